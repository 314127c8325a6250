// The committed background script itself, run in a context of its own as the shells' runner runs
// it: only fetch, CapacitorKV, CapacitorNotifications and addEventListener.
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
// @ts-expect-error a plain script of the build, without types
import { RUNNER_FILE, runnerScript } from '../../../../scripts/build-runner.mjs';
import { mergeChecked, setAlert, setPaused, type PriceAlert } from './rules';

/**
 * A handler reports its end through resolve or reject and returns nothing, so a path that calls
 * neither would leave the sender waiting.
 */
type Handler = (resolve: (v?: unknown) => void, reject: (e: unknown) => void, args?: Record<string, unknown>) => void;

/**
 * Read once when the tests load; a missing file fails them all before any case runs.
 */
const script = readFileSync(RUNNER_FILE as string, 'utf8');
const MILL = { gfId: 3, gfName: '海河湾钢铁' };

/**
 * Builds a fresh context with its own store, handlers and records, so no watched alerts leak from
 * one test into another. The script registers its handlers while it is being run, so send works as
 * soon as this returns.
 */
function runner() {
  const kv = new Map<string, string>();
  const handlers = new Map<string, Handler>();
  const scheduled: Array<{ id: number; title: string; body: string }> = [];
  const asked: string[] = [];
  let answer: () => Promise<unknown> = async () => ({ code: 200, data: [] });
  runInNewContext(script, {
    addEventListener: (event: string, handler: Handler) => handlers.set(event, handler),
    CapacitorKV: { set: (k: string, v: string) => kv.set(k, v), get: (k: string) => (kv.has(k) ? { value: kv.get(k)! } : undefined), remove: (k: string) => kv.delete(k) },
    CapacitorNotifications: { schedule: (list: Array<{ id: number; title: string; body: string }>) => scheduled.push(...list) },
    fetch: async (url: string) => {
      // Noted before the answer is awaited, so a request that fails or hangs is counted as well.
      asked.push(url);
      const body = await answer();
      return { json: async () => body };
    },
    Date,
    JSON,
    Map,
  });
  /** the runner's event, as dispatchEvent or the system sends it */
  const send = (event: string, args: Record<string, unknown> = {}) =>
    new Promise((resolve, reject) => {
      const handler = handlers.get(event);
      // Thrown inside the promise's executor, this becomes a rejection of send rather than an
      // exception at the call.
      if (!handler) throw new Error(`no handler for ${event}`);
      handler(resolve, reject, args);
    });
  // Replaces the variable that fetch reads at call time, so a new answer applies to later requests
  // and not to one already under way.
  return { send, scheduled, asked, setAnswer: (a: () => Promise<unknown>) => (answer = a) };
}

/**
 * updatedAt is 1 on every board; an equal time does not count as overtaken, so successive boards
 * are all taken in.
 */
const board = (price: number) => ({ code: 200, data: [{ ...MILL, price, percent: 0, updatedAt: 1 }] });

describe('the background check script', () => {
  it('is the build of the runner module and the rules as they are now', async () => {
    // Compares the file's text with a new build. After a change to the rules or the runner module
    // that alters the bundle, node scripts/build-runner.mjs has to be run again, or the shells
    // would keep the old rules.
    expect(script).toBe(await runnerScript());
  });

  it('fires once on a crossing, tells it with a notice naming mill and price, and hands the state back to the app', async () => {
    const r = runner();
    const alerts = setAlert([], MILL, { above: null, below: 3800 }, 3900);
    // The base ends in a slash here; the script strips it before adding /price/V2, which the asked
    // addresses confirm.
    await r.send('watch', { state: { login: '2', apiBase: 'https://api.example.com/api/', alerts } });
    r.setAnswer(async () => board(3850));
    await r.send('checkPriceAlerts');
    expect(r.scheduled).toEqual([]);
    r.setAnswer(async () => board(3700));
    await r.send('checkPriceAlerts');
    // The second check at 3700 reads the state the first one stored, with below disarmed, so it
    // asks the server but schedules nothing.
    await r.send('checkPriceAlerts');
    expect(r.asked).toEqual(Array(3).fill('https://api.example.com/api/price/V2'));
    // Mill 3 on the below side gives 3 * 2 + 1 = 7. toMatchObject leaves scheduleAt out of the
    // comparison, as it depends on the clock.
    expect(r.scheduled).toMatchObject([{ id: 7, title: '海河湾钢铁价格提醒', body: '海河湾钢铁报价3700元/吨，已低于3800元/吨' }]);

    const held = (await r.send('collect')) as { state: { login: string; alerts: PriceAlert[] } };
    expect(held.state.login).toBe('2');
    // The app's own copy has no check time, so the collected state counts as later and its firing
    // is reported.
    const merged = mergeChecked(alerts, held.state.alerts);
    expect(merged.firedAway).toBe(true);
    expect(merged.alerts[0]).toMatchObject({ lastQuote: 3700, armed: { below: false } });
  });

  it('asks nothing with nothing to watch: no alerts, only paused ones, or stopped', async () => {
    const r = runner();
    await r.send('checkPriceAlerts');
    const paused = setPaused(setAlert([], MILL, { above: 4000, below: null }, 3900), MILL.gfId, true);
    await r.send('watch', { state: { login: '2', apiBase: 'https://api.example.com/api', alerts: paused } });
    await r.send('checkPriceAlerts');
    await r.send('watch', { state: null });
    await r.send('checkPriceAlerts');
    // All three runs resolve before fetch: an empty store, a single paused alert, and a store
    // cleared by the null state.
    expect(r.asked).toEqual([]);
    expect(await r.send('collect')).toEqual({ state: null });
  });

  it('alerts handed over while its answer was on the way win over that answer', async () => {
    const r = runner();
    const alerts = setAlert([], MILL, { above: null, below: 3800 }, 3900);
    await r.send('watch', { state: { login: '2', apiBase: 'https://api.example.com/api', alerts } });
    let release!: () => void;
    // Holds the answer open until release is called. The check read its alerts from the store
    // before fetching, so it goes on with the 3800 threshold.
    r.setAnswer(() => new Promise((ok) => (release = () => ok(board(3700)))));
    const checking = r.send('checkPriceAlerts');
    await new Promise((ok) => setTimeout(ok, 0));
    const edited = setAlert(alerts, MILL, { above: null, below: 3600 }, 3900);
    await r.send('watch', { state: { login: '2', apiBase: 'https://api.example.com/api', alerts: edited } });
    release();
    await checking;
    // 3700 is beyond the old 3800 and would have fired. The stored alerts no longer match those
    // the check began with, so it stops before writing or scheduling.
    expect(r.scheduled).toEqual([]);
    expect(((await r.send('collect')) as { state: { alerts: PriceAlert[] } }).state.alerts).toEqual(edited);
  });

  it('a failed or refused answer changes nothing and ends the run', async () => {
    const r = runner();
    const alerts = setAlert([], MILL, { above: null, below: 3800 }, 3900);
    await r.send('watch', { state: { login: '2', apiBase: 'https://api.example.com/api', alerts } });
    // An envelope whose code is not 200 is dropped and the run still resolves; a thrown fetch
    // error rejects it instead.
    r.setAnswer(async () => ({ code: 500, message: 'busy' }));
    await r.send('checkPriceAlerts');
    r.setAnswer(async () => {
      throw new Error('offline');
    });
    await expect(r.send('checkPriceAlerts')).rejects.toThrow('offline');
    expect(r.scheduled).toEqual([]);
    // Neither path reaches the write, so the alerts come back as handed over, still armed for the
    // next successful check.
    expect(((await r.send('collect')) as { state: { alerts: PriceAlert[] } }).state.alerts).toEqual(alerts);
  });
});

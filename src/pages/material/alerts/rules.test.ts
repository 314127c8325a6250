/*
 * Runs the alert rules on plain data and pins what fires, what is remembered and what is left
 * alone. Alerts are built through setAlert, so their arming comes from the quote they were set at,
 * and the list a check returns has to be carried into the following check, since the rules change
 * nothing in place. The first block covers crossings, pausing, edits, logins, texts and stored
 * data; the second covers answers out of order and state brought back by the background check.
 * Times are plain numbers passed in, so no clock is faked.
 */
import { describe, expect, it } from 'vitest';
import { checkAlerts, checkBook, firingText, mergeChecked, noticeId, noticeMill, readBook, setAlert, setPaused, standsFired, thresholdProblem, type PriceAlert, type Side } from './rules';

const MILL = { gfId: 7, gfName: '北辰岭钢铁' };

function alertOf(above: number | null, below: number | null, price: number | null): PriceAlert[] {
  // The third price decides the arming: below 3800 set at 3700 starts disarmed, while a null price
  // leaves both sides armed, so a first quote of 3700 fires.
  return setAlert([], MILL, { above, below }, price);
}

/** Runs the quotes through one alert in order: what fired at each check ("-" for nothing). */
function run(alerts: PriceAlert[], quotes: Array<number | null | 'gone'>): string[] {
  // Carried from check to check: with the starting list used each time, a disarmed side would be
  // forgotten and 4010, 4100 would fire twice.
  let current = alerts;
  return quotes.map((q, i) => {
    // 'gone' gives a board without the mill, null a mill without a price; checkAlerts handles
    // these as two conditions, and both must return the alert untouched.
    const board = q === 'gone' ? [] : [{ ...MILL, price: q }];
    const out = checkAlerts(current, board, 1000 + i);
    current = out.alerts;
    return out.fired.map((f) => `${f.side}@${f.price}`).join(',') || '-';
  });
}

describe('price alert crossing rules', () => {
  it.each<[string, number | null, number | null, number | null, Array<number | null | 'gone'>, string[]]>([
    // name, above, below, quote when set, quotes of the checks, what each check fired
    ['above: fires once on crossing, not again while above', 4000, null, 3900, [3950, 4010, 4100, 4050], ['-', 'above@4010', '-', '-']],
    ['below: fires once on crossing', null, 3800, 3900, [3850, 3790, 3700], ['-', 'below@3790', '-']],
    ['both sides: each fires on its own crossing', 4000, 3800, 3900, [4010, 3900, 3790, 3790], ['above@4010', '-', 'below@3790', '-']],
    ['a quote equal to a threshold is not beyond it', 4000, 3800, 3900, [4000, 3800, 4001], ['-', '-', 'above@4001']],
    ['crossing back arms it again: the next crossing fires', 4000, null, 3900, [4010, 3990, 4020, 4030], ['above@4010', '-', 'above@4020', '-']],
    ['equal counts as back: a return beyond fires again', null, 3800, 3900, [3790, 3800, 3795], ['below@3790', '-', 'below@3795']],
    ['a missing quote (mill gone, no price) changes nothing', 4000, null, 3900, ['gone', null, 4010, 'gone', null, 4010], ['-', '-', 'above@4010', '-', '-', '-']],
    ['set while already beyond: that standing price does not fire', null, 3800, 3700, [3700, 3650, 3850, 3750], ['-', '-', '-', 'below@3750']],
    ['set with no known quote: the first quote beyond fires', null, 3800, null, [3700, 3600], ['below@3700', '-']],
  ])('%s', (_name, above, below, setAt, quotes, expected) => {
    // Both sides, 4000 and 3800, set at 3900: 4010 fires above and disarms it, 3900 arms it again,
    // 3790 fires below, and the second 3790 finds below disarmed.
    expect(run(alertOf(above, below, setAt), quotes)).toEqual(expected);
  });

  it('a paused alert fires nothing; resumed, a price that stood while paused does not fire, a new crossing does', () => {
    let alerts = setPaused(alertOf(null, 3800, 3900), MILL.gfId, true);
    const out = checkAlerts(alerts, [{ ...MILL, price: 3700 }], 1);
    expect(out.fired).toEqual([]);
    // The quote is recorded even while paused, because resuming arms by lastQuote: 3700 is already
    // below 3800, so that side comes back disarmed until 3900 arms it.
    expect(out.alerts[0].lastQuote).toBe(3700);
    alerts = setPaused(out.alerts, MILL.gfId, false);
    expect(run(alerts, [3700, 3900, 3750])).toEqual(['-', '-', 'below@3750']);
  });

  it('a fired alert stands marked until its quote comes back; the firing is kept with its time', () => {
    const out = checkAlerts(alertOf(4000, null, 3900), [{ ...MILL, price: 4010 }], 5000);
    expect(standsFired(out.alerts[0])).toBe(true);
    expect(out.alerts[0].lastFired).toEqual({ at: 5000, side: 'above', price: 4010 });
    const back = checkAlerts(out.alerts, [{ ...MILL, price: 3990 }], 6000).alerts[0];
    expect(standsFired(back)).toBe(false);
    // Coming back clears the mark through armed alone; lastFired is history and keeps 5000
    // although the later check ran at 6000.
    expect(back.lastFired?.at).toBe(5000);
    expect(back.lastCheckedAt).toBe(6000);
  });

  it('an edit arms by the quote it is made at, keeping pause and the last firing', () => {
    let alerts = checkAlerts(alertOf(4000, null, 3900), [{ ...MILL, price: 4100 }], 1).alerts;
    alerts = setPaused(alerts, MILL.gfId, true);
    // With a null price the edit falls back to the last quote, 4100. That is not above the new
    // 4200, so the side is armed again although the old threshold of 4000 had fired.
    alerts = setAlert(alerts, MILL, { above: 4200, below: null }, null);
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatchObject({ above: 4200, paused: true, armed: { above: true }, lastQuote: 4100, lastFired: { side: 'above', price: 4100 } });
  });

  it('two logins: a check of one login touches only its own alerts', () => {
    const other = alertOf(null, 3800, 3900);
    const book = { alice: alertOf(null, 3800, 3900), bob: other };
    const { book: after, fired } = checkBook(book, 'alice', [{ ...MILL, price: 3700 }], 1);
    expect(fired.map((f) => f.side)).toEqual(['below']);
    // toBe compares identity: bob's list must be the same object, not an equal copy. His side is
    // therefore still armed and his own check below fires, while alice's second one does not.
    expect(after.bob).toBe(other);
    expect(checkBook(after, 'bob', [{ ...MILL, price: 3700 }], 2).fired).toHaveLength(1);
    expect(checkBook(after, 'alice', [{ ...MILL, price: 3700 }], 2).fired).toHaveLength(0);
    expect(checkBook(after, 'carol', [{ ...MILL, price: 3700 }], 2)).toEqual({ book: after, fired: [] });
  });

  // Zero fails isPrice because a price must be above 0, and NaN because it is a number but not
  // finite. Equal thresholds are refused too.
  it.each<[number | null, number | null, string | null]>([
    [null, null, '请至少填写一个提醒价格'],
    [0, null, '请输入正确的价格'],
    [null, Number.NaN, '请输入正确的价格'],
    [3800, 4000, '低于价格须小于高于价格'],
    [4000, 4000, '低于价格须小于高于价格'],
    [4000, 3800, null],
    [null, 3800, null],
  ])('thresholds above %s below %s: %s', (above, below, problem) => {
    expect(thresholdProblem(above, below)).toBe(problem);
    // setAlert throws the same text that thresholdProblem returns, so a caller that skips the
    // check still cannot store such thresholds.
    if (problem) expect(() => setAlert([], MILL, { above, below }, 3900)).toThrow(problem);
  });

  it('the notice names the mill, the price and the threshold', () => {
    // Threshold and price stay the same for both sides: firingText takes the wording from the side
    // and does not compare the numbers itself.
    const f = (side: Side) => firingText({ ...MILL, side, threshold: 3800, price: 3790 });
    expect(f('below')).toEqual({ title: '北辰岭钢铁价格提醒', body: '北辰岭钢铁报价3790元/吨，已低于3800元/吨' });
    expect(f('above').body).toContain('已高于3800元/吨');
  });

  it('a stored book that is damaged reads back without its broken entries', () => {
    const good = alertOf(4000, null, 3900)[0];
    // Null is no object, 'x' is no numeric gfId, and { gfId: 3 } has no armed. Login b disappears
    // as a whole because its value is not a list.
    expect(readBook({ a: [good, null, { gfId: 'x' }, { gfId: 3 }], b: 'text' })).toEqual({ a: [good] });
    expect(readBook('garbage')).toEqual({});
    expect(readBook([good])).toEqual({});
  });
});

describe('checks that come late or from elsewhere', () => {
  it('an answer overtaken by a newer one does not take the alert back: no second firing', () => {
    let alerts = alertOf(null, 3800, 3900);
    let out = checkAlerts(alerts, [{ ...MILL, price: 3700, updatedAt: 2000 }], 1);
    expect(out.fired).toHaveLength(1);
    // the older answer (before the new quote) arrives after it
    out = checkAlerts(out.alerts, [{ ...MILL, price: 3900, updatedAt: 1000 }], 2);
    // Time 1000 is older than the stored 2000, so the alert is returned as it was. Had 3900 been
    // taken in, it would have armed below again and the next 3700 would fire a second notice.
    expect(out.alerts[0]).toMatchObject({ lastQuote: 3700, armed: { below: false } });
    alerts = out.alerts;
    // An equal time is not older, so this answer is processed; it stays silent because below is
    // still disarmed.
    expect(checkAlerts(alerts, [{ ...MILL, price: 3700, updatedAt: 2000 }], 3).fired).toEqual([]);
  });

  it('the background check\'s later state is taken in, unless the user changed the alert since', () => {
    const local = alertOf(null, 3800, 3900);
    // The local alert was never checked, which counts as time 0, so the state from 9000 is the
    // later one.
    const away = checkAlerts(local, [{ ...MILL, price: 3700 }], 9000).alerts;
    const merged = mergeChecked(local, away);
    expect(merged.firedAway).toBe(true);
    expect(merged.alerts[0]).toMatchObject({ armed: { below: false }, lastQuote: 3700, lastFired: { at: 9000 } });
    // the app then sees the same price: nothing fires twice
    expect(checkAlerts(merged.alerts, [{ ...MILL, price: 3700 }], 9500).fired).toEqual([]);
    // taken in again, nothing new
    expect(mergeChecked(merged.alerts, away)).toEqual({ alerts: merged.alerts, firedAway: false });
    // edited or paused since: the user's alert stays
    const edited = setAlert(local, MILL, { above: null, below: 3600 }, 3900);
    // The threshold differs, 3600 against 3800, so armed and lastQuote worked out for the old
    // threshold must not be copied over.
    expect(mergeChecked(edited, away).alerts).toEqual(edited);
    const paused = setPaused(local, MILL.gfId, true);
    expect(mergeChecked(paused, away).alerts).toEqual(paused);
    // An alert the background state does not hold is kept, not removed.
    expect(mergeChecked(local, []).alerts).toEqual(local);
  });

  it('a notice id names its mill and side', () => {
    const ids = [noticeId(1, 'above'), noticeId(1, 'below'), noticeId(2, 'above')];
    expect(new Set(ids).size).toBe(3);
    // The ids are 2, 3 and 4: twice the mill, plus one for below. Halving and rounding down gives
    // the mill back.
    expect(ids.map(noticeMill)).toEqual([1, 1, 2]);
  });
});

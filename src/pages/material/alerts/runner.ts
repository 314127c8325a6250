// The shells' background check of the price alerts, run by Capacitor's background runner in a
// JavaScript context of its own (no web view, no app code: only fetch, CapacitorKV and
// CapacitorNotifications). `node scripts/build-runner.mjs` bundles it with the rules into
// public/runners/priceAlerts.js, which capacitor.config.ts names.
//
// The app hands it the logged-in user's alerts ("watch"), the system wakes it at the interval it
// allows ("checkPriceAlerts"), and the app takes back what it changed ("collect").
import { checkAlerts, firingText, noticeId, readBook, type PriceAlert } from './rules';

interface Watch {
  login: string;
  apiBase: string;
  alerts: PriceAlert[];
}

interface RunnerKV {
  set(key: string, value: string): void;
  get(key: string): { value: string } | null | undefined;
  remove(key: string): void;
}

interface RunnerNotifications {
  schedule(options: Array<{ id: number; title: string; body: string; scheduleAt: Date }>): void;
}

type Handler = (resolve: (value?: unknown) => void, reject: (error: unknown) => void, args?: Record<string, unknown>) => void;

declare const CapacitorKV: RunnerKV;
declare const CapacitorNotifications: RunnerNotifications;
declare function addEventListener(event: string, handler: Handler): void;

export const WATCH_KEY = 'priceAlerts.watch';

function held(): Watch | null {
  const raw = CapacitorKV.get(WATCH_KEY)?.value;
  if (!raw) return null;
  try {
    const w = JSON.parse(raw) as Partial<Watch>;
    if (typeof w.login !== 'string' || typeof w.apiBase !== 'string' || !/^https?:\/\//.test(w.apiBase)) return null;
    return { login: w.login, apiBase: w.apiBase, alerts: readBook({ [w.login]: w.alerts })[w.login] ?? [] };
  } catch {
    return null;
  }
}

addEventListener('watch', (resolve, reject, args) => {
  try {
    const state = args?.state as Partial<Watch> | null | undefined;
    if (state && typeof state === 'object') CapacitorKV.set(WATCH_KEY, JSON.stringify(state));
    else CapacitorKV.remove(WATCH_KEY);
    resolve();
  } catch (e) {
    reject(e);
  }
});

addEventListener('collect', (resolve) => {
  resolve({ state: held() });
});

addEventListener('checkPriceAlerts', (resolve, reject) => {
  const watch = held();
  if (!watch || !watch.alerts.some((a) => !a.paused)) {
    resolve();
    return;
  }
  fetch(`${watch.apiBase.replace(/\/+$/, '')}/price/V2`)
    .then((res) => res.json() as Promise<{ code?: number; data?: unknown }>)
    .then((envelope) => {
      if (envelope.code !== 200 || !Array.isArray(envelope.data)) return;
      const { alerts, fired } = checkAlerts(watch.alerts, envelope.data as Array<{ gfId: number; gfName?: string; price: number | null }>, Date.now());
      // the app may have handed over new alerts while the answer was on its way: those win
      const now = held();
      if (!now || now.login !== watch.login || JSON.stringify(now.alerts) !== JSON.stringify(watch.alerts)) return;
      CapacitorKV.set(WATCH_KEY, JSON.stringify({ ...watch, alerts }));
      if (fired.length) {
        CapacitorNotifications.schedule(fired.map((f) => ({ id: noticeId(f.gfId, f.side), ...firingText(f), scheduleAt: new Date(Date.now() + 1000) })));
      }
    })
    .then(
      () => resolve(),
      (e: unknown) => reject(e),
    );
});

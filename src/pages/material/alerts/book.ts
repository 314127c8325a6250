// The price alerts on the device: one book under "priceAlerts", a list per login, so that a log-out
// keeps a login's alerts for that login only. Which login is stored is asked of the server once per
// access token (kept only as a mark of it, never the token itself).
import { whoseLogin } from '@/api/priceAlert';
import { config } from '@/config';
import { platform } from '@/platform';
import { log } from '@/utils/log';
import { Login } from '@/store/login';
import { LocalStore } from '@/store/storage';
import { readBook, type PriceAlert } from './rules';

export const ALERTS_KEY = 'priceAlerts';
export const ALERT_LOGIN_KEY = 'priceAlertLogin';

/** A mark of the token that tells a change of login without keeping the token (FNV-1a, two seeds). */
export function tokenMark(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193) >>> 0;
    b = Math.imul(b ^ c, 0x5bd1e995) >>> 0;
  }
  return a.toString(16).padStart(8, '0') + b.toString(16).padStart(8, '0');
}

let asking: { token: string; answer: Promise<string | null> } | null = null;

/** The stored login's user id, or null when nobody is logged in (or the server could not say). */
export function currentLogin(): Promise<string | null> {
  const token = Login.token();
  if (!token) return Promise.resolve(null);
  if (asking?.token === token) return asking.answer;
  const answer = (async () => {
    const known = LocalStore.getStorage<{ token: string; user: string }>(ALERT_LOGIN_KEY);
    const mark = tokenMark(token);
    if (known && typeof known === 'object' && known.token === mark && known.user) return known.user;
    try {
      const user = (await whoseLogin()).data;
      if (user?.id === undefined || user.id === null) return null;
      const id = String(user.id);
      // the token may have changed (a refresh, another login) while the answer was on its way
      if (Login.token() === token) LocalStore.setStorage(ALERT_LOGIN_KEY, { token: mark, user: id });
      return id;
    } catch (e) {
      log('pages/material/alerts/book', 'login not known', e);
      return null;
    }
  })();
  // shared while it is on its way; afterwards the stored mark answers
  asking = { token, answer };
  void answer.then(() => {
    if (asking?.answer === answer) asking = null;
  });
  return answer;
}

/** Whether any login keeps alerts on this device. */
export function hasAlerts(): boolean {
  return Object.values(readBook(LocalStore.getStorage(ALERTS_KEY))).some((list) => list.length > 0);
}

export function alertsOf(login: string): PriceAlert[] {
  return readBook(LocalStore.getStorage(ALERTS_KEY))[login] ?? [];
}

export function saveAlerts(login: string, alerts: PriceAlert[]): void {
  const book = readBook(LocalStore.getStorage(ALERTS_KEY));
  if (alerts.length) book[login] = alerts;
  else delete book[login];
  LocalStore.setStorage(ALERTS_KEY, book as unknown as Record<string, unknown>);
  void watchInBackground(login, alerts);
}

/** The shells' background check watches the logged-in user's alerts (none: it checks nothing). */
export async function watchInBackground(login: string | null, alerts: PriceAlert[]): Promise<void> {
  const live = alerts.filter((a) => !a.paused);
  try {
    await platform().background.watch(
      login && live.length ? { login, apiBase: new URL(config.apiBase, typeof location === 'undefined' ? 'http://localhost/' : location.href).href, alerts } : null,
    );
  } catch (e) {
    log('pages/material/alerts/book', 'background check not handed the alerts', e);
  }
}

/** What the background check changed for this login while the app was away. */
export async function collectBackground(login: string): Promise<PriceAlert[] | null> {
  try {
    const held = await platform().background.collect();
    if (!held || held.login !== login || !Array.isArray(held.alerts)) return null;
    return readBook({ [login]: held.alerts })[login] ?? null;
  } catch (e) {
    log('pages/material/alerts/book', 'background check not read', e);
    return null;
  }
}

/**
 * The app goes to the background (in the shells): the background check watches the alerts of the
 * login stored now, or nothing once the user logged out or another login came in unseen (its
 * alerts are handed over at its next board load).
 */
export async function watchOnPause(): Promise<void> {
  const token = Login.token();
  const known = LocalStore.getStorage<{ token: string; user: string }>(ALERT_LOGIN_KEY);
  const login = token && known && typeof known === 'object' && known.token === tokenMark(token) ? known.user : null;
  await watchInBackground(login, login ? alertsOf(login) : []);
}

// What the price alerts add to the board: after every load the login's alerts are checked against
// the quotes (a firing is told once: a notice, else a banner on the board, and the tab's dot), each
// card gets its change since the user last looked at the board, and a card whose alert stands fired
// is marked.
import { reactive } from 'vue';
import type { PriceQuote } from '@/api/types/market';
import { platform } from '@/platform';
import { nav } from '@/shell/navigation';
import { log } from '@/utils/log';
import { LocalStore } from '@/store/storage';
import { setAlertDot } from './dot';
import { alertsOf, collectBackground, currentLogin, hasAlerts, saveAlerts, watchInBackground } from './book';
import { historyUrl, openAlertOf, openNotice } from './open';
import { checkAlerts, firingText, isPrice, mergeChecked, noticeId, standsFired, type Firing } from './rules';

/** Each mill's price when the user last looked at the board. */
export const BOARD_SEEN_KEY = 'priceBoardSeen';
export { ALERTS_ROUTE, ALERT_EDIT_ROUTE } from './open';

export interface Banner {
  key: string;
  gfId: number;
  text: string;
}

export interface BoardAlertState {
  /** per mill: the change since the last look, 元/吨 (0: none, or nothing to compare) */
  change: Record<number, number>;
  /** mills with an alert, and those whose alert stands fired */
  watched: Record<number, boolean>;
  fired: Record<number, boolean>;
  banners: Banner[];
}

/** "↑30" / "↓25" beside the percentage; nothing when the price is as it was. */
export function changeText(change: number): string {
  return change > 0 ? `↑${change}` : change < 0 ? `↓${-change}` : '';
}

export function createBoardAlerts() {
  const state = reactive<BoardAlertState>({ change: {}, watched: {}, fired: {}, banners: [] });
  /** the prices of the user's last look, read at the first load of this look */
  let baseline: Record<string, number> | null = null;
  /** checks run one after the other, in the order the answers came */
  let queue: Promise<void> = Promise.resolve();

  /** The board is shown again (a tab switch, a return to the app): a new look; the dot was seen. */
  function newLook(): void {
    baseline = null;
    setAlertDot(false);
  }

  function compare(quotes: PriceQuote[]): void {
    const stored = LocalStore.getStorage<Record<string, number>>(BOARD_SEEN_KEY);
    baseline ??= stored && typeof stored === 'object' ? { ...stored } : {};
    const change: Record<number, number> = {};
    const seen: Record<string, number> = {};
    for (const q of quotes) {
      if (!isPrice(q.price)) continue;
      // a mill the last look did not show is compared from its first price in this one
      const before = (baseline[String(q.gfId)] ??= q.price);
      change[q.gfId] = isPrice(before) ? q.price - before : 0;
      seen[String(q.gfId)] = q.price;
    }
    state.change = change;
    LocalStore.setStorage(BOARD_SEEN_KEY, { ...(stored && typeof stored === 'object' ? stored : {}), ...seen });
  }

  async function tell(f: Firing): Promise<void> {
    const { title, body } = firingText(f);
    const { url } = historyUrl(f.gfId);
    let shown = false;
    try {
      platform().notices.onOpen(openNotice);
      shown = await platform().notices.show({ id: noticeId(f.gfId, f.side), title, body, route: url });
    } catch (e) {
      log('pages/material/alerts/board', 'notice not shown', e);
    }
    if (!shown) state.banners = [...state.banners.filter((b) => b.gfId !== f.gfId), { key: `${f.gfId}-${f.side}-${f.price}`, gfId: f.gfId, text: body }];
  }

  async function check(quotes: PriceQuote[]): Promise<void> {
    // who is logged in is asked only once the device holds alerts at all
    const login = hasAlerts() ? await currentLogin() : null;
    if (login === null) {
      state.watched = {};
      state.fired = {};
      state.banners = [];
      setAlertDot(false);
      return;
    }
    let alerts = alertsOf(login);
    const away = alerts.length ? await collectBackground(login) : null;
    // the user may have changed the alerts while the background was asked
    alerts = alertsOf(login);
    let firedAway = false;
    if (away) ({ alerts, firedAway } = mergeChecked(alerts, away));
    const out = checkAlerts(alerts, quotes, Date.now());
    if (alerts.length) saveAlerts(login, out.alerts);
    else void watchInBackground(login, []);
    state.watched = Object.fromEntries(out.alerts.map((a) => [a.gfId, true]));
    state.fired = Object.fromEntries(out.alerts.filter(standsFired).map((a) => [a.gfId, true]));
    if (out.fired.length || firedAway) setAlertDot(true);
    for (const f of out.fired) await tell(f);
  }

  /** After each answer of the board. */
  function afterLoad(quotes: PriceQuote[]): Promise<void> {
    compare(quotes);
    queue = queue.then(() => check(quotes)).catch((e: unknown) => log('pages/material/alerts/board', 'alert check failed', e));
    return queue;
  }

  function openBanner(banner: Banner): void {
    closeBanner(banner);
    setAlertDot(false);
    const { url, query } = historyUrl(banner.gfId);
    nav.navigateTo(url, { query });
  }

  function closeBanner(banner: Banner): void {
    state.banners = state.banners.filter((b) => b.key !== banner.key);
  }

  /** The bell of a card: the alert of that mill; a visitor logs in first. */
  function openAlert(quote: PriceQuote): void {
    openAlertOf(quote.gfId, { gfName: quote.gfName, price: isPrice(quote.price) ? quote.price : null });
  }

  return { state, newLook, afterLoad, openBanner, closeBanner, openAlert };
}

export type BoardAlerts = ReturnType<typeof createBoardAlerts>;

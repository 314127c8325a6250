import { nav } from '@/shell/navigation';
import { routeTo } from '@/shell/routes';
import { Login } from '@/store/login';
import { setAlertDot } from './dot';
import { noticeMill } from './rules';

export const ALERTS_ROUTE = routeTo.materialAlerts().path;
export const ALERT_EDIT_ROUTE = routeTo.materialAlertEdit().path;

/** The alert of a mill (its name and quote when known); a visitor logs in first. */
export function openAlertOf(gfId: number | string, mill: { gfName?: string; price?: number | null } = {}): void {
  if (!Login.loggedIn()) {
    nav.navigateTo(routeTo.login({ url: 'material' }));
    return;
  }
  const query: { gfId: string; gfName?: string; price?: string } = { gfId: String(gfId) };
  if (mill.gfName) query.gfName = mill.gfName;
  if (typeof mill.price === 'number') query.price = String(mill.price);
  nav.navigateTo(routeTo.materialAlertEdit(query));
}

export function historyUrl(gfId: number | string): { url: string; query: Record<string, string> } {
  return routeTo.materialHistoryPrice({ gfId: String(gfId) });
}

/** A tapped notice opens its mill's price history: its own route, or the one its id names. */
export function openNotice(opened: { id: number; route: string | null }): void {
  setAlertDot(false);
  if (opened.route) {
    nav.navigateTo(opened.route);
    return;
  }
  const { url, query } = historyUrl(noticeMill(opened.id));
  nav.navigateTo(url, { query });
}

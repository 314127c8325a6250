import { nav } from '@/shell/navigation';
import { Login } from '@/store/login';
import { setAlertDot } from './dot';
import { noticeMill } from './rules';

export const ALERTS_ROUTE = '/pages/material/alerts';
export const ALERT_EDIT_ROUTE = '/pages/material/alertEdit';

/** The alert of a mill (its name and quote when known); a visitor logs in first. */
export function openAlertOf(gfId: number | string, mill: { gfName?: string; price?: number | null } = {}): void {
  if (!Login.loggedIn()) {
    nav.navigateTo('/pages/login/index?url=material');
    return;
  }
  const id = String(gfId);
  const query: Record<string, string> = { gfId: id };
  if (mill.gfName) query.gfName = mill.gfName;
  if (typeof mill.price === 'number') query.price = String(mill.price);
  nav.navigateTo(`${ALERT_EDIT_ROUTE}?gfId=${id}`, { query });
}

export function historyUrl(gfId: number | string): { url: string; query: { gfId: string } } {
  const id = String(gfId);
  return { url: `/pages/material/historyPrice?gfId=${id}`, query: { gfId: id } };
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

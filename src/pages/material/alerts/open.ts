import { nav } from '@/shell/navigation';
import { LocalStore } from '@/utils/storage';

export const ALERTS_ROUTE = '/pages/material/alerts';
export const ALERT_EDIT_ROUTE = '/pages/material/alertEdit';

/** The alert of a mill (its name and quote when known); a visitor logs in first. */
export function openAlertOf(gfId: number | string, mill: { gfName?: string; price?: number | null } = {}): void {
  if (!LocalStore.getStorage(LocalStore.TOKEN)) {
    nav.navigateTo('/pages/login/index?url=material');
    return;
  }
  const id = String(gfId);
  const query: Record<string, string> = { gfId: id };
  if (mill.gfName) query.gfName = mill.gfName;
  if (typeof mill.price === 'number') query.price = String(mill.price);
  nav.navigateTo(`${ALERT_EDIT_ROUTE}?gfId=${id}`, { query });
}

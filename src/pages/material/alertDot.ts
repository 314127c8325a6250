// The dot on the materials tab: a price alert fired and the user has not looked since. It is part of
// the first load (the tab bar draws it), so it holds only the flag and the tap on a notice.
import { ref } from 'vue';
import { nav } from '@/shell/navigation';
import { LocalStore } from '@/utils/storage';
import { noticeMill } from './alerts/rules';

export const ALERT_DOT_KEY = 'priceAlertDot';

const dot = ref<boolean | null>(null);

export function alertDotShown(): boolean {
  return dot.value ?? LocalStore.getStorage<boolean>(ALERT_DOT_KEY) === true;
}

export function setAlertDot(on: boolean): void {
  if (on === alertDotShown()) return;
  dot.value = on;
  if (on) LocalStore.setStorage(ALERT_DOT_KEY, true);
  else LocalStore.removeStorage(ALERT_DOT_KEY);
}

/** A tapped notice opens its mill's price history: its own route, or the one its id names. */
export function openNotice(opened: { id: number; route: string | null }): void {
  setAlertDot(false);
  const gfId = opened.route ? null : String(noticeMill(opened.id));
  if (gfId === null) nav.navigateTo(opened.route as string);
  else nav.navigateTo(`/pages/material/historyPrice?gfId=${gfId}`, { query: { gfId } });
}

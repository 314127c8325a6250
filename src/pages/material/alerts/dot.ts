import { LocalStore } from '@/store/storage';
import { ALERT_DOT_KEY, alertDotShown, dot } from '../alertDot';

export { alertDotShown } from '../alertDot';

/** Shows or hides the materials tab's dot, kept across restarts. */
export function setAlertDot(on: boolean): void {
  if (on === alertDotShown()) return;
  dot.value = on;
  if (on) LocalStore.setStorage(ALERT_DOT_KEY, true);
  else LocalStore.removeStorage(ALERT_DOT_KEY);
}

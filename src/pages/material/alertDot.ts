// The dot on the materials tab: a price alert fired and the user has not looked since. The tab bar
// draws it in the first load, so only the reading is here; ./alerts/dot sets it.
import { ref } from 'vue';
import { LocalStore } from '@/store/storage';

export const ALERT_DOT_KEY = 'priceAlertDot';

/** null: as stored */
export const dot = ref<boolean | null>(null);

export function alertDotShown(): boolean {
  return dot.value ?? LocalStore.getStorage<boolean>(ALERT_DOT_KEY) === true;
}

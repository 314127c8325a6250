import { nextTick } from 'vue';
import { platform } from '@/platform';

// The view over the tab bar that keeps the tabs from being used while a dialog of the home
// screen is open. The coupon dialog and the update dialog may be open together, so the view
// stays until the last of them has let it go.
export const COVER_VIEW_ID = 'tabview';
const COVER_HEIGHT = 60;

const holders = new Set<string>();

export function createView(holder = 'default'): void {
  holders.add(holder);
  platform().overlay.createCoverView(COVER_VIEW_ID, { height: COVER_HEIGHT });
}

export function clearView(holder = 'default'): void {
  holders.delete(holder);
  if (holders.size > 0) return;
  platform().overlay.closeCoverView(COVER_VIEW_ID);
  // a view made while this one was closing is gone by the next redraw too
  void nextTick(() => {
    if (holders.size === 0) platform().overlay.closeCoverView(COVER_VIEW_ID);
  });
}

/** For tests: a fresh start. */
export function resetCoverView(): void {
  holders.clear();
}

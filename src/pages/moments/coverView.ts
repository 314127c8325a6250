import { nextTick } from 'vue';
import { platform } from '@/platform';
import { nav } from '@/shell/navigation';
import { START_ROUTE } from '@/shell/routes';

// The view over the tab bar that keeps the tabs from being used while a dialog of the home
// screen is open. The coupon dialog and the update dialog may be open together, so the view
// stays until the last of them has let it go. It belongs to the home tab: it lies over the tab
// bar only while the home tab is the screen in view, so that a dialog asked for while another
// tab shows (an answer that came late, a start on another tab) never blocks that tab's bar. The
// home screen calls `syncView` as it shows and hides.
export const COVER_VIEW_ID = 'tabview';
const COVER_HEIGHT = 60;

const holders = new Set<string>();
let made = false;

/** The home tab is the screen the user sees. */
export function homeInView(): boolean {
  return nav.tabs.get(START_ROUTE)?.visible === true && nav.top()?.path === START_ROUTE;
}

export function createView(holder = 'default'): void {
  holders.add(holder);
  syncView();
}

export function clearView(holder = 'default'): void {
  holders.delete(holder);
  syncView();
}

/** Makes the view, or closes it, as the holders and the home tab now ask. */
export function syncView(): void {
  if (holders.size > 0 && homeInView()) {
    if (!made) platform().overlay.createCoverView(COVER_VIEW_ID, { height: COVER_HEIGHT });
    made = true;
    return;
  }
  if (!made) return;
  made = false;
  platform().overlay.closeCoverView(COVER_VIEW_ID);
  // a view made while this one was closing is gone by the next redraw too
  void nextTick(() => {
    if (!made) platform().overlay.closeCoverView(COVER_VIEW_ID);
  });
}

/** For tests: a fresh start. */
export function resetCoverView(): void {
  holders.clear();
  made = false;
}

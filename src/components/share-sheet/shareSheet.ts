// The "分享到" sheet's behaviour, apart from any screen:
//   const sheet = createShareSheet();          // { hideTabBar: false } on screens without the tab bar
//   sheet.open(post)                            // hides the tab bar, then opens the sheet
//   sheet.select(index)                         // 0 the chat, 1 the timeline; closes when the share ends
//   sheet.cancel()                              // shows the tab bar again and closes
// and in the view: <share-sheet :show="sheet.state.show" @select="sheet.select" @cancel="sheet.cancel" />
import { nextTick, reactive } from 'vue';
import { platform } from '@/platform';
import { nav } from '@/shell/navigation';
import { log } from '@/utils/log';
import { buildShareMessage, type SharedPost } from '@/services/share';

export interface ShareSheetState {
  show: boolean;
  item: SharedPost | null;
  /** a share is on its way; further taps wait for it */
  sharing: boolean;
}

export function createShareSheet(options: { hideTabBar?: boolean } = {}) {
  const hideTabBar = options.hideTabBar ?? true;
  const state = reactive<ShareSheetState>({ show: false, item: null, sharing: false });

  function showTabBar() {
    if (hideTabBar) nav.tabBar.hidden = false;
  }

  async function open(item: SharedPost): Promise<void> {
    state.item = item;
    if (hideTabBar) {
      nav.tabBar.hidden = true;
      await nextTick();
    }
    state.show = true;
  }

  function cancel(): void {
    showTabBar();
    state.show = false;
  }

  async function select(index: number): Promise<void> {
    const item = state.item;
    if (!item || state.sharing) return;
    state.sharing = true;
    try {
      await platform().share.shareWebPage(buildShareMessage(item, index));
    } catch (e) {
      // refused or abandoned: the sheet only closes
      log('components/share-sheet', 'share did not complete', e);
    } finally {
      state.sharing = false;
      state.show = false;
      showTabBar();
    }
  }

  return { state, open, cancel, select };
}

export type ShareSheet = ReturnType<typeof createShareSheet>;

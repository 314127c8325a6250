import { reactive } from 'vue';
import { nav, type PageEntry, type PageHooks } from '@/shell/navigation';

export const CANNOT_PLAY = '视频无法播放';

export function createPlayerScreen() {
  /** failed: the video cannot be played (no address, or the player gave up on it). */
  const state = reactive({ src: '', failed: false });
  let entry: PageEntry | undefined;
  let ended = false;

  const hooks: PageHooks = {
    onLoad(query) {
      // The address comes as it was placed in the route, not encoded.
      state.src = query.src ?? '';
      state.failed = state.src === '';
    },
  };

  /** The player could not load or decode the video: say so, instead of a still player at 0:00. */
  function onError(): void {
    state.failed = true;
  }

  function bind(page: PageEntry | undefined): void {
    entry = page;
  }

  function onScreen(): boolean {
    return entry !== undefined && !entry.closed && nav.top() === entry;
  }

  /** The video played to its end: back to the screen that opened the player, once. */
  function onEnded(): void {
    if (ended || !onScreen()) return;
    ended = true;
    nav.navigateBack(1);
  }

  function close(): void {
    if (onScreen()) nav.back();
  }

  return { state, hooks, bind, onEnded, onError, close };
}

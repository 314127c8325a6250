import { reactive } from 'vue';
import { nav, type PageEntry, type PageHooks } from '@/shell/navigation';

export function createPlayerScreen() {
  const state = reactive({ src: '' });
  let entry: PageEntry | undefined;
  let ended = false;

  const hooks: PageHooks = {
    onLoad(query) {
      // The address comes as it was placed in the route, not encoded.
      state.src = query.src ?? '';
    },
  };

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

  return { state, hooks, bind, onEnded, close };
}

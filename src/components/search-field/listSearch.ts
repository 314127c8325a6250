// The search of a native list screen: the keyboard's search action, the clear icon, and the list
// moving under a focused field. Every search reloads the list from its first page; one asked for
// while a page is still loading runs as soon as that page has come, so the list always ends up
// showing what the field and the filters say.
import { reactive } from 'vue';
import { platform } from '@/platform';

export function createListSearch(opts: {
  /** A query of the list is under way. */
  isLoading: () => boolean;
  /** Loads the list from its first page. */
  reload: () => unknown;
  /** Empties the search text. */
  clearKey: () => void;
}) {
  const state = reactive({ focused: false });
  let pending = false;

  function reload(): void {
    if (opts.isLoading()) pending = true;
    else void opts.reload();
  }

  return {
    state,
    reload,
    /** Call when a query of the list has ended: runs the search that waited for it. */
    ended(): void {
      if (!pending) return;
      pending = false;
      void opts.reload();
    },
    /** The keyboard's search action (and the screens' search buttons). */
    search(): void {
      platform().ui.hideKeyboard();
      reload();
    },
    /** The clear icon: the keyboard stays. */
    clear(): void {
      opts.clearKey();
      reload();
    },
    focus(): void {
      state.focused = true;
    },
    blur(): void {
      state.focused = false;
    },
    /** The list moved. */
    listMoved(): void {
      if (state.focused) platform().ui.hideKeyboard();
    },
  };
}

export type ListSearch = ReturnType<typeof createListSearch>;

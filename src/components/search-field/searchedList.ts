// The searched list of a native list screen (the showcase, the catalogue): a list paged by page
// number under the pull-down refresh header, with the search field's actions. Every search loads
// the list again from its first page at once; the answer of a page still on its way is dropped,
// so the list always ends up showing what the field and the filters say.
import { reactive } from 'vue';
import { platform } from '@/platform';
import type { ResponseEnvelope } from '@/plugins/request';
import { createRefreshHeader } from '@/components/refresh-header/refreshHeader';
import { createPagedFeed } from '@/services/pageNumbers';

export function createSearchedList<T extends object>(opts: {
  size: number;
  query: (params: { page: number; size: number }) => Promise<ResponseEnvelope<T[]>>;
  /** Empties the search text (the clear icon). */
  clearKey: () => void;
  /** A query is about to be sent. */
  beforeLoad?: () => void;
  /** A query has ended (after the list took its answer). */
  onEnd?: (reset: boolean, ok: boolean) => void;
}) {
  const state = reactive({ focused: false });
  const header = createRefreshHeader();
  let scrollToTop: () => void = () => {};

  const feed = createPagedFeed<T>({
    size: opts.size,
    query: opts.query,
    onEnd(reset, ok) {
      if (reset && ok) scrollToTop();
      opts.onEnd?.(reset, ok);
    },
  });
  // The server may have more until it says otherwise.
  feed.state.hasNext = true;

  /** Resolves false when ignored because a query is under way. */
  function loadData(reset: boolean): Promise<boolean> {
    if (!feed.state.isLoading) opts.beforeLoad?.();
    return feed.loadData(reset);
  }

  /** From the first page with what the field and the filters say now. */
  function reload(): void {
    opts.beforeLoad?.();
    void feed.search();
  }

  return {
    state,
    feed: feed.state,
    header,
    loadData,
    reload,
    loadMore(): void {
      if (!feed.state.isLoading && (feed.state.hasNext || feed.state.failed)) opts.beforeLoad?.();
      feed.loadMore();
    },
    /** The pull-down; not while a query is under way. */
    refresh(): void {
      if (feed.state.isLoading) return;
      void header.run(() => loadData(true));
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
    /** The list moved under the finger. */
    listMoved(): void {
      if (state.focused) platform().ui.hideKeyboard();
    },
    setScrollToTop(fn: () => void): void {
      scrollToTop = fn;
    },
    /** Call on unload. */
    dispose(): void {
      header.dispose();
    },
  };
}

export type SearchedList<T extends object> = ReturnType<typeof createSearchedList<T>>;

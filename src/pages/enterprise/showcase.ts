// The enterprise showcase (third tab): the platform's enterprises in the server's order, searched
// by name, paged ten at a time, with the pull-down refresh. Works without a login.
import { nextTick, reactive } from 'vue';
import { enterpriseSearch } from '@/api/enterprise';
import type { Enterprise } from '@/api/types/enterprise';
import { createRefreshHeader } from '@/components/refresh-header/refreshHeader';
import { createListSearch } from '@/components/search-field/listSearch';
import { nav, type PageHooks } from '@/shell/navigation';
import { AppConstants, labelOf } from '@/utils/constants';
import { createPagedFeed } from '@/utils/paging';

export const PAGE_SIZE = 10;
export const NONE = '暂无';

export function createShowcaseScreen() {
  const state = reactive({
    searchKey: '',
    /** the end marker cell; set only by a reload from the first page */
    hasShowAll: false,
  });
  const header = createRefreshHeader();
  let scrollToTop: () => void = () => {};

  const feed = createPagedFeed<Enterprise>({
    size: PAGE_SIZE,
    query: ({ page, size }) => enterpriseSearch({ size, page, searchKey: state.searchKey.trim() }),
    onEnd(reset, ok) {
      if (reset) {
        if (ok) scrollToTop();
        void nextTick(() => (state.hasShowAll = !feed.state.hasNext));
      }
      search.ended();
    },
  });
  // The server may have more until it says otherwise.
  feed.state.hasNext = true;

  function loadData(reset: boolean): Promise<boolean> {
    if (!feed.state.isLoading) state.hasShowAll = false;
    return feed.loadData(reset);
  }

  const search = createListSearch({
    isLoading: () => feed.state.isLoading,
    reload: () => loadData(true),
    clearKey: () => (state.searchKey = ''),
  });

  function loadMore(): void {
    if (!feed.state.isLoading && feed.state.hasNext) state.hasShowAll = false;
    feed.loadMore();
  }

  function refresh(): void {
    if (feed.state.isLoading) return;
    void header.run(() => loadData(true));
  }

  function open(entry: Enterprise): void {
    nav.navigateTo(`/pages/moments/enterprise?entId=${entry.id}`);
  }

  const hooks: PageHooks = {
    onLoad() {
      // the first page into the empty list: no end marker yet
      void loadData(false);
    },
    onUnload() {
      header.dispose();
    },
  };

  return {
    state,
    feed: feed.state,
    header,
    search,
    hooks,
    loadData,
    loadMore,
    refresh,
    open,
    setScrollToTop(fn: () => void) {
      scrollToTop = fn;
    },
  };
}

/** What an entry of the showcase shows, line by line. */
export function showcaseLines(entry: Partial<Enterprise>) {
  const scope = Array.isArray(entry.manageNameList) ? entry.manageNameList.filter((n) => n) : [];
  return {
    nature: labelOf(AppConstants.natureObj, entry.nature) ?? '',
    scope: scope.length ? scope.join(',') : NONE,
    contact: entry.contactInfo || NONE,
    address: entry.registerAddress || NONE,
    introduction: entry.introduction || NONE,
  };
}

export type ShowcaseScreen = ReturnType<typeof createShowcaseScreen>;

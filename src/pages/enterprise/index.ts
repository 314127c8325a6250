// The enterprise showcase (third tab): the platform's enterprises in the server's order, searched
// by name, paged ten at a time, with the pull-down refresh. Works without a login.
import { nextTick, reactive } from 'vue';
import { enterpriseSearch } from '@/api/enterprise';
import type { Enterprise } from '@/api/types/enterprise';
import { createSearchedList } from '@/components/search-field/searchedList';
import { nav, type PageHooks } from '@/shell/navigation';
import { routeTo } from '@/shell/routes';
import { keepAnswers } from '@/offline/kept';
import { AppConstants, labelOf } from '@/utils/constants';

export const PAGE_SIZE = 10;
export const NONE = '暂无';

export function createShowcaseScreen() {
  const state = reactive({
    searchKey: '',
    /** the end marker cell; set only by a load from the first page */
    hasShowAll: false,
  });

  // offline: the first page as last read (of the list unsearched)
  const kept = keepAnswers('showcase', { reread: () => void list.loadData(true) });
  const list = createSearchedList<Enterprise>({
    size: PAGE_SIZE,
    query: ({ page, size }) => kept.read(page === 1 && state.searchKey.trim() === '' && 'first', () => enterpriseSearch({ size, page, searchKey: state.searchKey.trim() })),
    clearKey: () => (state.searchKey = ''),
    beforeLoad: () => (state.hasShowAll = false),
    onEnd(reset) {
      if (reset) void nextTick(() => (state.hasShowAll = !list.feed.hasNext));
    },
  });

  function open(entry: Enterprise): void {
    nav.navigateTo(routeTo.momentsEnterprise({ entId: entry.id }));
  }

  const hooks: PageHooks = {
    onLoad() {
      // the first page into the empty list: no end marker yet
      void list.loadData(false);
    },
    onUnload() {
      list.dispose();
    },
  };

  return { state, list, feed: list.feed, kept: kept.state, hooks, open };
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

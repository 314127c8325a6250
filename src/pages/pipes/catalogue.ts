// The pipe catalogue: every enterprise's products, searched by keyword and filtered by pipe type
// and city (each chosen in a drawer), paged ten at a time, with the pull-down refresh.
import { reactive } from 'vue';
import { PipeService, pipeQuery } from '@/api/pipe';
import type { Pipe, PipeCity, PipeType } from '@/api/types/enterprise';
import { withMarks, type Marked, type Selection } from '@/components/pipe-drawer/optionDrawer';
import { createRefreshHeader } from '@/components/refresh-header/refreshHeader';
import { createListSearch } from '@/components/search-field/listSearch';
import { nav, type PageHooks } from '@/shell/navigation';
import { log } from '@/utils/log';
import { createPagedFeed } from '@/utils/paging';

export const PAGE_SIZE = 10;

export interface CatalogueState {
  keyword: string;
  /** the chosen types, ids and names in option order (the route's type until the drawer closes) */
  pipeTypeIds: string[];
  pipeTypeNames: string[];
  cityIds: string[];
  cityNames: string[];
  pipeOption: Array<Marked<PipeType>>;
  cityOption: Array<Marked<PipeCity>>;
  showPipeDrawer: boolean;
  showCityDrawer: boolean;
}

export function createCatalogueScreen() {
  const state = reactive<CatalogueState>({
    keyword: '',
    pipeTypeIds: [],
    pipeTypeNames: [],
    cityIds: [],
    cityNames: [],
    pipeOption: [],
    cityOption: [],
    showPipeDrawer: false,
    showCityDrawer: false,
  });
  const header = createRefreshHeader();
  let scrollToTop: () => void = () => {};

  const feed = createPagedFeed<Pipe>({
    size: PAGE_SIZE,
    query: ({ page, size }) =>
      pipeQuery({ size, page, keyword: state.keyword.trim(), pipeTypeIds: state.pipeTypeIds.join(','), cityIds: state.cityIds.join(',') }),
    onEnd(refresh, ok) {
      if (refresh && ok) scrollToTop();
      search.ended();
    },
  });
  // The server may have more until it says otherwise.
  feed.state.hasNext = true;

  const loadData = (reset: boolean) => feed.loadData(reset);
  const search = createListSearch({
    isLoading: () => feed.state.isLoading,
    reload: () => loadData(true),
    clearKey: () => (state.keyword = ''),
  });

  async function loadPipeTypes(routeTypeId: string): Promise<void> {
    try {
      const res = await PipeService.getPipeType();
      // the route's text against the option's number
      state.pipeOption = withMarks(res.data, (o) => routeTypeId !== '' && String(o.id) === routeTypeId);
    } catch (e) {
      log('pages/pipes', 'pipe types failed', e);
    }
  }

  async function loadCities(): Promise<void> {
    try {
      const res = await PipeService.getPipeCity();
      state.cityOption = withMarks(res.data);
    } catch (e) {
      log('pages/pipes', 'cities failed', e);
    }
  }

  function refresh(): void {
    if (feed.state.isLoading) return;
    void header.run(() => loadData(true));
  }

  /** The type drawer closed: its marks are the chosen types from now on. */
  function pipeDrawerClosed(selection: Selection): void {
    state.pipeTypeIds = selection.vals.map(String);
    state.pipeTypeNames = [...selection.keys];
    search.search();
  }

  function cityDrawerClosed(selection: Selection): void {
    state.cityIds = selection.vals.map(String);
    state.cityNames = [...selection.keys];
    search.search();
  }

  const hooks: PageHooks = {
    onLoad(query) {
      const typeId = query.pipeTypeIds ?? '';
      const typeName = query.pipeTypeNames ?? '';
      state.pipeTypeIds = typeId ? [typeId] : [];
      state.pipeTypeNames = typeId && typeName ? [typeName] : [];
      void loadPipeTypes(typeId);
      void loadCities();
      // the first page already filters by the route's type, before the options arrive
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
    loadMore: () => feed.loadMore(),
    refresh,
    openPipeDrawer: () => (state.showPipeDrawer = true),
    openCityDrawer: () => (state.showCityDrawer = true),
    pipeDrawerClosed,
    cityDrawerClosed,
    back: () => nav.navigateBack(1),
    setScrollToTop(fn: () => void) {
      scrollToTop = fn;
    },
  };
}

/** What a selector shows: the first chosen name, or its own label when none is chosen. */
export function selectorText(names: readonly string[], label: string): string {
  return names[0] || label;
}

export type CatalogueScreen = ReturnType<typeof createCatalogueScreen>;

// The pipe catalogue: every enterprise's products, searched by keyword and filtered by pipe type
// and city (each chosen in a drawer), paged ten at a time, with the pull-down refresh.
import { reactive } from 'vue';
import { PipeService, pipeQuery } from '@/api/pipe';
import type { Pipe, PipeCity, PipeType } from '@/api/types/enterprise';
import { withMarks, type Marked, type Selection } from '@/components/pipe-drawer/optionDrawer';
import { createSearchedList } from '@/components/search-field/searchedList';
import { nav, type PageHooks } from '@/shell/navigation';
import { log } from '@/utils/log';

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

  const list = createSearchedList<Pipe>({
    size: PAGE_SIZE,
    query: ({ page, size }) =>
      pipeQuery({ size, page, keyword: state.keyword.trim(), pipeTypeIds: state.pipeTypeIds.join(','), cityIds: state.cityIds.join(',') }),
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

  /** The type drawer closed: its marks are the chosen types from now on. */
  function pipeDrawerClosed(selection: Selection): void {
    state.pipeTypeIds = selection.vals.map(String);
    state.pipeTypeNames = [...selection.keys];
    list.search();
  }

  function cityDrawerClosed(selection: Selection): void {
    state.cityIds = selection.vals.map(String);
    state.cityNames = [...selection.keys];
    list.search();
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
      void list.loadData(false);
    },
    onUnload() {
      list.dispose();
    },
  };

  return {
    state,
    list,
    feed: list.feed,
    hooks,
    openPipeDrawer: () => (state.showPipeDrawer = true),
    openCityDrawer: () => (state.showCityDrawer = true),
    pipeDrawerClosed,
    cityDrawerClosed,
    back: () => nav.navigateBack(1),
  };
}

/** What a selector shows: the first chosen name, or its own label when none is chosen. */
export function selectorText(names: readonly string[], label: string): string {
  return names[0] || label;
}

export type CatalogueScreen = ReturnType<typeof createCatalogueScreen>;

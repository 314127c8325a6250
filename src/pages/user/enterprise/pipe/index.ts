// The products of the user's enterprise: searched by keyword and pipe type, paged ten at a time,
// with an edit mode that selects products (all at once too) and deletes them. Reloads when a new
// product was added ("pipeListRefresh").
import { computed, reactive } from 'vue';
import { PipeService, pipeQuery } from '@/api/pipe';
import type { Pipe, PipeType } from '@/api/types/enterprise';
import { withMarks, type Marked, type Selection } from '@/components/pipe-drawer/optionDrawer';
import { createSearchedList } from '@/components/search-field/searchedList';
import { USER_KEY } from '@/pages/user/index';
import { EventBus } from '@/shell/eventBus';
import { nav, type PageHooks } from '@/shell/navigation';
import { routeTo } from '@/shell/routes';
import { NoRecordError } from '@/utils/ids';
import { log } from '@/utils/log';
import { LocalStore } from '@/store/storage';
import { PIPE_LIST_REFRESH, say } from '../shared';

export const PAGE_SIZE = 10;

export type SelectablePipe = Pipe & { checked: boolean };

/** The enterprise of the user record the user tab stored; '' when there is none. */
export function storedEnterpriseId(): string {
  const user = LocalStore.getStorage<Record<string, unknown>>(USER_KEY);
  const id = user && typeof user === 'object' ? user.enterpriseId : undefined;
  return typeof id === 'number' || (typeof id === 'string' && /^[1-9]\d*$/.test(id)) ? String(id) : '';
}

export function createProductList() {
  const state = reactive({
    keyword: '',
    enterpriseId: '',
    pipeTypeIds: [] as string[],
    pipeTypeNames: [] as string[],
    pipeOption: [] as Array<Marked<PipeType>>,
    showPipeDrawer: false,
    isEdit: false,
    checkAll: false,
    deleting: false,
  });

  const list = createSearchedList<SelectablePipe>({
    size: PAGE_SIZE,
    async query({ page, size }) {
      // without its enterprise the query would list every enterprise's products
      if (!state.enterpriseId) throw new NoRecordError(state.enterpriseId);
      const env = await pipeQuery({ size, page, keyword: state.keyword.trim(), pipeTypeIds: state.pipeTypeIds.join(','), enterpriseId: state.enterpriseId });
      // products of a page loaded while all are selected arrive selected
      const data = Array.isArray(env?.data) ? env.data.map((p): SelectablePipe => ({ ...p, checked: state.checkAll })) : env?.data;
      return { ...env, data: data as SelectablePipe[] };
    },
    clearKey: () => (state.keyword = ''),
  });
  const feed = list.feed;

  /** The list is complete and not empty: the end marker shows. */
  const hasShowAll = computed(() => !feed.hasNext && !feed.isLoading && feed.list.length > 0);

  /** The keyboard's search action, a closed type drawer, "pipeListRefresh", a delete. */
  function search(): void {
    state.checkAll = false;
    list.search();
  }

  function clear(): void {
    state.checkAll = false;
    list.clear();
  }

  /** The pull-down; not while a query is under way. */
  function refresh(): void {
    if (feed.isLoading) return;
    state.checkAll = false;
    list.refresh();
  }

  function pipeDrawerClosed(selection: Selection): void {
    state.checkAll = false;
    state.pipeTypeIds = selection.vals.map(String);
    state.pipeTypeNames = [...selection.keys];
    search();
  }

  async function loadPipeTypes(): Promise<void> {
    try {
      state.pipeOption = withMarks((await PipeService.getPipeType()).data);
    } catch (e) {
      log('pages/user/enterprise/pipe', 'pipe types failed', e);
    }
  }

  function toggleEdit(): void {
    state.isEdit = !state.isEdit;
  }

  function toggle(pipe: SelectablePipe): void {
    pipe.checked = !pipe.checked;
    state.checkAll = feed.list.length > 0 && feed.list.every((p) => p.checked);
  }

  function toggleAll(): void {
    state.checkAll = !state.checkAll;
    for (const p of feed.list) p.checked = state.checkAll;
  }

  /** Deletes the selected products at once, without a dialog. */
  async function remove(): Promise<void> {
    const ids = feed.list.filter((p) => p.checked).map((p) => p.id);
    if (ids.length === 0) {
      say('您还未选择产品');
      return;
    }
    if (state.deleting) return;
    state.deleting = true;
    try {
      await PipeService.delPipes(ids);
    } catch {
      return; // the request client has said why; the list and the selection stay
    } finally {
      state.deleting = false;
    }
    search();
  }

  const hooks: PageHooks = {
    onLoad() {
      state.enterpriseId = storedEnterpriseId();
      void loadPipeTypes();
      if (state.enterpriseId) void list.loadData(false);
      EventBus.on(PIPE_LIST_REFRESH, search);
    },
    onUnload() {
      EventBus.off(PIPE_LIST_REFRESH, search);
      list.dispose();
    },
  };

  return {
    state,
    list,
    feed,
    hasShowAll,
    hooks,
    search,
    clear,
    refresh,
    pipeDrawerClosed,
    openPipeDrawer: () => (state.showPipeDrawer = true),
    toggleEdit,
    toggle,
    toggleAll,
    remove,
    add: () => nav.navigateTo(routeTo.userEnterprisePipeAdd({ isRefresh: 1 })),
    back: () => nav.navigateBack(1),
  };
}

export type ProductList = ReturnType<typeof createProductList>;

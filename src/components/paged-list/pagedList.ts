// The paged list that the trade, account and contract screens share: page 1 on a reset, the next
// page when the end comes near, "end by page" / "end success" / "end with error" from the screen.
// A screen either gives `query` (the list then runs the whole pattern itself: empties on the
// answer to page 1, appends, ends by page, retries a failed page) or handles `up` itself.
import { computed, nextTick, reactive } from 'vue';
import type { ResponseEnvelope } from '@/plugins/request';
import { log } from '@/utils/log';
import { LocalStore } from '@/utils/storage';

export const PAGED_LIST_TEXT = {
  pulling: '下拉刷新',
  loosing: '释放更新',
  refreshing: '加载中 ...',
  loading: '加载中 ...',
  noMore: '-- 已加载全部 --',
  empty: '~ 暂无相关数据 ~',
} as const;

export const PAGED_LIST_DEFAULTS = {
  size: 10,
  /** pull-down and load-more trigger distances, px */
  pullDistance: 80,
  offset: 80,
  backTopOffset: 1000,
} as const;

export interface PagedListOptions<T> {
  /** Page size (10). */
  size?: number;
  /** Least number of items before "-- 已加载全部 --" is shown at all (0: always). */
  noMoreSize?: number;
  /** Load page 1 when the list is set up (on). Off: the screen starts it with `reset()`. */
  autoLoad?: boolean;
  /** The first load shows the pull-down indicator, as a reload would (on). */
  autoReload?: boolean;
  /** Offer the pull-down gesture (on). */
  pullDown?: boolean;
  /** Ask nothing while no token is stored. */
  needLogin?: boolean;
  /** The list operation for one page; the list runs the paging pattern around it. */
  query?: (page: number, size: number) => Promise<ResponseEnvelope<T[]>>;
  /** Or the screen's own up handler: load page n, then call endByPage / endSuccess / endErr. */
  up?: (page: number) => void;
  /** Called after the list emptied itself for a new page 1 (screens with their own totals). */
  onFirstPage?: (env: ResponseEnvelope<T[]>) => void;
}

export function createPagedList<T>(opts: PagedListOptions<T> = {}) {
  const size = opts.size ?? PAGED_LIST_DEFAULTS.size;
  const noMoreSize = opts.noMoreSize ?? 0;
  const state = reactive({
    items: [] as T[],
    /** The page asked for last (or being asked for). */
    page: 0,
    loading: false,
    /** The pull-down indicator is shown. */
    refreshing: false,
    finished: false,
    /** The last page failed; the next load-more asks for it again. */
    error: false,
    /** An answer (or failure) for page 1 came since the list was set up. */
    loaded: false,
    pullDown: opts.pullDown !== false,
  }) as {
    items: T[];
    page: number;
    loading: boolean;
    refreshing: boolean;
    finished: boolean;
    error: boolean;
    loaded: boolean;
    pullDown: boolean;
  };

  /** Bumped on every reset, so that an answer for a superseded page is dropped. */
  let generation = 0;
  let started = false;

  const showNoMore = computed(() => state.finished && state.items.length > 0 && state.items.length >= noMoreSize);
  // A failed first page shows its retry alone: the list is not known to be empty.
  const showEmpty = computed(() => state.loaded && !state.loading && !state.error && state.items.length === 0);

  function ask(page: number): void {
    if (opts.needLogin && !LocalStore.getStorage(LocalStore.TOKEN)) {
      state.loading = false;
      state.refreshing = false;
      return;
    }
    state.page = page;
    state.loading = true;
    state.error = false;
    if (opts.query) void runQuery(page, generation);
    else opts.up?.(page);
  }

  async function runQuery(page: number, gen: number): Promise<void> {
    let env: ResponseEnvelope<T[]>;
    try {
      env = await opts.query!(page, size);
    } catch (e) {
      if (gen === generation) endErr();
      log('components/paged-list', `page ${page} failed`, e);
      return;
    }
    if (gen !== generation) return;
    const data = Array.isArray(env?.data) ? env.data : [];
    if (page === 1) {
      state.items = [];
      opts.onFirstPage?.(env);
    }
    state.items.push(...data);
    if (typeof env?.page?.pages === 'number') endByPage(data.length, env.page.pages);
    await nextTick();
    if (gen === generation) endSuccess(data.length);
  }

  /** Start again from page 1 (a search, a filter change, an event, a pull-down). */
  function reset(): void {
    generation += 1;
    state.finished = false;
    state.error = false;
    ask(1);
  }

  /** The user pulled down. */
  function onDown(): void {
    state.refreshing = true;
    reset();
  }

  /** The end of the list came near. */
  function onUp(): void {
    if (state.loading || state.finished || state.error) return;
    ask(state.page + 1);
  }

  function ended(): void {
    state.loading = false;
    state.refreshing = false;
    if (state.page === 1) state.loaded = true;
  }

  /** `count` items of page `state.page` arrived; more remain while the page is below `pages`. */
  function endByPage(count: number, pages: number): void {
    ended();
    state.finished = state.page >= pages || (count === 0 && state.page >= 1);
  }

  /** `count` items arrived; fewer than a page also means no page remains. */
  function endSuccess(count: number): void {
    ended();
    if (count < size) state.finished = true;
  }

  /** The page failed: nothing advances, so the next load-more asks for the same page. */
  function endErr(): void {
    state.loading = false;
    state.refreshing = false;
    if (state.page === 1) state.loaded = true;
    state.error = true;
    // Asked again for the same page next time; `page` points at the one before it.
    state.page = Math.max(0, state.page - 1);
  }

  /** The user scrolled again after a failed page: allow the next load-more. */
  function clearError(): void {
    state.error = false;
  }

  /** The list was set up: the automatic first load, unless the screen starts it itself. */
  function init(): void {
    if (started) return;
    started = true;
    if (opts.autoLoad === false) return;
    if (opts.autoReload !== false && state.pullDown) onDown();
    else reset();
  }

  return { state, showNoMore, showEmpty, size, init, reset, onDown, onUp, endByPage, endSuccess, endErr, clearError };
}

export type PagedListHandle<T = unknown> = ReturnType<typeof createPagedList<T>>;

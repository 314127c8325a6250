// The paged list that the trade, account and contract screens share: page 1 on a reset, the next
// page when the end comes near, the empty view and the end text. The screen gives `query`, the
// list operation for one page; the list (utils/paging's pager) runs the pattern around it: one
// page at a time, in order, the answers of a replaced list dropped, a failed page asked again.
import { computed, watch } from 'vue';
import type { ResponseEnvelope } from '@/plugins/request';
import { BY_PAGE } from '@/services/pageNumbers';
import { createPager } from '@/services/paging';
import { Login } from '@/store/login';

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
  /** The list operation for one page. */
  query: (page: number, size: number) => Promise<ResponseEnvelope<T[]>>;
  /** The answer to a page 1 is taken, before its rows replace the list (screens with their own totals). */
  onFirstPage?: (env: ResponseEnvelope<T[]>) => void;
}

export function createPagedList<T>(opts: PagedListOptions<T>) {
  const noMoreSize = opts.noMoreSize ?? 0;
  const size = opts.size ?? PAGED_LIST_DEFAULTS.size;
  // an answer without a list is an empty page
  const rowsOf = (env: ResponseEnvelope<T[]>): T[] => (Array.isArray(env?.data) ? env.data : []);
  const pager = createPager<T>({
    // a page of fewer rows than the size is the last too
    scheme: { ...BY_PAGE, ended: (env, page) => BY_PAGE.ended(env, page) || rowsOf(env as ResponseEnvelope<T[]>).length < size },
    size,
    fetch: (page, n) => opts.query(page, n),
    rows: rowsOf,
    onAnswer(env, first) {
      if (first) opts.onFirstPage?.(env);
    },
  });
  const state = Object.assign(pager.state, {
    /** The pull-down's indicator is shown, until the list's load ends however it ends. */
    refreshing: false,
    pullDown: opts.pullDown !== false,
  });
  watch(
    () => state.loading,
    (loading) => {
      if (!loading) state.refreshing = false;
    },
    { flush: 'sync' },
  );
  let started = false;

  const showNoMore = computed(() => state.finished && !state.error && state.items.length > 0 && state.items.length >= noMoreSize);
  // A failed first page shows its retry alone: the list is not known to be empty.
  const showEmpty = computed(() => state.loaded && !state.loading && !state.error && state.items.length === 0);

  function mayAsk(): boolean {
    if (!opts.needLogin || Login.loggedIn()) return true;
    pager.cancel();
    state.refreshing = false;
    return false;
  }

  /** Start again from page 1 (a search, a filter change, an event); what was in flight is dropped. */
  function reset(): void {
    if (mayAsk()) void pager.reset();
  }

  /** The user pulled down: page 1 of the same list; if it fails, the rows shown stay. */
  function onDown(): void {
    if (!mayAsk()) return;
    state.refreshing = true;
    void pager.reset(true);
  }

  /** The end of the list came near, or the retry was tapped: the next page, or the failed one again. */
  function onUp(): void {
    if (state.loading || (state.finished && !state.error)) return;
    if (mayAsk()) void pager.next();
  }

  /** Empties the list at once and drops the page in flight (a tab whose rows must not linger). */
  function clear(): void {
    pager.cancel();
    state.items = [];
  }

  /** The list was set up: the automatic first load, unless the screen starts it itself. */
  function init(): void {
    if (started) return;
    started = true;
    if (opts.autoLoad === false) return;
    if (opts.autoReload !== false && state.pullDown) onDown();
    else reset();
  }

  return { state, showNoMore, showEmpty, size: pager.size, init, reset, onDown, onUp, clear };
}

export type PagedListHandle<T = unknown> = ReturnType<typeof createPagedList<T>>;

// The price history of one steel mill, month by month, 15 quotes a page.
import { reactive } from 'vue';
import { MarketService } from '@/api/market';
import type { PriceHistoryEntry, PriceListQuery } from '@/api/types/market';
import { createPagedList } from '@/components/paged-list/pagedList';
import { platform } from '@/platform';
import type { PageHooks } from '@/shell/navigation';
import { dateFormat } from '@/utils';

export const HISTORY_PAGE_SIZE = 15;
/** The month picker offers 2018/01 to 2060/12. */
export const FIRST_MONTH = new Date(2018, 0, 1);
export const LAST_MONTH = new Date(2060, 11, 1);

export function createHistoryScreen(opts: { now?: () => Date } = {}) {
  const now = opts.now ?? (() => new Date());
  const state = reactive({
    params: { gfId: 0, page: 1, size: HISTORY_PAGE_SIZE, date: dateFormat(now(), 'yyyy-MM') } as PriceListQuery,
    total: '' as number | '',
  });

  const list = createPagedList<PriceHistoryEntry>({
    size: HISTORY_PAGE_SIZE,
    noMoreSize: 5,
    query: async (page, size) => {
      state.params.page = page;
      state.params.size = size;
      const { ui } = platform();
      ui.showLoading('加载中');
      try {
        return await MarketService.getPriceList({ ...state.params });
      } finally {
        ui.hideLoading();
      }
    },
    onFirstPage(res) {
      if (typeof res.page?.total === 'number') state.total = res.page.total;
    },
  });

  /** A month from the picker ("yyyy-MM"): the list empties at once and starts again from page 1. */
  function chooseMonth(month: string): void {
    state.params.date = month;
    list.state.items = [];
    list.reset();
  }

  const hooks: PageHooks = {
    onLoad(query) {
      state.params.gfId = query.gfId ?? 0;
    },
  };

  return { state, list, hooks, chooseMonth };
}

export type HistoryScreen = ReturnType<typeof createHistoryScreen>;

// The settled-orders screen: the lock-price settlements the enterprise has confirmed, by order
// date, the last month up to today at first.
import { reactive } from 'vue';
import { SettlementService } from '@/api/settlement';
import type { SjSettlement } from '@/api/types/trade';
import { lastMonth } from '@/components/date-picker/dayRange';
import { createPagedList } from '@/components/paged-list/pagedList';
import type { PageHooks } from '@/shell/navigation';
import { SETTLEMENT_LIST, settlementLinks } from './index';

/** `today` is the clock of the screen's default range (tests give their own). */
export function createSettledScreen(today: () => Date = () => new Date()) {
  const state = reactive({
    params: { startDate: '', endDate: '', status: 'SETTLED', page: 1, size: 10 },
  });

  // set as the screen opens, before the list asks for its first page
  const { start, end } = lastMonth(today());
  state.params.startDate = start;
  state.params.endDate = end;

  const list = createPagedList<SjSettlement>({
    ...SETTLEMENT_LIST,
    query(page) {
      state.params.page = page;
      return SettlementService.sjList({ ...state.params });
    },
  });

  const hooks: PageHooks = {};

  function chooseStart(day: string): void {
    state.params.startDate = day;
  }

  function chooseEnd(day: string): void {
    state.params.endDate = day;
  }

  function clearStart(): void {
    state.params.startDate = '';
  }

  function clearEnd(): void {
    state.params.endDate = '';
  }

  function search(): void {
    list.reset();
  }

  return { state, list, hooks, chooseStart, chooseEnd, clearStart, clearEnd, search, invoice: settlementLinks.invoice, sjDetail: settlementLinks.sjDetail };
}

export type SettledScreen = ReturnType<typeof createSettledScreen>;

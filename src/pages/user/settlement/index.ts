// The settlement screen: what the supplier has settled and waits for the enterprise's
// confirmation, on two tabs: lock-price settlements (one order each, searchable by order date)
// and pallet settlements (one period each). A confirmation made on the confirmation screen comes
// back as the event "sjConfirm", on which the list loads again.
import { reactive } from 'vue';
import { SettlementService } from '@/api/settlement';
import type { SjSettlement, TpSettlement } from '@/api/types/trade';
import { FIRST_DAY, LAST_DAY } from '@/components/date-picker/dayRange';
import { createPagedList } from '@/components/paged-list/pagedList';
import { keepAnswers } from '@/offline/kept';
import { EventBus } from '@/shell/eventBus';
import { nav, type PageHooks } from '@/shell/navigation';
import { routeTo } from '@/shell/routes';
import type { CodeOption } from '@/utils/constants';

export const SETTLEMENT_TABS: readonly CodeOption[] = [
  { code: 'SJ', name: '锁价结算' },
  { code: 'TP', name: '托盘结算' },
];

/** Sent by the confirmation screen once a settlement is confirmed. */
export const SJ_CONFIRM_EVENT = 'sjConfirm';
export const SJ_CONFIRM_PAYLOAD = { msg: '确认结算' } as const;

/** The lists of the settlement screens: no pull-down, the first page on their own, the end text from 5 items. */
export const SETTLEMENT_LIST = { pullDown: false, autoReload: false, noMoreSize: 5 } as const;


export type SettlementItem = SjSettlement | TpSettlement;

/** The settlement's own actions, shared with the settled-orders screen. */
export const settlementLinks = {
  invoice(s: SjSettlement): void {
    nav.navigateTo(routeTo.userSettlementInvoiceDetail({ id: s.orderId }));
  },
  confirm(s: SjSettlement): void {
    nav.navigateTo(routeTo.userSettlementSjConfirm({ id: s.id }));
  },
  sjDetail(s: SjSettlement): void {
    nav.navigateTo(routeTo.userSettlementSjDetail({ id: s.id }));
  },
  tpDetail(s: TpSettlement): void {
    nav.navigateTo(routeTo.userSettlementTpDetail({ id: s.id }));
  },
};

export function createSettlementScreen() {
  const state = reactive({
    tabCur: 0,
    currentStatus: SETTLEMENT_TABS[0].code,
    startMax: LAST_DAY,
    endMin: FIRST_DAY,
    params: { startDate: '', endDate: '', status: 'WAIT_FOR_CONFIRM', page: 1, size: 10 },
  });

  const kept = keepAnswers('settlement', { money: true, reread: () => list.reset() });
  const list = createPagedList<SettlementItem>({
    ...SETTLEMENT_LIST,
    query(page) {
      state.params.page = page;
      // both kinds with the same query: the pallet list too carries the dates chosen on the other tab
      const query = { ...state.params };
      const part = page === 1 && JSON.stringify([state.currentStatus, query.status, query.startDate, query.endDate]);
      return kept.read<SettlementItem[]>(part, () => (state.currentStatus === 'SJ' ? SettlementService.sjList(query) : SettlementService.tpList(query)));
    },
  });

  const onConfirmed = () => list.reset();

  const hooks: PageHooks = {
    onLoad() {
      EventBus.on(SJ_CONFIRM_EVENT, onConfirmed);
    },
    onUnload() {
      EventBus.off(SJ_CONFIRM_EVENT, onConfirmed);
    },
  };

  function tabSelect(index: number): void {
    const tab = SETTLEMENT_TABS[index];
    if (!tab || index === state.tabCur) return;
    state.tabCur = index;
    state.currentStatus = tab.code;
    list.state.items = [];
    list.reset();
  }

  function chooseStart(day: string): void {
    state.params.startDate = day;
    state.endMin = day;
  }

  function chooseEnd(day: string): void {
    state.params.endDate = day;
    state.startMax = day;
  }

  /** A chosen start taken back: the end picker offers every day again. */
  function clearStart(): void {
    state.params.startDate = '';
    state.endMin = FIRST_DAY;
  }

  /** A chosen end taken back: the start picker offers every day again. */
  function clearEnd(): void {
    state.params.endDate = '';
    state.startMax = LAST_DAY;
  }

  function search(): void {
    list.reset();
  }

  function openSettled(): void {
    nav.navigateTo(routeTo.userSettlementSjConfirmList());
  }

  return { state, list, kept: kept.state, hooks, tabSelect, chooseStart, chooseEnd, clearStart, clearEnd, search, openSettled, ...settlementLinks };
}

export type SettlementScreen = ReturnType<typeof createSettlementScreen>;

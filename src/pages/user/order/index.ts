// The orders screen: the enterprise's raw-material orders, one tab per order status, with the
// actions each status allows: cancelling an order the supplier has not accepted, signing its
// electronic contract, downloading the signed contract.
import { reactive } from 'vue';
import { OrderService } from '@/api/order';
import type { Order } from '@/api/types/market';
import { createDialogHandle } from '@/components/modal/dialogHandle';
import { createPagedList } from '@/components/paged-list/pagedList';
import { keepAnswers } from '@/offline/kept';
import { nav, type PageHooks } from '@/shell/navigation';
import { routeTo } from '@/shell/routes';
import { AppConstants, codeOptions, labelOf, type CodeOption } from '@/utils/constants';
import { statusColor } from '@/utils/statusColors';
import { dateFormat, formatMoney, showToast } from '@/services';
import { log } from '@/utils/log';
import { Login } from '@/store/login';
import { createContractOpener } from '../eContract/contract/opener';

/** One tab per order status, in the table's order; "ALL" first. */
export const ORDER_TABS: readonly CodeOption[] = codeOptions(AppConstants.orderStatus);

/** Statuses whose cards show mill, supplier, unit prices and the total amount. */
const AMOUNTS_SHOWN = new Set(['WAITFOR_PAY', 'PRODUCING', 'FINISH', 'REFUSE_SIGN', 'WAITFOR_SIGN']);
/** Statuses in which a signed contract can be downloaded. */
const SIGNED = new Set(['WAITFOR_PAY', 'PRODUCING', 'FINISH']);

export { IOS_DOWNLOAD_TEXT } from '../eContract/contract/opener';
export const LOGIN_URL = routeTo.login({ url: 'user/order' });

export interface OrderCardLine {
  id: number;
  /** product, material and specification */
  name: string;
  piece: string;
  /** "元/吨" price, or null where amounts are hidden */
  price: string | null;
}

/** What an order's card shows and offers. */
export interface OrderCard {
  typeText: string;
  statusText: string;
  /** the status's own colour (none for a code the table does not know) */
  statusColor: string | undefined;
  createdAt: string;
  /** mill, supplier, unit prices and total amount */
  amounts: boolean;
  lines: OrderCardLine[];
  /** the reason of a refused contract, or null */
  refuseReason: string | null;
  piece: string;
  /** "… 元", or null where amounts are hidden */
  total: string | null;
  canCancel: boolean;
  canSign: boolean;
  canDownload: boolean;
}

export function orderCard(order: Order): OrderCard {
  const amounts = AMOUNTS_SHOWN.has(order.status);
  return {
    typeText: labelOf(AppConstants.orderType, order.type) ?? '',
    statusText: labelOf(AppConstants.orderStatus, order.status) ?? '',
    statusColor: statusColor('order', order.status),
    createdAt: dateFormat(order.createdAt, 'yyyy-MM-dd'),
    amounts,
    lines: (order.orderAndDetails ?? []).map((l) => ({
      id: l.id,
      name: [l.product, l.material, l.specification].join(' '),
      piece: `${l.piece ?? ''}件`,
      price: amounts ? `${l.unitPrice ?? ''}元/吨` : null,
    })),
    refuseReason: order.status === 'REFUSE_SIGN' ? (order.refuseReason ?? '') : null,
    piece: `${order.piece ?? ''}件`,
    total: amounts ? `${formatMoney(order.totalPrice) ?? ''}元` : null,
    canCancel: order.status === 'WAITFOR_ACCEPT',
    canSign: order.status === 'WAITFOR_SIGN',
    canDownload: !!order.flowId && SIGNED.has(order.status),
  };
}

export function createOrderScreen() {
  const state = reactive({
    token: '',
    tabCur: 0,
    params: { page: 1, size: 10, status: '' },
    /** the order whose cancellation is being confirmed */
    orderId: 0,
    cancelling: false,
  });
  const contract = createContractOpener('pages/user/order');
  const cancelDialog = createDialogHandle();

  // offline: the first page of a tab as last read
  const kept = keepAnswers('order', { money: true, reread: () => list.reset() });
  const list = createPagedList<Order>({
    autoLoad: false,
    needLogin: true,
    query(page, size) {
      state.params.page = page;
      // "ALL" is never sent: an empty status asks for every order
      if (state.params.status === 'ALL') state.params.status = '';
      return kept.read(page === 1 && (state.params.status || 'ALL'), () => OrderService.list({ page, size, status: state.params.status }));
    },
  });

  const hooks: PageHooks = {
    onShow() {
      state.token = Login.token();
      list.reset();
    },
  };

  function tabSelect(index: number): void {
    const tab = ORDER_TABS[index];
    if (!tab) return;
    state.tabCur = index;
    state.params.status = tab.code;
    list.reset();
  }

  function cancel(order: Order): void {
    state.orderId = order.id;
    cancelDialog.show();
  }

  async function confirmCancel(): Promise<void> {
    if (state.cancelling) return;
    state.cancelling = true;
    try {
      await OrderService.cancelOrder(state.orderId);
      showToast('操作成功');
      list.reset();
    } catch (e) {
      log('pages/user/order', 'cancelOrder failed', e);
    } finally {
      state.cancelling = false;
    }
  }

  function sign(order: Order): Promise<void> {
    return contract.open(order.flowId ?? '', 0);
  }

  function download(order: Order): Promise<void> {
    return contract.download(order.flowId ?? '');
  }

  function login(): void {
    nav.navigateTo(LOGIN_URL);
  }

  return { state, list, kept: kept.state, hooks, cancelDialog, tabSelect, cancel, confirmCancel, sign, download, login };
}

export type OrderScreen = ReturnType<typeof createOrderScreen>;

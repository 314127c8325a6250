// The logistics screen: the truck loads of the enterprise's raw material, one tab per transport
// status, with a call to the haulage contact, the confirmation of a delivered load's receipt and
// the weighbridge ticket of a received one.
import { reactive } from 'vue';
import { TransportService } from '@/api/transport';
import type { TransportRecord } from '@/api/types/trade';
import { createDialogHandle } from '@/components/modal/dialogHandle';
import { createPagedList } from '@/components/paged-list/pagedList';
import { platform } from '@/platform/index';
import { keepAnswers } from '@/offline/kept';
import { nav, type PageHooks } from '@/shell/navigation';
import { routeTo } from '@/shell/routes';
import { AppConstants, codeOptions, type CodeOption } from '@/utils/constants';
import { statusColor } from '@/utils/statusColors';
import { dateFormat, formatQuantity, showToast } from '@/services';
import { log } from '@/utils/log';
import { Login } from '@/store/login';

export const LOGISTIC_TABS: readonly CodeOption[] = codeOptions(AppConstants.logisticStatus);

export const LOGIN_URL = routeTo.login({ url: 'user/logistics' });

/** The summary above the cards, by the selected tab's status; the spaces belong to the texts. */
const SUMMARY: Readonly<Record<string, string>> = { MATCHED: '已匹配车次：  ', DELIVERED: '待收货车次：', RECEIVED: '已收货车次： ' };

/** The date line of a card, by the card's own status. */
const DATE_LINE: Readonly<Record<string, [string, 'createdAt' | 'deliverDate' | 'receiveDate']>> = {
  MATCHED: ['匹配日期：', 'createdAt'],
  DELIVERED: ['出厂日期： ', 'deliverDate'],
  RECEIVED: ['收货日期： ', 'receiveDate'],
};

/** The summary line of the selected tab, or null while there are no loads. */
export function summaryLine(status: string, total: number): string | null {
  if (!total || !(status in SUMMARY)) return null;
  return `${SUMMARY[status]}${total}`;
}

export interface LoadCardLine {
  id: number;
  name: string;
  piece: string;
  /** "… 吨", or null before the load is weighed */
  weight: string | null;
}

export interface LoadCard {
  dateLine: string;
  /** the date line names the card's status, and takes its colour (none for an unknown one) */
  statusColor: string | undefined;
  lines: LoadCardLine[];
  /** "总计：… 吨", or null before the load is weighed */
  total: string | null;
  canConfirm: boolean;
  canViewTicket: boolean;
}

export function loadCard(t: TransportRecord): LoadCard {
  const weighed = t.status !== 'MATCHED';
  const [label, field] = DATE_LINE[t.status] ?? ['', 'createdAt'];
  return {
    dateLine: label ? `${label}${dateFormat(t[field] ?? '', 'yyyy-MM-dd')}` : '',
    statusColor: statusColor('logistic', t.status),
    lines: (t.orderAndDetailList ?? []).map((l) => ({
      id: l.id,
      name: [l.product, l.material, l.specification].join(' '),
      piece: `${l.transportPiece ?? ''}件`,
      weight: weighed ? `${formatQuantity(l.actualQuantity)}吨` : null,
    })),
    total: weighed ? `总计：${formatQuantity(t.quantity)}吨` : null,
    canConfirm: t.status === 'DELIVERED',
    canViewTicket: t.status === 'RECEIVED',
  };
}

export function createLogisticsScreen() {
  const state = reactive({
    token: '',
    tabCur: 0,
    currentStatus: LOGISTIC_TABS[0].code,
    params: { page: 1, size: 10, status: '' },
    /** loads in the selected status, from the answer */
    total: 0,
    /** the load whose receipt is being confirmed */
    transportId: 0,
    confirming: false,
  });
  const confirmDialog = createDialogHandle();

  const kept = keepAnswers('logistics', { reread: () => list.reset() });
  const list = createPagedList<TransportRecord>({
    autoLoad: false,
    needLogin: true,
    query(page, size) {
      state.params.page = page;
      return kept.read(page === 1 && (state.params.status || 'ALL'), () => TransportService.list({ page, size, status: state.params.status }));
    },
    onFirstPage(env) {
      state.total = Number(env.page?.total) || 0;
    },
  });

  const hooks: PageHooks = {
    onLoad() {
      state.params.status = state.currentStatus;
    },
    onShow() {
      state.token = Login.token();
      list.reset();
    },
  };

  function tabSelect(index: number): void {
    const tab = LOGISTIC_TABS[index];
    if (!tab) return;
    state.tabCur = index;
    state.currentStatus = tab.code;
    state.params.status = tab.code;
    // no summary of the old tab while the new one's first page loads
    list.state.items = [];
    state.total = 0;
    list.reset();
  }

  function callContact(t: TransportRecord): void {
    if (t.contactNumber) void platform().app.call(t.contactNumber);
  }

  function confirm(t: TransportRecord): void {
    state.transportId = t.id;
    confirmDialog.show();
  }

  async function confirmReceipt(): Promise<void> {
    if (state.confirming) return;
    state.confirming = true;
    try {
      await TransportService.confirm({ transportId: state.transportId });
      list.reset();
      showToast('操作成功');
    } catch (e) {
      log('pages/user/logistics', 'confirm failed', e);
    } finally {
      state.confirming = false;
    }
  }

  function viewTicket(t: TransportRecord): void {
    if (t.waybillUrl) platform().gallery.preview({ urls: [t.waybillUrl], current: 0 });
  }

  function login(): void {
    nav.navigateTo(LOGIN_URL);
  }

  return { state, list, kept: kept.state, hooks, confirmDialog, tabSelect, callContact, confirm, confirmReceipt, viewTicket, login };
}

export type LogisticsScreen = ReturnType<typeof createLogisticsScreen>;

// The enterprise account: the balance with the supplier and the money moved in a range of days,
// the last month up to today at first. A movement's bank receipts open in the viewer, whose
// long-press menu sends a receipt to a friend or saves it.
import { reactive } from 'vue';
import { ACCOUNT_SUPPLIER_ID, FundsService } from '@/api/funds';
import type { AccountBalance, TradeRecord } from '@/api/types/trade';
import { lastMonth } from '@/components/date-picker/dayRange';
import { createPagedList } from '@/components/paged-list/pagedList';
import { platform } from '@/platform/index';
import { keepAnswers } from '@/offline/kept';
import type { PageHooks } from '@/shell/navigation';
import { dateFormat, formatDealType, formatMoney, saveImg } from '@/services';
import { withLoading } from '@/services/loading';
import { log } from '@/utils/log';

export const LOADING_TEXT = '加载中...';
export const RECEIPT_MENU = ['发送给朋友', '保存图片'] as const;

const money = (v: number | null | undefined) => formatMoney(v) ?? '';

/** Deal types that bring money into the account. */
const PAID_IN = new Set(['1', '2', '4', '7']);

export function balanceHead(info: Partial<AccountBalance>) {
  return { balance: money(info.balance), payMoney: money(info.payMoney), assignMoney: money(info.assignMoney), refundMoney: money(info.refundMoney) };
}

export interface MovementCard {
  typeText: string;
  date: string;
  /** "订单号/分货ID …" for allocations and payments (1, 3) and for deposits and top-ups (2, 4); else null */
  reference: string | null;
  balance: string;
  paymentBalance: string;
  depositBalance: string;
  /** a refund (5) is money going out: "-" before it */
  money: string;
  /** money paid in, a refund, or neither (an allocation, taken at its value) */
  direction: 'in' | 'out' | '';
  hasReceipt: boolean;
}

export function movementCard(m: TradeRecord): MovementCard {
  const type = String(m.type);
  const ref = type === '1' || type === '3' ? m.assignId : type === '2' || type === '4' ? m.orderNumber : undefined;
  return {
    typeText: `交易类型 ${formatDealType(m.type) ?? ''}`,
    date: dateFormat(m.dealDate, 'yyyy-MM-dd'),
    reference: ref === undefined ? null : `订单号/分货ID ${ref ?? ''}`,
    balance: `账户余额 ${money(m.balance)}`,
    paymentBalance: `货款余额 ${money(m.paymentBalance)}`,
    depositBalance: `剩余定金 ${money(m.depositBalance)}`,
    money: `${type === '5' ? '-' : ''}${money(m.money)}`,
    direction: type === '5' ? 'out' : PAID_IN.has(type) ? 'in' : '',
    hasReceipt: Array.isArray(m.paymentUrlList) && m.paymentUrlList.length > 0,
  };
}

/** `today` is the clock of the screen's default range (tests give their own). */
export function createAccountScreen(today: () => Date = () => new Date()) {
  const { start, end } = lastMonth(today());
  const state = reactive({
    info: {} as Partial<AccountBalance>,
    params: { zfId: ACCOUNT_SUPPLIER_ID, start, end, page: 1, size: 10 },
  });

  // the account as last read, offline; its figures are as of that time
  const kept = keepAnswers('trade', { money: true, reread: () => void loadInfo().then(() => list.reset()) });
  const list = createPagedList<TradeRecord>({
    pullDown: false,
    autoReload: false,
    query(page, size) {
      state.params.page = page;
      return kept.read(page === 1 && `${state.params.start}~${state.params.end}`, () => withLoading(LOADING_TEXT, () => FundsService.list({ ...state.params, page, size })));
    },
  });

  const hooks: PageHooks = {
    onLoad() {
      void loadInfo();
    },
  };

  async function loadInfo(): Promise<void> {
    try {
      state.info = (await kept.read('info', () => FundsService.info())).data ?? {};
    } catch (e) {
      log('pages/user/trade', 'balance failed', e);
    }
  }

  function chooseStart(day: string): void {
    state.params.start = day;
  }

  function chooseEnd(day: string): void {
    state.params.end = day;
  }

  function search(): void {
    list.reset();
  }

  function viewReceipt(m: TradeRecord): void {
    const urls = (m.paymentUrlList ?? []).filter((u) => !!u);
    if (urls.length === 0) return;
    platform().gallery.preview({
      urls,
      current: 0,
      longPressItems: [...RECEIPT_MENU],
      onLongPressSelect: (choice, url) => {
        if (choice === 0) void sendToFriend(url);
        if (choice === 1) void saveImg(url);
      },
    });
  }

  async function sendToFriend(url: string): Promise<void> {
    try {
      await platform().share.shareWebPage({ scene: 'WXSceneSession', title: '付款凭证', summary: '', imageUrl: url, href: url });
    } catch (e) {
      // dismissing the share sheet lands here too
      log('pages/user/trade', 'sending a receipt failed', e);
    }
  }

  return { state, list, kept: kept.state, hooks, chooseStart, chooseEnd, search, viewReceipt };
}

export type AccountScreen = ReturnType<typeof createAccountScreen>;

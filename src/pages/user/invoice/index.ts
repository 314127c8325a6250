// The invoice screen: the enterprise's received loads by invoicing state; a waiting load's invoice
// is applied for after a dialog naming its amount, an issued one's pictures open in the viewer.
import { reactive } from 'vue';
import { InvoiceService } from '@/api/invoice';
import type { InvoiceItem } from '@/api/types/trade';
import { createDialogHandle } from '@/components/modal/dialogHandle';
import { createPagedList } from '@/components/paged-list/pagedList';
import { platform } from '@/platform/index';
import { keepAnswers } from '@/offline/kept';
import type { PageHooks } from '@/shell/navigation';
import type { CodeOption } from '@/utils/constants';
import { formatDate, formatMoney, showToast } from '@/services';
import { withLoading } from '@/services/loading';
import { log } from '@/utils/log';

/** The tab of "APPLYING" reads "审核中" here, where other screens say "申请中". */
export const INVOICE_TABS: readonly CodeOption[] = [
  { code: 'WAIT_FOR_INVOICE', name: '待开票' },
  { code: 'APPLYING', name: '审核中' },
  { code: 'INVOICED', name: '已开票' },
];

export const LOADING_TEXT = '加载中...';
export const NO_PICTURES = '暂无发票图片';

/**
 * The text the dialog asks with: 12345.6 gives "开票金额为: 12,345.60". An amount that can't be
 * formatted leaves the end empty.
 */
export function applyMessage(item: Pick<InvoiceItem, 'sumMoney'>): string {
  return `开票金额为: ${formatMoney(item.sumMoney) ?? ''}`;
}

/**
 * Texts ready to be shown, one line block per order of the load. A null means that the load has no
 * such value.
 */
export interface InvoiceCard {
  lines: Array<{ id: number; date: string; order: string; goods: string; quantity: string; unitPrice: string }>;
  sumMoney: string;
  /** null when not invoiced (or invoiced at 0) */
  invoiceMoney: string | null;
  applyDate: string | null;
  remark: string | null;
  /**
   * At most one of the two flags is true, as each asks for a different status; with "APPLYING"
   * both are false.
   */
  canApply: boolean;
  canView: boolean;
}

/**
 * Works from the item alone and changes nothing. A missing order list gives no lines, and a
 * missing quantity leaves just "吨". The optional values are tested for truth, so 0 and '' become
 * null like a missing value.
 */
export function invoiceCard(item: InvoiceItem): InvoiceCard {
  return {
    lines: (item.orderAndDetailList ?? []).map((l) => ({
      id: l.id,
      date: formatDate(l.createdAt),
      order: `订单: ${l.orderNumber}`,
      goods: `${l.material} ${l.specification}`,
      quantity: `${l.quantity ?? ''}吨`,
      unitPrice: `${l.unitPrice ?? ''}元/吨`,
    })),
    sumMoney: `${formatMoney(item.sumMoney) ?? ''}元`,
    invoiceMoney: item.invoiceMoney ? `${formatMoney(item.invoiceMoney)}元` : null,
    applyDate: item.invoiceApplyDate ? formatDate(item.invoiceApplyDate) : null,
    remark: item.invoiceRemark ? item.invoiceRemark : null,
    canApply: item.invoiceStatus === 'WAIT_FOR_INVOICE',
    canView: item.invoiceStatus === 'INVOICED',
  };
}

export function createInvoiceScreen() {
  // `tabCur`, `currentStatus` and `params.invoiceStatus` change together in tabSelect;
  // `params.invoiceStatus` is empty until onLoad. `transportId` and `message` belong to the load
  // the dialog is asking about.
  const state = reactive({
    tabCur: 0,
    currentStatus: INVOICE_TABS[0].code,
    params: { invoiceStatus: '', page: 1, size: 10 },
    message: '',
    transportId: 0,
    applying: false,
  });
  const applyDialog = createDialogHandle();

  // `list` is declared just below. Naming it inside the function is fine as long as `reread` isn't
  // called before that line has run.
  const kept = keepAnswers('invoice', { money: true, reread: () => list.reset() });
  const list = createPagedList<InvoiceItem>({
    noMoreSize: 2,
    query(page, size) {
      state.params.page = page;
      // The first argument is the status for page 1 ('ALL' if it is empty) and false for later
      // pages: page 1 of "待开票" passes 'WAIT_FOR_INVOICE', page 2 passes false.
      return kept.read(page === 1 && (state.params.invoiceStatus || 'ALL'), () => withLoading(LOADING_TEXT, () => InvoiceService.list({ invoiceStatus: state.params.invoiceStatus, page, size })));
    },
  });

  const hooks: PageHooks = {
    // Has to run before the list's first query, which would otherwise ask with an empty status.
    onLoad() {
      state.params.invoiceStatus = state.currentStatus;
    },
  };

  function tabSelect(index: number): void {
    const tab = INVOICE_TABS[index];
    // An index without a tab, or the tab already chosen, changes nothing and sends no request.
    if (!tab || index === state.tabCur) return;
    state.tabCur = index;
    state.currentStatus = tab.code;
    // Set before the reset, because the query reads the status from here.
    state.params.invoiceStatus = tab.code;
    state.params.page = 1;
    // Emptied at once, so that the loads of the previous tab don't stand under the new one while
    // its answer is awaited.
    list.state.items = [];
    list.reset();
  }

  function apply(item: InvoiceItem): void {
    state.transportId = item.transportId;
    state.message = applyMessage(item);
    applyDialog.show();
  }

  async function confirmApply(): Promise<void> {
    // A second "确定" during the request is ignored, so one load isn't applied for twice at a time.
    if (state.applying) return;
    state.applying = true;
    try {
      await InvoiceService.apply({ transportId: state.transportId });
      // Reached only when the application was accepted; the load has then left the waiting state,
      // and the list starts again from page 1.
      list.reset();
    } catch (e) {
      log('pages/user/invoice', 'apply failed', e);
    } finally {
      // Also after a failure, so the user can try again.
      state.applying = false;
    }
  }

  async function view(item: InvoiceItem): Promise<void> {
    let urls: string[];
    try {
      const res = await withLoading(LOADING_TEXT, () => InvoiceService.detail({ transportId: item.transportId }));
      // Missing data counts as no pictures and entries without a url are dropped; the order of the
      // rest is kept.
      urls = (res.data?.invoiceUrlList ?? []).map((p) => p.url).filter((u) => !!u);
    } catch (e) {
      log('pages/user/invoice', 'detail failed', e);
      // Leaves here so that a failed request isn't reported as an invoice without pictures.
      return;
    }
    if (urls.length === 0) showToast(NO_PICTURES);
    else platform().gallery.preview({ urls, current: 0 });
  }

  return { state, list, kept: kept.state, hooks, applyDialog, tabSelect, apply, confirmApply, view };
}

export type InvoiceScreen = ReturnType<typeof createInvoiceScreen>;

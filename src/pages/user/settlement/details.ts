// The three read-only detail screens the settlement cards open: the coils of a lock-price
// settlement, the load lines of a pallet settlement, and the invoice lines of an order. Each loads
// once on entry; while its list is empty it shows the empty text.
import { reactive } from 'vue';
import { InvoiceService } from '@/api/invoice';
import { SettlementService } from '@/api/settlement';
import type { OrderInvoiceLine, SjSettlementLine, TpSettlementLine } from '@/api/types/trade';
import type { PageHooks } from '@/shell/navigation';
import { formatDate, formatInvoiceStatus, formatMoney, formatQuantity } from '@/utils';
import { statusColor } from '@/utils/statusColors';
import { withLoading } from '@/services/loading';
import { log } from '@/utils/log';

export const EMPTY_TEXT = '---- 暂无数据 ----';

/** A detail screen: `list` from one request made with the route's `id`; a failure leaves it empty. */
function detailScreen<T>(fetch: (id: string) => Promise<T[] | undefined>) {
  const state = reactive({ list: [] as T[] }) as { list: T[] };
  const hooks: PageHooks = {
    onLoad(query) {
      void (async () => {
        try {
          state.list = (await fetch(query.id ?? '')) ?? [];
        } catch (e) {
          log('pages/user/settlement', 'detail failed', e);
        }
      })();
    },
  };
  return { state, hooks };
}

export function createSjDetailScreen() {
  return detailScreen<SjSettlementLine>(async (id) => (await withLoading('加载中', () => SettlementService.sjDetail(id))).data?.details);
}

export function createTpDetailScreen() {
  return detailScreen<TpSettlementLine>(async (id) => (await SettlementService.tpDetail(id)).data?.details);
}

export function createInvoiceDetailScreen() {
  return detailScreen<OrderInvoiceLine>(async (id) => (await InvoiceService.detailByOrderId({ orderId: id })).data);
}

/** Every line of a lock-price settlement is one coil. */
export function sjDetailLine(l: SjSettlementLine) {
  return {
    price: `${l.unitPrice ?? ''}元/吨`,
    weight: `${formatQuantity(l.actualQuantity)}吨`,
    name: `${l.product} ${l.material}${l.specification} 1件`,
    fee: `￥${formatMoney(l.settlementFee) ?? ''}`,
  };
}

const present = (n: number | null | undefined): n is number => n !== undefined && n !== null && Number(n) !== 0;

export function tpDetailLine(l: TpSettlementLine) {
  return {
    load: `${formatDate(l.createdAt, '.')} ${l.licensePlate}`,
    price: `${l.settlementPrice ?? ''}元/吨`,
    extras: [present(l.thickExtra) ? `${l.thickExtra}厚度加价` : null, present(l.materialExtra) ? `${l.materialExtra}材质加价` : null].filter(
      (t): t is string => t !== null,
    ),
    name: `${l.product} ${l.material}${l.specification} ${l.piece ?? ''}件`,
    weight: `${formatQuantity(l.actualQuantity)}吨`,
  };
}

export function invoiceDetailLine(l: OrderInvoiceLine) {
  return {
    name: [l.product, l.material, l.specification].join(' '),
    statusText: formatInvoiceStatus(l.invoiceStatus) ?? '',
    statusColor: statusColor('invoice', l.invoiceStatus),
    price: `${l.unitPrice ?? ''}元/吨`,
    weight: `${l.quantity ?? ''}吨`,
    money: `￥${formatMoney(l.money) ?? ''}`,
  };
}

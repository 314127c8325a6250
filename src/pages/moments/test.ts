// The layout samples ("测试"): order cards of every status and the other trade cards and form rows,
// drawn from data held here, so that a look at them needs no account, no network and no server.
// No screen opens it; it asks nothing of any service.
import type { Order } from '@/api/types/market';
import type { SjSettlement, TpSettlement } from '@/api/types/trade';
import type { PageHooks } from '@/shell/navigation';
import { AppConstants, codeOptions } from '@/utils/constants';
import { STATUS_COLORS, type StatusKind } from '@/utils/statusColors';
import { formatContractStatus, formatInvoiceStatus, formatSettlementStatus } from '@/utils/index';

/** 9:30 on a day of 2024, whatever day it is today. */
const day = (m: number, d: number): number => new Date(2024, m - 1, d, 9, 30).getTime();

const MILL = '北辰岭钢铁';
const SUPPLIER = '津沽供应链管理有限公司';

function order(id: number, status: string, over: Partial<Order> = {}): Order {
  return {
    id,
    orderNumber: `DD2024030${id}000${id}`,
    type: id % 2 === 0 ? 3 : 1,
    status,
    createdAt: day(3, id),
    gf: MILL,
    zf: SUPPLIER,
    orderAndDetails: [
      { id: id * 10 + 1, product: '热轧卷板', material: 'Q235B', specification: '3.5*1500*C', piece: 8, unitPrice: 3800 },
      { id: id * 10 + 2, product: '热轧带钢', material: 'Q195', specification: '1.75*355*C', piece: 4, unitPrice: 3725.5 },
    ],
    piece: 12,
    totalPrice: 260634.4,
    ...over,
  };
}

/** One order card per status, in the table's order ("全部" is a filter, not a status). */
export const SAMPLE_ORDERS: readonly Order[] = codeOptions(AppConstants.orderStatus)
  .filter((s) => s.code !== 'ALL')
  .map((s, i) =>
    order(i + 1, s.code, {
      ...(s.code === 'REFUSE_SIGN' ? { refuseReason: '交货期与合同不符' } : {}),
      ...(['WAITFOR_PAY', 'PRODUCING', 'FINISH'].includes(s.code) ? { flowId: `sample-flow-${i + 1}` } : {}),
    }),
  );

const sj = (id: number, status: string): SjSettlement => ({
  id,
  orderId: id,
  orderDate: day(3, 5),
  orderNumber: `DD20240305000${id}`,
  status,
  zf: SUPPLIER,
  gf: MILL,
  actualQuantity: 68.588,
  settlementFee: 260634.4,
});

/** A lock-price settlement waiting for confirmation, one confirmed and one not yet settled. */
export const SAMPLE_LOCK_PRICE: readonly SjSettlement[] = [sj(1, 'WAIT_FOR_CONFIRM'), sj(2, 'SETTLED'), sj(3, 'NOT_SETTLED')];

export const SAMPLE_PALLET: TpSettlement = {
  id: 1,
  beginDate: day(3, 1),
  endDate: new Date(2024, 2, 31, 23, 59, 59, 999).getTime(),
  status: 'WAIT_FOR_CONFIRM',
  zf: SUPPLIER,
  gf: MILL,
  sumPiece: 4,
  transportQuantity: 85.483,
  contractReceiptMoney: 319533.57,
  receiptMoney: 255006,
  actualEarnestMoney: 63751.5,
  currentBalance: 3260000,
  transportFee: 45,
  proxyFee: 20,
  serviceFee: 30,
  sumServiceFee: 2564.49,
  producePrice: 3675,
  settlementFee: 316563.52,
  balance: 3198442.48,
};

/** Form rows in each of their looks. */
export const SAMPLE_FORM_ROWS = [
  { label: '企业名称', star: true, border: true, text: '津南华信钢管制造有限公司', link: false },
  { label: '企业性质', star: true, border: true, text: AppConstants.natureObj.FACTORY, link: true },
  { label: '联系方式', star: false, border: false, text: '022-2888 6600', link: false },
] as const;

const LABELS: Record<StatusKind, (code: string) => string | undefined> = {
  order: (code) => AppConstants.orderStatus[code],
  logistic: (code) => AppConstants.logisticStatus[code],
  contract: formatContractStatus,
  invoice: formatInvoiceStatus,
  settlement: formatSettlementStatus,
};

const KIND_NAMES: Record<StatusKind, string> = { order: '订单', logistic: '物流', contract: '合同', invoice: '发票', settlement: '结算' };

/** Every status of the trade screens with the colour it is written in. */
export const STATUS_SAMPLES = (Object.keys(STATUS_COLORS) as StatusKind[]).map((kind) => ({
  kind,
  name: KIND_NAMES[kind],
  statuses: Object.entries(STATUS_COLORS[kind]).map(([code, color]) => ({ code, label: LABELS[kind](code) ?? code, color })),
}));

export function createLayoutSamplesScreen() {
  const hooks: PageHooks = {};
  return { hooks, orders: SAMPLE_ORDERS, lockPrice: SAMPLE_LOCK_PRICE, pallet: SAMPLE_PALLET, formRows: SAMPLE_FORM_ROWS, statuses: STATUS_SAMPLES };
}

// What the settlement cards of the settlement and settled-orders screens show: a lock-price settlement (one order) and a pallet settlement (a
// period of deliveries). Labels keep their own colons: some are full-width, some not.
import type { SjSettlement, TpSettlement } from '@/api/types/trade';
import { formatDate, formatMoney, formatQuantity, formatSettlementStatus } from '@/utils';
import { statusColor } from '@/utils/statusColors';

export interface SjCard {
  orderDate: string;
  statusText: string;
  /** the status's own colour (none for a code without a label) */
  statusColor: string | undefined;
  /** amounts and buttons are shown once the supplier has settled it */
  settled: boolean;
  actualQuantity: string;
  settlementFee: string;
  canConfirm: boolean;
  canViewDetail: boolean;
}

export function sjCard(s: SjSettlement): SjCard {
  const settled = s.status !== 'NOT_SETTLED';
  return {
    orderDate: formatDate(s.orderDate, '.'),
    statusText: formatSettlementStatus(s.status) ?? '',
    statusColor: statusColor('settlement', s.status),
    settled,
    actualQuantity: formatMoney(s.actualQuantity) ?? '',
    settlementFee: formatMoney(s.settlementFee) ?? '',
    canConfirm: settled && s.status === 'WAIT_FOR_CONFIRM',
    canViewDetail: settled && s.status === 'SETTLED',
  };
}

export interface CardRow {
  label: string;
  value: string;
}

export interface TpCard {
  period: string;
  statusText: string;
  /** the status's own colour (none for a code without a label) */
  statusColor: string | undefined;
  /** pieces, weight, money received and the account before */
  delivery: CardRow[];
  /** fees per tonne and the settled amounts */
  fees: CardRow[];
  /** "结算后账户余额(元)：", emphasised */
  balance: CardRow;
}

const money = (v: number | null | undefined) => formatMoney(v) ?? '';

export function tpCard(s: TpSettlement): TpCard {
  return {
    period: `${formatDate(s.beginDate, '.')}-${formatDate(s.endDate, '.')}`,
    statusText: formatSettlementStatus(s.status) ?? '',
    statusColor: statusColor('settlement', s.status),
    delivery: [
      { label: '实发件数(件):', value: String(s.sumPiece ?? '') },
      { label: '实发重量(吨):', value: String(formatQuantity(s.transportQuantity)) },
      { label: '合同收款金额(元):', value: money(s.contractReceiptMoney) },
      { label: '实际收款金额(元):', value: money(s.receiptMoney) },
      { label: '实收保证金(元):', value: money(s.actualEarnestMoney) },
      { label: '上月账户余额(元):', value: money(s.currentBalance) },
    ],
    fees: [
      { label: '运费(元/吨):', value: money(s.transportFee) },
      { label: '代理费(元/吨):', value: money(s.proxyFee) },
      { label: '服务费(元/吨):', value: money(s.serviceFee) },
      { label: '服务费总额(元):', value: money(s.sumServiceFee) },
      { label: '出厂价(元/吨):', value: money(s.producePrice) },
      { label: '结算金额(元):', value: money(s.settlementFee) },
    ],
    balance: { label: '结算后账户余额(元)：', value: money(s.balance) },
  };
}

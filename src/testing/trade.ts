// Test support: settlement records as the trade service sends them.
import type { SjSettlement, TpSettlement } from '@/api/types/trade';

/** 9:30 on a day of 2024. */
export const day2024 = (m: number, d: number): number => new Date(2024, m - 1, d, 9, 30).getTime();

/**
 * Values in `over` replace the defaults because they are spread last, but nothing is recomputed:
 * the fee is 68.588 × 3800 = 260634.4, so a test changing the quantity must pass the fee too.
 */
export function sj(over: Partial<SjSettlement> = {}): SjSettlement {
  return {
    id: 2,
    orderId: 5,
    orderDate: day2024(3, 5),
    orderNumber: 'DD202403050005',
    status: 'WAIT_FOR_CONFIRM',
    zf: '津沽供应链管理有限公司',
    gf: '北辰岭钢铁',
    actualQuantity: 68.588,
    settlementFee: 260634.4,
    ...over,
  };
}

/**
 * The period runs from 1 March 9:30 to the last millisecond of 31 March, local time. Overrides
 * leave related amounts alone, such as `sumServiceFee`, 85.483 × 30 = 2564.49.
 */
export function tp(over: Partial<TpSettlement> = {}): TpSettlement {
  return {
    id: 1,
    beginDate: day2024(3, 1),
    endDate: new Date(2024, 2, 31, 23, 59, 59, 999).getTime(),
    status: 'WAIT_FOR_CONFIRM',
    zf: '津沽供应链管理有限公司',
    gf: '北辰岭钢铁',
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
    settlementFee: 328964.99,
    balance: 3520000,
    ...over,
  };
}

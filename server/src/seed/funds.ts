// The demo money of the enterprise accounts: monthly prepayments, the orders' deposits, the
// allocations and their payments, what the settled orders left to pay or give back, a refund and
// a top-up, with the bank receipts of the recent ones.
import { allAllocations, allocationValue } from '../modules/assign.js';
import type { DEAL_TYPES } from '../modules/funds.js';
import { enterpriseName } from '../modules/enterprise.js';
import { SUPPLIER } from '../modules/order.js';
import { lockLines, lockSettlementTimes } from '../modules/settlement.js';
import { money, monthStart } from '../modules/trade.js';
import type { Db, SandboxContext } from '../types.js';
import { demoOrderId } from './order.js';
import { FONT, printedDay, printedMoney, storeDemoPicture, svgRows } from '../drawing.js';
import { DEMO_LOCK_SETTLEMENTS } from './settlement.js';

/** Monthly prepayments of the last twelve months (oldest first), 元, by enterprise. */
export const DEMO_PREPAYMENTS: Readonly<Record<number, readonly number[]>> = {
  1: [380000, 250000, 420000, 300000, 360000, 280000, 450000, 320000, 500000, 260000, 400000, 350000],
  2: [180000, 220000, 150000],
  3: [200000, 160000],
};

/** A refund of prepaid money the first enterprise did not need, days before the build. */
export const DEMO_REFUND = { enterprise: 1, money: 50000, age: 12 } as const;

/**
 * A top-up the supplier asked for on an open lock-price order after the market fell (a share of
 * the order's total), days before the build.
 */
export const DEMO_TOP_UP = { order: 'e1-producing-a', share: 0.05, age: 7 } as const;

/** Receipts are kept for the movements of this many last days. */
const RECEIPT_DAYS = 100;
const DAY = 24 * 3600 * 1000;
const HOUR = 3600 * 1000;

interface Movement {
  enterprise: number;
  type: (typeof DEAL_TYPES)[number];
  at: number;
  money: number;
  allocationId?: number;
  orderId?: number;
  /** of an allocation (3): the part of its value its order's deposit covered */
  depositUsed?: number;
}

/** A time in month `offset` (0: the current one) on the given day at 10:00, never after `now`. */
function inMonth(now: number, offset: number, day: number): number {
  const start = monthStart(now, offset);
  const at = start + (day - 1) * DAY + 10 * HOUR;
  return at < now ? at : Math.max(start, now - HOUR);
}

/** The demo movements, in time order. */
function demoMovements(db: Db, now: number): Movement[] {
  const moves: Movement[] = [];
  for (const [enterprise, amounts] of Object.entries(DEMO_PREPAYMENTS)) {
    amounts.forEach((m, i) => moves.push({ enterprise: Number(enterprise), type: 7, at: inMonth(now, i - amounts.length + 1, 8), money: m }));
  }
  // deposits of the orders whose contract was signed and that were paid for
  const paid = db
    .prepare(
      `SELECT o.id, o.enterprise_id, o.total_price, o.created_at, f.signed_at FROM orders o LEFT JOIN contract_flows f ON f.order_id = o.id
       WHERE o.status IN ('PRODUCING', 'FINISH') AND o.supplier_id = ?`,
    )
    .all(SUPPLIER.id) as Array<{ id: number; enterprise_id: number; total_price: number; created_at: number; signed_at: number | null }>;
  for (const o of paid) {
    moves.push({ enterprise: o.enterprise_id, type: 2, at: Math.min((o.signed_at ?? o.created_at + DAY) + DAY / 2, now - HOUR), money: money(o.total_price * 0.2), orderId: o.id });
  }
  const allocations = allAllocations(db);
  for (const a of allocations) moves.push({ enterprise: a.enterprise_id, type: 3, at: a.created_at, money: allocationValue(a), allocationId: a.id });
  // what the settled lock-price orders left to pay, or to give back
  for (const s of DEMO_LOCK_SETTLEMENTS.filter((d) => d.status === 'SETTLED')) {
    const orderId = demoOrderId(s.order);
    const { settlementFee, lastDelivery } = lockLines(db, orderId);
    const allocated = allocations.filter((a) => a.order_id === orderId).reduce((n, a) => n + allocationValue(a), 0);
    const diff = money(settlementFee - allocated);
    const enterprise = allocations.find((a) => a.order_id === orderId)?.enterprise_id;
    // less than a yuan either way is let go
    if (Math.abs(diff) < 1 || lastDelivery === null || enterprise === undefined) continue;
    const at = Math.min(lockSettlementTimes(lastDelivery, now).confirmedAt + DAY / 2, now - HOUR);
    moves.push({ enterprise, type: diff > 0 ? 4 : 5, at, money: Math.abs(diff), orderId });
  }
  moves.push({ enterprise: DEMO_REFUND.enterprise, type: 5, at: now - DEMO_REFUND.age * DAY, money: DEMO_REFUND.money });
  const topUp = db.prepare(`SELECT id, enterprise_id, total_price FROM orders WHERE id = ?`).get(demoOrderId(DEMO_TOP_UP.order)) as { id: number; enterprise_id: number; total_price: number };
  moves.push({ enterprise: topUp.enterprise_id, type: 4, at: now - DEMO_TOP_UP.age * DAY, money: money(topUp.total_price * DEMO_TOP_UP.share), orderId: topUp.id });
  moves.sort((a, b) => a.at - b.at || a.type - b.type);

  // an allocation's payment follows it, less what is left of its order's deposit
  const depositLeft = new Map<number, number>();
  const orderOf = new Map(allocations.map((a) => [a.id, a.order_id]));
  const out: Movement[] = [];
  for (const m of moves) {
    out.push(m);
    if (m.type === 2) depositLeft.set(m.orderId!, (depositLeft.get(m.orderId!) ?? 0) + m.money);
    if (m.type !== 3) continue;
    const order = orderOf.get(m.allocationId!)!;
    m.depositUsed = Math.min(depositLeft.get(order) ?? 0, m.money);
    depositLeft.set(order, money((depositLeft.get(order) ?? 0) - m.depositUsed));
    const pay = money(m.money - m.depositUsed);
    if (pay > 0) out.push({ enterprise: m.enterprise, type: 1, at: Math.min(m.at + 2 * HOUR, now - HOUR / 2), money: pay, allocationId: m.allocationId });
  }
  return out.sort((a, b) => a.at - b.at);
}

function receiptSvg(id: number, m: Movement, enterprise: string): string {
  const purpose: Record<number, string> = { 1: '货款', 2: '订单定金', 4: '结算补款', 5: '退款', 7: '预付款' };
  const [payer, payee] = m.type === 5 ? [SUPPLIER.name, enterprise] : [enterprise, SUPPLIER.name];
  const rows: Array<[string, string]> = [
    ['流水号', `BR${String(2000000 + id * 131)}`],
    ['日期', printedDay(m.at)],
    ['付款方', payer],
    ['收款方', payee],
    ['用途', purpose[m.type] ?? ''],
    ['金额（元）', printedMoney(m.money)],
  ];
  const body = svgRows(rows, { left: 60, right: 540, top: 230, gap: 64, labelColor: '#666' });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="700">
    <rect width="600" height="700" fill="#f7fbff"/><rect x="24" y="24" width="552" height="652" fill="none" stroke="#9cc3e0" stroke-width="3"/>
    <text x="300" y="120" font-family="${FONT}" font-size="36" font-weight="bold" fill="#1f4e79" text-anchor="middle">银行转账回单</text>
    <rect x="60" y="150" width="480" height="4" fill="#189AD8"/>
    ${body}
    <circle cx="470" cy="632" r="46" fill="none" stroke="#c33" stroke-width="5" opacity="0.75"/>
    <text x="470" y="640" font-family="${FONT}" font-size="22" fill="#c33" opacity="0.8" text-anchor="middle">已付款</text>
  </svg>`;
}

export const receiptKey = (id: number): string => `app-receipt/trade-money-${id}.jpg`;

export async function seedFunds(ctx: SandboxContext): Promise<void> {
  const db = ctx.db;
  const now = ctx.now();
  const insert = db.prepare(
    `INSERT INTO trade_money (enterprise_id, supplier_id, type, deal_date, allocation_id, order_id, money, balance, deposit_balance, payment_balance)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const receipt = db.prepare(`INSERT INTO trade_money_receipts (trade_money_id, position, object_key) VALUES (?, 0, ?)`);
  const balances = new Map<number, { balance: number; deposit: number }>();
  for (const m of demoMovements(db, now)) {
    const b = balances.get(m.enterprise) ?? { balance: 0, deposit: 0 };
    if (m.type === 2) b.deposit = money(b.deposit + m.money);
    if (m.type === 3) b.deposit = money(b.deposit - (m.depositUsed ?? 0));
    b.balance = money(b.balance + (m.type === 3 || m.type === 5 ? -m.money : m.money));
    balances.set(m.enterprise, b);
    const { lastInsertRowid } = insert.run(
      m.enterprise,
      SUPPLIER.id,
      m.type,
      m.at,
      m.allocationId ?? null,
      m.orderId ?? null,
      m.money,
      b.balance,
      b.deposit,
      money(b.balance - b.deposit),
    );
    const id = Number(lastInsertRowid);
    if (m.type !== 3 && m.at >= now - RECEIPT_DAYS * DAY) {
      await storeDemoPicture(ctx, receiptKey(id), receiptSvg(id, m, enterpriseName(ctx.db, m.enterprise)));
      receipt.run(id, receiptKey(id));
    }
  }
}

// The enterprise's account with its supplier and the money moved on it ("资金往来"). Deal types:
// 7 "预付" (a prepayment), 2 "定金" (an order's deposit, once its contract is signed), 3 "分货" (the
// value of allocated coils, taken from the account), 1 "货款" (the payment for an allocation, less
// what the order's deposit covered), 4 "补款" and 5 "退款" (what a lock-price settlement left to pay
// or to give back, and refunds of money not needed). Every movement keeps the balances after it:
// the account's, the part that is the deposits' and the rest. Paid-in money and refunds come with
// a picture of the bank receipt.
import type { FastifyRequest } from 'fastify';
import { ok, pageInfo } from '../envelope.js';
import { TRADE } from '../../../contract/trade.js';
import { api, LOGIN, pageOf } from '../params.js';
import type { Db, SandboxContext, SandboxModule } from '../types.js';
import { FONT, mediaUrl, storeDemoPicture } from './enterprise.js';
import { allAllocations, allocationValue } from './assign.js';
import { demoOrderId, SUPPLIER } from './order.js';
import { DEMO_LOCK_SETTLEMENTS, lockLines, lockSettlementTimes } from './settlement.js';
import { money, monthStart, placeholders, printedDay, printedMoney, rangeCondition, readDayRange, svgRows, tradeEnterprise } from './trade.js';

const schema = `
CREATE TABLE trade_money (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  enterprise_id INTEGER NOT NULL REFERENCES enterprises(id),
  supplier_id INTEGER NOT NULL REFERENCES suppliers(id),
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3, 4, 5, 7)),
  deal_date INTEGER NOT NULL,
  -- the allocation a payment (1) or an allocation movement (3) belongs to
  allocation_id INTEGER REFERENCES allocations(id),
  -- the order a deposit (2), a top-up (4) or a settlement's refund (5) belongs to
  order_id INTEGER REFERENCES orders(id),
  -- 元, always positive; types 3 and 5 take it from the account
  money REAL NOT NULL CHECK (money > 0),
  -- after the movement: the account, the part of it that is the deposits, the rest
  balance REAL NOT NULL,
  deposit_balance REAL NOT NULL,
  payment_balance REAL NOT NULL
);
CREATE INDEX trade_money_enterprise ON trade_money (enterprise_id, supplier_id, deal_date DESC);
CREATE TABLE trade_money_receipts (
  trade_money_id INTEGER NOT NULL REFERENCES trade_money(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  object_key TEXT NOT NULL,
  PRIMARY KEY (trade_money_id, position)
);
`;

export const DEAL_TYPES = [1, 2, 3, 4, 5, 7] as const;
/** Types that bring money in; 3 and 5 take it out. */
export const PAID_IN = [1, 2, 4, 7] as const;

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

function receiptSvg(id: number, m: Movement, enterpriseId: number): string {
  const purpose: Record<number, string> = { 1: 'Goods payment', 2: 'Order deposit', 4: 'Settlement top-up', 5: 'Refund', 7: 'Prepayment' };
  const [payer, payee] = m.type === 5 ? [`Supplier ${SUPPLIER.id}`, `Enterprise ${enterpriseId}`] : [`Enterprise ${enterpriseId}`, `Supplier ${SUPPLIER.id}`];
  const rows: Array<[string, string]> = [
    ['Serial No.', `BR${String(2000000 + id * 131)}`],
    ['Date', printedDay(m.at)],
    ['Payer', payer],
    ['Payee', payee],
    ['Purpose', purpose[m.type] ?? ''],
    ['Amount (CNY)', printedMoney(m.money)],
  ];
  const body = svgRows(rows, { left: 60, right: 540, top: 230, gap: 64, labelColor: '#666' });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="700">
    <rect width="600" height="700" fill="#f7fbff"/><rect x="24" y="24" width="552" height="652" fill="none" stroke="#9cc3e0" stroke-width="3"/>
    <text x="300" y="120" font-family="${FONT}" font-size="36" font-weight="bold" fill="#1f4e79" text-anchor="middle">BANK TRANSFER RECEIPT</text>
    <rect x="60" y="150" width="480" height="4" fill="#189AD8"/>
    ${body}
    <circle cx="470" cy="632" r="46" fill="none" stroke="#c33" stroke-width="5" opacity="0.75"/>
    <text x="470" y="640" font-family="${FONT}" font-size="22" fill="#c33" opacity="0.8" text-anchor="middle">PAID</text>
  </svg>`;
}

export const receiptKey = (id: number): string => `app-receipt/trade-money-${id}.jpg`;

/** The zfId of a query: the account's supplier (the app always sends 272). */
const supplierOf = (query: { zfId?: number }) => query.zfId ?? SUPPLIER.id;

interface MoneyRow {
  id: number;
  type: number;
  deal_date: number;
  allocation_id: number | null;
  order_number: string | null;
  money: number;
  balance: number;
  deposit_balance: number;
  payment_balance: number;
}

function records(ctx: SandboxContext, req: FastifyRequest, rows: MoneyRow[]) {
  const ids = rows.map((r) => r.id);
  const receipts =
    ids.length === 0
      ? []
      : (ctx.db
          .prepare(`SELECT trade_money_id, object_key FROM trade_money_receipts WHERE trade_money_id IN (${placeholders(ids.length)}) ORDER BY trade_money_id, position`)
          .all(...ids) as Array<{ trade_money_id: number; object_key: string }>);
  return rows.map((r) => {
    const urls = receipts.filter((p) => p.trade_money_id === r.id).map((p) => mediaUrl(ctx, req, p.object_key));
    return {
      id: r.id,
      type: r.type,
      dealDate: r.deal_date,
      ...(r.type === 1 || r.type === 3 ? { assignId: r.allocation_id } : {}),
      ...(r.type === 2 || r.type === 4 ? { orderNumber: r.order_number } : {}),
      balance: r.balance,
      paymentBalance: r.payment_balance,
      depositBalance: r.deposit_balance,
      money: r.money,
      ...(urls.length > 0 ? { paymentUrlList: urls } : {}),
    };
  });
}

export const fundsModule: SandboxModule = {
  name: 'funds',
  schema,
  async seed(ctx) {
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
        await storeDemoPicture(ctx, receiptKey(id), receiptSvg(id, m, m.enterprise));
        receipt.run(id, receiptKey(id));
      }
    }
  },
  routes(scope, ctx) {
    const db = ctx.db;
    const app = api(scope);

    app.get('/tradeMoney', { schema: TRADE.movements, config: LOGIN }, async (req) => {
      const enterprise = tradeEnterprise(ctx.auth.requireUser(req));
      const supplier = supplierOf(req.query);
      const { page, size, offset } = pageOf(req.query, 10);
      const range = rangeCondition('m.deal_date', readDayRange(req.query.start, req.query.end));
      if (enterprise === null) return ok([], pageInfo(0, size, page));
      const where = `WHERE m.enterprise_id = ? AND m.supplier_id = ?${range.sql}`;
      const args = [enterprise, supplier, ...range.args];
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM trade_money m ${where}`).get(...args) as { n: number }).n;
      const rows = db
        .prepare(`SELECT m.*, o.order_number FROM trade_money m LEFT JOIN orders o ON o.id = m.order_id ${where} ORDER BY m.deal_date DESC, m.id DESC LIMIT ? OFFSET ?`)
        .all(...args, size, offset) as MoneyRow[];
      return ok(records(ctx, req, rows), pageInfo(total, size, page));
    });

    app.get('/balance', { schema: TRADE.balance, config: LOGIN }, async (req) => {
      const enterprise = tradeEnterprise(ctx.auth.requireUser(req));
      const supplier = supplierOf(req.query);
      const sums = db
        .prepare(
          `SELECT COALESCE(SUM(CASE WHEN type IN (${PAID_IN.join(', ')}) THEN money END), 0) AS payMoney,
                  COALESCE(SUM(CASE WHEN type = 3 THEN money END), 0) AS assignMoney,
                  COALESCE(SUM(CASE WHEN type = 5 THEN money END), 0) AS refundMoney
           FROM trade_money WHERE enterprise_id = ? AND supplier_id = ?`,
        )
        .get(enterprise, supplier) as { payMoney: number; assignMoney: number; refundMoney: number };
      const last = db
        .prepare(`SELECT balance FROM trade_money WHERE enterprise_id = ? AND supplier_id = ? ORDER BY deal_date DESC, id DESC LIMIT 1`)
        .get(enterprise, supplier) as { balance: number } | undefined;
      return ok({ balance: last?.balance ?? 0, payMoney: money(sums.payMoney), assignMoney: money(sums.assignMoney), refundMoney: money(sums.refundMoney) });
    });
  },
};

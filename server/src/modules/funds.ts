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
import type { SandboxContext, SandboxModule } from '../types.js';
import { mediaUrl } from './enterprise.js';
import { SUPPLIER } from './order.js';
import { money, placeholders, rangeCondition, readDayRange, tradeEnterprise } from './trade.js';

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

// Allocations ("分货"): coils of an order line that the supplier set aside for the buying
// enterprise once the mill produced them. Every truck load carries allocated coils, so the demo
// allocations (seed/assign.ts) follow the demo loads.
import { notFound, ok, pageInfo } from '../envelope.js';
import { TRADE } from '../../../contract/trade.js';
import { api, LOGIN, pageOf } from '../params.js';
import type { Db, SandboxModule } from '../types.js';
import { money, rangeCondition, readDayRange, tradeEnterprise } from './trade.js';

const schema = `
CREATE TABLE allocations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  enterprise_id INTEGER NOT NULL REFERENCES enterprises(id),
  order_line_id INTEGER NOT NULL REFERENCES order_lines(id),
  piece INTEGER NOT NULL CHECK (piece > 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX allocations_enterprise ON allocations (enterprise_id, created_at DESC);
CREATE INDEX allocations_order_line ON allocations (order_line_id);
`;

export interface AllocationRow {
  id: number;
  enterprise_id: number;
  order_line_id: number;
  order_id: number;
  order_number: string;
  piece: number;
  created_at: number;
  product: string;
  material: string;
  specification: string;
  unit_price: number;
  piece_weight: number;
}

export const ALLOCATION_SELECT = `
  SELECT a.id, a.enterprise_id, a.order_line_id, a.piece, a.created_at, l.order_id, o.order_number,
         l.product, l.material, l.specification, l.unit_price, l.piece_weight
  FROM allocations a JOIN order_lines l ON l.id = a.order_line_id JOIN orders o ON o.id = l.order_id`;

/** Every allocation, oldest first (the seeds of the account and the reports build on them). */
export function allAllocations(db: Db): AllocationRow[] {
  return db.prepare(`${ALLOCATION_SELECT} ORDER BY a.created_at, a.id`).all() as AllocationRow[];
}

/** 元: what the allocated coils are worth at the order's unit price and estimated weight. */
export function allocationValue(a: Pick<AllocationRow, 'piece' | 'piece_weight' | 'unit_price'>): number {
  return money(a.piece * a.piece_weight * a.unit_price);
}

function record(a: AllocationRow) {
  return {
    id: a.id,
    orderId: a.order_id,
    orderNumber: a.order_number,
    createdAt: a.created_at,
    product: a.product,
    material: a.material,
    specification: a.specification,
    piece: a.piece,
  };
}

export const assignModule: SandboxModule = {
  name: 'assign',
  schema,
  routes(scope, ctx) {
    const db = ctx.db;
    const app = api(scope);

    app.get('/assign/gcId', { schema: TRADE.allocations, config: LOGIN }, async (req) => {
      const enterprise = tradeEnterprise(ctx.auth.requireUser(req));
      const { page, size, offset } = pageOf(req.query, 10);
      const range = rangeCondition('a.created_at', readDayRange(req.query.assignDateStart, req.query.assignDateEnd));
      if (enterprise === null) return ok([], pageInfo(0, size, page));
      const where = `WHERE a.enterprise_id = ?${range.sql}`;
      const args = [enterprise, ...range.args];
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM allocations a ${where}`).get(...args) as { n: number }).n;
      const rows = db.prepare(`${ALLOCATION_SELECT} ${where} ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`).all(...args, size, offset) as AllocationRow[];
      return ok(rows.map(record), pageInfo(total, size, page));
    });

    // The allocations of one order of the user's own enterprise.
    app.get('/assign/orderId', { schema: TRADE.orderAllocations, config: LOGIN }, async (req) => {
      const enterprise = tradeEnterprise(ctx.auth.requireUser(req));
      const { orderId } = req.query;
      const order = db.prepare(`SELECT id FROM orders WHERE id = ? AND enterprise_id = ?`).get(orderId, enterprise);
      if (!order) throw notFound('订单不存在');
      const rows = db.prepare(`${ALLOCATION_SELECT} WHERE l.order_id = ? ORDER BY a.created_at, a.id`).all(orderId) as AllocationRow[];
      return ok(rows.map(record));
    });
  },
};

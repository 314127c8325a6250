// Settlements of the supplier with a buying enterprise.
//
// A lock-price settlement ("锁价结算") settles one lock-price order (types 1, 2 and 4) by the weight
// its trucks carried: one line for every coil, at the order line's unit price. The supplier issues
// it (WAIT_FOR_CONFIRM) and the buyer confirms it in the app (SETTLED); NOT_SETTLED is an order whose
// deliveries are still under way.
//
// A pallet settlement ("托盘结算") settles a calendar month of the pallet-order deliveries of one
// mill: one line for every load line, at the mill's quote on the day the truck left plus the line's
// surcharges, with freight, agency and service fees per tonne. Its account figures (the balance
// before and after the month, what was received) come from the enterprise's account movements
// (module funds). The app only views pallet settlements.
import type { FastifyRequest } from 'fastify';
import { badRequest, notFound, ok, pageInfo } from '../envelope.js';
import { SETTLEMENT_STATUSES, TRADE, type SjSettlementLine } from '../../../contract/trade.js';
import { api, LOGIN } from '../params.js';
import type { Db, SandboxContext, SandboxModule } from '../types.js';
import { demoOrderId, quoteAt, SUPPLIER } from './order.js';
import { money, monthStart, rangeCondition, readDayRange, requireTradeEnterprise, tonnes, tradeListQuery } from './trade.js';

const schema = `
CREATE TABLE sj_settlements (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  enterprise_id INTEGER NOT NULL REFERENCES enterprises(id),
  status TEXT NOT NULL CHECK (status IN ('NOT_SETTLED', 'WAIT_FOR_CONFIRM', 'SETTLED')),
  -- tonnes and 元; null while NOT_SETTLED
  actual_quantity REAL,
  settlement_fee REAL,
  issued_at INTEGER,
  confirmed_at INTEGER
);
CREATE INDEX sj_settlements_enterprise ON sj_settlements (enterprise_id, status);
CREATE TABLE sj_settlement_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  settlement_id INTEGER NOT NULL REFERENCES sj_settlements(id) ON DELETE CASCADE,
  -- one coil of this order line
  order_line_id INTEGER NOT NULL REFERENCES order_lines(id),
  unit_price INTEGER NOT NULL,
  actual_quantity REAL NOT NULL,
  settlement_fee REAL NOT NULL
);
CREATE INDEX sj_settlement_lines_settlement ON sj_settlement_lines (settlement_id, id);
CREATE TABLE tp_settlements (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  enterprise_id INTEGER NOT NULL REFERENCES enterprises(id),
  supplier_id INTEGER NOT NULL REFERENCES suppliers(id),
  mill_id INTEGER NOT NULL REFERENCES steel_mills(id),
  status TEXT NOT NULL CHECK (status IN ('NOT_SETTLED', 'WAIT_FOR_CONFIRM', 'SETTLED')),
  -- first and last millisecond of the settled month
  begin_date INTEGER NOT NULL,
  end_date INTEGER NOT NULL,
  -- the figures below are null while NOT_SETTLED; fees are 元/吨, the rest 元 or tonnes
  sum_piece INTEGER,
  transport_quantity REAL,
  contract_receipt_money REAL,
  receipt_money REAL,
  actual_earnest_money REAL,
  current_balance REAL,
  transport_fee INTEGER,
  proxy_fee INTEGER,
  service_fee INTEGER,
  sum_service_fee REAL,
  produce_price INTEGER,
  settlement_fee REAL,
  balance REAL
);
CREATE INDEX tp_settlements_enterprise ON tp_settlements (enterprise_id, status);
CREATE TABLE tp_settlement_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  settlement_id INTEGER NOT NULL REFERENCES tp_settlements(id) ON DELETE CASCADE,
  transport_line_id INTEGER NOT NULL REFERENCES transport_lines(id),
  settlement_price INTEGER NOT NULL,
  thick_extra INTEGER NOT NULL,
  material_extra INTEGER NOT NULL,
  piece INTEGER NOT NULL,
  actual_quantity REAL NOT NULL
);
CREATE INDEX tp_settlement_lines_settlement ON tp_settlement_lines (settlement_id, id);
`;

export { SETTLEMENT_STATUSES };
export type SettlementStatus = (typeof SETTLEMENT_STATUSES)[number];

/** The lock-price settlements of the demo, by order key. */
export const DEMO_LOCK_SETTLEMENTS: ReadonlyArray<{ order: string; status: SettlementStatus }> = [
  { order: 'e1-finish-old', status: 'SETTLED' },
  { order: 'e1-finish-b', status: 'WAIT_FOR_CONFIRM' },
  { order: 'e2-finish', status: 'WAIT_FOR_CONFIRM' },
  { order: 'e1-finish-c', status: 'SETTLED' },
  { order: 'e1-producing-a', status: 'NOT_SETTLED' },
];

/** Fees of a pallet settlement, 元/吨. */
export const PALLET_FEES = { transport: 45, proxy: 20, service: 30 } as const;

const DAY = 24 * 3600 * 1000;

export interface LockLine {
  orderLineId: number;
  unitPrice: number;
  actualQuantity: number;
  settlementFee: number;
}

/**
 * The lines of an order's lock-price settlement: every weighed coil its trucks carried. A load line
 * of several coils is split evenly, the last coil taking what rounding left over.
 */
export function lockLines(db: Db, orderId: number): { lines: LockLine[]; actualQuantity: number; settlementFee: number; lastDelivery: number | null } {
  const rows = db
    .prepare(
      `SELECT tl.order_line_id, tl.piece, tl.actual_quantity, l.unit_price, t.deliver_date
       FROM transport_lines tl JOIN transports t ON t.id = tl.transport_id JOIN order_lines l ON l.id = tl.order_line_id
       WHERE l.order_id = ? AND tl.actual_quantity IS NOT NULL
       ORDER BY l.position, t.deliver_date, tl.id`,
    )
    .all(orderId) as Array<{ order_line_id: number; piece: number; actual_quantity: number; unit_price: number; deliver_date: number }>;
  const lines: LockLine[] = [];
  for (const r of rows) {
    const each = tonnes(r.actual_quantity / r.piece);
    for (let i = 0; i < r.piece; i++) {
      const q = i === r.piece - 1 ? tonnes(r.actual_quantity - each * (r.piece - 1)) : each;
      lines.push({ orderLineId: r.order_line_id, unitPrice: r.unit_price, actualQuantity: q, settlementFee: money(q * r.unit_price) });
    }
  }
  return {
    lines,
    actualQuantity: tonnes(lines.reduce((n, l) => n + l.actualQuantity, 0)),
    settlementFee: money(lines.reduce((n, l) => n + l.settlementFee, 0)),
    lastDelivery: rows.length === 0 ? null : Math.max(...rows.map((r) => r.deliver_date)),
  };
}

/** When the supplier issued a demo lock-price settlement, and when a settled one was confirmed. */
export function lockSettlementTimes(lastDelivery: number, now: number): { issuedAt: number; confirmedAt: number } {
  const issuedAt = Math.min(lastDelivery + 2 * DAY, now);
  return { issuedAt, confirmedAt: Math.min(issuedAt + DAY, now) };
}

interface PalletLineRow {
  transport_line_id: number;
  enterprise_id: number;
  mill_id: number;
  order_id: number;
  deliver_date: number;
  piece: number;
  actual_quantity: number;
  unit_price: number;
  thick_extra: number;
  material_extra: number;
}

/** The account's balance with the supplier just before a time (the last movement's). */
function balanceBefore(db: Db, enterprise: number, at: number): number {
  const row = db
    .prepare(`SELECT balance FROM trade_money WHERE enterprise_id = ? AND supplier_id = ? AND deal_date < ? ORDER BY deal_date DESC, id DESC LIMIT 1`)
    .get(enterprise, SUPPLIER.id, at) as { balance: number } | undefined;
  return row?.balance ?? 0;
}

function seedPallet(db: Db, now: number): void {
  const rows = db
    .prepare(
      `SELECT tl.id AS transport_line_id, t.enterprise_id, t.mill_id, o.id AS order_id, t.deliver_date, tl.piece, tl.actual_quantity,
              l.unit_price, l.thick_extra, l.material_extra
       FROM transport_lines tl JOIN transports t ON t.id = tl.transport_id JOIN order_lines l ON l.id = tl.order_line_id JOIN orders o ON o.id = l.order_id
       WHERE o.type = 3 AND tl.actual_quantity IS NOT NULL
       ORDER BY t.deliver_date, tl.id`,
    )
    .all() as PalletLineRow[];
  // one settlement for each enterprise, mill and month of deliveries
  const groups = new Map<string, PalletLineRow[]>();
  for (const r of rows) {
    const key = `${r.enterprise_id}:${r.mill_id}:${monthStart(r.deliver_date)}`;
    groups.set(key, [...(groups.get(key) ?? []), r]);
  }
  const insert = db.prepare(
    `INSERT INTO tp_settlements (enterprise_id, supplier_id, mill_id, status, begin_date, end_date, sum_piece, transport_quantity, contract_receipt_money,
       receipt_money, actual_earnest_money, current_balance, transport_fee, proxy_fee, service_fee, sum_service_fee, produce_price, settlement_fee, balance)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const line = db.prepare(
    `INSERT INTO tp_settlement_lines (settlement_id, transport_line_id, settlement_price, thick_extra, material_extra, piece, actual_quantity) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const received = db.prepare(
    `SELECT COALESCE(SUM(m.money), 0) AS n FROM trade_money m
     WHERE m.enterprise_id = ? AND m.type IN (1, 4) AND m.deal_date >= ? AND m.deal_date <= ?
       AND COALESCE(m.order_id, (SELECT l.order_id FROM allocations a JOIN order_lines l ON l.id = a.order_line_id WHERE a.id = m.allocation_id)) IN (SELECT value FROM json_each(?))`,
  );
  const earnest = db.prepare(`SELECT COALESCE(SUM(money), 0) AS n FROM trade_money WHERE enterprise_id = ? AND type = 2 AND order_id IN (SELECT value FROM json_each(?))`);
  for (const group of groups.values()) {
    const { enterprise_id: enterprise, mill_id: mill, deliver_date: first } = group[0];
    const begin = monthStart(first);
    const end = monthStart(first, 1) - 1;
    const priced = group.map((r) => ({ ...r, price: quoteAt(db, mill, r.deliver_date) ?? r.unit_price - r.thick_extra - r.material_extra }));
    const quantity = tonnes(priced.reduce((n, r) => n + r.actual_quantity, 0));
    const goods = priced.reduce((n, r) => n + (r.price + r.thick_extra + r.material_extra) * r.actual_quantity, 0);
    const fees = PALLET_FEES.transport + PALLET_FEES.proxy + PALLET_FEES.service;
    const orders = JSON.stringify([...new Set(group.map((r) => r.order_id))]);
    // the demo's first enterprise has its pallet months waiting for confirmation; the others settled
    const status: SettlementStatus = enterprise === 1 ? 'WAIT_FOR_CONFIRM' : 'SETTLED';
    const { lastInsertRowid } = insert.run(
      enterprise,
      SUPPLIER.id,
      mill,
      status,
      begin,
      end,
      group.reduce((n, r) => n + r.piece, 0),
      quantity,
      money(priced.reduce((n, r) => n + r.unit_price * r.actual_quantity, 0)),
      money((received.get(enterprise, begin, end, orders) as { n: number }).n),
      money((earnest.get(enterprise, orders) as { n: number }).n),
      money(balanceBefore(db, enterprise, begin)),
      PALLET_FEES.transport,
      PALLET_FEES.proxy,
      PALLET_FEES.service,
      money(PALLET_FEES.service * quantity),
      Math.round(priced.reduce((n, r) => n + r.price * r.actual_quantity, 0) / quantity),
      money(goods + fees * quantity),
      money(balanceBefore(db, enterprise, end + 1)),
    );
    for (const r of priced) line.run(Number(lastInsertRowid), r.transport_line_id, r.price, r.thick_extra, r.material_extra, r.piece, r.actual_quantity);
  }
  // The current month of the first enterprise's producing pallet order: loads are on their way.
  const open = db.prepare(`SELECT mill_id FROM orders WHERE id = ?`).get(demoOrderId('e1-producing-b')) as { mill_id: number };
  db.prepare(`INSERT INTO tp_settlements (enterprise_id, supplier_id, mill_id, status, begin_date, end_date) VALUES (?, ?, ?, 'NOT_SETTLED', ?, ?)`).run(
    1,
    SUPPLIER.id,
    open.mill_id,
    monthStart(now),
    monthStart(now, 1) - 1,
  );
}

interface SjRow {
  id: number;
  order_id: number;
  status: SettlementStatus;
  actual_quantity: number | null;
  settlement_fee: number | null;
  order_date: number;
  order_number: string;
  zf: string;
  gf: string;
}

const SJ_SELECT = `
  SELECT s.id, s.order_id, s.status, s.actual_quantity, s.settlement_fee, o.created_at AS order_date, o.order_number, sp.name AS zf, m.name AS gf
  FROM sj_settlements s JOIN orders o ON o.id = s.order_id JOIN steel_mills m ON m.id = o.mill_id JOIN suppliers sp ON sp.id = o.supplier_id`;

function sjRecord(r: SjRow) {
  return {
    id: r.id,
    orderId: r.order_id,
    orderDate: r.order_date,
    orderNumber: r.order_number,
    status: r.status,
    zf: r.zf,
    gf: r.gf,
    actualQuantity: r.actual_quantity,
    settlementFee: r.settlement_fee,
  };
}

interface TpRow {
  id: number;
  status: SettlementStatus;
  begin_date: number;
  end_date: number;
  zf: string;
  gf: string;
  sum_piece: number | null;
  transport_quantity: number | null;
  contract_receipt_money: number | null;
  receipt_money: number | null;
  actual_earnest_money: number | null;
  current_balance: number | null;
  transport_fee: number | null;
  proxy_fee: number | null;
  service_fee: number | null;
  sum_service_fee: number | null;
  produce_price: number | null;
  settlement_fee: number | null;
  balance: number | null;
}

const TP_SELECT = `
  SELECT s.*, sp.name AS zf, m.name AS gf
  FROM tp_settlements s JOIN steel_mills m ON m.id = s.mill_id JOIN suppliers sp ON sp.id = s.supplier_id`;

function tpRecord(r: TpRow) {
  return {
    id: r.id,
    beginDate: r.begin_date,
    endDate: r.end_date,
    status: r.status,
    zf: r.zf,
    gf: r.gf,
    sumPiece: r.sum_piece,
    transportQuantity: r.transport_quantity,
    contractReceiptMoney: r.contract_receipt_money,
    receiptMoney: r.receipt_money,
    actualEarnestMoney: r.actual_earnest_money,
    currentBalance: r.current_balance,
    transportFee: r.transport_fee,
    proxyFee: r.proxy_fee,
    serviceFee: r.service_fee,
    sumServiceFee: r.sum_service_fee,
    producePrice: r.produce_price,
    settlementFee: r.settlement_fee,
    balance: r.balance,
  };
}

interface TpLineRow {
  deliver_date: number;
  license_plate: string;
  settlement_price: number | null;
  thick_extra: number | null;
  material_extra: number | null;
  product: string;
  material: string;
  specification: string;
  piece: number;
  actual_quantity: number | null;
}

/** A page of settlements of the user's own enterprise: by status (or all) and a range of days on `dateSql`. */
function listQuery(ctx: SandboxContext, req: FastifyRequest, dateSql: (range: ReturnType<typeof readDayRange>) => { sql: string; args: number[] }) {
  const q = tradeListQuery(ctx, req, 's', SETTLEMENT_STATUSES, '结算状态不正确');
  const query = req.query as { startDate?: string; endDate?: string };
  const range = dateSql(readDayRange(query.startDate, query.endDate));
  return { ...q, where: `${q.where}${range.sql}`, args: [...q.args, ...range.args] };
}


export const settlementModule: SandboxModule = {
  name: 'settlement',
  schema,
  seed(ctx) {
    const db = ctx.db;
    const now = ctx.now();
    const insert = db.prepare(
      `INSERT INTO sj_settlements (order_id, enterprise_id, status, actual_quantity, settlement_fee, issued_at, confirmed_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const line = db.prepare(`INSERT INTO sj_settlement_lines (settlement_id, order_line_id, unit_price, actual_quantity, settlement_fee) VALUES (?, ?, ?, ?, ?)`);
    for (const demo of DEMO_LOCK_SETTLEMENTS) {
      const orderId = demoOrderId(demo.order);
      const { enterprise_id } = db.prepare(`SELECT enterprise_id FROM orders WHERE id = ?`).get(orderId) as { enterprise_id: number };
      const figures = lockLines(db, orderId);
      const settled = demo.status !== 'NOT_SETTLED';
      const times = figures.lastDelivery === null ? null : lockSettlementTimes(figures.lastDelivery, now);
      const { lastInsertRowid } = insert.run(
        orderId,
        enterprise_id,
        demo.status,
        settled ? figures.actualQuantity : null,
        settled ? figures.settlementFee : null,
        settled ? (times?.issuedAt ?? now) : null,
        demo.status === 'SETTLED' ? (times?.confirmedAt ?? now) : null,
      );
      if (settled) for (const l of figures.lines) line.run(Number(lastInsertRowid), l.orderLineId, l.unitPrice, l.actualQuantity, l.settlementFee);
    }
    seedPallet(db, now);
  },
  routes(scope, ctx) {
    const db = ctx.db;
    const app = api(scope);

    app.get('/sjSettlement', { schema: TRADE.lockSettlements, config: LOGIN }, async (req) => {
      const { enterprise, page, size, offset, where, args } = listQuery(ctx, req, (range) => rangeCondition('o.created_at', range));
      if (enterprise === null) return ok([], pageInfo(0, size, page));
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM sj_settlements s JOIN orders o ON o.id = s.order_id ${where}`).get(...args) as { n: number }).n;
      const rows = db.prepare(`${SJ_SELECT} ${where} ORDER BY o.created_at DESC, s.id DESC LIMIT ? OFFSET ?`).all(...args, size, offset) as SjRow[];
      return ok(rows.map(sjRecord), pageInfo(total, size, page));
    });

    app.post('/sjSettlement/confirm', { schema: TRADE.confirm, config: LOGIN }, async (req) => {
      const enterprise = requireTradeEnterprise(ctx.auth.requireUser(req));
      const { id } = req.query;
      const row = db.prepare(`SELECT status FROM sj_settlements WHERE id = ? AND enterprise_id = ?`).get(id, enterprise) as { status: SettlementStatus } | undefined;
      if (!row) throw notFound('结算单不存在');
      if (row.status !== 'WAIT_FOR_CONFIRM') throw badRequest(row.status === 'SETTLED' ? '该结算单已确认' : '该订单尚未结算');
      const done = db.prepare(`UPDATE sj_settlements SET status = 'SETTLED', confirmed_at = ? WHERE id = ? AND status = 'WAIT_FOR_CONFIRM'`).run(ctx.now(), id);
      if (done.changes === 0) throw badRequest('该结算单已确认');
      return ok(null);
    });

    app.get('/sjSettlement/:id', { schema: TRADE.lockSettlement, config: LOGIN }, async (req) => {
      const enterprise = requireTradeEnterprise(ctx.auth.requireUser(req));
      const row = db.prepare(`${SJ_SELECT} WHERE s.id = ? AND s.enterprise_id = ?`).get(req.params.id, enterprise) as SjRow | undefined;
      if (!row) throw notFound('结算单不存在');
      const details = db
        .prepare(
          `SELECT l.product, l.material, l.specification, s.unit_price AS unitPrice, s.actual_quantity AS actualQuantity, s.settlement_fee AS settlementFee
           FROM sj_settlement_lines s JOIN order_lines l ON l.id = s.order_line_id WHERE s.settlement_id = ? ORDER BY s.id`,
        )
        .all(row.id) as SjSettlementLine[];
      return ok({ ...sjRecord(row), details });
    });

    app.get('/settlement', { schema: TRADE.palletSettlements, config: LOGIN }, async (req) => {
      // a period is asked for when it overlaps the days asked for
      const { enterprise, page, size, offset, where, args } = listQuery(ctx, req, ({ from, until }) => ({
        sql: `${from === null ? '' : ' AND s.end_date >= ?'}${until === null ? '' : ' AND s.begin_date < ?'}`,
        args: [from, until].filter((v): v is number => v !== null),
      }));
      if (enterprise === null) return ok([], pageInfo(0, size, page));
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM tp_settlements s ${where}`).get(...args) as { n: number }).n;
      const rows = db.prepare(`${TP_SELECT} ${where} ORDER BY s.begin_date DESC, s.id DESC LIMIT ? OFFSET ?`).all(...args, size, offset) as TpRow[];
      return ok(rows.map(tpRecord), pageInfo(total, size, page));
    });

    app.get('/settlement/:id', { schema: TRADE.palletSettlement, config: LOGIN }, async (req) => {
      const enterprise = requireTradeEnterprise(ctx.auth.requireUser(req));
      const row = db.prepare(`${TP_SELECT} WHERE s.id = ? AND s.enterprise_id = ?`).get(req.params.id, enterprise) as TpRow | undefined;
      if (!row) throw notFound('结算单不存在');
      const details = (
        db
          .prepare(
            `SELECT t.deliver_date, t.license_plate, s.settlement_price, s.thick_extra, s.material_extra, l.product, l.material, l.specification, s.piece, s.actual_quantity
             FROM tp_settlement_lines s JOIN transport_lines tl ON tl.id = s.transport_line_id JOIN transports t ON t.id = tl.transport_id
             JOIN order_lines l ON l.id = tl.order_line_id WHERE s.settlement_id = ? ORDER BY t.deliver_date, s.id`,
          )
          .all(row.id) as TpLineRow[]
      ).map((d) => ({
        createdAt: d.deliver_date,
        licensePlate: d.license_plate,
        settlementPrice: d.settlement_price,
        // absent when there is none, as the platform sends them
        ...(d.thick_extra ? { thickExtra: d.thick_extra } : {}),
        ...(d.material_extra ? { materialExtra: d.material_extra } : {}),
        product: d.product,
        material: d.material,
        specification: d.specification,
        piece: d.piece,
        actualQuantity: d.actual_quantity,
      }));
      return ok({ ...tpRecord(row), details });
    });
  },
};

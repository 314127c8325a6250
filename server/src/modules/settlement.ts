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
import { money, rangeCondition, readDayRange, requireTradeEnterprise, tonnes, tradeListQuery } from './trade.js';

/**
 * `order_id` is UNIQUE, so an order has at most one lock-price settlement. Lines carry their own
 * price and weight, and the detail routes read those instead of the order line's. The status
 * CHECKs spell out the allowed values, so a new status has to be added here as well as to
 * `SETTLEMENT_STATUSES`. The tables refer to orders, enterprises, suppliers, mills and transport
 * lines, which are created elsewhere.
 */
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
/**
 * Derived from the list, so the type follows whatever statuses the contract names.
 */
export type SettlementStatus = (typeof SETTLEMENT_STATUSES)[number];

const DAY = 24 * 3600 * 1000;

/**
 * One coil of a lock-price settlement: weight in tonnes, price in 元 per tonne, fee in 元. Several
 * coils of the same order line repeat its `orderLineId`.
 */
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
  // Load lines without a weight are left out, so an order under way yields just what has been
  // weighed so far. Sorting by line position, then departure, then id gives the same coil order on
  // each run.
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
    // The even share is rounded first, so the shares need not add up to the load. With three
    // decimals, 10 tonnes over 3 coils give 3.333 each.
    const each = tonnes(r.actual_quantity / r.piece);
    for (let i = 0; i < r.piece; i++) {
      // The last coil takes the load's weight less the shares already given: 10 - 2 × 3.333 =
      // 3.334. A load of one coil is its own last coil and keeps the full weight.
      const q = i === r.piece - 1 ? tonnes(r.actual_quantity - each * (r.piece - 1)) : each;
      // The fee is rounded per coil, so the total is the sum of the printed lines and may differ
      // from price times total weight. At 4001 per tonne the coils above cost 13335.33, 13335.33
      // and 13339.33, together 40009.99, not 40010.
      lines.push({ orderLineId: r.order_line_id, unitPrice: r.unit_price, actualQuantity: q, settlementFee: money(q * r.unit_price) });
    }
  }
  // The sums are rounded again because adding decimals in floating point leaves tiny residues.
  // With no weighed load both totals come from 0, and `lastDelivery` is null because `Math.max` of
  // nothing would be -Infinity.
  return {
    lines,
    actualQuantity: tonnes(lines.reduce((n, l) => n + l.actualQuantity, 0)),
    settlementFee: money(lines.reduce((n, l) => n + l.settlementFee, 0)),
    lastDelivery: rows.length === 0 ? null : Math.max(...rows.map((r) => r.deliver_date)),
  };
}

/** When the supplier issued a demo lock-price settlement, and when a settled one was confirmed. */
export function lockSettlementTimes(lastDelivery: number, now: number): { issuedAt: number; confirmedAt: number } {
  // Two days after the last truck, but not in the future. Last delivery on day 10 and today day 20
  // give issue on day 12 and confirmation on day 13; if today is day 11, both fall on day 11.
  const issuedAt = Math.min(lastDelivery + 2 * DAY, now);
  // `issuedAt` is already capped at `now`, so a confirmation cannot come before its issue.
  return { issuedAt, confirmedAt: Math.min(issuedAt + DAY, now) };
}

/**
 * A row as `SJ_SELECT` returns it. The queries cast to this type without checking, so columns and
 * aliases there must be kept in step by hand.
 */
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

/**
 * Ends after the joins so that each caller can append its own WHERE. The aliases are part of the
 * bargain: the shared list conditions are built for `s`, and the date filter uses `o`.
 */
const SJ_SELECT = `
  SELECT s.id, s.order_id, s.status, s.actual_quantity, s.settlement_fee, o.created_at AS order_date, o.order_number, sp.name AS zf, m.name AS gf
  FROM sj_settlements s JOIN orders o ON o.id = s.order_id JOIN steel_mills m ON m.id = o.mill_id JOIN suppliers sp ON sp.id = o.supplier_id`;

/**
 * Used by the list and the detail alike, so both send the same fields. Null figures pass through
 * as null, not as 0.
 */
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

/**
 * The fields of a `TP_SELECT` row that are sent on. `s.*` also returns the enterprise, supplier
 * and mill ids, which `tpRecord` leaves out.
 */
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

/**
 * `s.*` picks up new columns of the table by itself, but they reach the client only once `TpRow`
 * and `tpRecord` name them.
 */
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

/**
 * One load line joined with its truck and order line; this shape stays inside the detail route,
 * which renames the fields for the client.
 */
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
  // Supplies the paging, the user's enterprise and a condition on alias `s`; a status outside the
  // list is refused with the message given here.
  const q = tradeListQuery(ctx, req, 's', SETTLEMENT_STATUSES, '结算状态不正确');
  const query = req.query as { startDate?: string; endDate?: string };
  // The caller turns the days into SQL because the lists differ: an order has one date, a pallet
  // settlement a whole period.
  const range = dateSql(readDayRange(query.startDate, query.endDate));
  // The range SQL starts with AND, so `q.where` must already hold a condition. The arguments are
  // joined in the same order as the question marks in the text.
  return { ...q, where: `${q.where}${range.sql}`, args: [...q.args, ...range.args] };
}


/**
 * Serves both kinds of settlement from the tables above. Lists answer a user without an enterprise
 * with an empty page, while the confirm and detail routes refuse that user. Confirming a
 * lock-price settlement is the one place where these routes write.
 */
export const settlementModule: SandboxModule = {
  name: 'settlement',
  schema,
  routes(scope, ctx) {
    const db = ctx.db;
    const app = api(scope);

    app.get('/sjSettlement', { schema: TRADE.lockSettlements, config: LOGIN }, async (req) => {
      const { enterprise, page, size, offset, where, args } = listQuery(ctx, req, (range) => rangeCondition('o.created_at', range));
      // Returns before any SQL runs, since without an enterprise there is nothing to match.
      if (enterprise === null) return ok([], pageInfo(0, size, page));
      // Uses the same condition and arguments as the page query, so the total fits the rows. The
      // join to orders is needed because the date condition names `o.created_at`.
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM sj_settlements s JOIN orders o ON o.id = s.order_id ${where}`).get(...args) as { n: number }).n;
      // The id breaks ties between orders created in the same millisecond; without it a row could
      // show up on two pages or on none.
      const rows = db.prepare(`${SJ_SELECT} ${where} ORDER BY o.created_at DESC, s.id DESC LIMIT ? OFFSET ?`).all(...args, size, offset) as SjRow[];
      return ok(rows.map(sjRecord), pageInfo(total, size, page));
    });

    app.post('/sjSettlement/confirm', { schema: TRADE.confirm, config: LOGIN }, async (req) => {
      const enterprise = requireTradeEnterprise(ctx.auth.requireUser(req));
      const { id } = req.query;
      // The enterprise is part of the lookup, so another enterprise's settlement gets the same 404
      // as an id that does not exist.
      const row = db.prepare(`SELECT status FROM sj_settlements WHERE id = ? AND enterprise_id = ?`).get(id, enterprise) as { status: SettlementStatus } | undefined;
      if (!row) throw notFound('结算单不存在');
      // Just a waiting settlement can be confirmed. The two messages tell a repeated confirmation
      // from an order that has not been settled yet.
      if (row.status !== 'WAIT_FOR_CONFIRM') throw badRequest(row.status === 'SETTLED' ? '该结算单已确认' : '该订单尚未结算');
      // The status is tested again inside the UPDATE, so a row that stopped waiting after the read
      // above is not stamped with a second confirmation time.
      const done = db.prepare(`UPDATE sj_settlements SET status = 'SETTLED', confirmed_at = ? WHERE id = ? AND status = 'WAIT_FOR_CONFIRM'`).run(ctx.now(), id);
      // No changed row means the settlement left the waiting state in between, so the caller gets
      // the same answer as for a repeated confirmation.
      if (done.changes === 0) throw badRequest('该结算单已确认');
      return ok(null);
    });

    app.get('/sjSettlement/:id', { schema: TRADE.lockSettlement, config: LOGIN }, async (req) => {
      const enterprise = requireTradeEnterprise(ctx.auth.requireUser(req));
      const row = db.prepare(`${SJ_SELECT} WHERE s.id = ? AND s.enterprise_id = ?`).get(req.params.id, enterprise) as SjRow | undefined;
      if (!row) throw notFound('结算单不存在');
      // Product, material and specification come from the order line, price, weight and fee from
      // the settlement line. In this query `s` stands for the lines table, and sorting by its id
      // keeps the order in which the lines were stored.
      const details = db
        .prepare(
          `SELECT l.product, l.material, l.specification, s.unit_price AS unitPrice, s.actual_quantity AS actualQuantity, s.settlement_fee AS settlementFee
           FROM sj_settlement_lines s JOIN order_lines l ON l.id = s.order_line_id WHERE s.settlement_id = ? ORDER BY s.id`,
        )
        .all(row.id) as SjSettlementLine[];
      return ok({ ...sjRecord(row), details });
    });

    // A period matches when it ends on or after the first day asked for and begins before the end
    // of the range. May matches a range from 20 May to 10 June but not one starting on 1 June. An
    // open end adds neither a condition nor an argument.
    app.get('/settlement', { schema: TRADE.palletSettlements, config: LOGIN }, async (req) => {
      // a period is asked for when it overlaps the days asked for
      const { enterprise, page, size, offset, where, args } = listQuery(ctx, req, ({ from, until }) => ({
        sql: `${from === null ? '' : ' AND s.end_date >= ?'}${until === null ? '' : ' AND s.begin_date < ?'}`,
        args: [from, until].filter((v): v is number => v !== null),
      }));
      if (enterprise === null) return ok([], pageInfo(0, size, page));
      // Needs no join, unlike the lock-price count, because all its conditions are on the
      // settlement itself.
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM tp_settlements s ${where}`).get(...args) as { n: number }).n;
      // Settlements of different mills can cover the same month, so the id decides between equal
      // begin dates and keeps the paging steady.
      const rows = db.prepare(`${TP_SELECT} ${where} ORDER BY s.begin_date DESC, s.id DESC LIMIT ? OFFSET ?`).all(...args, size, offset) as TpRow[];
      return ok(rows.map(tpRecord), pageInfo(total, size, page));
    });

    app.get('/settlement/:id', { schema: TRADE.palletSettlement, config: LOGIN }, async (req) => {
      const enterprise = requireTradeEnterprise(ctx.auth.requireUser(req));
      const row = db.prepare(`${TP_SELECT} WHERE s.id = ? AND s.enterprise_id = ?`).get(req.params.id, enterprise) as TpRow | undefined;
      if (!row) throw notFound('结算单不存在');
      // A settlement line leads to its load line, and from there to the truck for date and plate
      // and to the order line for the goods. Loads are listed by departure; the id settles equal
      // times.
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

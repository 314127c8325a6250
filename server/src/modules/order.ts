// Raw-material orders of hot-rolled coil and their electronic-contract flows, the choices of the
// order form, and the supplier every order goes through. Unit prices come from the steel mill's
// current quote (the market module's `price_quotes`) with a surcharge for the material grade and
// for thin walls; the client never sends a price.
//
// An order moves WAITFOR_ACCEPT → (the supplier accepts and a contract flow is opened) WAITFOR_SIGN
// → (signed on the contract page) WAITFOR_PAY → PRODUCING → FINISH. The supplier may refuse an
// order (REFUSED), the buyer may refuse to sign (REFUSE_SIGN) or cancel it before it is accepted
// (CANCELED). Only the cancellation and the signing are done from the app.
import { createHash } from 'node:crypto';
import { badRequest, forbidden, notFound, ok, pageInfo } from '../envelope.js';
import { MARKET, ORDER_REMARK_MAX, ORDER_STATUSES } from '../../../contract/market.js';
import { statement } from '../db.js';
import { api, LOGIN } from '../params.js';
import type { Db, SandboxModule } from '../types.js';
import { enterpriseName } from './enterprise.js';
import { requireTradeEnterprise, tradeEnterprise, tradeListQuery } from './trade.js';

/**
 * The statuses in this CHECK are spelled out by hand, so a status added to ORDER_STATUSES must be
 * added here too or SQLite refuses the row. Lines are deleted with their order, whereas
 * contract_flows declares no cascade. Its UNIQUE order_id allows one flow per order, which is why
 * joining the flows in ORDER_SELECT can't list an order twice.
 */
const schema = `
-- suppliers ("供货方") through which the enterprises buy from the mills
CREATE TABLE suppliers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_number TEXT NOT NULL UNIQUE,
  -- the buying enterprise
  enterprise_id INTEGER NOT NULL REFERENCES enterprises(id),
  -- who placed it
  user_id INTEGER REFERENCES users(id),
  mill_id INTEGER NOT NULL REFERENCES steel_mills(id),
  supplier_id INTEGER NOT NULL REFERENCES suppliers(id),
  -- 1 lock price ("锁价"; 2 and 4 are older lock-price kinds), 3 pallet ("托盘")
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3, 4)),
  status TEXT NOT NULL CHECK (status IN ('WAITFOR_ACCEPT', 'WAITFOR_PAY', 'PRODUCING', 'FINISH', 'CANCELED', 'REFUSED', 'REFUSE_SIGN', 'WAITFOR_SIGN')),
  remark TEXT NOT NULL DEFAULT '',
  contact TEXT NOT NULL,
  mobile TEXT NOT NULL,
  deliver_address TEXT NOT NULL,
  -- the mill's quote (元/吨) the unit prices were computed from
  quote_price INTEGER NOT NULL,
  -- 元: the sum of unit price × estimated weight of the lines
  total_price REAL,
  -- why the contract was refused (REFUSE_SIGN)
  refuse_reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
-- the order list, of all statuses and of one
CREATE INDEX orders_enterprise ON orders (enterprise_id, created_at DESC, id DESC);
CREATE INDEX orders_enterprise_status ON orders (enterprise_id, status, created_at DESC, id DESC);
CREATE TABLE order_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  product TEXT NOT NULL,
  material TEXT NOT NULL,
  -- wall thickness "*" strip width "*C", e.g. 3.5*1500*C
  specification TEXT NOT NULL,
  thickness REAL NOT NULL,
  width REAL NOT NULL,
  piece INTEGER NOT NULL CHECK (piece > 0),
  -- 元/吨: quote + material_extra + thick_extra
  unit_price INTEGER NOT NULL,
  material_extra INTEGER NOT NULL DEFAULT 0,
  thick_extra INTEGER NOT NULL DEFAULT 0,
  -- estimated tonnes per piece
  piece_weight REAL NOT NULL
);
CREATE INDEX order_lines_order ON order_lines (order_id, position);
-- the electronic-contract signing flow of an order, opened when the supplier accepts it
CREATE TABLE contract_flows (
  flow_id TEXT PRIMARY KEY,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  enterprise_id INTEGER NOT NULL REFERENCES enterprises(id),
  name TEXT NOT NULL,
  buyer TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('WAITFOR_SIGN', 'FINISH', 'REFUSE_SIGN')),
  refuse_reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  signed_at INTEGER
);
CREATE INDEX contract_flows_enterprise ON contract_flows (enterprise_id, created_at DESC);
`;

/** The supplier of every order (the enterprise account's `zfId`). */
export const SUPPLIER = { id: 272, name: '津沽供应链管理有限公司' } as const;

/**
 * Both the choices sent to the form and the list a placed order is checked against, so a name
 * removed here can no longer be ordered, while lines already stored keep their text.
 */
export const PRODUCTS = ['热轧卷板', '热轧带钢', '酸洗卷板'] as const;
/** Material grades; the order form opens its picker at the third, Q235B. */
export const MATERIALS = ['Q195', 'Q215', 'Q235B', 'Q345B', 'SPHC', 'SS400'] as const;

export { ORDER_STATUSES };
/**
 * Derived from the shared contract's list, so the compiler rejects a status literal that the
 * contract lacks.
 */
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** 元/吨 on top of the quote, by material grade. */
export const MATERIAL_EXTRAS: Readonly<Record<string, number>> = { Q195: -30, Q215: -20, Q235B: 0, Q345B: 120, SPHC: 80, SS400: 20 };

/** 元/吨 on top of the quote for thin walls (mm). */
export function thickExtra(thickness: number): number {
  // The comparisons are strict, so a bound belongs to the thicker band: 1.79 costs 150 extra, 1.8
  // costs 80, 2.5 costs 30 and 3 costs nothing. The tests must stay in rising order, because the
  // first that holds decides.
  if (thickness < 1.8) return 150;
  if (thickness < 2.5) return 80;
  if (thickness < 3) return 30;
  return 0;
}

/** Estimated tonnes of one coil of a strip width (mm). */
export function pieceWeight(width: number): number {
  // Rounded to three decimals, that is to whole kilograms: a 1250 mm strip gives 19.375 t.
  // Thickness plays no part in the estimate.
  return Math.round(width * 0.0155 * 1000) / 1000;
}

export const REMARK_MAX = ORDER_REMARK_MAX;
export const LINES_MAX = 20;
/**
 * The limit for one line, not for the whole order; with LINES_MAX lines an order can reach 199,980
 * pieces.
 */
export const PIECES_MAX = 9999;

/**
 * Anchored at both ends and strict about form: the thickness may have up to two decimals, the
 * width is a whole number, and the closing C is a capital. "3.5*1500*C" matches; "3.125*1500*C"
 * and "3.5 * 1500*C" don't.
 */
const SPEC = /^(\d{1,2}(?:\.\d{1,2})?)\*(\d{2,4})\*C$/;

/** Thickness and width of "3.5*1500*C", or null when the text is not of that form or out of range. */
export function parseSpecification(text: string): { thickness: number; width: number } | null {
  const m = SPEC.exec(text);
  if (!m) return null;
  const thickness = Number(m[1]);
  const width = Number(m[2]);
  // The pattern alone would let through "0.5*1500*C" or a width of 10. Both ends of each range are
  // allowed, so 1, 25.4, 100 and 2500 pass.
  if (thickness < 1 || thickness > 25.4 || width < 100 || width > 2500) return null;
  return { thickness, width };
}

/**
 * A line with its price worked out, as it is stored. The two extras are kept beside unitPrice so
 * that the sum can be retraced from the order's quote, and a later change of the surcharge tables
 * leaves placed orders as they were. Sizes are in mm, pieceWeight in tonnes for one piece.
 */
export interface PricedLine {
  product: string;
  material: string;
  specification: string;
  thickness: number;
  width: number;
  piece: number;
  unitPrice: number;
  materialExtra: number;
  thickExtra: number;
  pieceWeight: number;
}

/**
 * Turns an ordered line into a priced one. With a quote of 4000, grade Q345B and "2.3*1250*C", the
 * unit price is 4000 + 120 + 80 = 4200 and a piece weighs 19.375 t. A malformed or out-of-range
 * specification throws, which refuses the whole order and not just this line.
 */
export function priceLine(quote: number, line: { product: string; material: string; specification: string; piece: number }): PricedLine {
  const spec = parseSpecification(line.specification);
  if (!spec) throw badRequest(`规格格式不正确：${line.specification}`);
  // A grade without an entry adds nothing; without the fallback the unit price would become NaN.
  const materialExtra = MATERIAL_EXTRAS[line.material] ?? 0;
  const thick = thickExtra(spec.thickness);
  // The spread copies whatever properties the given line has. The computed values come after it,
  // so they win over properties of the same name.
  return { ...line, ...spec, unitPrice: quote + materialExtra + thick, materialExtra, thickExtra: thick, pieceWeight: pieceWeight(spec.width) };
}

/**
 * Rounds once, after adding up, so that the lines' rounding errors don't pile up. Two pieces at
 * 4200 元/吨 and 19.375 t each come to 162750. No lines give 0.
 */
export function totalPrice(lines: readonly PricedLine[]): number {
  return Math.round(lines.reduce((sum, l) => sum + l.unitPrice * l.piece * l.pieceWeight, 0) * 100) / 100;
}

/** The mill's quote in force at a time (its newest one when `at` is omitted). */
export function quoteAt(db: Db, millId: number, at?: number): number | null {
  // With a time, the newest quote not later than it is taken; if all of the mill's quotes are
  // later, the earliest one stands in. For quotes made at 100 and 200, a time of 150 gives the
  // first, and so does 50. The id decides between quotes of the same moment.
  const row = (
    at === undefined
      ? db.prepare(`SELECT price FROM price_quotes WHERE mill_id = ? ORDER BY created_at DESC, id DESC LIMIT 1`).get(millId)
      : (db.prepare(`SELECT price FROM price_quotes WHERE mill_id = ? AND created_at <= ? ORDER BY created_at DESC, id DESC LIMIT 1`).get(millId, at) ??
        db.prepare(`SELECT price FROM price_quotes WHERE mill_id = ? ORDER BY created_at, id LIMIT 1`).get(millId))
  ) as { price: number } | undefined;
  // Null therefore means that the mill has no quote at all, which is also the answer for a mill id
  // that doesn't exist.
  return row?.price ?? null;
}

/**
 * Uses the time zone of the server process, so the same moment can fall on another day elsewhere.
 * getMonth counts from 0, hence the + 1.
 */
function day(at: number): string {
  const d = new Date(at);
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
}

/** "DD" + the local date of the order + its id in four digits. */
export function orderNumber(id: number, at: number): string {
  // Padding never cuts: id 42 ends the number in 0042, id 12345 in all five digits. As the id is
  // part of it, two orders of one day can't share a number.
  return `DD${day(at)}${String(id).padStart(4, '0')}`;
}

/** The signing flow's id (the e-signature service's are 32 hex digits). */
export function flowIdOf(number: string): string {
  // Computed from the order number alone, so the same order gets the same flow id each time and no
  // random value has to be kept.
  return createHash('sha256').update(`flow:${number}`).digest('hex').slice(0, 32);
}

/**
 * What insertOrder needs to write an order. The quote and the lines must belong together: both are
 * stored as given, and the unit prices are not recomputed from the quote.
 */
interface NewOrder {
  enterpriseId: number;
  userId: number | null;
  millId: number;
  type: number;
  status: OrderStatus;
  remark: string;
  contact: string;
  mobile: string;
  deliverAddress: string;
  quote: number;
  lines: PricedLine[];
  refuseReason?: string;
  createdAt: number;
  /** explicit id (seed) */
  id?: number;
}

/** Writes an order with its lines; returns its id and number. */
export function insertOrder(db: Db, o: NewOrder): { id: number; orderNumber: string } {
  // The transaction function is called at once. If a line fails, the order row is rolled back with
  // it, so no order is left without its lines or with the placeholder number.
  return db.transaction(() => {
    // A null id makes SQLite assign the next one. The creation time is written twice because
    // updated_at starts out equal to created_at.
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO orders (id, order_number, enterprise_id, user_id, mill_id, supplier_id, type, status, remark, contact, mobile, deliver_address, quote_price, total_price, refuse_reason, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        o.id ?? null,
        // numbered below, once the id is known (the whole write is one transaction)
        '#pending',
        o.enterpriseId,
        o.userId,
        o.millId,
        SUPPLIER.id,
        o.type,
        o.status,
        o.remark,
        o.contact,
        o.mobile,
        o.deliverAddress,
        o.quote,
        totalPrice(o.lines),
        o.refuseReason ?? '',
        o.createdAt,
        o.createdAt,
      );
    const id = Number(lastInsertRowid);
    const number = orderNumber(id, o.createdAt);
    // The number contains the id, so it can only be set after the insert. The placeholder must not
    // outlast the transaction: order_number is UNIQUE, and a second order would collide with it.
    db.prepare(`UPDATE orders SET order_number = ? WHERE id = ?`).run(number, id);
    const line = db.prepare(
      `INSERT INTO order_lines (order_id, position, product, material, specification, thickness, width, piece, unit_price, material_extra, thick_extra, piece_weight)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The index is stored as position, counted from 0, which lets the lines be read back in the
    // order they were entered.
    o.lines.forEach((l, i) =>
      line.run(id, i, l.product, l.material, l.specification, l.thickness, l.width, l.piece, l.unitPrice, l.materialExtra, l.thickExtra, l.pieceWeight),
    );
    return { id, orderNumber: number };
  })();
}

/** Opens the order's contract flow (the supplier accepted it). */
export function openFlow(db: Db, orderId: number, status: 'WAITFOR_SIGN' | 'FINISH' | 'REFUSE_SIGN', at: number, signedAt: number | null, refuseReason = ''): string {
  // The order must already be stored with its final number, since the flow id and the contract's
  // name are built from it. Only the flow is written here; setting the matching status on the
  // order is left to the caller.
  const o = db.prepare(`SELECT order_number, enterprise_id FROM orders WHERE id = ?`).get(orderId) as { order_number: string; enterprise_id: number };
  const flowId = flowIdOf(o.order_number);
  // A second flow for the same order breaks the unique order_id and throws. The buyer's name is
  // stored as text, as it stands when the flow is opened.
  db.prepare(
    `INSERT INTO contract_flows (flow_id, order_id, enterprise_id, name, buyer, status, refuse_reason, created_at, signed_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(flowId, orderId, o.enterprise_id, `热轧卷板采购合同（${o.order_number}）`, enterpriseName(db, o.enterprise_id), status, refuseReason, at, signedAt);
  return flowId;
}

/**
 * A row of ORDER_SELECT, where gf is the mill's name and zf the supplier's. Query results are cast
 * to this type unchecked, so a column changed there must be changed here as well. flow_id is null
 * as long as the order has no flow.
 */
interface OrderRow {
  id: number;
  order_number: string;
  enterprise_id: number;
  type: number;
  status: OrderStatus;
  created_at: number;
  total_price: number | null;
  refuse_reason: string;
  gf: string;
  zf: string;
  flow_id: string | null;
}

interface LineRow {
  id: number;
  order_id: number;
  product: string;
  material: string;
  specification: string;
  piece: number;
  unit_price: number;
}

/**
 * Ends before any WHERE so that the callers can add their own condition on the alias o. The flow
 * is joined with LEFT JOIN because an inner join would drop orders that have none yet.
 */
const ORDER_SELECT = `
  SELECT o.id, o.order_number, o.enterprise_id, o.type, o.status, o.created_at, o.total_price, o.refuse_reason,
         m.name AS gf, s.name AS zf, f.flow_id
  FROM orders o
  JOIN steel_mills m ON m.id = o.mill_id
  JOIN suppliers s ON s.id = o.supplier_id
  LEFT JOIN contract_flows f ON f.order_id = o.id`;

/** `Order` records of the rows, with their lines. */
function orderRecords(db: Db, rows: OrderRow[]) {
  const ids = rows.map((r) => r.id);
  // One query fetches the lines of all the rows. The ids travel as a single JSON parameter, so the
  // SQL text stays the same whatever their number.
  const lines =
    ids.length === 0
      ? []
      : (statement(db, `SELECT * FROM order_lines WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, position`).all(JSON.stringify(ids)) as LineRow[]);
  // Walks the rows as given, so the result keeps the caller's sorting, and an order without lines
  // still gets a record with 0 pieces.
  return rows.map((r) => {
    const own = lines.filter((l) => l.order_id === r.id);
    // refuseReason and flowId are left out altogether when empty or null, so a client has to test
    // for their presence. The piece count is the sum over the lines: 2 and 5 give 7.
    return {
      id: r.id,
      orderNumber: r.order_number,
      type: r.type,
      status: r.status,
      createdAt: r.created_at,
      gf: r.gf,
      zf: r.zf,
      orderAndDetails: own.map((l) => ({ id: l.id, product: l.product, material: l.material, specification: l.specification, piece: l.piece, unitPrice: l.unit_price })),
      piece: own.reduce((n, l) => n + l.piece, 0),
      totalPrice: r.total_price,
      ...(r.refuse_reason ? { refuseReason: r.refuse_reason } : {}),
      ...(r.flow_id ? { flowId: r.flow_id } : {}),
    };
  });
}

/**
 * The two choice lists need no login; the order routes do, and they tie what they read or write to
 * the caller's own enterprise.
 */
export const orderModule: SandboxModule = {
  name: 'order',
  schema,
  routes(scope, ctx) {
    const db = ctx.db;
    const app = api(scope);

    app.get('/product', { schema: MARKET.products }, async () => ok(PRODUCTS.map((name) => ({ name }))));
    app.get('/material/GJ', { schema: MARKET.products }, async () => ok(MATERIALS.map((name) => ({ name }))));

    app.get('/order', { schema: MARKET.orders, config: LOGIN }, async (req) => {
      // The conditions are built for the alias o, so the statements using them must name the table
      // orders o. The same arguments serve the count and the page.
      const { enterprise, page, size, offset, where, args } = tradeListQuery(ctx, req, 'o', ORDER_STATUSES, '订单状态不正确');
      // A user without an enterprise gets an empty first answer with total 0 instead of an error.
      if (enterprise === null) return ok([], pageInfo(0, size, page));
      const total = (statement(db, `SELECT COUNT(*) AS n FROM orders o ${where}`).get(...args) as { n: number }).n;
      // the page is chosen on the orders' index alone; only its rows are joined with the names
      const ids = (statement(db, `SELECT o.id FROM orders o ${where} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`).all(...args, size, offset) as Array<{ id: number }>).map((r) => r.id);
      // IN doesn't keep the order of the ids, so the sorting has to be repeated here.
      const rows = statement(db, `${ORDER_SELECT} WHERE o.id IN (SELECT value FROM json_each(?)) ORDER BY o.created_at DESC, o.id DESC`).all(JSON.stringify(ids)) as OrderRow[];
      return ok(orderRecords(db, rows), pageInfo(total, size, page));
    });

    app.get('/order/:id', { schema: MARKET.order, config: LOGIN }, async (req) => {
      const enterprise = tradeEnterprise(ctx.auth.requireUser(req));
      // An order of another enterprise gets the same answer as one that doesn't exist, so ids
      // can't be probed for foreign orders.
      const row = db.prepare(`${ORDER_SELECT} WHERE o.id = ? AND o.enterprise_id = ?`).get(req.params.id, enterprise) as OrderRow | undefined;
      if (!row) throw notFound('订单不存在');
      return ok(orderRecords(db, [row])[0]!);
    });

    app.post('/order', { schema: MARKET.place, config: LOGIN }, async (req) => {
      const user = ctx.auth.requireUser(req);
      const enterprise = requireTradeEnterprise(user);
      const body = req.body;
      // A missing gcId counts as 0 and fails the comparison for an enterprise with any other id.
      if ((body.gcId ?? 0) !== enterprise) throw forbidden('只能为本企业下单');
      const { gfId, type, contact, mobile, deliverAddress } = body;
      // Read once and used for all lines, so the stored quote_price explains each unit price of
      // the order.
      const quote = quoteAt(db, gfId);
      if (quote === null) throw badRequest('钢厂不存在或暂无报价');
      // Narrower than the table's CHECK: the older kinds 2 and 4 can be stored but not placed
      // here.
      if (type !== 1 && type !== 3) throw badRequest('订单类型不正确');
      const remark = body.remark ?? '';
      const detail = body.detailList ?? [];
      if (detail.length === 0) throw badRequest('请填写订单明细');
      if (detail.length > LINES_MAX) throw badRequest(`订单明细不能超过${LINES_MAX}条`);
      // Only these four fields of a line are read: a price sent along is never looked at.
      const lines = detail.map((line) => {
        const { product, material, specification, piece: pieceText } = line;
        if (!(PRODUCTS as readonly string[]).includes(product)) throw badRequest(`产品不存在：${product}`);
        if (!(MATERIALS as readonly string[]).includes(material)) throw badRequest(`材质不存在：${material}`);
        // The count arrives as text. Only digits are accepted, so "1.5", "-2", "1e3" and an empty
        // text are refused, while "007" counts as 7.
        if (!/^\d+$/.test(pieceText) || Number(pieceText) < 1 || Number(pieceText) > PIECES_MAX) throw badRequest('件数不正确');
        return priceLine(quote, { product, material, specification, piece: Number(pieceText) });
      });
      // Reached only after all checks have passed, so a refused request writes nothing.
      const placed = insertOrder(db, {
        enterpriseId: enterprise,
        userId: user.id,
        millId: gfId,
        type,
        status: 'WAITFOR_ACCEPT',
        remark,
        contact,
        mobile,
        deliverAddress,
        quote,
        lines,
        createdAt: ctx.now(),
      });
      return ok(placed);
    });

    app.post('/order/cancel', { schema: MARKET.cancel, config: LOGIN }, async (req) => {
      const enterprise = requireTradeEnterprise(ctx.auth.requireUser(req));
      const { id } = req.body;
      const row = db.prepare(`SELECT status FROM orders WHERE id = ? AND enterprise_id = ?`).get(id, enterprise) as { status: OrderStatus } | undefined;
      if (!row) throw notFound('订单不存在');
      // Holds for an order already canceled as well: a second cancellation is refused.
      if (row.status !== 'WAITFOR_ACCEPT') throw badRequest('订单已被处理，无法取消');
      // The status is tested again in the UPDATE so that an order that has moved on in the
      // meantime is not set back to CANCELED.
      db.prepare(`UPDATE orders SET status = 'CANCELED', updated_at = ? WHERE id = ? AND status = 'WAITFOR_ACCEPT'`).run(ctx.now(), id);
      return ok(null);
    });
  },
};

// Invoices of the supplier to the buying enterprise, one for each received truck load: the load
// waits for its invoice (WAIT_FOR_INVOICE) until the buyer applies for it in the app (APPLYING);
// the supplier then issues it (INVOICED) with pictures of the invoice. A load that has no invoice
// row yet is waiting, so a load the buyer has just received can be applied for at once.
import { badRequest, notFound, ok, pageInfo } from '../envelope.js';
import { INVOICE_STATUSES, TRADE } from '../../../contract/trade.js';
import { api, LOGIN, pageOf } from '../params.js';
import type { Db, SandboxContext, SandboxModule } from '../types.js';
import { mediaUrl } from './enterprise.js';
import { money, placeholders, requireTradeEnterprise, tradeEnterprise } from './trade.js';

/**
 * The primary key on transport_id holds a load to one invoice row, and the upsert of the apply
 * route names that key as its conflict target. Pictures hang on the invoice row, not on the load,
 * so that row has to exist before a picture can refer to it.
 */
const schema = `
CREATE TABLE invoices (
  transport_id INTEGER PRIMARY KEY REFERENCES transports(id),
  enterprise_id INTEGER NOT NULL REFERENCES enterprises(id),
  status TEXT NOT NULL CHECK (status IN ('WAIT_FOR_INVOICE', 'APPLYING', 'INVOICED')),
  apply_date INTEGER,
  -- 元, once issued
  invoice_money REAL,
  -- the supplier's remark, '' for none
  remark TEXT NOT NULL DEFAULT '',
  invoiced_at INTEGER
);
CREATE TABLE invoice_pictures (
  transport_id INTEGER NOT NULL REFERENCES invoices(transport_id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  object_key TEXT NOT NULL,
  PRIMARY KEY (transport_id, position)
);
`;

export { INVOICE_STATUSES };
export type InvoiceStatus = (typeof INVOICE_STATUSES)[number];

/**
 * The stored position counts from 0 and the file name from 1: position 0 of load 7 gives
 * "app-invoice/transport-7-1.jpg".
 */
export const invoicePictureKey = (transportId: number, position: number): string => `app-invoice/transport-${transportId}-${position + 1}.jpg`;

interface InvoiceLineRow {
  id: number;
  transport_id: number;
  order_id: number;
  order_number: string;
  /**
   * When the order was created, not when the load was sent or received.
   */
  order_date: number;
  product: string;
  material: string;
  specification: string;
  /**
   * The load's weighed amount, not the amount ordered. Its column actual_quantity allows null,
   * which sumMoney counts as 0.
   */
  quantity: number;
  unit_price: number;
}

/**
 * Reads the lines of many loads in one query, binding one placeholder per id; an empty list of ids
 * is answered without a query. It filters by load alone, so callers pass ids they have already
 * narrowed to one enterprise.
 */
export function invoiceLines(db: Db, transportIds: number[]): InvoiceLineRow[] {
  if (transportIds.length === 0) return [];
  return db
    .prepare(
      `SELECT tl.id, tl.transport_id, o.id AS order_id, o.order_number, o.created_at AS order_date, l.product, l.material, l.specification,
              tl.actual_quantity AS quantity, l.unit_price
       FROM transport_lines tl JOIN order_lines l ON l.id = tl.order_line_id JOIN orders o ON o.id = l.order_id
       WHERE tl.transport_id IN (${placeholders(transportIds.length)}) ORDER BY tl.transport_id, tl.id`,
    )
    .all(...transportIds) as InvoiceLineRow[];
}

/** 元: the goods of a load at their orders' unit prices. */
export const sumMoney = (lines: InvoiceLineRow[]) => money(lines.reduce((n, l) => n + (l.quantity ?? 0) * l.unit_price, 0));

interface ItemRow {
  transport_id: number;
  status: InvoiceStatus;
  apply_date: number | null;
  invoice_money: number | null;
  /**
   * Null only where the load has no invoice row, since the column itself is NOT NULL.
   */
  remark: string | null;
}

/**
 * Shapes one page of loads for the list. The lines of the whole page come from a single query and
 * are then dealt out to their loads, and the order of the rows is kept. Money, apply date and
 * remark are left out of the answer when absent, instead of being sent as null.
 */
function items(db: Db, rows: ItemRow[]) {
  const lines = invoiceLines(
    db,
    rows.map((r) => r.transport_id),
  );
  return rows.map((r) => {
    const own = lines.filter((l) => l.transport_id === r.transport_id);
    return {
      transportId: r.transport_id,
      orderAndDetailList: own.map((l) => ({
        id: l.id,
        createdAt: l.order_date,
        orderNumber: l.order_number,
        material: l.material,
        specification: l.specification,
        quantity: l.quantity,
        unitPrice: l.unit_price,
      })),
      sumMoney: sumMoney(own),
      ...(r.status === 'INVOICED' && r.invoice_money !== null ? { invoiceMoney: r.invoice_money } : {}),
      ...(r.apply_date !== null ? { invoiceApplyDate: r.apply_date } : {}),
      ...(r.remark ? { invoiceRemark: r.remark } : {}),
      invoiceStatus: r.status,
    };
  });
}

/** Every received load of the enterprise with its invoice state (a load without an invoice row waits). */
const ITEMS = `
  SELECT t.id AS transport_id, COALESCE(i.status, 'WAIT_FOR_INVOICE') AS status, i.apply_date, i.invoice_money, i.remark, t.receive_date
  FROM transports t LEFT JOIN invoices i ON i.transport_id = t.id
  WHERE t.enterprise_id = ? AND t.status = 'RECEIVED'`;

/** The user's own received load named by the query's `transportId`. */
function ownLoad(ctx: SandboxContext, id: number, enterprise: number | null) {
  // A load of another enterprise gives the same "not found" as an id that does not exist. With a
  // null enterprise the comparison is never true in SQL, so a user without one ends here too.
  const row = ctx.db.prepare(`SELECT id, status FROM transports WHERE id = ? AND enterprise_id = ?`).get(id, enterprise) as { id: number; status: string } | undefined;
  if (!row) throw notFound('车次不存在');
  // Checked after ownership, so the state of a load is told only to the enterprise it belongs to.
  if (row.status !== 'RECEIVED') throw badRequest('该车次尚未收货，不能开票');
  return row.id;
}

export const invoiceModule: SandboxModule = {
  name: 'invoice',
  schema,
  routes(scope, ctx) {
    const db = ctx.db;
    const app = api(scope);

    app.get('/invoice', { schema: TRADE.invoices, config: LOGIN }, async (req) => {
      const enterprise = tradeEnterprise(ctx.auth.requireUser(req));
      const { page, size, offset } = pageOf(req.query, 10);
      const status: string = req.query.invoiceStatus ?? '';
      // The cast widens the list to plain strings so that includes accepts an unchecked value.
      // This stands before the enterprise check, so a wrong status is refused for a user without
      // enterprise as well.
      if (status !== '' && !(INVOICE_STATUSES as readonly string[]).includes(status)) throw badRequest('发票状态不正确');
      if (enterprise === null) return ok([], pageInfo(0, size, page));
      // The filter goes outside the ITEMS subquery, where status is the result of COALESCE. Put on
      // invoices.status instead, a search for WAIT_FOR_INVOICE would miss the loads that have no
      // invoice row.
      const filter = status === '' ? '' : ' WHERE status = ?';
      // Bound by position: the enterprise belongs to the placeholder inside ITEMS and must come
      // first, then the status, then limit and offset.
      const args = status === '' ? [enterprise] : [enterprise, status];
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM (${ITEMS})${filter}`).get(...args) as { n: number }).n;
      // The id settles ties between loads received at the same moment, so that a load neither
      // repeats nor drops out between pages.
      const rows = db.prepare(`SELECT * FROM (${ITEMS})${filter} ORDER BY receive_date DESC, transport_id DESC LIMIT ? OFFSET ?`).all(...args, size, offset) as ItemRow[];
      return ok(items(db, rows), pageInfo(total, size, page));
    });

    app.post('/invoice/apply', { schema: TRADE.applyInvoice, config: LOGIN }, async (req) => {
      const enterprise = requireTradeEnterprise(ctx.auth.requireUser(req));
      const id = ownLoad(ctx, req.query.transportId, enterprise);
      // Three cases in one statement. Without a row, the load gets one as APPLYING; a row still
      // waiting is moved to APPLYING with the new date; a row already APPLYING or INVOICED fails
      // the WHERE and stays as it is. Check and write cannot be separated by another request.
      const done = db
        .prepare(
          `INSERT INTO invoices (transport_id, enterprise_id, status, apply_date) VALUES (?, ?, 'APPLYING', ?)
           ON CONFLICT (transport_id) DO UPDATE SET status = 'APPLYING', apply_date = excluded.apply_date WHERE invoices.status = 'WAIT_FOR_INVOICE'`,
        )
        .run(id, enterprise, ctx.now());
      // No changed row means the upsert met an invoice that was past waiting.
      if (done.changes === 0) throw badRequest('该车次已申请开票');
      return ok(null);
    });

    app.get('/invoice/detail', { schema: TRADE.invoice, config: LOGIN }, async (req) => {
      const enterprise = tradeEnterprise(ctx.auth.requireUser(req));
      const id = ownLoad(ctx, req.query.transportId, enterprise);
      // ownLoad has just confirmed that the load is received and belongs to this enterprise, the
      // same two conditions ITEMS sets, so a row is found here.
      const row = db.prepare(`SELECT * FROM (${ITEMS}) WHERE transport_id = ?`).get(enterprise, id) as ItemRow;
      const pictures = db.prepare(`SELECT object_key FROM invoice_pictures WHERE transport_id = ? ORDER BY position`).all(id) as Array<{ object_key: string }>;
      return ok({
        transportId: id,
        invoiceStatus: row.status,
        ...(row.status === 'INVOICED' && row.invoice_money !== null ? { invoiceMoney: row.invoice_money } : {}),
        invoiceUrlList: pictures.map((p) => ({ url: mediaUrl(ctx, req, p.object_key) })),
      });
    });

    // The invoice lines of one order of the user's own enterprise: its lines on received loads.
    app.get('/invoice/orderId', { schema: TRADE.orderInvoices, config: LOGIN }, async (req) => {
      const enterprise = tradeEnterprise(ctx.auth.requireUser(req));
      const { orderId } = req.query;
      // The order must belong to the enterprise; a null enterprise matches none and also gets "not
      // found".
      if (!db.prepare(`SELECT id FROM orders WHERE id = ? AND enterprise_id = ?`).get(orderId, enterprise)) throw notFound('订单不存在');
      // Takes every received load of the enterprise, without paging, because a load may carry
      // lines of several orders. The lines of other orders are filtered out afterwards.
      const loads = db.prepare(`SELECT * FROM (${ITEMS})`).all(enterprise) as ItemRow[];
      const lines = invoiceLines(
        db,
        loads.map((l) => l.transport_id),
      ).filter((l) => l.order_id === orderId);
      return ok(
        lines.map((l) => {
          // The lookup cannot fail, as the lines were queried by the ids of these very loads. For
          // the money below, a line of 20.5 at 4000 counts 20.5 × 4000 = 82000 once its load is
          // INVOICED, and 0 before.
          const status = loads.find((r) => r.transport_id === l.transport_id)!.status;
          return {
            product: l.product,
            material: l.material,
            specification: l.specification,
            invoiceStatus: status,
            unitPrice: l.unit_price,
            quantity: l.quantity,
            // what has been invoiced of this line: nothing before the invoice is issued
            money: status === 'INVOICED' ? money(l.quantity * l.unit_price) : 0,
          };
        }),
      );
    });
  },
};

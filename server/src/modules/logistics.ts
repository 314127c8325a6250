// Truck loads ("车次") that carry the enterprises' ordered coil: matched to order lines, weighed and
// sent off at the works (with a weighbridge ticket), and received by the buyer, who confirms the
// receipt in the app. One load may carry lines of several orders of the same mill.
import type { FastifyRequest } from 'fastify';
import { badRequest, notFound, ok, pageInfo } from '../envelope.js';
import { TRANSPORT_STATUSES, TRADE } from '../../../contract/trade.js';
import { api, LOGIN } from '../params.js';
import type { Db, SandboxContext, SandboxModule } from '../types.js';
import { requireTradeEnterprise, tradeListQuery } from './trade.js';
import { mediaUrl } from './enterprise.js';

/**
 * A load belongs to one enterprise, one mill and one supplier, while its lines point to order
 * lines, which lets it carry goods of several orders. The index on enterprise and status fits the
 * list query, which selects by the enterprise and a status.
 */
const schema = `
CREATE TABLE transports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- the receiving enterprise
  enterprise_id INTEGER NOT NULL REFERENCES enterprises(id),
  mill_id INTEGER NOT NULL REFERENCES steel_mills(id),
  supplier_id INTEGER NOT NULL REFERENCES suppliers(id),
  -- "MATCHED" (a truck is assigned), "DELIVERED" (it left the works), "RECEIVED"
  status TEXT NOT NULL CHECK (status IN ('MATCHED', 'DELIVERED', 'RECEIVED')),
  license_plate TEXT NOT NULL,
  team_name TEXT NOT NULL,
  contact_number TEXT NOT NULL,
  -- object key of the weighbridge ticket ('' until weighed)
  waybill_key TEXT NOT NULL DEFAULT '',
  -- matched
  created_at INTEGER NOT NULL,
  deliver_date INTEGER,
  receive_date INTEGER
);
CREATE INDEX transports_enterprise ON transports (enterprise_id, status);
CREATE TABLE transport_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  transport_id INTEGER NOT NULL REFERENCES transports(id) ON DELETE CASCADE,
  order_line_id INTEGER NOT NULL REFERENCES order_lines(id),
  piece INTEGER NOT NULL CHECK (piece > 0),
  -- tonnes on the weighbridge; null until weighed
  actual_quantity REAL
);
CREATE INDEX transport_lines_transport ON transport_lines (transport_id);
CREATE INDEX transport_lines_order_line ON transport_lines (order_line_id);
`;

export { TRANSPORT_STATUSES };
export type TransportStatus = (typeof TRANSPORT_STATUSES)[number];

interface TransportRow {
  id: number;
  status: TransportStatus;
  license_plate: string;
  team_name: string;
  contact_number: string;
  waybill_key: string;
  created_at: number;
  deliver_date: number | null;
  receive_date: number | null;
  /**
   * The mill's name, joined in by the select of the routes; it is no column of transports.
   */
  gf: string;
  /**
   * The supplier's name, joined in the same way.
   */
  zf: string;
}

interface TransportLineRow {
  /**
   * The id of the transport line, not of the order line it refers to.
   */
  id: number;
  transport_id: number;
  piece: number;
  actual_quantity: number | null;
  product: string;
  material: string;
  specification: string;
}

/**
 * Turns rows into the records the app receives, in the order given. The lines of all loads are
 * read with one query and then grouped by load, instead of one query per load.
 */
function transportRecords(ctx: SandboxContext, req: FastifyRequest, db: Db, rows: TransportRow[]) {
  const ids = rows.map((r) => r.id);
  const lines =
    ids.length === 0
      ? []
      : (db
          .prepare(
            `SELECT t.id, t.transport_id, t.piece, t.actual_quantity, l.product, l.material, l.specification
             FROM transport_lines t JOIN order_lines l ON l.id = t.order_line_id
             WHERE t.transport_id IN (${ids.map(() => '?').join(',')}) ORDER BY t.transport_id, t.id`,
          )
          .all(...ids) as TransportLineRow[]);
  return rows.map((r) => {
    const own = lines.filter((l) => l.transport_id === r.id);
    // Keeps "not weighed" apart from a weight of zero: with no weighed line the quantity is null.
    // Otherwise the weighed lines are summed and rounded to three decimals, kilograms in a figure
    // of tonnes: 10.1234 and 5.5 give 15.6234, sent as 15.623.
    const weighedLines = own.filter((l) => l.actual_quantity !== null);
    return {
      id: r.id,
      status: r.status,
      licensePlate: r.license_plate,
      createdAt: r.created_at,
      deliverDate: r.deliver_date,
      receiveDate: r.receive_date,
      gf: r.gf,
      zf: r.zf,
      teamName: r.team_name,
      contactNumber: r.contact_number,
      waybillUrl: mediaUrl(ctx, req, r.waybill_key),
      quantity: weighedLines.length === 0 ? null : Math.round(weighedLines.reduce((n, l) => n + (l.actual_quantity ?? 0), 0) * 1000) / 1000,
      orderAndDetailList: own.map((l) => ({
        id: l.id,
        product: l.product,
        material: l.material,
        specification: l.specification,
        transportPiece: l.piece,
        actualQuantity: l.actual_quantity,
      })),
    };
  });
}

export const logisticsModule: SandboxModule = {
  name: 'logistics',
  schema,
  routes(scope, ctx) {
    const db = ctx.db;
    const app = api(scope);
    // The inner joins drop no load, because mill_id and supplier_id are required references.
    const select = `
      SELECT t.*, m.name AS gf, s.name AS zf
      FROM transports t JOIN steel_mills m ON m.id = t.mill_id JOIN suppliers s ON s.id = t.supplier_id`;

    app.get('/transport/list', { schema: TRADE.transports, config: LOGIN }, async (req) => {
      // The alias 't' goes into the where clause and has to match the one in both queries below.
      // The count reads transports without the joins, so the clause may name only columns of that
      // table.
      const { enterprise, page, size, offset, where, args } = tradeListQuery(ctx, req, 't', TRANSPORT_STATUSES, '物流状态不正确');
      // A user without enterprise gets an empty page here, whereas confirming a receipt is
      // refused.
      if (enterprise === null) return ok([], pageInfo(0, size, page));
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM transports t ${where}`).get(...args) as { n: number }).n;
      // newest first by the date of each load's own status
      const rows = db
        .prepare(`${select} ${where} ORDER BY COALESCE(t.receive_date, t.deliver_date, t.created_at) DESC, t.id DESC LIMIT ? OFFSET ?`)
        .all(...args, size, offset) as TransportRow[];
      return ok(transportRecords(ctx, req, db, rows), pageInfo(total, size, page));
    });

    app.post('/transport/receive', { schema: TRADE.receive, config: LOGIN }, async (req) => {
      // Runs before the lookup, so a user without enterprise is refused whatever id was sent.
      const enterprise = requireTradeEnterprise(ctx.auth.requireUser(req));
      const id = req.body.transportId;
      // The owner is part of the condition: a load of another enterprise looks the same as a
      // missing one.
      const row = db.prepare(`SELECT status FROM transports WHERE id = ? AND enterprise_id = ?`).get(id, enterprise) as { status: TransportStatus } | undefined;
      if (!row) throw notFound('车次不存在');
      // Only DELIVERED may go on to RECEIVED. The two other states are refused with different
      // messages, one for a receipt already confirmed and one for a truck that has not left.
      if (row.status !== 'DELIVERED') throw badRequest(row.status === 'RECEIVED' ? '该车次已确认收货' : '该车次尚未出厂，不能确认收货');
      // Repeating the status in the WHERE keeps an existing receipt date from being overwritten.
      // From here on the load counts as received and appears in the invoice list as waiting.
      db.prepare(`UPDATE transports SET status = 'RECEIVED', receive_date = ? WHERE id = ? AND status = 'DELIVERED'`).run(ctx.now(), id);
      return ok(null);
    });
  },
};

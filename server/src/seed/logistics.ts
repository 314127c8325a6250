// The demo truck loads of the demo orders, matched, sent off and received, with the weighbridge
// tickets of those that left the works.
import type { TransportStatus } from '../modules/logistics.js';
import { SUPPLIER } from '../modules/order.js';
import type { SandboxContext } from '../types.js';
import { demoOrderId } from './order.js';
import { FONT, storeDemoPicture, svgText } from '../drawing.js';

/**
 * Turns a table of demo truck loads into transport rows, their lines and weighbridge tickets. For
 * each load the order lines are looked up first, because they give the mill and the piece weight;
 * the transport row comes next, because its id is needed by the lines, the weighing and the
 * ticket's key. Loads that have left the works get weighed quantities and a ticket showing their
 * sum; the others keep null quantities. Dates are counted back from the sandbox clock, and the
 * weights vary by a fixed formula, so they repeat from build to build.
 */
export const HAULAGE_TEAMS = [
  { name: '顺达物流车队', contact: '13920011234' },
  { name: '津通汽运', contact: '13752006688' },
  { name: '冀运联合车队', contact: '15130029876' },
] as const;

interface DemoTransport {
  enterprise: number;
  /**
   * Nothing derives the status from the days below, so they must be kept in step: MATCHED has
   * neither later day, DELIVERED has the departure, and RECEIVED has both.
   */
  status: TransportStatus;
  /** [demo order key, line position, pieces] */
  lines: Array<[string, number, number]>;
  plate: string;
  /**
   * An index into HAULAGE_TEAMS, counted from 0; reordering the teams changes who hauls the loads.
   */
  team: number;
  /** days before the build: matched, left the works, received */
  matched: number;
  delivered?: number;
  received?: number;
}

/**
 * Order matters here: DEMO_INVOICES names loads by their place in this list, counted from 1. Add
 * new loads at the end, since one put in the middle would move the invoices to other trucks.
 */
export const DEMO_TRANSPORTS: readonly DemoTransport[] = [
  { enterprise: 1, status: 'RECEIVED', lines: [['e1-finish-old', 0, 2]], plate: '津A·D8326', team: 0, matched: 93, delivered: 92, received: 90.5 },
  { enterprise: 1, status: 'RECEIVED', lines: [['e1-finish-old', 0, 2]], plate: '津C·K5102', team: 1, matched: 92.5, delivered: 91.5, received: 90 },
  { enterprise: 1, status: 'RECEIVED', lines: [['e1-finish-a', 0, 2]], plate: '冀B·T9013', team: 2, matched: 59, delivered: 58, received: 56.6 },
  { enterprise: 1, status: 'RECEIVED', lines: [['e1-finish-a', 1, 2]], plate: '津A·F2719', team: 0, matched: 58.5, delivered: 57.5, received: 56 },
  { enterprise: 3, status: 'RECEIVED', lines: [['e3-finish', 0, 2]], plate: '冀B·Q6620', team: 2, matched: 42, delivered: 41, received: 39.5 },
  { enterprise: 3, status: 'RECEIVED', lines: [['e3-finish', 0, 2]], plate: '冀E·L2287', team: 2, matched: 41, delivered: 40, received: 38.6 },
  { enterprise: 1, status: 'RECEIVED', lines: [['e1-finish-b', 0, 2]], plate: '津B·M3371', team: 1, matched: 38, delivered: 37, received: 35.5 },
  { enterprise: 2, status: 'RECEIVED', lines: [['e2-finish', 0, 2]], plate: '沪D·R7756', team: 0, matched: 27, delivered: 26, received: 24.5 },
  { enterprise: 1, status: 'RECEIVED', lines: [['e1-finish-b', 0, 1], ['e1-finish-c', 0, 1]], plate: '津A·D8326', team: 0, matched: 24, delivered: 23, received: 21.4 },
  { enterprise: 1, status: 'DELIVERED', lines: [['e1-producing-a', 0, 2]], plate: '冀B·T9013', team: 2, matched: 5, delivered: 2 },
  { enterprise: 1, status: 'DELIVERED', lines: [['e1-finish-c', 0, 2]], plate: '津C·K5102', team: 1, matched: 4, delivered: 1.5 },
  { enterprise: 2, status: 'DELIVERED', lines: [['e2-finish', 0, 2]], plate: '沪D·R7756', team: 0, matched: 3, delivered: 1 },
  { enterprise: 1, status: 'DELIVERED', lines: [['e1-producing-a', 0, 2]], plate: '津A·F2719', team: 0, matched: 3, delivered: 0.8 },
  { enterprise: 2, status: 'MATCHED', lines: [['e2-producing', 0, 2]], plate: '沪B·J1408', team: 1, matched: 2 },
  { enterprise: 1, status: 'MATCHED', lines: [['e1-producing-a', 1, 2]], plate: '津B·M3371', team: 1, matched: 1.2 },
  { enterprise: 1, status: 'MATCHED', lines: [['e1-producing-b', 0, 6]], plate: '冀E·L2287', team: 2, matched: 0.6 },
];

const DAY = 24 * 3600 * 1000;

/**
 * Shared by the stored picture and the waybill_key column, so both must keep using this one
 * function.
 */
export const waybillKey = (id: number): string => `app-waybill/transport-${id}.jpg`;

function waybillSvg(id: number, at: number, net: number): string {
  const d = new Date(at);
  // The date getters use the time zone of the running process, and getMonth counts from 0, hence
  // the 1 added.
  const date = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  // The empty truck's weight is made up from the id and runs from 15.2 to 16.6 tonnes. Load 1 has
  // 15.55, so a net of 49.5 prints a gross of 65.05.
  const tare = 15.2 + (id % 5) * 0.35;
  const rows: Array<[string, string]> = [
    ['磅单号', `WB-${String(100000 + id * 37)}`],
    ['过磅时间', date],
    ['毛重（吨）', (net + tare).toFixed(3)],
    ['皮重（吨）', tare.toFixed(3)],
    ['净重（吨）', net.toFixed(3)],
  ];
  const body = rows
    .map(
      ([k, v], i) =>
        `<text x="70" y="${250 + i * 70}" font-family="${FONT}" font-size="28" fill="#666">${svgText(k)}</text>` +
        `<text x="530" y="${250 + i * 70}" font-family="${FONT}" font-size="30" font-weight="bold" fill="#222" text-anchor="end">${svgText(v)}</text>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800">
    <rect width="600" height="800" fill="#fffdf5"/><rect x="30" y="30" width="540" height="740" fill="none" stroke="#c9b98a" stroke-width="3" stroke-dasharray="10 6"/>
    <text x="300" y="130" font-family="${FONT}" font-size="38" font-weight="bold" fill="#333" text-anchor="middle">过磅单</text>
    <rect x="70" y="165" width="460" height="4" fill="#189AD8"/>
    ${body}
    <circle cx="450" cy="670" r="62" fill="none" stroke="#c33" stroke-width="6" opacity="0.75"/>
    <text x="450" y="680" font-family="${FONT}" font-size="24" fill="#c33" opacity="0.8" text-anchor="middle">已过磅</text>
  </svg>`;
}

/** Weighed tonnes: the estimate of the pieces, off by a few per cent as real coils are. */
function weighed(pieces: number, pieceWeight: number, salt: number): number {
  // The remainder is 0 to 6, so the factor runs from 0.97 to 1.03 in steps of 0.01. Salt 1 gives
  // 37 % 7 = 2 and a factor of 0.99: two pieces of 25 tonnes weigh 49.5.
  const factor = 0.97 + ((salt * 37) % 7) / 100;
  // Rounds to three decimals of a tonne, which is whole kilograms and matches the ticket's
  // toFixed(3).
  return Math.round(pieces * pieceWeight * factor * 1000) / 1000;
}

export async function seedLogistics(ctx: SandboxContext): Promise<void> {
  const db = ctx.db;
  const insert = db.prepare(
    `INSERT INTO transports (enterprise_id, mill_id, supplier_id, status, license_plate, team_name, contact_number, waybill_key, created_at, deliver_date, receive_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const line = db.prepare(`INSERT INTO transport_lines (transport_id, order_line_id, piece, actual_quantity) VALUES (?, ?, ?, ?)`);
  // Looks a line up by order and position, so the demo orders must be in the database before this
  // runs.
  const orderLine = db.prepare(
    `SELECT l.id, l.piece_weight, o.mill_id FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE l.order_id = ? AND l.position = ?`,
  );
  // A missing day becomes null in the row. Rounding keeps fractions such as 38.6 days at whole
  // milliseconds.
  const at = (days: number | undefined) => (days === undefined ? null : Math.round(ctx.now() - days * DAY));
  for (const t of DEMO_TRANSPORTS) {
    const found = t.lines.map(([key, position, piece]) => ({
      piece,
      ...(orderLine.get(demoOrderId(key), position) as { id: number; piece_weight: number; mill_id: number }),
    }));
    const team = HAULAGE_TEAMS[t.team];
    const deliverDate = at(t.delivered);
    // The mill is taken from the first line alone, so orders sharing a truck need the same mill.
    // The ticket's key contains the new row's id and is therefore filled in by the update further
    // down.
    const { lastInsertRowid } = insert.run(
      t.enterprise,
      found[0].mill_id,
      SUPPLIER.id,
      t.status,
      t.plate,
      team.name,
      team.contact,
      '',
      at(t.matched),
      deliverDate,
      at(t.received),
    );
    const id = Number(lastInsertRowid);
    let net = 0;
    found.forEach((l, i) => {
      // Adding the line's index to the id gives the lines of one truck different factors: load 9
      // uses salts 9 and 10, that is 1.01 and 1.03.
      const quantity = deliverDate === null ? null : weighed(l.piece, l.piece_weight, id + i);
      net += quantity ?? 0;
      line.run(id, l.id, l.piece, quantity);
    });
    // The lines are weighed before this point because the ticket prints their total as its net
    // weight.
    if (deliverDate !== null) {
      await storeDemoPicture(ctx, waybillKey(id), waybillSvg(id, deliverDate, net));
      db.prepare(`UPDATE transports SET waybill_key = ? WHERE id = ?`).run(waybillKey(id), id);
    }
  }
}

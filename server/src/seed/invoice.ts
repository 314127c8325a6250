// The demo invoices of the received truck loads, with the pictures of the issued ones.
import { invoiceLines, invoicePictureKey, sumMoney } from '../modules/invoice.js';
import { enterpriseName } from '../modules/enterprise.js';
import { SUPPLIER } from '../modules/order.js';
import { money } from '../modules/trade.js';
import type { SandboxContext } from '../types.js';
import { FONT, printedDay, printedMoney, storeDemoPicture, svgRows } from '../drawing.js';

/**
 * Gives chosen received truck loads an invoice row, and draws and stores the sheets of those
 * already issued. Each demo entry is matched by transport id to a load in the database, so the
 * transports must be seeded first. The load's receipt date leads to the application date, and that
 * to the issue date, while the amount comes from the invoice module's own lines rather than from
 * the demo table. Sheets then share that amount.
 */
const DAY = 24 * 3600 * 1000;

/**
 * The demo invoices, by transport id (the ids follow `DEMO_TRANSPORTS`); received loads not named
 * here wait for theirs. Days are counted back from the load's receipt.
 */
export const DEMO_INVOICES: Readonly<Record<number, { status: 'APPLYING' | 'INVOICED'; applied: number; pictures?: number; remark?: string }>> = {
  1: { status: 'INVOICED', applied: 2, pictures: 2 },
  2: { status: 'INVOICED', applied: 2, pictures: 1 },
  3: { status: 'INVOICED', applied: 1, pictures: 1, remark: '已按实际结算重量开具，纸质发票随下批货物寄出' },
  4: { status: 'APPLYING', applied: 3 },
  5: { status: 'INVOICED', applied: 1, pictures: 1 },
  6: { status: 'APPLYING', applied: 2 },
};

/**
 * The number on the sheet depends on the load and the position: transport 1 gives 31000097-1 for
 * position 0 and 31000097-2 for position 1.
 */
function invoiceSvg(transportId: number, position: number, at: number, amount: number, buyer: string): string {
  // The amount includes 13% tax, so the net is found by division: 1130 splits into 1000 net and
  // 130 tax.
  const net = amount / 1.13;
  const rows: Array<[string, string]> = [
    ['发票号码', `${String(31000000 + transportId * 97)}-${position + 1}`],
    ['开票日期', printedDay(at)],
    ['购买方', buyer],
    ['销售方', SUPPLIER.name],
    ['金额', printedMoney(net)],
    ['税额（13%）', printedMoney(amount - net)],
    ['价税合计（元）', printedMoney(amount)],
  ];
  const body = svgRows(rows, { left: 70, right: 730, top: 250, gap: 60, labelColor: '#7a5c2e' });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="720">
    <rect width="800" height="720" fill="#fffaf0"/><rect x="30" y="30" width="740" height="660" fill="none" stroke="#b5894a" stroke-width="3"/>
    <text x="400" y="120" font-family="${FONT}" font-size="40" font-weight="bold" fill="#8b5a1a" text-anchor="middle">增值税专用发票</text>
    <text x="400" y="165" font-family="${FONT}" font-size="22" fill="#8b5a1a" text-anchor="middle">第${position + 1}联</text>
    <rect x="70" y="190" width="660" height="3" fill="#b5894a"/>
    ${body}
    <ellipse cx="620" cy="652" rx="84" ry="30" fill="none" stroke="#c33" stroke-width="5" opacity="0.75"/>
    <text x="620" y="660" font-family="${FONT}" font-size="22" font-weight="bold" fill="#c33" opacity="0.8" text-anchor="middle">发票专用章</text>
  </svg>`;
}

export async function seedInvoice(ctx: SandboxContext): Promise<void> {
  const db = ctx.db;
  const insert = db.prepare(`INSERT INTO invoices (transport_id, enterprise_id, status, apply_date, invoice_money, remark, invoiced_at) VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const picture = db.prepare(`INSERT INTO invoice_pictures (transport_id, position, object_key) VALUES (?, ?, ?)`);
  for (const [key, demo] of Object.entries(DEMO_INVOICES)) {
    const id = Number(key);
    // The status condition makes a load that exists but is not yet received count as not found,
    // which stops the seeding below; receive_date can therefore be used as a number.
    const load = db.prepare(`SELECT enterprise_id, receive_date FROM transports WHERE id = ? AND status = 'RECEIVED'`).get(id) as
      | { enterprise_id: number; receive_date: number }
      | undefined;
    if (!load) throw new Error(`demo invoice of transport ${id}: no received load`);
    // Both dates are capped at the present, so a recent receipt cannot give a future one. Load 1,
    // received 90.5 days ago, is applied for 88.5 days ago and invoiced 86.5 days ago.
    const applied = Math.min(load.receive_date + demo.applied * DAY, ctx.now());
    const invoicedAt = demo.status === 'INVOICED' ? Math.min(applied + 2 * DAY, ctx.now()) : null;
    // An application still open has neither an amount nor an issue date; both stay null until it
    // is invoiced.
    const amount = demo.status === 'INVOICED' ? sumMoney(invoiceLines(db, [id])) : null;
    insert.run(id, load.enterprise_id, demo.status, applied, amount, demo.remark ?? '', invoicedAt);
    // Entries without a picture count skip this loop, so the fallbacks inside it serve the types
    // more than the present data.
    for (let p = 0; p < (demo.pictures ?? 0); p++) {
      // a load invoiced on two sheets has its amount split between them
      const share = money((amount ?? 0) / (demo.pictures ?? 1));
      await storeDemoPicture(ctx, invoicePictureKey(id, p), invoiceSvg(id, p, invoicedAt ?? applied, share, enterpriseName(db, load.enterprise_id)));
      picture.run(id, p, invoicePictureKey(id, p));
    }
  }
}

// The demo settlements: lock-price ones of the demo orders in every state, and the pallet
// settlements of the months in which pallet orders were delivered.
import { quoteAt, SUPPLIER } from '../modules/order.js';
import { lockLines, lockSettlementTimes, type SettlementStatus } from '../modules/settlement.js';
import { money, monthStart, tonnes } from '../modules/trade.js';
import type { Db, SandboxContext } from '../types.js';
import { demoOrderId } from './order.js';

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

/**
 * One delivered transport line joined with its transport, order and order line, as the query in
 * seedPallet returns it. The unit price already contains the two extras, which is why the base
 * price is found by subtracting them.
 */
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
  // The comparison is strict, so a movement at the given time itself is not counted, and the
  // higher id wins among movements of the same time. An account with no earlier movement has a
  // balance of 0.
  const row = db
    .prepare(`SELECT balance FROM trade_money WHERE enterprise_id = ? AND supplier_id = ? AND deal_date < ? ORDER BY deal_date DESC, id DESC LIMIT 1`)
    .get(enterprise, SUPPLIER.id, at) as { balance: number } | undefined;
  return row?.balance ?? 0;
}

/**
 * Groups the pallet deliveries by enterprise, mill and month, works out one settlement for each
 * group, then adds one unsettled row for the current month. Orders, transports and account
 * movements must already be seeded, as all the figures are read from them.
 */
function seedPallet(db: Db, now: number): void {
  // Lines with no actual quantity are left out, since there is nothing to settle yet. The sort by
  // delivery date puts the earliest delivery first in every group.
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
    // monthStart gives the same value for all dates in a month, so deliveries on the 3rd and the
    // 28th meet in one group, while another mill gets its own.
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
  // Sums movements of types 1 and 4 within the month, for the group's orders only. A movement
  // without an order id is traced to its order through its allocation. json_each lets a list of
  // any length travel as a single parameter.
  const received = db.prepare(
    `SELECT COALESCE(SUM(m.money), 0) AS n FROM trade_money m
     WHERE m.enterprise_id = ? AND m.type IN (1, 4) AND m.deal_date >= ? AND m.deal_date <= ?
       AND COALESCE(m.order_id, (SELECT l.order_id FROM allocations a JOIN order_lines l ON l.id = a.order_line_id WHERE a.id = m.allocation_id)) IN (SELECT value FROM json_each(?))`,
  );
  // Unlike the receipts above, this sum has no date limits: type 2 movements for the group's
  // orders count whenever they were made.
  const earnest = db.prepare(`SELECT COALESCE(SUM(money), 0) AS n FROM trade_money WHERE enterprise_id = ? AND type = 2 AND order_id IN (SELECT value FROM json_each(?))`);
  for (const group of groups.values()) {
    const { enterprise_id: enterprise, mill_id: mill, deliver_date: first } = group[0];
    const begin = monthStart(first);
    // The last millisecond of the month: the start of the next month less one. Because the
    // receipts query includes both bounds, a movement at midnight on the 1st falls in the new
    // month only.
    const end = monthStart(first, 1) - 1;
    // Settles at the mill's base price on the delivery date. If there is no quote, the order's own
    // base price is recovered: a unit price of 4100 with extras of 50 and 30 gives 4020.
    const priced = group.map((r) => ({ ...r, price: quoteAt(db, mill, r.deliver_date) ?? r.unit_price - r.thick_extra - r.material_extra }));
    const quantity = tonnes(priced.reduce((n, r) => n + r.actual_quantity, 0));
    // The extras are added back to the delivery-day base price, so this total can differ from the
    // contract amount below, which uses the order's unit price.
    const goods = priced.reduce((n, r) => n + (r.price + r.thick_extra + r.material_extra) * r.actual_quantity, 0);
    // 45 + 20 + 30 = 95 元 for each tonne.
    const fees = PALLET_FEES.transport + PALLET_FEES.proxy + PALLET_FEES.service;
    // A Set drops repeats, as several lines often belong to one order; the JSON text is what
    // json_each unpacks in the two sums.
    const orders = JSON.stringify([...new Set(group.map((r) => r.order_id))]);
    // the demo's first enterprise has its pallet months waiting for confirmation; the others settled
    const status: SettlementStatus = enterprise === 1 ? 'WAIT_FOR_CONFIRM' : 'SETTLED';
    // The values follow the column order of the statement above. For 10 tonnes with goods worth
    // 41,000, the service sum is 300 and the settlement fee 41,000 + 950 = 41,950. The produce
    // price is averaged by weight: 20 t at 4000 and 10 t at 4100 give 4033. The closing balance is
    // asked for at end + 1, so the month's last millisecond is included.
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
    // Stores the base price and the extras separately, the same parts that were added up for the
    // goods total.
    for (const r of priced) line.run(Number(lastInsertRowid), r.transport_line_id, r.price, r.thick_extra, r.material_extra, r.piece, r.actual_quantity);
  }
  // The current month of the first enterprise's producing pallet order: loads are on their way.
  const open = db.prepare(`SELECT mill_id FROM orders WHERE id = ?`).get(demoOrderId('e1-producing-b')) as { mill_id: number };
  // Only the parties, state and period are given, leaving the remaining columns to the table. The
  // mill is read from the order, so it follows a change in DEMO_ORDERS, but the enterprise is
  // fixed at 1 and must match that order.
  db.prepare(`INSERT INTO tp_settlements (enterprise_id, supplier_id, mill_id, status, begin_date, end_date) VALUES (?, ?, ?, 'NOT_SETTLED', ?, ?)`).run(
    1,
    SUPPLIER.id,
    open.mill_id,
    monthStart(now),
    monthStart(now, 1) - 1,
  );
}

/**
 * Writes the lock-price settlements listed above, then the pallet ones. It comes after the seeds
 * of orders and transports, because quantities, fees and dates are taken from the rows they left.
 */
export function seedSettlement(ctx: SandboxContext): void {
  const db = ctx.db;
  const now = ctx.now();
  const insert = db.prepare(
    `INSERT INTO sj_settlements (order_id, enterprise_id, status, actual_quantity, settlement_fee, issued_at, confirmed_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const line = db.prepare(`INSERT INTO sj_settlement_lines (settlement_id, order_line_id, unit_price, actual_quantity, settlement_fee) VALUES (?, ?, ?, ?, ?)`);
  for (const demo of DEMO_LOCK_SETTLEMENTS) {
    const orderId = demoOrderId(demo.order);
    // Read from the order itself, so the list above needs only a key and a status.
    const { enterprise_id } = db.prepare(`SELECT enterprise_id FROM orders WHERE id = ?`).get(orderId) as { enterprise_id: number };
    const figures = lockLines(db, orderId);
    // True for WAIT_FOR_CONFIRM as well as SETTLED: it says that the figures have been issued, not
    // that the enterprise has confirmed them.
    const settled = demo.status !== 'NOT_SETTLED';
    // An order with no delivery has no date to count from; the issue and confirmation times then
    // fall back to now.
    const times = figures.lastDelivery === null ? null : lockSettlementTimes(figures.lastDelivery, now);
    // What is filled in depends on the state: NOT_SETTLED leaves figures and both times null,
    // WAIT_FOR_CONFIRM has figures and an issue time, and SETTLED has a confirmation time too.
    const { lastInsertRowid } = insert.run(
      orderId,
      enterprise_id,
      demo.status,
      settled ? figures.actualQuantity : null,
      settled ? figures.settlementFee : null,
      settled ? (times?.issuedAt ?? now) : null,
      demo.status === 'SETTLED' ? (times?.confirmedAt ?? now) : null,
    );
    // Lines are written only for issued settlements, to match the null totals of the others.
    if (settled) for (const l of figures.lines) line.run(Number(lastInsertRowid), l.orderLineId, l.unitPrice, l.actualQuantity, l.settlementFee);
  }
  seedPallet(db, now);
}

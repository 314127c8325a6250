// The enterprise account, its money movements, the allocations and the reports built on them.
import { describe, expect, it } from 'vitest';
import { call, TRADE_USERS, tradeServerForFile } from '../testing.js';
import { DEMO_PREPAYMENTS } from '../seed/funds.js';

/**
 * The optional fields follow the type: assignId comes with types 1 and 3, orderNumber with 2 and
 * 4. paymentUrlList is left out, not sent empty, when a movement has no receipt.
 */
interface Movement {
  id: number;
  type: number;
  dealDate: number;
  assignId?: number;
  orderNumber?: string;
  balance: number;
  paymentBalance: number;
  depositBalance: number;
  money: number;
  paymentUrlList?: string[];
}

const { manager, member, person, otherManager } = TRADE_USERS;
const file = tradeServerForFile();
const tokens = file.tokens;

/**
 * Builds the date from local parts, because the tests compare whole local days; a UTC text could
 * name the neighbouring day. getMonth counts from 0, hence the + 1: 5 March 2024 gives
 * "2024-03-05".
 */
const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
/**
 * Removes the binary drift of summed amounts before an exact comparison: 0.1 + 0.2 becomes 0.3.
 */
const cents = (n: number) => Math.round(n * 100) / 100;
/**
 * The given query is spread last, so a test can override the supplier or the days. Callers treat
 * the single page of 100 as the whole history, which holds only while an enterprise has no more
 * movements than that.
 */
const movements = (who: string, query: Record<string, string | number> = {}) =>
  call<Movement[]>(file.app, 'GET', '/tradeMoney', { token: tokens[who], query: { zfId: 272, start: '', end: '', page: 1, size: 100, ...query } });

describe('the enterprise account', () => {
  it('its balance is what was paid in less allocations and refunds, as the newest movement says', async () => {
    const info = (await call<{ balance: number; payMoney: number; assignMoney: number; refundMoney: number }>(file.app, 'GET', '/balance', { token: tokens[member], query: { zfId: 272 } })).data;
    const all = (await movements(member)).data;
    const sum = (types: number[]) => cents(all.filter((m) => types.includes(m.type)).reduce((n, m) => n + m.money, 0));
    // The route reads the balance from the newest row and adds up the other three separately, so
    // this line alone does not show that they agree; the next one does.
    expect(info).toEqual({ balance: all[0].balance, payMoney: sum([1, 2, 4, 7]), assignMoney: sum([3]), refundMoney: sum([5]) });
    expect(info.balance).toBeCloseTo(info.payMoney - info.assignMoney - info.refundMoney, 2);
    // An account without movements answers zeros: the sums fall back through COALESCE, the balance
    // through the missing last row.
    expect(await call(file.app, 'GET', '/balance', { token: tokens[person], query: { zfId: 272 } })).toMatchObject({ data: { balance: 0, payMoney: 0 } });
  });

  it('every movement moves the balance by its amount, newest first, and holds every deal type', async () => {
    const all = (await movements(manager)).data;
    // Comparing sets fails on a missing type as well as on an unexpected one, and it guarantees
    // that the loop below has neighbours to compare.
    expect(new Set(all.map((m) => m.type))).toEqual(new Set([1, 2, 3, 4, 5, 7]));
    // Stops one short of the end, since each movement is checked against the next older one and
    // the oldest has none.
    for (let i = 0; i < all.length - 1; i++) {
      const [m, before] = [all[i], all[i + 1]];
      expect(m.dealDate).toBeGreaterThanOrEqual(before.dealDate);
      // money is stored positive for every type, so the sign comes from the type: after a balance
      // of 1000, a type 3 of 300 leaves 700 and a type 7 of 300 leaves 1300.
      expect(m.balance).toBeCloseTo(before.balance + (m.type === 3 || m.type === 5 ? -m.money : m.money), 2);
      expect(m.paymentBalance + m.depositBalance).toBeCloseTo(m.balance, 2);
      expect(m.depositBalance).toBeGreaterThanOrEqual(0);
    }
  });

  it('allocations and their payments name the allocation, deposits and top-ups the order; paid-in money has receipts', async () => {
    const all = (await movements(manager)).data;
    const allocations = (await call<Array<{ id: number }>>(file.app, 'GET', '/assign/gcId', { token: tokens[manager], query: { page: 1, size: 100 } })).data.map((a) => a.id);
    const orders = (await call<Array<{ orderNumber: string }>>(file.app, 'GET', '/order', { token: tokens[manager], query: { page: 1, size: 100 } })).data.map((o) => o.orderNumber);
    for (const m of all) {
      // The key itself must be absent for other types; a null value would fail too. A refund (5)
      // therefore shows neither reference, even if its row has an order.
      if (m.type === 1 || m.type === 3) expect(allocations).toContain(m.assignId);
      else expect(m).not.toHaveProperty('assignId');
      if (m.type === 2 || m.type === 4) expect(orders).toContain(m.orderNumber);
      else expect(m).not.toHaveProperty('orderNumber');
    }
    expect(all.filter((m) => m.type === 3).every((m) => !m.paymentUrlList)).toBe(true);
    // Relies on the demo data having at least one movement with a receipt.
    const withReceipt = all.find((m) => m.paymentUrlList)!;
    // inject answers within the process, so only the path of the absolute URL is used. No token is
    // sent: the picture has to load without a login.
    const picture = await file.app.inject({ method: 'GET', url: new URL(withReceipt.paymentUrlList![0]).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toMatch(/^image\//);
  });

  it('lists the movements of whole days: the end day is included', async () => {
    const all = (await movements(manager)).data;
    // Takes a movement from the middle of the list, so that there are others on both sides which
    // the day filter has to leave out.
    const target = all[Math.floor(all.length / 2)];
    const on = day(new Date(target.dealDate));
    const that = (await movements(manager, { start: on, end: on })).data;
    // Also keeps the next check from passing on an empty list, for which every() is true.
    expect(that.map((m) => m.id)).toContain(target.id);
    expect(that.every((m) => day(new Date(m.dealDate)) === on)).toBe(true);
    const next = new Date(target.dealDate);
    // setDate rolls over at the end of a month: 31 January becomes 1 February.
    next.setDate(next.getDate() + 1);
    expect((await movements(manager, { start: day(next), end: day(next) })).data.map((m) => m.id)).not.toContain(target.id);
  });

  it('shows each enterprise only its own movements', async () => {
    const mine = new Set((await movements(manager)).data.map((m) => m.id));
    const theirs = (await movements(otherManager)).data;
    // Without this, an empty list would satisfy the check for shared ids below.
    expect(theirs.length).toBeGreaterThan(0);
    expect(theirs.some((m) => mine.has(m.id))).toBe(false);
    expect(await movements(person)).toMatchObject({ code: 200, data: [] });
    // An unknown supplier gives an empty page, not an error and not the default supplier's
    // movements.
    expect(await movements(manager, { zfId: 999 })).toMatchObject({ code: 200, data: [] });
  });
});

describe('allocations', () => {
  it('are the user’s enterprise’s, newest first, within the days asked for', async () => {
    const all = (await call<Array<{ id: number; createdAt: number; piece: number }>>(file.app, 'GET', '/assign/gcId', { token: tokens[member], query: { page: 1, size: 100 } })).data;
    expect(all.length).toBeGreaterThan(5);
    // Sorts a copy, since sort works in place and would otherwise compare the list with itself.
    // Equal times keep their order because the sort is stable.
    expect([...all].sort((a, b) => b.createdAt - a.createdAt)).toEqual(all);
    const from = new Date(all[2].createdAt);
    const within = (await call<typeof all>(file.app, 'GET', '/assign/gcId', { token: tokens[member], query: { assignDateStart: day(from), page: 1, size: 100 } })).data;
    // The start day counts from its local midnight, so allocations made earlier on the same day as
    // the third newest belong to the expected list as well.
    expect(within.map((a) => a.id)).toEqual(all.filter((a) => a.createdAt >= new Date(from.getFullYear(), from.getMonth(), from.getDate()).getTime()).map((a) => a.id));
    const other = (await call<typeof all>(file.app, 'GET', '/assign/gcId', { token: tokens[otherManager], query: { page: 1, size: 100 } })).data;
    expect(other.some((a) => all.some((b) => b.id === a.id))).toBe(false);
  });
});

describe('the payment report', () => {
  it('sums what was paid in during each of the last twelve months, oldest first, as texts', async () => {
    // the file's clock stands on 15 May 2024
    const months = (await call<Array<{ month: number; money: string }>>(file.app, 'GET', '/statistical', { token: tokens[manager] })).data;
    expect(months.map((m) => m.month)).toEqual([6, 7, 8, 9, 10, 11, 12, 1, 2, 3, 4, 5]);
    const all = (await movements(manager)).data;
    months.forEach((m, i) => {
      // Months count from 0 and overflow into the next year: i = 0 is 1 June 2023, i = 7 is month
      // 12 and so 1 January 2024. The upper bound is excluded, so no payment falls into two
      // months.
      const from = new Date(2023, 5 + i, 1).getTime();
      const until = new Date(2023, 6 + i, 1).getTime();
      const paid = all.filter((x) => [1, 2, 4, 7].includes(x.type) && x.dealDate >= from && x.dealDate < until).reduce((n, x) => n + x.money, 0);
      expect(m.money).toBe(cents(paid).toFixed(2));
    });
    // every month had its prepayment at least
    expect(months.every((m, i) => Number(m.money) >= DEMO_PREPAYMENTS[1][i])).toBe(true);
  });

  it('counts a payment in the month of its local day: the last millisecond of April is April’s', async () => {
    const db = file.app.sandbox.db;
    // Writes the row directly, because the test needs an exact deal_date. Enterprise 2 is the one
    // whose report otherManager reads.
    const add = (at: number, money: number) =>
      db
        .prepare(`INSERT INTO trade_money (enterprise_id, supplier_id, type, deal_date, money, balance, deposit_balance, payment_balance) VALUES (2, 272, 7, ?, ?, 0, 0, 0)`)
        .run(at, money);
    const before = (await call<Array<{ month: number; money: string }>>(file.app, 'GET', '/statistical', { token: tokens[otherManager] })).data;
    // Month 4 is May, so this is the last millisecond of April and the next row the first of May.
    // The amounts differ to expose a misplaced payment: if both fell into May, it would grow by
    // 1007 and April by 0.
    add(new Date(2024, 4, 1).getTime() - 1, 1000);
    add(new Date(2024, 4, 1).getTime(), 7);
    const after = (await call<typeof before>(file.app, 'GET', '/statistical', { token: tokens[otherManager] })).data;
    const of = (list: typeof before, month: number) => Number(list.find((m) => m.month === month)!.money);
    // Comparing differences leaves the demo payments of both months out of the result.
    expect(of(after, 4) - of(before, 4)).toBeCloseTo(1000, 2);
    expect(of(after, 5) - of(before, 5)).toBeCloseTo(7, 2);
    expect(await call(file.app, 'GET', '/statistical', { token: tokens[person] })).toMatchObject({ code: 200 });
  });
});

describe('the raw-material report', () => {
  it('counts the pieces by material and size and follows a receipt confirmed meanwhile', async () => {
    type Row = { material: string; specification: string; piece: number; assignPiece: number; deliverPiece: number; receivedPiece: number; notAssignPiece: number };
    const report = async () => (await call<Row[]>(file.app, 'GET', '/statisticalReport/purchaseStatistic', { token: tokens[manager], query: { page: 1, size: 30 } })).data;
    const before = await report();
    for (const r of before) {
      expect(r.notAssignPiece).toBe(r.piece - r.assignPiece);
      // Pieces pass through the stages in this order, so no later stage can count more than the
      // one before it.
      expect(r.piece >= r.assignPiece && r.assignPiece >= r.deliverPiece && r.deliverPiece >= r.receivedPiece).toBe(true);
    }
    // cancelled and refused orders are not counted: Q195 2*355*C was only ever refused
    expect(before.some((r) => r.specification === '2*355*C')).toBe(false);

    type Load = { id: number; orderAndDetailList: Array<{ material: string; specification: string; transportPiece: number }> };
    const [load] = (await call<Load[]>(file.app, 'GET', '/transport/list', { token: tokens[manager], query: { status: 'DELIVERED', page: 1, size: 10 } })).data;
    await call(file.app, 'POST', '/transport/receive', { token: tokens[manager], form: { transportId: load.id } });
    const after = await report();
    // Only the first line is followed. The exact difference below needs the load to have no second
    // line of the same material and size, as both would add to one row.
    const [line] = load.orderAndDetailList;
    const row = (list: Row[]) => list.find((r) => r.material === line.material && r.specification === line.specification)!;
    expect(row(after).receivedPiece - row(before).receivedPiece).toBe(line.transportPiece);

    const paged = await call<Row[]>(file.app, 'GET', '/statisticalReport/purchaseStatistic', { token: tokens[manager], query: { page: 2, size: 5 } });
    // Compared with the report taken after the receipt, as the earlier one has outdated counts.
    // Page 2 of size 5 is rows 5 to 9; 12 rows would make 3 pages.
    expect(paged.data).toEqual(after.slice(5, 10));
    expect(paged.page).toMatchObject({ total: after.length, pages: Math.ceil(after.length / 5) });
  });
});

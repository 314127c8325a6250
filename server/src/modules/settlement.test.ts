/*
 * Calls the settlement routes as users of different enterprises and compares the answers with the
 * demo data the server is seeded with. One server and one set of tokens serve the whole file;
 * `sjList` and `tpList` fetch a page as a given user, and most tests start from a row found that
 * way instead of a fixed settlement id. The confirm test is the one that writes: it moves a
 * waiting lock-price settlement to SETTLED, so the lock-price tests that look for a waiting one
 * stand before it.
 */
import { describe, expect, it } from 'vitest';
import { call, TRADE_USERS, tradeServerForFile } from '../testing.js';
import { DEMO_ORDERS, demoOrderId } from '../seed/order.js';
import { DEMO_LOCK_SETTLEMENTS } from '../seed/settlement.js';

/**
 * The part of a lock-price record these tests read. Both figures are null while the status is
 * NOT_SETTLED.
 */
interface Sj {
  id: number;
  orderId: number;
  orderDate: number;
  orderNumber: string;
  status: string;
  zf: string;
  gf: string;
  actualQuantity: number | null;
  settlementFee: number | null;
  /**
   * Optional because the list sends the bare record; the route for one id adds the lines.
   */
  details?: Array<{ product: string; material: string; specification: string; unitPrice: number; actualQuantity: number; settlementFee: number }>;
}

interface Tp {
  id: number;
  beginDate: number;
  endDate: number;
  status: string;
  sumPiece: number | null;
  transportQuantity: number | null;
  settlementFee: number | null;
  sumServiceFee: number | null;
  serviceFee: number | null;
  /**
   * The two extras are optional because the route leaves the key out when a surcharge is null or
   * 0.
   */
  details?: Array<{ createdAt: number; licensePlate: string; settlementPrice: number; thickExtra?: number; materialExtra?: number; piece: number; actualQuantity: number }>;
}

const { manager, member, person, otherManager } = TRADE_USERS;
const file = tradeServerForFile();
const tokens = file.tokens;

/**
 * Writes a timestamp as the day query parameters expect it, such as 2024-03-05. It reads the local
 * time zone, so the server has to cut its days in the same zone for the range tests to agree.
 */
const day = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
/**
 * `query` is spread last, so a test can override the page or size. A list of more than 50 rows
 * would be cut here and the comparisons with the seed would fail.
 */
const sjList = (who: string, query: Record<string, string | number> = {}) => call<Sj[]>(file.app, 'GET', '/sjSettlement', { token: tokens[who], query: { page: 1, size: 50, ...query } });
const tpList = (who: string, query: Record<string, string | number> = {}) => call<Tp[]>(file.app, 'GET', '/settlement', { token: tokens[who], query: { page: 1, size: 50, ...query } });
/**
 * Demo order ids count from 1 in the order of `DEMO_ORDERS`, so id 1 is index 0.
 */
const orderOf = (key: string) => DEMO_ORDERS[demoOrderId(key) - 1];

describe('lock-price settlements', () => {
  it('lists the settlements of the user’s own enterprise in the status asked for', async () => {
    for (const status of ['NOT_SETTLED', 'WAIT_FOR_CONFIRM', 'SETTLED']) {
      const expected = DEMO_LOCK_SETTLEMENTS.filter((d) => d.status === status && orderOf(d.order).enterprise === 1).map((d) => demoOrderId(d.order));
      const { data } = await sjList(member, { status });
      // The default sort compares numbers as text, 10 before 9. That does no harm because both
      // sides are sorted the same way.
      expect(data.map((s) => s.orderId).sort()).toEqual(expected.sort());
      // `every` also holds for an empty list, so the id comparison above is what catches rows that
      // did not come back.
      expect(data.every((s) => s.status === status && s.zf === '津沽供应链管理有限公司')).toBe(true);
    }
    const theirs = await sjList(otherManager);
    expect(theirs.data.map((s) => s.orderId)).toEqual([demoOrderId('e2-finish')]);
    // A user without an enterprise gets an empty page from the list, not an error; confirming
    // answers the same user with 403.
    expect(await sjList(person)).toMatchObject({ code: 200, data: [], page: { total: 0 } });
    expect(await sjList(manager, { status: 'PAID' })).toMatchObject({ code: 400 });
  });

  it('a settled one has no figures before it is settled, and its figures are the sum of its coils', async () => {
    const [open] = (await sjList(manager, { status: 'NOT_SETTLED' })).data;
    expect(open).toMatchObject({ actualQuantity: null, settlementFee: null });
    const [waiting] = (await sjList(manager, { status: 'WAIT_FOR_CONFIRM' })).data;
    const detail = (await call<Sj>(file.app, 'GET', `/sjSettlement/${waiting.id}`, { token: tokens[manager] })).data;
    // one line for every coil the order's trucks carried
    const order = orderOf('e1-finish-b');
    // `l[4]` is added up as the coil count of an order line. The check relies on the first waiting
    // settlement being the one of e1-finish-b.
    expect(detail.details).toHaveLength(order.lines.reduce((n, l) => n + l[4], 0));
    // Each coil's fee is rounded to two decimals by itself: 4001 × 2.346 = 9386.346 becomes
    // 9386.35.
    for (const l of detail.details!) expect(l.settlementFee).toBe(Math.round(l.unitPrice * l.actualQuantity * 100) / 100);
    expect(detail.actualQuantity).toBeCloseTo(detail.details!.reduce((n, l) => n + l.actualQuantity, 0), 3);
    // One decimal allows a difference below 0.05, enough for adding floating-point fees; the
    // tonnes above are held to 0.0005.
    expect(detail.settlementFee).toBeCloseTo(detail.details!.reduce((n, l) => n + l.settlementFee, 0), 1);
    expect(detail.details![0]).toMatchObject({ product: '热轧卷板', material: 'Q235B', specification: '3.5*1500*C' });
  });

  it('filters by whole days of the order date; either end may be left open', async () => {
    const all = (await sjList(manager)).data;
    const target = all.find((s) => s.orderId === demoOrderId('e1-finish-c'))!;
    const on = day(target.orderDate);
    // Start and end on the same day must cover that whole day, and no other order of this
    // enterprise may fall on it.
    expect((await sjList(manager, { startDate: on, endDate: on })).data.map((s) => s.id)).toEqual([target.id]);
    // the picker's other spelling of a day
    expect((await sjList(manager, { startDate: on.replace(/-/g, '/'), endDate: on.replace(/-/g, '/') })).data.map((s) => s.id)).toEqual([target.id]);
    const after = (await sjList(manager, { startDate: on })).data;
    // The filter starts at midnight, so an order at 09:00 is listed although the target was placed
    // at 15:00 that day. The allowance of one day covers this.
    expect(after.every((s) => s.orderDate >= target.orderDate - 24 * 3600_000)).toBe(true);
    expect(after.length).toBeLessThan(all.length);
    expect((await sjList(manager, { startDate: '2019-01-01', endDate: '2019-12-31' })).data).toEqual([]);
    // The text has the right form but names no real day. A plain `Date` built from those parts
    // would roll over to 1 March.
    expect(await sjList(manager, { startDate: '2024-02-30' })).toMatchObject({ code: 400, message: '日期格式不正确' });
  });

  it('is confirmed by the enterprise it belongs to, once; the confirmation persists', async () => {
    const [waiting] = (await sjList(manager, { status: 'WAIT_FOR_CONFIRM' })).data;
    // The id travels in the query string of the POST, and its type admits text so that an empty id
    // can be sent.
    const confirm = (who: string, id: number | string) => call(file.app, 'POST', '/sjSettlement/confirm', { token: tokens[who], query: { id } });

    // another enterprise, and a person without one, are refused and change nothing
    expect(await confirm(otherManager, waiting.id)).toMatchObject({ code: 404 });
    // The enterprise is required before the row is looked up, hence 403 here and 404 for the other
    // enterprise.
    expect(await confirm(person, waiting.id)).toMatchObject({ code: 403 });
    expect(await call(file.app, 'GET', `/sjSettlement/${waiting.id}`, { token: tokens[otherManager] })).toMatchObject({ code: 404 });
    expect((await sjList(manager, { status: 'WAIT_FOR_CONFIRM' })).data.map((s) => s.id)).toContain(waiting.id);

    expect(await confirm(member, waiting.id)).toMatchObject({ code: 200 });
    expect((await sjList(manager, { status: 'WAIT_FOR_CONFIRM' })).data.map((s) => s.id)).not.toContain(waiting.id);
    // Confirming changes the status and the confirmation time; the fee must come through
    // untouched.
    expect((await sjList(manager, { status: 'SETTLED' })).data.find((s) => s.id === waiting.id)).toMatchObject({ status: 'SETTLED', settlementFee: waiting.settlementFee });
    expect(await confirm(manager, waiting.id)).toMatchObject({ code: 400, message: '该结算单已确认' });

    const [open] = (await sjList(manager, { status: 'NOT_SETTLED' })).data;
    expect(await confirm(manager, open.id)).toMatchObject({ code: 400 });
    expect(await confirm(manager, '')).toMatchObject({ code: 400 });
  });
});

describe('pallet settlements', () => {
  it('lists the months of the user’s own enterprise; the app’s list asks for those waiting', async () => {
    const all = (await tpList(manager)).data;
    expect(new Set(all.map((s) => s.status))).toEqual(new Set(['WAIT_FOR_CONFIRM', 'NOT_SETTLED']));
    const waiting = (await tpList(manager, { status: 'WAIT_FOR_CONFIRM' })).data;
    // Keeps the `every` below from passing on an empty list.
    expect(waiting.length).toBeGreaterThan(0);
    expect(waiting.every((s) => s.sumPiece! > 0 && s.settlementFee! > 0)).toBe(true);
    expect(all.find((s) => s.status === 'NOT_SETTLED')).toMatchObject({ sumPiece: null, settlementFee: null });
    // enterprise 3's month is settled; enterprise 2 has none
    expect((await tpList(otherManager)).data).toEqual([]);
  });

  it('a period is found by any day range that overlaps it', async () => {
    const [s] = (await tpList(manager, { status: 'WAIT_FOR_CONFIRM' })).data;
    // Ten days into the month, so a range of one day lies wholly inside the period.
    const inside = day(s.beginDate + 10 * 24 * 3600_000);
    expect((await tpList(manager, { status: 'WAIT_FOR_CONFIRM', startDate: inside, endDate: inside })).data.map((x) => x.id)).toContain(s.id);
    expect((await tpList(manager, { status: 'WAIT_FOR_CONFIRM', endDate: day(s.beginDate - 24 * 3600_000) })).data.map((x) => x.id)).not.toContain(s.id);
    // `endDate` is the last millisecond of the month, so 24 hours more lands on the first day of
    // the next one.
    expect((await tpList(manager, { status: 'WAIT_FOR_CONFIRM', startDate: day(s.endDate + 24 * 3600_000) })).data.map((x) => x.id)).not.toContain(s.id);
  });

  it('its lines are the loads of the month, surcharges sent only when there are some', async () => {
    const [s] = (await tpList(manager, { status: 'WAIT_FOR_CONFIRM' })).data;
    const detail = (await call<Tp>(file.app, 'GET', `/settlement/${s.id}`, { token: tokens[member] })).data;
    const lines = detail.details!;
    expect(lines.reduce((n, l) => n + l.piece, 0)).toBe(detail.sumPiece);
    expect(lines.reduce((n, l) => n + l.actualQuantity, 0)).toBeCloseTo(detail.transportQuantity!, 3);
    // A fee per tonne times the month's tonnes, rounded once: 10 × 123.456 = 1234.56.
    expect(detail.sumServiceFee).toBe(Math.round(detail.serviceFee! * detail.transportQuantity! * 100) / 100);
    for (const l of lines) {
      expect(l.createdAt).toBeGreaterThanOrEqual(detail.beginDate);
      expect(l.createdAt).toBeLessThanOrEqual(detail.endDate);
      expect(l.thickExtra === undefined || l.thickExtra > 0).toBe(true);
      expect(l.materialExtra === undefined || l.materialExtra > 0).toBe(true);
    }
    // the demo month holds a thin-wall line (2.75 mm) and a Q345B line
    expect(lines.some((l) => l.thickExtra && !('materialExtra' in l))).toBe(true);
    // `in` tests the key itself, so a surcharge sent as 0 or null would fail here.
    expect(lines.some((l) => l.materialExtra && !('thickExtra' in l))).toBe(true);
    expect(await call(file.app, 'GET', `/settlement/${s.id}`, { token: tokens[otherManager] })).toMatchObject({ code: 404 });
    // An id that is not a number is refused as bad input, before it can count as not found.
    expect(await call(file.app, 'GET', '/settlement/x', { token: tokens[manager] })).toMatchObject({ code: 400 });
  });
});

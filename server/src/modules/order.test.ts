/*
 * Exercises the order routes, with the product, material and price lists they lean on, against one
 * server that is started once and shared by every test here. Changes therefore carry over, and the
 * order of the tests matters: the list tests compare with the seed and must run before any order
 * is placed or cancelled. Later tests look up the orders they need by status or compare totals
 * before and after. Four logins cover a manager and a member of enterprise 1, a manager of
 * enterprise 2 and a person without enterprise.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Order } from '../../../contract/market.js';
import { call, makeTestServer, tokensOf } from '../testing.js';
import { MATERIALS, ORDER_STATUSES } from './order.js';
import { DEMO_ORDERS } from '../seed/order.js';

/**
 * Month 4 is May. The time is local, so in the process's own zone the day is 15 May 2024, the date
 * expected in a new order's number.
 */
const NOW = new Date(2024, 4, 15, 12, 0, 0).getTime();
const t = NOW;
let app: FastifyInstance;
/**
 * Keyed by phone number and empty until `beforeAll` has run.
 */
const tokens: Record<string, string> = {};
beforeAll(async () => {
  app = await makeTestServer({ now: () => t });
  Object.assign(tokens, await tokensOf(app, ['13800000001', '13800000002', '13800000003', '13800000004']));
});
afterAll(() => app.close());

/**
 * These are functions because `tokens` is still empty when the file is loaded; a plain constant
 * would hold undefined for good.
 */
const manager1 = () => tokens['13800000001'];
const member1 = () => tokens['13800000002'];
const person = () => tokens['13800000003'];
const manager2 = () => tokens['13800000004'];

/**
 * `query` is spread last, so a caller can override the page and size, as the filter test does with
 * size 1.
 */
async function orders(token: string, query: Record<string, string | number> = {}) {
  return call<Order[]>(app, 'GET', '/order', { token, query: { page: 1, size: 50, ...query } });
}

/**
 * Reads the quote at the moment of the call, so expected prices follow the server's own figures. A
 * mill without a quote makes the test throw here.
 */
const quoteOf = async (gfId: number) => (await call<Array<{ gfId: number; price: number }>>(app, 'GET', '/price/V2')).data.find((q) => q.gfId === gfId)!.price;

/**
 * A body the server accepts as it stands, so each refusal case breaks one thing. `over` replaces
 * whole top-level fields: a given `detailList` takes the place of the default line and is not
 * merged with it.
 */
const anOrder = (over: Record<string, unknown> = {}) => ({
  gfId: 3,
  gcId: 1,
  type: 3,
  remark: '',
  contact: '王经理',
  mobile: '13800000001',
  deliverAddress: '天津市津南区双港工业园华信路8号',
  detailList: [{ product: '热轧卷板', material: 'Q345B', specification: '2.2*1250*C', piece: '3' }],
  ...over,
});

describe('the order list', () => {
  it('shows an enterprise its own orders in every status, newest first, to its manager and its members alike', async () => {
    const all = await orders(manager1());
    const own = DEMO_ORDERS.filter((o) => o.enterprise === 1);
    expect(all.page?.total).toBe(own.length);
    // Holds only while the seed gives enterprise 1 at least one order in every status; the filter
    // and cancel tests lean on that too.
    expect(new Set(all.data.map((o) => o.status))).toEqual(new Set(ORDER_STATUSES));
    // Sorts a copy, as `sort` works in place and would otherwise reorder the array it is compared
    // with.
    expect(all.data.map((o) => o.createdAt)).toEqual([...all.data.map((o) => o.createdAt)].sort((a, b) => b - a));
    expect((await orders(member1())).data).toEqual(all.data);
    const other = await orders(manager2());
    expect(other.data.length).toBe(DEMO_ORDERS.filter((o) => o.enterprise === 2).length);
    expect(other.data.some((o) => all.data.some((a) => a.id === o.id))).toBe(false);
  });

  it.each(ORDER_STATUSES.map((s) => [s]))('filters by %s, page by page', async (status) => {
    const res = await orders(manager1(), { status, size: 1 });
    const expected = DEMO_ORDERS.filter((o) => o.enterprise === 1 && o.status === status).length;
    // With one order a page, the page count equals the total: three matching orders make three
    // pages.
    expect(res.page).toMatchObject({ total: expected, pages: expected });
    expect(res.data.every((o) => o.status === status)).toBe(true);
  });

  it('carries the contract flow of accepted orders, the refusal reason, and no flow for an order from before electronic signing', async () => {
    const { data } = await orders(manager1());
    for (const o of data) {
      // Relies on the seed being inserted in array order with ids from 1, so order 1 is
      // DEMO_ORDERS[0]. An order placed earlier would index past the end.
      const demo = DEMO_ORDERS[o.id - 1];
      // Compares only whether a flow is present on both sides, not its value.
      expect(o.flowId !== undefined).toBe(demo.flow !== undefined);
    }
    expect(data.find((o) => o.status === 'REFUSE_SIGN')?.refuseReason).toBe(DEMO_ORDERS.find((o) => o.key === 'e1-refuse-sign')!.refuseReason);
    const first = data.find((o) => o.orderAndDetails.length === 2)!;
    expect(first.piece).toBe(Number(first.orderAndDetails[0].piece) + Number(first.orderAndDetails[1].piece));
    expect(first.zf).toBe('津沽供应链管理有限公司');
  });

  it('gives a person without enterprise an empty list, and refuses an unknown status', async () => {
    // Listing without an enterprise succeeds with nothing in it, whereas placing or cancelling an
    // order answers 403.
    expect(await orders(person())).toMatchObject({ code: 200, data: [], page: { total: 0 } });
    // There is no status word for "everything"; leaving the filter out does that.
    expect(await orders(manager1(), { status: 'ALL' })).toMatchObject({ code: 400 });
    expect(await call(app, 'GET', '/order')).toMatchObject({ code: 401 });
  });

  it('shows one order only to its own enterprise', async () => {
    const [mine] = (await orders(manager1())).data;
    expect(await call<Order>(app, 'GET', `/order/${mine.id}`, { token: member1() })).toMatchObject({ code: 200, data: { orderNumber: mine.orderNumber } });
    // Another enterprise's order answers 404, as if it did not exist, not 403.
    expect(await call(app, 'GET', `/order/${mine.id}`, { token: manager2() })).toMatchObject({ code: 404 });
  });
});

describe('the order form’s choices', () => {
  it('offers the products and the materials, Q235B third', async () => {
    expect((await call<Array<{ name: string }>>(app, 'GET', '/product')).data.map((p) => p.name)).toContain('热轧卷板');
    const materials = (await call<Array<{ name: string }>>(app, 'GET', '/material/GJ')).data.map((m) => m.name);
    // `toEqual` also fixes the sequence, so reordering MATERIALS changes what the form offers and
    // moves Q235B from third place.
    expect(materials).toEqual([...MATERIALS]);
    expect(materials[2]).toBe('Q235B');
  });
});

describe('placing an order', () => {
  it('prices every line from the mill’s current quote, whatever price the client sends, and waits for the supplier', async () => {
    const quote = await quoteOf(3);
    // The total and the first line's unit price are sent as 1 to show that they have no effect;
    // the second line sends no price at all.
    const body = anOrder({
      totalPrice: 1,
      detailList: [
        { product: '热轧卷板', material: 'Q345B', specification: '2.2*1250*C', piece: '3', unitPrice: 1 },
        { product: '热轧带钢', material: 'Q235B', specification: '3.5*600*C', piece: '10' },
      ],
    });
    const res = await call<{ id: number; orderNumber: string }>(app, 'POST', '/order', { token: member1(), json: body });
    expect(res.code).toBe(200);
    // Placed by the member and read back by the manager. Taking the first entry relies on the new
    // order sorting ahead of the seeded ones.
    const placed = (await orders(manager1())).data[0];
    expect(placed).toMatchObject({ id: res.data.id, orderNumber: res.data.orderNumber, status: 'WAITFOR_ACCEPT', type: 3, gf: '冀祥钢铁', piece: 13 });
    expect(placed.flowId).toBeUndefined();
    // Q345B +120, a 2.2 mm wall +80; Q235B and 3.5 mm nothing
    expect(placed.orderAndDetails.map((l) => [l.specification, l.piece, l.unitPrice])).toEqual([
      ['2.2*1250*C', 3, quote + 200],
      ['3.5*600*C', 10, quote],
    ]);
    // With a quote of 4000 this is 4200 * 3 * 19.375 + 4000 * 10 * 9.3 = 244,125 + 372,000 =
    // 616,125. The comparison allows for floating-point error below half a cent.
    expect(placed.totalPrice).toBeCloseTo((quote + 200) * 3 * 19.375 + quote * 10 * 9.3, 2);
    expect(placed.orderNumber).toMatch(/^DD20240515\d{4}$/);
  });

  // Each row gives a name, who asks, the fields that differ from a valid order, and the code. The
  // token is a function so that it is read when the test runs, after the logins.
  it.each([
    ['a person without enterprise', () => person(), {}, 403],
    ['an order for another enterprise', () => manager1(), { gcId: 2 }, 403],
    ['no enterprise named', () => manager1(), { gcId: 0 }, 403],
    ['an unknown mill', () => manager1(), { gfId: 99 }, 400],
    ['type 2', () => manager1(), { type: 2 }, 400],
    ['a remark of 51 characters', () => manager1(), { remark: '备'.repeat(51) }, 400],
    ['no address', () => manager1(), { mobile: '' }, 400],
    ['no lines', () => manager1(), { detailList: [] }, 400],
    ['lines that are no list', () => manager1(), { detailList: { product: '热轧卷板' } }, 400],
    ['an unknown product', () => manager1(), { detailList: [{ product: '冷轧板', material: 'Q235B', specification: '3*1500*C', piece: '1' }] }, 400],
    ['a malformed specification', () => manager1(), { detailList: [{ product: '热轧卷板', material: 'Q235B', specification: '3.*1500*C', piece: '1' }] }, 400],
    ['no pieces', () => manager1(), { detailList: [{ product: '热轧卷板', material: 'Q235B', specification: '3*1500*C', piece: '0' }] }, 400],
  ])('refuses %s', async (_name, token, over, code) => {
    // Taken afresh for each case, since orders placed by earlier tests already push the total past
    // the seed's.
    const before = (await orders(manager1())).page?.total;
    expect(await call(app, 'POST', '/order', { token: token(), json: anOrder(over) })).toMatchObject({ code });
    expect((await orders(manager1())).page?.total).toBe(before);
  });

  // The other side of the limit from the 51-character case. This order is really placed and stays
  // behind, waiting for the supplier.
  it('accepts a remark of exactly 50 characters', async () => {
    expect(await call(app, 'POST', '/order', { token: manager1(), json: anOrder({ remark: '备'.repeat(50) }) })).toMatchObject({ code: 200 });
  });
});

describe('cancelling an order', () => {
  // Asks as enterprise 1, so it works for that enterprise's orders only.
  const statusOf = async (id: number) => (await call<Order>(app, 'GET', `/order/${id}`, { token: manager1() })).data.status;

  it('cancels an order the supplier has not accepted, once', async () => {
    // Uses up one waiting order; the last test in this group needs another still waiting.
    const waiting = (await orders(manager1(), { status: 'WAITFOR_ACCEPT' })).data[0];
    expect(await call(app, 'POST', '/order/cancel', { token: member1(), form: { id: waiting.id } })).toMatchObject({ code: 200 });
    expect(await statusOf(waiting.id)).toBe('CANCELED');
    // The repeat is refused because the order is now CANCELED, no longer waiting for the supplier.
    expect(await call(app, 'POST', '/order/cancel', { token: member1(), form: { id: waiting.id } })).toMatchObject({ code: 400 });
  });

  it.each(['WAITFOR_SIGN', 'WAITFOR_PAY', 'PRODUCING', 'FINISH', 'REFUSED'])('refuses to cancel an order in %s', async (status) => {
    const order = (await orders(manager1(), { status })).data[0];
    expect(await call(app, 'POST', '/order/cancel', { token: manager1(), form: { id: order.id } })).toMatchObject({ code: 400 });
    // Read back to show that the refusal left the status as it was.
    expect(await statusOf(order.id)).toBe(status);
  });

  it('does not let enterprise 2 cancel an order of enterprise 1', async () => {
    const waiting = (await orders(manager1(), { status: 'WAITFOR_ACCEPT' })).data[0];
    expect(await call(app, 'POST', '/order/cancel', { token: manager2(), form: { id: waiting.id } })).toMatchObject({ code: 404 });
    // The two refusals differ: enterprise 2 gets 404 for an order that is not its own, while a
    // person without enterprise gets 403.
    expect(await call(app, 'POST', '/order/cancel', { token: person(), form: { id: waiting.id } })).toMatchObject({ code: 403 });
    expect(await statusOf(waiting.id)).toBe('WAITFOR_ACCEPT');
  });
});

/*
 * Follows the invoice of a truck load from waiting through applied for to issued, and checks who
 * may see it and move it on. Expected values come from the demo lists, where a load's id is its
 * position plus one, and are compared with what the routes answer. The tests share one server and
 * run in order: the later ones apply for loads and confirm a receipt, so the checks against the
 * untouched demo data have to come first.
 */
import { describe, expect, it } from 'vitest';
import { call, TRADE_USERS, tradeServerForFile } from '../testing.js';
import { DEMO_INVOICES } from '../seed/invoice.js';
import { DEMO_TRANSPORTS } from '../seed/logistics.js';
import { demoOrderId } from '../seed/order.js';

/**
 * The optional fields appear as the invoice advances: a waiting load has neither an amount nor an
 * application date, an issued one has both, and a remark is the exception.
 */
interface Item {
  transportId: number;
  orderAndDetailList: Array<{ id: number; createdAt: number; orderNumber: string; material: string; specification: string; quantity: number; unitPrice: number }>;
  sumMoney: number;
  invoiceMoney?: number;
  invoiceApplyDate?: number;
  invoiceRemark?: string;
  invoiceStatus: string;
}

const { manager, member, person, otherManager } = TRADE_USERS;
const file = tradeServerForFile();
const tokens = file.tokens;

/**
 * Rounds to two decimals, so that sums of products can be compared exactly.
 */
const cents = (n: number) => Math.round(n * 100) / 100;

const list = (who: string, invoiceStatus: string) => call<Item[]>(file.app, 'GET', '/invoice', { token: tokens[who], query: { invoiceStatus, page: 1, size: 50 } });
/**
 * The id travels in the query although this is a POST; the receipt route used below takes it as a
 * form field.
 */
const apply = (who: string, transportId: number) => call(file.app, 'POST', '/invoice/apply', { token: tokens[who], query: { transportId } });
/** Received demo loads of an enterprise (ids follow the demo list). */
const received = (enterprise: number) => DEMO_TRANSPORTS.map((d, i) => ({ ...d, id: i + 1 })).filter((d) => d.enterprise === enterprise && d.status === 'RECEIVED');

describe('invoices', () => {
  it('every received load of the user’s own enterprise is in one of the three states', async () => {
    const seen: Record<string, number[]> = {};
    for (const status of ['WAIT_FOR_INVOICE', 'APPLYING', 'INVOICED']) seen[status] = (await list(member, status)).data.map((i) => i.transportId);
    const mine = received(1).map((d) => d.id);
    // Equal lists also prove that no load is in two states, since a duplicate would make the
    // joined list longer. The comparator is needed for numeric order, which the demo ids already
    // have.
    expect([...seen.WAIT_FOR_INVOICE, ...seen.APPLYING, ...seen.INVOICED].sort((a, b) => a - b)).toEqual(mine);
    // sort without a comparator orders numbers as text, 10 before 9. That does no harm here
    // because both sides are sorted the same way.
    expect(seen.INVOICED.sort()).toEqual(mine.filter((id) => DEMO_INVOICES[id]?.status === 'INVOICED').sort());
    // This enterprise has no invoice applied for or issued in the demo data, so all its received
    // loads are still waiting.
    expect((await list(otherManager, 'WAIT_FOR_INVOICE')).data.map((i) => i.transportId)).toEqual(received(2).map((d) => d.id));
    expect(await list(person, 'INVOICED')).toMatchObject({ code: 200, data: [] });
    // A status outside the three is refused instead of giving an empty list.
    expect(await list(manager, 'PAID')).toMatchObject({ code: 400 });
  });

  it('a load carrying two orders has a line for each and one amount of goods; issued ones have their amount', async () => {
    const waiting = (await list(manager, 'WAIT_FOR_INVOICE')).data;
    // Depends on a waiting demo load with exactly two lines; the next check makes sure they belong
    // to different orders.
    const two = waiting.find((i) => i.orderAndDetailList.length === 2)!;
    expect(new Set(two.orderAndDetailList.map((l) => l.orderNumber)).size).toBe(2);
    // The sum is rounded once, not line by line: two lines of 1.004 give 2.01, while rounding each
    // first would give 2.00.
    expect(two.sumMoney).toBe(cents(two.orderAndDetailList.reduce((n, l) => n + l.quantity * l.unitPrice, 0)));
    expect(two).not.toHaveProperty('invoiceMoney');
    expect(two).not.toHaveProperty('invoiceApplyDate');
    const issued = (await list(manager, 'INVOICED')).data;
    // A missing date fails too, as undefined > 0 is false. An empty list would pass, but the count
    // of remarks below rules that out.
    expect(issued.every((i) => i.invoiceMoney === i.sumMoney && i.invoiceApplyDate! > 0)).toBe(true);
    expect(issued.filter((i) => i.invoiceRemark).length).toBe(1);
  });

  it('an issued invoice has its pictures, stored here; one not yet issued has none', async () => {
    const [issued] = (await list(manager, 'INVOICED')).data;
    const detail = await call<{ invoiceUrlList: Array<{ url: string }> }>(file.app, 'GET', '/invoice/detail', { token: tokens[manager], query: { transportId: issued.transportId } });
    expect(detail.data.invoiceUrlList).toHaveLength(DEMO_INVOICES[issued.transportId].pictures!);
    const picture = await file.app.inject({ method: 'GET', url: new URL(detail.data.invoiceUrlList[0].url).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toMatch(/^image\//);
    const [waiting] = (await list(manager, 'WAIT_FOR_INVOICE')).data;
    // A load without an issued invoice still answers, with an empty list, so a caller need not
    // treat it as an error.
    expect((await call(file.app, 'GET', '/invoice/detail', { token: tokens[manager], query: { transportId: waiting.transportId } })).data).toMatchObject({ invoiceUrlList: [] });
    // Another enterprise's load is answered as if it did not exist.
    expect(await call(file.app, 'GET', '/invoice/detail', { token: tokens[otherManager], query: { transportId: issued.transportId } })).toMatchObject({ code: 404 });
  });

  it('applying moves a waiting load to "APPLYING" for good; only its own enterprise may, and only once', async () => {
    const [waiting] = (await list(manager, 'WAIT_FOR_INVOICE')).data;
    expect(await apply(otherManager, waiting.transportId)).toMatchObject({ code: 404 });
    expect(await apply(person, waiting.transportId)).toMatchObject({ code: 403 });
    // Neither refused attempt may have changed the state.
    expect((await list(manager, 'WAIT_FOR_INVOICE')).data.map((i) => i.transportId)).toContain(waiting.transportId);

    // Moves the clock, so that the date checked below can only match if it was taken when
    // applying.
    file.now += 60_000;
    expect(await apply(member, waiting.transportId)).toMatchObject({ code: 200 });
    expect((await list(manager, 'WAIT_FOR_INVOICE')).data.map((i) => i.transportId)).not.toContain(waiting.transportId);
    expect((await list(manager, 'APPLYING')).data.find((i) => i.transportId === waiting.transportId)).toMatchObject({ invoiceApplyDate: file.now, invoiceStatus: 'APPLYING' });
    // The member applied and now the manager is refused: the application belongs to the load, not
    // to the user who made it.
    expect(await apply(manager, waiting.transportId)).toMatchObject({ code: 400, message: '该车次已申请开票' });
    const [issued] = (await list(manager, 'INVOICED')).data;
    expect(await apply(manager, issued.transportId)).toMatchObject({ code: 400 });
  });

  it('a load can be applied for once it is received, not before', async () => {
    const delivered = (await call<Array<{ id: number }>>(file.app, 'GET', '/transport/list', { token: tokens[manager], query: { status: 'DELIVERED', page: 1, size: 10 } })).data[0];
    // The same load is tried before and after its receipt, so the receipt is what makes the
    // difference.
    expect(await apply(manager, delivered.id)).toMatchObject({ code: 400, message: '该车次尚未收货，不能开票' });
    expect(await call(file.app, 'POST', '/transport/receive', { token: tokens[manager], form: { transportId: delivered.id } })).toMatchObject({ code: 200 });
    expect((await list(manager, 'WAIT_FOR_INVOICE')).data.map((i) => i.transportId)).toContain(delivered.id);
    expect(await apply(manager, delivered.id)).toMatchObject({ code: 200 });
  });
});

describe('the invoice lines of an order', () => {
  it('are the order’s lines on received loads with the state of each load’s invoice', async () => {
    type Line = { product: string; material: string; specification: string; invoiceStatus: string; unitPrice: number; quantity: number; money: number };
    const lines = (await call<Line[]>(file.app, 'GET', '/invoice/orderId', { token: tokens[member], query: { orderId: demoOrderId('e1-finish-old') } })).data;
    expect(lines).toHaveLength(2);
    for (const l of lines) {
      expect(l).toMatchObject({ product: '热轧卷板', material: 'Q235B', specification: '3*1500*C', invoiceStatus: 'INVOICED' });
      // For issued lines the amount is the line's own price times quantity, rounded per line.
      expect(l.money).toBe(cents(l.unitPrice * l.quantity));
    }
    const waiting = (await call<Line[]>(file.app, 'GET', '/invoice/orderId', { token: tokens[member], query: { orderId: demoOrderId('e1-finish-b') } })).data;
    // A line whose invoice is not issued yet shows 0, so money must not be read as the value of
    // the goods.
    expect(waiting.some((l) => l.invoiceStatus !== 'INVOICED' && l.money === 0)).toBe(true);
    // An order without lines on received loads gives an empty list, whereas the foreign order
    // below gives 404.
    expect((await call(file.app, 'GET', '/invoice/orderId', { token: tokens[member], query: { orderId: demoOrderId('e1-accept-a') } })).data).toEqual([]);
    expect(await call(file.app, 'GET', '/invoice/orderId', { token: tokens[otherManager], query: { orderId: demoOrderId('e1-finish-old') } })).toMatchObject({ code: 404 });
  });
});

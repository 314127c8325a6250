/*
 * Runs the truck load routes against a test server with seeded demo loads and a clock the tests
 * can move. The first group reads lists and compares them with the seed data; the second confirms
 * receipts and so changes the state. All tests share one server, so their order matters: the
 * counts taken from the seed hold only until a receipt has moved a load from DELIVERED to
 * RECEIVED. The requests are made as accounts of two enterprises and as a person who has none.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, makeTestServer, tokensOf } from '../testing.js';
import { TRANSPORT_STATUSES } from './logistics.js';
import { DEMO_TRANSPORTS } from '../seed/logistics.js';

interface Transport {
  id: number;
  status: string;
  licensePlate: string;
  createdAt: number;
  deliverDate: number | null;
  receiveDate: number | null;
  gf: string;
  zf: string;
  teamName: string;
  contactNumber: string;
  waybillUrl: string;
  quantity: number | null;
  orderAndDetailList: Array<{ id: number; product: string; material: string; specification: string; transportPiece: number; actualQuantity: number | null }>;
}

/**
 * Read by the server through a closure on each call of now, so raising it moves the server's time.
 * Months count from 0, so 4 is May.
 */
let t = new Date(2024, 4, 15, 12, 0, 0).getTime();
let app: FastifyInstance;
const tokens: Record<string, string> = {};
beforeAll(async () => {
  app = await makeTestServer({ now: () => t });
  // The accounts ending in 01 and 02 act for enterprise 1 and the one ending in 04 for enterprise
  // 2; the one ending in 03 has no enterprise.
  Object.assign(tokens, await tokensOf(app, ['13800000001', '13800000002', '13800000003', '13800000004']));
});
afterAll(() => app.close());

const loads = (token: string, status: string, size = 50) => call<Transport[]>(app, 'GET', '/transport/list', { token, query: { status, page: 1, size } });
/**
 * What the list should hold, computed from the seed, so that changing the demo data does not break
 * the tests.
 */
const count = (enterprise: number, status: string) => DEMO_TRANSPORTS.filter((d) => d.enterprise === enterprise && d.status === status).length;

describe('truck loads', () => {
  it.each(TRANSPORT_STATUSES.map((s) => [s]))('lists the %s loads of the user’s own enterprise with their total', async (status) => {
    // A page of two makes the total differ from the rows returned where there are more: five loads
    // would give a total of 5 and 3 pages.
    const res = await loads(tokens['13800000002'], status, 2);
    expect(res.page).toMatchObject({ total: count(1, status), pages: Math.ceil(count(1, status) / 2) });
    expect(res.data.every((l) => l.status === status && l.zf === '津沽供应链管理有限公司')).toBe(true);
    const other = await loads(tokens['13800000004'], status);
    expect(other.data.length).toBe(count(2, status));
    expect(other.data.some((o) => res.data.some((l) => l.id === o.id))).toBe(false);
  });

  it('has no weights, no departure and no ticket before a truck is weighed; afterwards the ticket is a stored picture', async () => {
    for (const l of (await loads(tokens['13800000001'], 'MATCHED')).data) {
      expect(l).toMatchObject({ quantity: null, deliverDate: null, receiveDate: null, waybillUrl: '' });
      expect(l.orderAndDetailList.every((d) => d.actualQuantity === null && d.transportPiece > 0)).toBe(true);
    }
    const received = (await loads(tokens['13800000001'], 'RECEIVED')).data;
    for (const l of received) {
      expect(l.receiveDate).toBeGreaterThan(l.deliverDate!);
      // The server rounds the sum to three decimals, while the sum here carries floating point
      // error, hence the comparison by closeness.
      expect(l.quantity).toBeCloseTo(l.orderAndDetailList.reduce((n, d) => n + d.actualQuantity!, 0), 3);
    }
    // one load carries lines of two orders
    expect(received.some((l) => l.orderAndDetailList.length === 2)).toBe(true);
    // The ticket's address is absolute, and inject needs only its path to reach the server in
    // process.
    const picture = await app.inject({ method: 'GET', url: new URL(received[0].waybillUrl).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toMatch(/^image\//);
  });

  it('gives a person without enterprise an empty list', async () => {
    expect(await loads(tokens['13800000003'], 'DELIVERED')).toMatchObject({ code: 200, data: [], page: { total: 0 } });
    // An unknown status is an error, unlike a known one that finds no loads.
    expect(await loads(tokens['13800000001'], 'LOST')).toMatchObject({ code: 400 });
  });
});

describe('confirming a receipt', () => {
  it('moves a delivered load of the user’s own enterprise to received, once', async () => {
    const [load] = (await loads(tokens['13800000001'], 'DELIVERED')).data;
    // A minute later, the receipt gets a date of its own that is newer than the others, which is
    // why the load is expected first in the RECEIVED list below.
    t += 60_000;
    // Listed by one account and confirmed by another of the same enterprise: the right belongs to
    // the enterprise, not to one user.
    expect(await call(app, 'POST', '/transport/receive', { token: tokens['13800000002'], form: { transportId: load.id } })).toMatchObject({ code: 200 });
    expect((await loads(tokens['13800000001'], 'DELIVERED')).data.some((l) => l.id === load.id)).toBe(false);
    const now = (await loads(tokens['13800000001'], 'RECEIVED')).data[0];
    expect(now).toMatchObject({ id: load.id, receiveDate: t, waybillUrl: load.waybillUrl });
    expect(await call(app, 'POST', '/transport/receive', { token: tokens['13800000002'], form: { transportId: load.id } })).toMatchObject({ code: 400 });
  });

  it('refuses a load that has not left the works', async () => {
    const [load] = (await loads(tokens['13800000001'], 'MATCHED')).data;
    expect(await call(app, 'POST', '/transport/receive', { token: tokens['13800000001'], form: { transportId: load.id } })).toMatchObject({ code: 400 });
    expect((await loads(tokens['13800000001'], 'MATCHED')).data[0].id).toBe(load.id);
  });

  it('does not let enterprise 2, or a person, confirm a load of enterprise 1', async () => {
    const before = (await loads(tokens['13800000001'], 'DELIVERED')).data;
    // Enterprise 2 gets 404, because the load is looked up together with its owner. The person
    // gets 403, being turned away before any lookup.
    expect(await call(app, 'POST', '/transport/receive', { token: tokens['13800000004'], form: { transportId: before[0].id } })).toMatchObject({ code: 404 });
    expect(await call(app, 'POST', '/transport/receive', { token: tokens['13800000003'], form: { transportId: before[0].id } })).toMatchObject({ code: 403 });
    // Comparing the whole list shows that neither refused call changed a status or a date.
    expect((await loads(tokens['13800000001'], 'DELIVERED')).data).toEqual(before);
  });
});

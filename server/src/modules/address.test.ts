/*
 * Drives the `/address` routes over one server that the whole file shares, checking both the
 * replies and what a later read shows. The tests run in order on the same data: the address added
 * as default in one test is the one whose default mark the next test takes away, so reordering or
 * isolating them changes what they prove. The variable `t` is the server's clock and moves when a
 * test needs a later timestamp. Writes are often made with one account and read with a
 * colleague's, because addresses belong to the enterprise and not to the user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, makeTestServer, tokensOf } from '../testing.js';
import { DEMO_ADDRESSES } from '../seed/address.js';

/**
 * `isdefault` comes back as a real boolean, although the forms below send it as the text 'true' or
 * 'false'.
 */
interface Address {
  id: number;
  contact: string;
  mobile: string;
  address: string;
  isdefault: boolean;
  createdAt: number;
  updatedAt: number;
  org: { id: number; name: string };
  orgId: number;
}

/**
 * The server reads this through the closure on each call of `now`, so raising it takes effect at
 * once. Months count from zero, so 4 is May.
 */
let t = new Date(2024, 4, 15, 12, 0, 0).getTime();
let app: FastifyInstance;
/**
 * Keyed by mobile number and filled in `beforeAll`, since tokens can't exist before the server
 * does.
 */
const tokens: Record<string, string> = {};
beforeAll(async () => {
  app = await makeTestServer({ now: () => t });
  Object.assign(tokens, await tokensOf(app, ['13800000001', '13800000002', '13800000003', '13800000004']));
});
afterAll(() => app.close());

/**
 * Asks for 50 rows so that a single page holds the whole list; the route's own fallback is 10.
 */
const list = async (token: string) => (await call<Address[]>(app, 'GET', '/address', { token, query: { page: 1, size: 50 } })).data;
const defaultOf = async (token: string) => (await call<{ isExist: boolean; address?: Address }>(app, 'GET', '/address/default', { token })).data;
const form = (over: Record<string, string> = {}) => ({ contact: '周主管', mobile: '13900001111', address: '天津市东丽区华明工业园弘程道1号', isdefault: 'false', ...over });

describe('delivery addresses', () => {
  it('lists an enterprise’s own addresses, the default first, with the fields the editor drops', async () => {
    const mine = await list(tokens['13800000002']);
    // Both sides are sorted because the seed order need not match the reply's order; the order is
    // tested separately through `mine[0]`.
    expect(mine.map((a) => a.address).sort()).toEqual(DEMO_ADDRESSES[1].map((a) => a.address).sort());
    expect(mine.filter((a) => a.isdefault).map((a) => a.contact)).toEqual(['王经理']);
    expect(mine[0].isdefault).toBe(true);
    expect(mine[0]).toMatchObject({ orgId: 1, org: { id: 1 } });
    expect(typeof mine[0].createdAt).toBe('number');
    expect((await defaultOf(tokens['13800000001'])).address).toEqual(mine[0]);
  });

  it('gives a person without enterprise nothing, and no right to add', async () => {
    expect(await list(tokens['13800000003'])).toEqual([]);
    expect(await defaultOf(tokens['13800000003'])).toEqual({ isExist: false });
    // Reading without an enterprise gives an empty answer, while writing is refused with 403.
    expect(await call(app, 'POST', '/address', { token: tokens['13800000003'], form: form() })).toMatchObject({ code: 403 });
  });

  it('adds an address from a form body; a new default replaces the old one', async () => {
    t += 1000;
    expect(await call(app, 'POST', '/address', { token: tokens['13800000002'], form: form({ isdefault: 'true' }) })).toMatchObject({ code: 200 });
    const mine = await list(tokens['13800000001']);
    expect(mine[0]).toMatchObject({ contact: '周主管', isdefault: true });
    expect(mine.filter((a) => a.isdefault)).toHaveLength(1);
    expect((await defaultOf(tokens['13800000001'])).address?.contact).toBe('周主管');
  });

  it('changes an address from the query of a PUT', async () => {
    // The non-null assertion relies on a seeded contact of this name that no earlier test has
    // renamed.
    const target = (await list(tokens['13800000001'])).find((a) => a.contact === '孟师傅')!;
    t += 1000;
    const res = await call(app, 'PUT', '/address', { token: tokens['13800000001'], query: { id: target.id, ...form({ contact: '孟主任', isdefault: 'true' }) } });
    expect(res).toMatchObject({ code: 200 });
    const after = (await list(tokens['13800000001'])).find((a) => a.id === target.id)!;
    // `createdAt` must survive the change, while the mobile number takes the value from `form`.
    expect(after).toMatchObject({ contact: '孟主任', mobile: '13900001111', isdefault: true, createdAt: target.createdAt });
    expect(after.updatedAt).toBeGreaterThan(target.updatedAt);
    expect((await list(tokens['13800000001'])).filter((a) => a.isdefault).map((a) => a.id)).toEqual([target.id]);
  });

  it.each([
    [{ contact: '' }, '请填写收货人姓名'],
    [{ mobile: '' }, '请填写正确手机号'],
    [{ address: '  ' }, '请填写收货地址'],
    [{ contact: '名'.repeat(26) }, '收货人姓名不能超过25个字符'],
  ])('refuses %j', async (over, message) => {
    // The full list is compared before and after, so a refused form that still stored or altered a
    // row would fail. The last case has 26 characters, one over the limit of 25.
    const before = await list(tokens['13800000001']);
    expect(await call(app, 'POST', '/address', { token: tokens['13800000001'], form: form(over) })).toMatchObject({ code: 400, message });
    expect(await list(tokens['13800000001'])).toEqual(before);
  });

  it('deletes an address of its own enterprise only', async () => {
    const [theirs] = await list(tokens['13800000004']);
    const mine = (await list(tokens['13800000001'])).find((a) => !a.isdefault)!;
    // Another enterprise's id gives 404, the same answer as an id that doesn't exist, for both
    // changing and deleting.
    for (const [method, query] of [
      ['PUT', { id: theirs.id, ...form() }],
      ['DELETE', { id: theirs.id }],
    ] as const) {
      expect(await call(app, method, '/address', { token: tokens['13800000001'], query })).toMatchObject({ code: 404 });
    }
    expect((await list(tokens['13800000004']))[0]).toEqual(theirs);
    expect(await call(app, 'DELETE', '/address', { token: tokens['13800000002'], query: { id: mine.id } })).toMatchObject({ code: 200 });
    expect((await list(tokens['13800000001'])).some((a) => a.id === mine.id)).toBe(false);
    expect(await call(app, 'DELETE', '/address', { token: tokens['13800000002'], query: { id: mine.id } })).toMatchObject({ code: 404 });
  });
});

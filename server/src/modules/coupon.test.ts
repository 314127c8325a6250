/*
 * Exercises the coupon routes over HTTP against in-memory test servers. One shared server answers
 * the tests that need the default settings and clock, while tests that change the sale setting or
 * the time start their own and close it in a finally block. The shared database keeps what a test
 * writes, so the test that inserts a coupon does it for a user whose coupon list no other test
 * reads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, loginAs, makeTestServer } from '../testing.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeTestServer();
});
afterAll(() => app.close());

describe('the promotional coupon', () => {
  // The sale and the login must both hold. In the second row an offer is on sale, yet the visitor
  // gets false because optionalUser finds no user.
  it.each([
    ['on sale, to a logged-in user', true, true, true],
    ['on sale, to a visitor', true, false, false],
    ['not on sale', false, true, false],
  ])('canBeSelled: %s', async (_name, onSale, loggedIn, expected) => {
    const own = await makeTestServer({ settings: { couponOnSale: onSale } });
    try {
      const token = loggedIn ? (await loginAs(own, '13800000003')).token : undefined;
      expect(await call(own, 'GET', '/coupon/canBeSelled', { token })).toMatchObject({ code: 200, data: expected });
    } finally {
      await own.close();
    }
  });

  it('showMyCoupon: whether the user holds a coupon; a login is needed', async () => {
    const { token } = await loginAs(app, '13800000003');
    // Must run before the insert below, which turns the same answer to true.
    expect(await call(app, 'GET', '/coupon/showMyCoupon', { token })).toMatchObject({ code: 200, data: false });
    const db = app.sandbox.db;
    const me = db.prepare(`SELECT id FROM users WHERE mobile = ?`).get('13800000003') as { id: number };
    // The coupon has expired_time 0 and takes the default status NORMAL. It still counts as held,
    // because the route looks for a row of the user and checks neither status nor time.
    db.prepare(`INSERT INTO user_coupons (user_id, type, discount_rate, expired_time, out_trade_no, created_at) VALUES (?, 'YTG', 9.5, 0, 'T-test', 0)`).run(me.id);
    expect(await call(app, 'GET', '/coupon/showMyCoupon', { token })).toMatchObject({ code: 200, data: true });
    expect((await call(app, 'GET', '/coupon/showMyCoupon')).code).toBe(401);
  });

  it('orders: the demo manager holds a usable, a used and an expired coupon, newest first', async () => {
    const { token } = await loginAs(app, '13800000001');
    const res = await call<Array<Record<string, unknown>>>(app, 'GET', '/coupon/orders', { token });
    expect(res.data.map((c) => [c.status, c.type])).toEqual([
      ['NORMAL', 'YTG'],
      ['USED', 'SG'],
      ['EXPIRED', 'JG'],
    ]);
    expect(res.data[0]).toMatchObject({ discountRate: 9.5, couponDescription: expect.any(String), outTradeNo: expect.stringMatching(/^YH\d+$/) });
    expect(res.data[0].expiredTime).toBeGreaterThan(Date.now());
    expect((await call(app, 'GET', '/coupon/orders')).code).toBe(401);
    // another user sees none of them
    const other = await loginAs(app, '13800000002');
    expect((await call(app, 'GET', '/coupon/orders', { token: other.token })).data).toEqual([]);
  });

  it('orders: a usable coupon whose time ran out reads as expired', async () => {
    let t = Date.now();
    // The server reads the clock through this closure, so changing t later moves its time without
    // a restart.
    const own = await makeTestServer({ now: () => t });
    try {
      // Moves the clock on by 22 days, 1,900,800,000 ms, past the end of the usable coupon. The
      // first status then changes from NORMAL to EXPIRED in the answer, while USED stays, since
      // the route rewrites NORMAL alone.
      t += 22 * 24 * 3600 * 1000;
      const { token } = await loginAs(own, '13800000001');
      const res = await call<Array<{ status: string }>>(own, 'GET', '/coupon/orders', { token });
      expect(res.data.map((c) => c.status)).toEqual(['EXPIRED', 'USED', 'EXPIRED']);
    } finally {
      await own.close();
    }
  });

  it('describes the offer with a served picture', async () => {
    const res = await call<{ imageUrl: string; unitPrice: number; description: string; type: string }>(app, 'GET', '/coupon/info');
    expect(res.data).toMatchObject({ type: 'YTG', unitPrice: 99 });
    // The offer's picture comes back as an absolute address, and its path is enough for inject,
    // which opens no network connection.
    expect((await app.inject({ url: new URL(res.data.imageUrl).pathname })).statusCode).toBe(200);
    expect((await app.inject({ url: '/storage/app-coupon/popup.jpg' })).statusCode).toBe(200);
  });
});

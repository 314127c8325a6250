/*
 * Checks the purchase of a coupon from end to end: a logged-in user opens a payment, loading the
 * page it names completes it, and the user's coupons and the coupon_payments rows show what came
 * of it. Each test gets a fresh server with the sale switched on, so counts over the whole table
 * are exact. The tests of a closed sale start servers of their own, one pair of them sharing a
 * database file to carry a payment from one setting to the other.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { call, loginAs, makeTestServer } from '../testing.js';

let app: FastifyInstance;
// A new server before each test; the tests below count all payments and would be upset by rows
// left from another.
beforeEach(async () => {
  app = await makeTestServer({ settings: { couponOnSale: true } });
});
afterEach(() => app.close());

/**
 * Reads through the API as the token's owner, so it shows only what that user would see.
 */
async function coupons(token: string) {
  return (await call<Array<{ status: string; type: string; outTradeNo: string; discountRate: number; expiredTime: number }>>(app, 'GET', '/coupon/orders', { token })).data;
}

/** The payment page's path and query, from the answer's address. */
async function prepay(token: string, type = 'YTG') {
  // The Host header is set to a made-up name and port so that a test can tell whether the returned
  // address follows the request.
  const res = await call<{ h5_url: string }>(app, 'GET', '/prepay/h5', { token, query: { type }, headers: { host: 'pay.example.test:8443' } });
  expect(res.code).toBe(200);
  const url = new URL(res.data.h5_url);
  // Injected requests need only the path and query; the origin is kept in url for the test that
  // checks it.
  return { url, path: url.pathname + url.search };
}

describe('buying a coupon', () => {
  it('the payment page records the purchase and issues one coupon, however often it is loaded', async () => {
    const { token } = await loginAs(app, '13800000003');
    const before = Date.now();
    const { url, path } = await prepay(token);
    // the page lies on the server the app reached
    expect(url.origin).toBe('http://pay.example.test:8443');
    // Opening a payment must not issue anything by itself; only loading the page does.
    expect(await coupons(token)).toEqual([]);

    const first = await app.inject({ url: path });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toMatch(/text\/html/);
    expect(first.body).toContain('支付成功');
    const held = await coupons(token);
    expect(held).toHaveLength(1);
    expect(held[0]).toMatchObject({ status: 'NORMAL', type: 'YTG', discountRate: 9.5 });
    // valid for the offer's 30 days from the purchase
    expect(held[0].expiredTime - before).toBeGreaterThanOrEqual(30 * 24 * 3600 * 1000 - 1000);
    // 30 days are 2,592,000,000 ms. The upper limit leaves a minute for the time that passes
    // between taking `before` and the purchase.
    expect(held[0].expiredTime - before).toBeLessThanOrEqual(30 * 24 * 3600 * 1000 + 60_000);
    expect(first.body).toContain(held[0].outTradeNo);
    expect((await call(app, 'GET', '/coupon/showMyCoupon', { token })).data).toBe(true);

    // The repeated load is still answered with a page, but with the other heading and without a
    // second coupon.
    const again = await app.inject({ url: path });
    expect(again.body).toContain('该订单已支付');
    expect(await coupons(token)).toHaveLength(1);
    // Read from the table without a filter, so a second payment row would show up as well.
    const payment = app.sandbox.db.prepare(`SELECT status, amount FROM coupon_payments`).all();
    expect(payment).toEqual([{ status: 'PAID', amount: 99 }]);
  });

  it('each payment is its own purchase: two payments give two coupons with different numbers', async () => {
    const { token } = await loginAs(app, '13800000003');
    const a = await prepay(token);
    const b = await prepay(token);
    expect(a.path).not.toBe(b.path);
    // The pages are loaded in the reverse of the order they were opened, which shows that neither
    // payment depends on the other.
    await app.inject({ url: b.path });
    await app.inject({ url: a.path });
    const held = await coupons(token);
    expect(held).toHaveLength(2);
    // A Set drops duplicates, so two entries mean two different trade numbers.
    expect(new Set(held.map((c) => c.outTradeNo)).size).toBe(2);
  });

  it('the coupon goes to the user who paid, not to whoever loads the page', async () => {
    const buyer = await loginAs(app, '13800000003');
    const other = await loginAs(app, '13800000002');
    const { path } = await prepay(buyer.token);
    // Carries the other user's login on purpose: the coupon must follow the user stored with the
    // payment, not the request.
    await app.inject({ url: path, headers: { authorization: `Bearer ${other.token}` } });
    expect(await coupons(buyer.token)).toHaveLength(1);
    expect(await coupons(other.token)).toEqual([]);
  });

  it.each([
    ['an unknown token', '/pay/h5?token=nope'],
    ['no token', '/pay/h5'],
  ])('a payment page with %s issues nothing', async (_name, path) => {
    // The login only provides an account whose coupon list can be checked afterwards.
    const { token } = await loginAs(app, '13800000003');
    const res = await app.inject({ url: path });
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('支付单不存在');
    expect(await coupons(token)).toEqual([]);
  });

  it.each([
    ['without a login', undefined, 'YTG', 401],
    ['for a type not on sale', '13800000003', 'SG', 400],
    ['without a type', '13800000003', '', 400],
  ])('prepay is refused %s', async (_name, mobile, type, code) => {
    const token = mobile ? (await loginAs(app, mobile)).token : undefined;
    const res = await call(app, 'GET', '/prepay/h5', { token, query: { type } });
    expect(res.code).toBe(code);
    // The refusal must come before the insert, or unpayable payments would collect in the table.
    expect(app.sandbox.db.prepare(`SELECT COUNT(*) AS n FROM coupon_payments`).get()).toEqual({ n: 0 });
  });
});

describe('with the sale switched off', () => {
  it('nothing can be bought: canBeSelled says so, prepay is refused and no payment is opened', async () => {
    // The shared server has the sale on, so this test needs its own and closes it in the finally
    // block even if an expectation fails.
    const off = await makeTestServer({ settings: { couponOnSale: false } });
    try {
      const { token } = await loginAs(off, '13800000003');
      expect((await call(off, 'GET', '/coupon/canBeSelled', { token })).data).toBe(false);
      expect(await call(off, 'GET', '/prepay/h5', { token, query: { type: 'YTG' } })).toEqual({ code: 400, data: null, message: '该优惠券暂未开售' });
      expect(off.sandbox.db.prepare(`SELECT COUNT(*) AS n FROM coupon_payments`).get()).toEqual({ n: 0 });
    } finally {
      await off.close();
    }
  });

  it('a payment opened while the coupon was on sale issues nothing once the sale is off', async () => {
    // A database on disk, because the payment must outlive the first server.
    const dir = mkdtempSync(join(tmpdir(), 'tubexa-sale-'));
    const dbFile = join(dir, 'sandbox.db');
    try {
      const on = await makeTestServer({ dbFile, settings: { couponOnSale: true } });
      const { token } = await loginAs(on, '13800000003');
      const page = new URL((await call<{ h5_url: string }>(on, 'GET', '/prepay/h5', { token, query: { type: 'YTG' } })).data.h5_url);
      // Closed before the second server opens the same file.
      await on.close();

      const off = await makeTestServer({ dbFile, settings: { couponOnSale: false } });
      try {
        const res = await off.inject({ url: page.pathname + page.search });
        // The page is found, hence 403 and not 404, but the refusal comes before the payment is
        // settled, so its row stays PENDING.
        expect(res.statusCode).toBe(403);
        expect(res.body).toContain('该优惠券暂未开售');
        expect((await call(off, 'GET', '/coupon/showMyCoupon', { token })).data).toBe(false);
        expect(off.sandbox.db.prepare(`SELECT status FROM coupon_payments`).all()).toEqual([{ status: 'PENDING' }]);
      } finally {
        await off.close();
      }
    } finally {
      // Runs last, after the second server has let go of the file.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

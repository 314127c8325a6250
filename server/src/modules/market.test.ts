/*
 * Exercises the market routes over a test server whose clock stands still at a fixed noon, so that
 * the seeded quotes, months and dates can be compared exactly. The groups on prices, monthly
 * figures, news and carousel only read from a shared server. The last group first shows that the
 * shared server lacks the route for publishing quotes, then starts a second server with that route
 * enabled and closes it again. Quotes published there are read back through the price board.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, makeTestServer } from '../testing.js';
import { HISTORY_DAYS, STEEL_MILLS } from '../seed/market.js';

// A fixed clock: the 15th of May 2024, noon.
const NOW = new Date(2024, 4, 15, 12, 0, 0).getTime();
let app: FastifyInstance;
beforeAll(async () => {
  app = await makeTestServer({ now: () => NOW });
});
afterAll(() => app.close());

interface Quote {
  gfId: number;
  gfName: string;
  price: number;
  percent: number;
  updatedAt: number;
}

describe('price board', () => {
  it('quotes every mill today, with the change from its previous quote', async () => {
    const board = await call<Quote[]>(app, 'GET', '/price/V2');
    // Checks the order as well as the names: the board sorts by mill id, which follows the order
    // of the seed list.
    expect(board.data.map((q) => q.gfName)).toEqual([...STEEL_MILLS]);
    for (const q of board.data) {
      // The seed gives each mill a quote at 10:00 local time on the day of the clock, two hours
      // before its noon.
      expect(q.updatedAt).toBe(new Date(2024, 4, 15, 10).getTime());
      // Two entries, newest first, are all the change needs: the current quote and the one before
      // it.
      const history = await call<Array<{ price: number; createdAt: number }>>(app, 'GET', '/price/list', { query: { gfId: q.gfId, page: 1, size: 2, date: '2024-05' } });
      const [today, before] = history.data;
      expect(today.price).toBe(q.price);
      expect(q.percent).toBeCloseTo(((today.price - before.price) / before.price) * 100, 2);
    }
  });

  it('pages one month of a mill’s history, newest first', async () => {
    const april = await call<Array<{ price: number; createdAt: number }>>(app, 'GET', '/price/list', { query: { gfId: 2, page: 1, size: 10, date: '2024-04' } });
    // One quote a day makes 30 for April, which fills three pages of ten.
    expect(april.page).toEqual({ total: 30, pages: 3, hasNext: true });
    // getMonth counts from 0, so 3 is April.
    expect(april.data.every((e) => new Date(e.createdAt).getMonth() === 3)).toBe(true);
    expect(april.data[0].createdAt).toBeGreaterThan(april.data[9].createdAt);
    const third = await call(app, 'GET', '/price/list', { query: { gfId: 2, page: 3, size: 10, date: '2024-04' } });
    // The last page is exactly full, as 3 × 10 = 30, and must still report that nothing follows.
    expect(third.page?.hasNext).toBe(false);
    const all = await call(app, 'GET', '/price/list', { query: { gfId: 2, page: 1, size: 10 } });
    // Without a date, the total covers the mill's whole seeded history.
    expect(all.page?.total).toBe(HISTORY_DAYS);
  });

  // The second date has the wrong shape, a month of one digit. The third has the right shape but
  // names a month that does not exist, so a check of the pattern alone would let it pass.
  it.each([
    [{ page: 1, size: 10, date: '2024-05' }, '缺少参数 gfId'],
    [{ gfId: 1, page: 1, size: 10, date: '2024-5' }, 'date格式应为yyyy-MM'],
    [{ gfId: 1, page: 1, size: 10, date: '2024-13' }, 'date格式应为yyyy-MM'],
  ])('refuses %j', async (query, message) => {
    expect(await call(app, 'GET', '/price/list', { query })).toMatchObject({ code: 400, message });
  });
});

describe('monthly prices', () => {
  it('charts the last twelve months up to this one', async () => {
    const res = await call<{ months: number[]; averagePrices: number[]; settlementPrices: number[] }>(app, 'GET', '/monthlyPrice');
    // Runs from June 2023 to May 2024. The months come without their year, so the order has to be
    // right across the turn of the year; sorting by month alone would start with 1.
    expect(res.data.months).toEqual([6, 7, 8, 9, 10, 11, 12, 1, 2, 3, 4, 5]);
    expect(res.data.averagePrices).toHaveLength(12);
    expect(res.data.settlementPrices).toHaveLength(12);
    for (const p of [...res.data.averagePrices, ...res.data.settlementPrices]) expect(p).toBeGreaterThan(3000);
  });

  it('lists the source documents of each month, newest first, each picture served', async () => {
    const res = await call<Array<{ year: number; month: number; settlementPriceDetailUrl: string; averagePriceDetailUrl: string }>>(app, 'GET', '/monthlyPrice/dataSources');
    // The documents run from the newest month back, the opposite of the chart.
    expect(res.data.map((d) => `${d.year}-${d.month}`).slice(0, 3)).toEqual(['2024-5', '2024-4', '2024-3']);
    expect(res.data).toHaveLength(12);
    // Samples both kinds of document, one from the newest month and one from the oldest.
    for (const url of [res.data[0].settlementPriceDetailUrl, res.data[11].averagePriceDetailUrl]) {
      expect((await app.inject({ url: new URL(url).pathname })).statusCode).toBe(200);
    }
  });
});

describe('news and carousel', () => {
  it('lists headlines newest first and opens one', async () => {
    const list = await call<Array<{ id: number; title: string }>>(app, 'GET', '/news');
    expect(list.data.length).toBeGreaterThan(3);
    // The list carries headlines only; the text comes with the single article.
    expect(Object.keys(list.data[0]).sort()).toEqual(['id', 'title']);
    const detail = await call<{ id: number; title: string; content: string }>(app, 'GET', `/news/${list.data[0].id}`);
    expect(detail.data.title).toBe(list.data[0].title);
    expect(detail.data.content.length).toBeGreaterThan(20);
    expect(await call(app, 'GET', '/news/999')).toMatchObject({ code: 404, message: '新闻不存在' });
  });

  it('answers banners with served pictures, some opening a screen', async () => {
    const res = await call<Array<{ imageUrl: string; gotoUrl: string }>>(app, 'GET', '/carousel');
    expect(res.data.length).toBeGreaterThan(2);
    // An empty gotoUrl marks a banner that opens nothing, and the seed has to contain at least one
    // of those.
    expect(res.data.some((b) => b.gotoUrl === '')).toBe(true);
    expect(res.data.filter((b) => b.gotoUrl !== '').every((b) => b.gotoUrl.startsWith('/pages/'))).toBe(true);
    expect((await app.inject({ url: new URL(res.data[0].imageUrl).pathname })).headers['content-type']).toBe('image/jpeg');
  });
});

describe('the test endpoint that publishes a quote', () => {
  it('exists only with TEST_ENDPOINTS', async () => {
    const res = await call(app, 'POST', '/test/quote', { json: { gfId: 1, price: 3000 } });
    expect(res.code).toBe(404);
    const board = await call<Quote[]>(app, 'GET', '/price/V2');
    // The refused call must not have stored its price either.
    expect(board.data[0].price).not.toBe(3000);
  });

  it('makes the quote the mill\'s current price, with its change from the one before', async () => {
    // One minute past the shared clock, and so later than the seeded quotes of 10:00; the
    // published quote becomes the newest.
    let t = NOW + 60_000;
    const testing = await makeTestServer({ now: () => t, settings: { testEndpoints: true } });
    try {
      const before = (await call<Quote[]>(testing, 'GET', '/price/V2')).data.find((q) => q.gfId === 2)!;
      const done = await call(testing, 'POST', '/test/quote', { json: { gfId: 2, price: before.price - 100 } });
      expect(done.code).toBe(200);
      const after = (await call<Quote[]>(testing, 'GET', '/price/V2')).data.find((q) => q.gfId === 2)!;
      expect(after).toMatchObject({ price: before.price - 100, updatedAt: t });
      // The change is measured against the price read before publishing: a drop of 100 from 4000
      // would be -2.5 per cent.
      expect(after.percent).toBeCloseTo((-100 / before.price) * 100, 2);
      // two in the same millisecond: the later one is the price
      t += 0;
      // The clock has not moved, so this quote has the same created_at as the last one, and only
      // its higher id makes it the newer.
      await call(testing, 'POST', '/test/quote', { json: { gfId: 2, price: 4321 } });
      expect((await call<Quote[]>(testing, 'GET', '/price/V2')).data.find((q) => q.gfId === 2)!.price).toBe(4321);
      expect((await call(testing, 'POST', '/test/quote', { json: { gfId: 999, price: 4000 } })).code).toBe(404);
      // A price of 0 and a price that is not a number must both fail; which code they fail with is
      // left open.
      expect((await call(testing, 'POST', '/test/quote', { json: { gfId: 2, price: 0 } })).code).not.toBe(200);
      expect((await call(testing, 'POST', '/test/quote', { json: { gfId: 2, price: 'x; DROP TABLE price_quotes' } })).code).not.toBe(200);
    } finally {
      // In a finally block, so the second server is closed even when an expectation fails.
      await testing.close();
    }
  });
});

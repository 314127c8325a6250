// The raw-material market: steel mills' hot-rolled coil quotes with a year of history, the
// monthly average and settlement prices with their source documents, news, and the home
// carousel. The demo data is seed/market.ts.
import { badRequest, notFound, ok, pageInfo } from '../envelope.js';
import { MARKET } from '../../../contract/market.js';
import { api, pageOf } from '../params.js';
import type { SandboxModule } from '../types.js';
import { mediaUrl } from './enterprise.js';

/**
 * Quotes are kept as a history, with no column for a current price on the mill: the newest row is
 * found by created_at and, for equal times, by the higher id. A month has at most one row of
 * monthly prices, its key being year and month.
 */
const schema = `
CREATE TABLE steel_mills (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
-- every quote a mill gave; the newest one is its current price
CREATE TABLE price_quotes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mill_id INTEGER NOT NULL REFERENCES steel_mills(id),
  price INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX price_quotes_mill ON price_quotes (mill_id, created_at DESC);
CREATE TABLE monthly_prices (
  year INTEGER NOT NULL,
  month INTEGER NOT NULL CHECK (month BETWEEN 1 AND 12),
  average_price INTEGER NOT NULL,
  settlement_price INTEGER NOT NULL,
  -- object keys of the two source documents
  average_doc TEXT NOT NULL,
  settlement_doc TEXT NOT NULL,
  PRIMARY KEY (year, month)
);
CREATE TABLE news (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE carousel (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  image_url TEXT NOT NULL,
  goto_url TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL
);
`;

/** The local "yyyy-MM" of a time, and the range of that month. */
function monthRange(date: string): [number, number] {
  const m = /^(\d{4})-(\d{2})$/.exec(date);
  // The range check is needed because Date accepts month 13 and silently rolls it over into
  // January of the next year.
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) throw badRequest('date格式应为yyyy-MM');
  // Date counts months from 0, hence the minus 1. Both bounds are in the server's local time zone.
  const start = new Date(Number(m[1]), Number(m[2]) - 1, 1).getTime();
  // Without the minus 1 this is the first moment of the following month, and the rollover of Date
  // handles December: "2024-12" ends at 1 January 2025. The end is not part of the range.
  const end = new Date(Number(m[1]), Number(m[2]), 1).getTime();
  return [start, end];
}

export const marketModule: SandboxModule = {
  name: 'market',
  schema,
  routes(scope, ctx) {
    const db = ctx.db;
    const app = api(scope);

    app.get('/carousel', { schema: MARKET.carousel }, async (req) => {
      // Banners that share a position fall back to their id, so their order stays fixed.
      const rows = db.prepare(`SELECT image_url, goto_url FROM carousel ORDER BY position, id`).all() as Array<{ image_url: string; goto_url: string }>;
      return ok(rows.map((r) => ({ imageUrl: mediaUrl(ctx, req, r.image_url), gotoUrl: r.goto_url })));
    });

    app.get('/news', { schema: MARKET.news }, async () =>
      ok(db.prepare(`SELECT id, title FROM news ORDER BY created_at DESC, id DESC LIMIT 20`).all() as Array<{ id: number; title: string }>),
    );

    app.get('/news/:id', { schema: MARKET.article }, async (req) => {
      const row = db.prepare(`SELECT id, title, content, created_at AS createdAt FROM news WHERE id = ?`).get(req.params.id) as
        | { id: number; title: string; content: string; createdAt: number }
        | undefined;
      if (!row) throw notFound('新闻不存在');
      return ok(row);
    });

    // Each mill's newest quote, with its change from the quote before in per cent.
    app.get('/price/V2', { schema: MARKET.prices }, async () => {
      // The three subqueries sort alike, so price and updatedAt come from the same quote and
      // OFFSET 1 gives the one right before it. Starting from steel_mills keeps a mill without
      // quotes on the board, with null for its price and time.
      const rows = db
        .prepare(
          `SELECT m.id AS gfId, m.name AS gfName,
             (SELECT q.price FROM price_quotes q WHERE q.mill_id = m.id ORDER BY q.created_at DESC, q.id DESC LIMIT 1) AS price,
             (SELECT q.price FROM price_quotes q WHERE q.mill_id = m.id ORDER BY q.created_at DESC, q.id DESC LIMIT 1 OFFSET 1) AS previous,
             (SELECT q.created_at FROM price_quotes q WHERE q.mill_id = m.id ORDER BY q.created_at DESC, q.id DESC LIMIT 1) AS updatedAt
           FROM steel_mills m ORDER BY m.id`,
        )
        .all() as Array<{ gfId: number; gfName: string; price: number | null; previous: number | null; updatedAt: number | null }>;
      // The previous price is used for the change and then left out of the answer. From 4000 to
      // 3900, -100 / 4000 = -0.025, times 10000 is -250, divided by 100 is -2.5 per cent, which
      // leaves two decimals. A mill with a single quote, or a previous price of 0, gets 0 instead
      // of a division that has no result.
      return ok(
        rows.map(({ previous, ...r }) => ({
          ...r,
          percent: r.price !== null && previous ? Math.round(((r.price - previous) / previous) * 10000) / 100 : 0,
        })),
      );
    });

    // Tests publish a mill's new quote here; without TEST_ENDPOINTS the route does not exist.
    if (ctx.settings.testEndpoints) {
      app.post('/test/quote', { schema: MARKET.publishQuote }, async (req) => {
        const { gfId, price } = req.body;
        // Looked up first so that an unknown mill is answered with "not found" and no quote is
        // inserted for it.
        if (!db.prepare(`SELECT 1 FROM steel_mills WHERE id = ?`).get(gfId)) throw notFound('钢厂不存在');
        // Adds a row and changes none, so the price that was current until now becomes the
        // previous one on the board.
        db.prepare(`INSERT INTO price_quotes (mill_id, price, created_at) VALUES (?, ?, ?)`).run(gfId, price, ctx.now());
        return ok(null);
      });
    }

    app.get('/monthlyPrice', { schema: MARKET.monthly }, async () => {
      // The year is not selected but has to lead the sorting, or December 2023 would come after
      // May 2024.
      const rows = db.prepare(`SELECT month, average_price, settlement_price FROM monthly_prices ORDER BY year, month`).all() as Array<{
        month: number;
        average_price: number;
        settlement_price: number;
      }>;
      // Three parallel arrays for the chart: the same index means the same month in each, which
      // holds because all are mapped from the same rows.
      return ok({ months: rows.map((r) => r.month), averagePrices: rows.map((r) => r.average_price), settlementPrices: rows.map((r) => r.settlement_price) });
    });

    app.get('/price/list', { schema: MARKET.history }, async (req) => {
      const { gfId } = req.query;
      const { page, size, offset } = pageOf(req.query, 10);
      // A missing date and an empty one mean the same, the whole history of the mill.
      const date = req.query.date ?? '';
      // Clause and arguments are extended together, so the placeholders keep matching their
      // values, and the count and the page query share both. A mill that does not exist gives an
      // empty list, not an error.
      let clause = 'WHERE mill_id = ?';
      const args: unknown[] = [gfId];
      if (date !== '') {
        const [start, end] = monthRange(date);
        // The end is exclusive, so a quote at midnight on the first of a month counts for that
        // month alone.
        clause += ' AND created_at >= ? AND created_at < ?';
        args.push(start, end);
      }
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM price_quotes ${clause}`).get(...args) as { n: number }).n;
      // Sorted like the price board, so without a date the first entry of page 1 is the mill's
      // current price.
      const rows = db
        .prepare(`SELECT price, created_at AS createdAt FROM price_quotes ${clause} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
        .all(...args, size, offset) as Array<{ price: number | null; createdAt: number }>;
      return ok(rows, pageInfo(total, size, page));
    });

    app.get('/monthlyPrice/dataSources', { schema: MARKET.sources }, async (req) => {
      // The newest month first, unlike the chart route, which reads the same table from the oldest
      // on.
      const rows = db.prepare(`SELECT year, month, average_doc, settlement_doc FROM monthly_prices ORDER BY year DESC, month DESC`).all() as Array<{
        year: number;
        month: number;
        average_doc: string;
        settlement_doc: string;
      }>;
      return ok(
        rows.map((r) => ({
          year: r.year,
          month: r.month,
          settlementPriceDetailUrl: mediaUrl(ctx, req, r.settlement_doc),
          averagePriceDetailUrl: mediaUrl(ctx, req, r.average_doc),
        })),
      );
    });
  },
};

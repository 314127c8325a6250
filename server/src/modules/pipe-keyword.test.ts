// The catalogue's keyword goes through indexes of the size text; what it finds, and in which
// order, must be what a plain LIKE over every product finds, for any keyword and after any change.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, makeTestServer } from '../testing.js';
import type { Db } from '../types.js';
import { likePattern } from './enterprise.js';
import { keywordMatch } from './pipe.js';

/**
 * Shared by the keyword tests of the first group, which only read; the tests that change products
 * start their own server.
 */
let app: FastifyInstance;
let db: Db;

// Size texts the demo lacks: the wildcards and quotes of LIKE and of the full-text query, spaces,
// a backslash, Greek capitals (which full-text folds and LIKE does not), the Kelvin sign, and a
// part of its own enterprise's name (the first is a copy of a product of enterprise 1).
const ODD_SPECIFICATIONS = ['华信钢*9', '50%*2_3', `O'Neil "Q" 7`, 'DN 20 焊管', 'A\\B*4', 'ΣΦ89*5', '\u212A80*3', 'NEAR AND OR', '(DN)*^2'];

beforeAll(async () => {
  app = await makeTestServer();
  db = app.sandbox.db;
  // Copies an existing product and replaces only its size text and creation time, so the foreign
  // keys are valid without naming any.
  const copy = db.prepare(
    `INSERT INTO pipes (enterprise_id, pipe_type_id, material_id, standard_id, specification, provincial_id, city_id, area_id, detail_address, img_url, created_at)
     SELECT enterprise_id, pipe_type_id, material_id, standard_id, ?, provincial_id, city_id, area_id, detail_address, img_url, created_at + ? FROM pipes WHERE id = ?`,
  );
  // Text i is put on a copy of product i + 1, so the nine texts need products 1 to 9 to exist; for
  // a missing one the SELECT would insert nothing. The shifted times vary the position in the
  // newest-first order.
  ODD_SPECIFICATIONS.forEach((spec, i) => copy.run(spec, i, i + 1));
});
afterAll(() => app.close());

/** Today's search: every product whose enterprise's name or size text is LIKE the keyword, newest first. */
function plainSearch(keyword: string): number[] {
  // The ESCAPE clause makes the backslash the escape character, so a % or _ in the keyword can be
  // matched as itself. This is the yardstick the indexes are measured by, so it must not use them.
  const like = likePattern(keyword);
  const rows = db
    .prepare(
      `SELECT p.id FROM pipes p JOIN enterprises e ON e.id = p.enterprise_id
       WHERE e.name LIKE ? ESCAPE '\\' OR p.specification LIKE ? ESCAPE '\\'
       ORDER BY p.created_at DESC, p.id DESC`,
    )
    .all(like, like) as Array<{ id: number }>;
  return rows.map((r) => r.id);
}

/** The ids the indexes give for the keyword (what the count reads). */
function indexed(keyword: string): number[] {
  // The match comes in two halves, by enterprise name and by size text. UNION removes duplicates,
  // so a product found by both, such as "华信钢*9" of an enterprise with that name, counts once. The
  // arguments must follow the order of the halves.
  const { byName, bySize } = keywordMatch(keyword);
  const rows = db
    .prepare(`SELECT p.id FROM ${byName.from} WHERE ${byName.where} UNION SELECT p.id FROM ${bySize.from} WHERE ${bySize.where} ORDER BY 1`)
    .all(...byName.args, ...bySize.args);
  return (rows as Array<{ id: number }>).map((r) => r.id);
}

/** The catalogue's answer for the keyword, page after page of `size`. */
async function searched(keyword: string, size: number): Promise<{ ids: number[]; total: number | undefined }> {
  const ids: number[] = [];
  let total: number | undefined;
  // Has no limit of its own: it ends with the first answer that reports no next page. The total
  // returned is that of the last page read.
  for (let page = 1; ; page++) {
    const res = await call<Array<{ id: number }>>(app, 'GET', '/pipe', { query: { keyword, page, size } });
    expect(res.code).toBe(200);
    ids.push(...res.data.map((p) => p.id));
    total = res.page?.total;
    if (!res.page?.hasNext) return { ids, total };
  }
}

async function expectSameAsPlain(keyword: string): Promise<number[]> {
  const expected = plainSearch(keyword);
  // Compared by id, since the index query sorts that way. The compare function is needed because
  // the default sort would put 10 before 9.
  expect(indexed(keyword)).toEqual([...expected].sort((a, b) => a - b));
  // Pages of 7 put page breaks inside longer results, where an unstable sort would repeat or skip
  // a product; pages of 100 need few or none.
  for (const size of [7, 100]) expect(await searched(keyword, size)).toEqual({ ids: expected, total: expected.length });
  return expected;
}

describe('the catalogue keyword through its indexes', () => {
  // The flag says whether the keyword should find anything. The lengths vary on purpose, as short
  // and longer keywords rest on different indexes. SQLite's LIKE ignores case for ASCII letters
  // only, so "dn" finds DN, but φ doesn't find Φ and k doesn't find the Kelvin sign. "5_%" must
  // find nothing, though as an unescaped pattern it would match many sizes.
  it.each<[string, string, boolean]>([
    ['a Chinese word of an enterprise name', '华信', true],
    ['one Chinese character', '管', true],
    ['two Chinese characters of names and of a size text', '焊管', true],
    ['a long part of an enterprise name', '华信钢管制造有限公司', true],
    ['three Chinese characters of a name and of its own product', '华信钢', true],
    ['Chinese of no name', '塑料', false],
    ['Latin letters, as typed', 'DN', true],
    ['Latin letters in the other case', 'dn', true],
    ['Latin letters in mixed case, three of them', 'dN1', true],
    ['one Latin letter', 'd', true],
    ['digits', '3.75', true],
    ['one digit', '7', true],
    ['a size text whole', 'DN100*3.75', true],
    ['a Greek capital', 'Φ159', true],
    ['the Greek small letter that full-text folds it to', 'φ159', false],
    ['one Greek small letter', 'σ', false],
    ['the Kelvin sign as typed', '\u212A80', true],
    ['a plain k for the Kelvin sign', 'k80', false],
    ['a percent sign', '%', true],
    ['an underscore', '_', true],
    ['a percent and an underscore', '%_', false],
    ['a wildcard between digits', '50%*2', true],
    ['a wildcard matching by pattern only', '5_%', false],
    ['a single quote', "'", true],
    ['a double quote', '"', true],
    ['two double quotes', '""', false],
    ['quotes in a word', `O'Neil "Q"`, true],
    ['a word in double quotes', '"Q"', true],
    ['an open double quote', 'Neil "Q', true],
    ['a backslash', '\\', true],
    ['a backslash between letters', 'A\\B', true],
    ['an inner space', 'N 2', true],
    ['an inner space among Chinese', '20 焊管', true],
    ['full-text operators', 'NEAR AND', true],
    ['full-text syntax', '(DN)*^', true],
    ['a full-text column filter', 'specification:DN', false],
    ['a star', '*', true],
    ['nothing of the kind', 'zzz', false],
  ])('%s (%s)', async (_name, keyword, hits) => {
    const found = await expectSameAsPlain(keyword);
    // Without this, a keyword that finds nothing on either side would pass as agreement.
    expect(found.length > 0).toBe(hits);
  });

  it('full-text alone finds more than LIKE for a folded letter; the answer is LIKE’s', async () => {
    // Asks the full-text table directly, with the keyword quoted as a phrase. It must find rows
    // here, or the empty answer below would not prove that the search filters them out.
    const raw = db.prepare(`SELECT rowid FROM pipes_text WHERE pipes_text MATCH ?`).all('"φ159"');
    expect(raw.length).toBeGreaterThan(0);
    expect(await searched('φ159', 100)).toEqual({ ids: [], total: 0 });
  });
});

describe('the indexes follow the products', () => {
  // A separate server, because these tests add and delete rows that would disturb the comparisons
  // above.
  let server: FastifyInstance;
  let sdb: Db;
  beforeAll(async () => {
    server = await makeTestServer();
    sdb = server.sandbox.db;
  });
  afterAll(() => server.close());

  const found = async (keyword: string) => (await call<Array<{ id: number }>>(server, 'GET', '/pipe', { query: { keyword, page: 1, size: 100 } })).data.map((p) => p.id);
  // Asks for one row and reads only the total, so the count is checked apart from the list.
  const counted = async (keyword: string) => (await call(server, 'GET', '/pipe', { query: { keyword, page: 1, size: 1 } })).page?.total;

  it('a product added, changed and deleted is found, found by its new text only, and found no more', async () => {
    const id = Number(
      sdb
        .prepare(
          `INSERT INTO pipes (enterprise_id, pipe_type_id, material_id, standard_id, specification, provincial_id, city_id, area_id, detail_address, img_url, created_at)
           SELECT enterprise_id, pipe_type_id, material_id, standard_id, 'XQ9*7', provincial_id, city_id, area_id, detail_address, img_url, created_at FROM pipes WHERE id = 1`,
        )
        .run().lastInsertRowid,
    );
    // A whole text, two characters and one, in both cases. Expecting exactly this id works because
    // the demo products contain no such letters.
    for (const keyword of ['xq9*7', 'Q9', 'x']) {
      expect(await found(keyword)).toEqual([id]);
      expect(await counted(keyword)).toBe(1);
    }

    sdb.prepare(`UPDATE pipes SET specification = 'WV8*6' WHERE id = ?`).run(id);
    // The old text must be gone at each length; an update that only added entries would still find
    // the product by "x".
    for (const keyword of ['xq9', 'Q9', 'x']) expect([await found(keyword), await counted(keyword)]).toEqual([[], 0]);
    for (const keyword of ['wv8*6', 'V8', 'w']) expect([await found(keyword), await counted(keyword)]).toEqual([[id], 1]);

    sdb.prepare(`DELETE FROM pipes WHERE id = ?`).run(id);
    // Uses the changed text, since those are the entries the deletion has to remove.
    for (const keyword of ['wv8', 'V8', 'w']) expect([await found(keyword), await counted(keyword)]).toEqual([[], 0]);
  });

  it('a product deleted with its enterprise leaves the indexes', async () => {
    const enterprise = Number(sdb.prepare(`INSERT INTO enterprises (name, nature, created_at) SELECT name || '乙', nature, created_at FROM enterprises WHERE id = 1`).run().lastInsertRowid);
    sdb
      .prepare(
        `INSERT INTO pipes (enterprise_id, pipe_type_id, material_id, standard_id, specification, provincial_id, city_id, area_id, detail_address, img_url, created_at)
         SELECT ?, pipe_type_id, material_id, standard_id, 'YU5*5', provincial_id, city_id, area_id, detail_address, img_url, created_at FROM pipes WHERE id = 1`,
      )
      .run(enterprise);
    // Shows that the product was indexed to begin with; otherwise the zero counts below would
    // prove nothing.
    expect(await counted('yu5')).toBe(1);
    // Only the enterprise is deleted here; its product goes with it, and the indexes must follow
    // that indirect deletion too.
    sdb.prepare(`DELETE FROM enterprises WHERE id = ?`).run(enterprise);
    // Looks into the index tables themselves, because entries left behind could go unnoticed in a
    // search that joins them with the products.
    expect(sdb.prepare(`SELECT COUNT(*) AS n FROM pipe_grams WHERE gram IN ('y', 'yu')`).get()).toEqual({ n: 0 });
    expect(sdb.prepare(`SELECT COUNT(*) AS n FROM pipes_text WHERE pipes_text MATCH '"YU5"'`).get()).toEqual({ n: 0 });
  });
});

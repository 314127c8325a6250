// Pipe products and the option lists that describe them: pipe types, materials, standards, and
// provinces / cities / districts (the lists and the demo products are seed/pipe.ts). The staff of
// an enterprise add and delete their own enterprise's products.
import { badRequest, forbidden, ok, pageInfo } from '../envelope.js';
import { DETAIL_ADDRESS_MAX, PIPE, SPECIFICATION_MAX, type Pipe } from '../../../contract/pipe.js';
import { inList, statement } from '../db.js';
import { api, LOGIN, pageOf } from '../params.js';
import type { Db, SandboxModule } from '../types.js';
import { likePattern, mediaUrl, staffEnterprise, storedPictureKey } from './enterprise.js';

/** The pieces of one and two characters of a text, as a SELECT of `gram` (for the triggers). */
function gramsOf(text: string): string {
  return `SELECT substr(lower(${text}), n, w) AS gram
    FROM (WITH RECURSIVE at(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM at WHERE n < length(${text})) SELECT n FROM at), (SELECT 1 AS w UNION ALL SELECT 2)
    WHERE n + w - 1 <= length(${text})`;
}

const schema = `
CREATE TABLE pipe_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
-- materials of pipe products ("/material/GG")
CREATE TABLE pipe_materials (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE pipe_standards (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
-- which materials a type comes in, and which standards apply to a type in a material
CREATE TABLE pipe_type_materials (
  pipe_type_id INTEGER NOT NULL REFERENCES pipe_types(id),
  material_id INTEGER NOT NULL REFERENCES pipe_materials(id),
  PRIMARY KEY (pipe_type_id, material_id)
);
CREATE TABLE pipe_type_standards (
  pipe_type_id INTEGER NOT NULL REFERENCES pipe_types(id),
  material_id INTEGER NOT NULL REFERENCES pipe_materials(id),
  standard_id INTEGER NOT NULL REFERENCES pipe_standards(id),
  PRIMARY KEY (pipe_type_id, material_id, standard_id)
);
-- level 1 province, 2 city, 3 district
CREATE TABLE regions (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  parent_id INTEGER REFERENCES regions(id),
  level INTEGER NOT NULL CHECK (level IN (1, 2, 3))
);
CREATE INDEX regions_parent ON regions (parent_id);
CREATE TABLE pipes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  enterprise_id INTEGER NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
  pipe_type_id INTEGER NOT NULL REFERENCES pipe_types(id),
  material_id INTEGER NOT NULL REFERENCES pipe_materials(id),
  standard_id INTEGER NOT NULL REFERENCES pipe_standards(id),
  specification TEXT NOT NULL,
  provincial_id INTEGER NOT NULL REFERENCES regions(id),
  city_id INTEGER NOT NULL REFERENCES regions(id),
  area_id INTEGER NOT NULL REFERENCES regions(id),
  detail_address TEXT NOT NULL DEFAULT '',
  -- an object key ("app-pipe/…") or an absolute address
  img_url TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
-- the catalogue's order, alone (with what a keyword is looked for in) and within each of its filters
CREATE INDEX pipes_created ON pipes (created_at DESC, id DESC, enterprise_id, specification);
CREATE INDEX pipes_enterprise ON pipes (enterprise_id, created_at DESC, id DESC);
CREATE INDEX pipes_type ON pipes (pipe_type_id, created_at DESC, id DESC);
CREATE INDEX pipes_city ON pipes (city_id, pipe_type_id, created_at DESC, id DESC);
-- Where a keyword is found in the size text without reading every product: a keyword of three
-- characters or more through the trigrams of the text (full-text, which folds more letters than
-- LIKE, so a hit is checked with LIKE again), a shorter one through every piece of one and two
-- characters, lowered as LIKE compares them. Both are kept by the triggers below.
CREATE VIRTUAL TABLE pipes_text USING fts5(specification, content = 'pipes', content_rowid = 'id', tokenize = 'trigram');
CREATE TABLE pipe_grams (
  gram TEXT NOT NULL,
  pipe_id INTEGER NOT NULL,
  PRIMARY KEY (gram, pipe_id)
) WITHOUT ROWID;
CREATE TRIGGER pipes_text_insert AFTER INSERT ON pipes BEGIN
  INSERT INTO pipes_text (rowid, specification) VALUES (new.id, new.specification);
  INSERT OR IGNORE INTO pipe_grams (gram, pipe_id) SELECT gram, new.id FROM (${gramsOf('new.specification')});
END;
CREATE TRIGGER pipes_text_delete AFTER DELETE ON pipes BEGIN
  INSERT INTO pipes_text (pipes_text, rowid, specification) VALUES ('delete', old.id, old.specification);
  DELETE FROM pipe_grams WHERE pipe_id = old.id AND gram IN (${gramsOf('old.specification')});
END;
CREATE TRIGGER pipes_text_update AFTER UPDATE OF id, specification ON pipes BEGIN
  INSERT INTO pipes_text (pipes_text, rowid, specification) VALUES ('delete', old.id, old.specification);
  DELETE FROM pipe_grams WHERE pipe_id = old.id AND gram IN (${gramsOf('old.specification')});
  INSERT INTO pipes_text (rowid, specification) VALUES (new.id, new.specification);
  INSERT OR IGNORE INTO pipe_grams (gram, pipe_id) SELECT gram, new.id FROM (${gramsOf('new.specification')});
END;
`;

/**
 * One row as SELECT_PIPE returns it. Query results are cast to this type without a check at run
 * time, so a column renamed or dropped in the SELECT has to change here too.
 */
interface PipeRow {
  id: number;
  enterprise_id: number;
  enterprise: string;
  img_url: string;
  pipe_type_id: number;
  pipe_type: string;
  specification: string;
  material: string;
  standard: string;
  provincial: string;
  city: string;
  area: string;
}

/** The ids of a list as one parameter (a JSON array). */
const IN_LIST = 'IN (SELECT value FROM json_each(?))';

/**
 * Shared by the home page and the catalogue, which append their own WHERE and ORDER BY. The
 * regions table is joined three times, once per level, to name province, city and district. These
 * are inner joins, so a product with a reference that does not resolve would vanish from the
 * results.
 */
const SELECT_PIPE = `SELECT p.id, p.enterprise_id, e.name AS enterprise, p.img_url, p.pipe_type_id, t.name AS pipe_type, p.specification,
    m.name AS material, s.name AS standard, rp.name AS provincial, rc.name AS city, ra.name AS area
  FROM pipes p
  JOIN enterprises e ON e.id = p.enterprise_id
  JOIN pipe_types t ON t.id = p.pipe_type_id
  JOIN pipe_materials m ON m.id = p.material_id
  JOIN pipe_standards s ON s.id = p.standard_id
  JOIN regions rp ON rp.id = p.provincial_id
  JOIN regions rc ON rc.id = p.city_id
  JOIN regions ra ON ra.id = p.area_id`;

/** The most characters of a product's size text and of its warehouse address. */
export { DETAIL_ADDRESS_MAX, SPECIFICATION_MAX };


/**
 * The ids of a new product, each checked against the option lists as the form cascades them:
 * the material offered for the type, the standard for both, the city in the province, the
 * district in the city. The names the form sends along are not taken: the lists name them.
 */
interface ProductIds {
  typeId: number;
  materialId: number;
  standardId: number;
  provincialId: number;
  cityId: number;
  areaId: number;
}

/**
 * Throws at the first combination that does not fit and otherwise returns the same object. It only
 * reads, and has to run before the insert, because the table would accept mismatched ids.
 */
function checkProductIds(db: Db, ids: ProductIds): ProductIds {
  const { typeId, materialId, standardId, provincialId, cityId, areaId } = ids;
  // `get` gives undefined when no row matches, so selecting the constant 1 is enough to test
  // existence.
  const has = (sql: string, ...args: number[]) => db.prepare(sql).get(...args) !== undefined;
  // Type 2, for example, comes in materials 1 and 2, so material 6 is refused here before its
  // standard is looked at.
  if (!has(`SELECT 1 FROM pipe_type_materials WHERE pipe_type_id = ? AND material_id = ?`, typeId, materialId)) throw badRequest('产品名称与材质不匹配');
  // A standard is valid only for the pair: type 1 takes standard 1 in material 2, but in material
  // 3 only standards 2 and 3.
  if (!has(`SELECT 1 FROM pipe_type_standards WHERE pipe_type_id = ? AND material_id = ? AND standard_id = ?`, typeId, materialId, standardId)) {
    throw badRequest('执行标准与产品名称、材质不匹配');
  }
  // The level matters because all regions share one table: without it the id of a city such as
  // 120100 would pass as a province.
  if (!has(`SELECT 1 FROM regions WHERE id = ? AND level = 1`, provincialId)) throw badRequest('省份不存在');
  if (!has(`SELECT 1 FROM regions WHERE id = ? AND level = 2 AND parent_id = ?`, cityId, provincialId)) throw badRequest('城市不在所选省份');
  // The city is already known to lie in the province, so checking the district's parent completes
  // the chain.
  if (!has(`SELECT 1 FROM regions WHERE id = ? AND level = 3 AND parent_id = ?`, areaId, cityId)) throw badRequest('区县不在所选城市');
  return ids;
}

/** Products `p` found through an index: the tables, the test of the found, its values. */
interface Found {
  from: string;
  where: string;
  args: unknown[];
}

/**
 * The products `p` whose enterprise's name or size text holds the keyword, as LIKE finds it
 * (ASCII letters in either case, every other character as it is, wildcards literal): `row` tests
 * one product (for a walk that stops at the end of a page); `byName` and `bySize` find them
 * through indexes (for a count that reads only the products found), the enterprises first, the
 * pieces of the size text first. `named` tests a product's enterprise, its name read once.
 */
export function keywordMatch(keyword: string): { row: string; rowArgs: unknown[]; named: string; namedArgs: unknown[]; byName: Found; bySize: Found } {
  const like = likePattern(keyword);
  const named = `p.enterprise_id IN (SELECT id FROM enterprises WHERE name LIKE ? ESCAPE '\\')`;
  const common = {
    row: `(${named} OR p.specification LIKE ? ESCAPE '\\')`,
    rowArgs: [like, like],
    named,
    namedArgs: [like],
    // CROSS JOIN: SQLite then walks the tables in this order
    byName: { from: 'enterprises e CROSS JOIN pipes p ON p.enterprise_id = e.id', where: `e.name LIKE ? ESCAPE '\\'`, args: [like] },
  };
  if ([...keyword].length < 3) return { ...common, bySize: { from: 'pipe_grams g CROSS JOIN pipes p ON p.id = g.pipe_id', where: 'g.gram = lower(?)', args: [keyword] } };
  const phrase = `"${keyword.replace(/"/g, '""')}"`;
  return {
    ...common,
    bySize: { from: 'pipes_text t CROSS JOIN pipes p ON p.id = t.rowid', where: `t.pipes_text MATCH ? AND p.specification LIKE ? ESCAPE '\\'`, args: [phrase, like] },
  };
}

/** "1,2,3" (as the schema's id list allows) → [1, 2, 3]. */
function idList(text: string | undefined): number[] {
  // An absent or empty list becomes an empty array, which the catalogue takes as no filter.
  if (!text) return [];
  // Repeats are dropped, so "3,6,3" gives [3, 6]. Deletion depends on this: it compares the number
  // of ids with a count of rows, and a row is counted once however often its id is listed. Text
  // that is not a number would become NaN, so the format has to be checked beforehand.
  return [...new Set(text.split(',').map((p) => Number(p.trim())))];
}

export const pipeModule: SandboxModule = {
  name: 'pipe',
  schema,
  routes(scope, ctx) {
    const db = ctx.db;
    const app = api(scope);
    const options = (sql: string, ...args: number[]) => db.prepare(sql).all(...args) as Array<{ id: number; name: string }>;
    const answer = (req: Parameters<typeof mediaUrl>[1], r: PipeRow): Pipe => ({
      id: r.id,
      enterpriseId: r.enterprise_id,
      enterprise: r.enterprise,
      imgUrl: mediaUrl(ctx, req, r.img_url),
      pipeTypeId: r.pipe_type_id,
      pipeType: r.pipe_type,
      specification: r.specification,
      material: r.material,
      standard: r.standard,
      provincial: r.provincial,
      city: r.city,
      area: r.area,
    });

    // The newest product of each pipe type, newest first.
    app.get('/pipe/homePage', { schema: PIPE.homePage }, async (req) => {
      const rows = db
        .prepare(
          `${SELECT_PIPE} WHERE p.id IN (
             SELECT (SELECT p2.id FROM pipes p2 WHERE p2.pipe_type_id = t2.id ORDER BY p2.created_at DESC, p2.id DESC LIMIT 1)
             FROM pipe_types t2)
           ORDER BY p.created_at DESC, p.id DESC LIMIT 6`,
        )
        .all() as PipeRow[];
      return ok(rows.map((r) => answer(req, r)));
    });

    app.get('/app/pipeType', { schema: PIPE.types }, async () => ok(options(`SELECT id, name FROM pipe_types ORDER BY id`)));

    app.get('/material/GG', { schema: PIPE.materials }, async (req) =>
      ok(options(`SELECT m.id, m.name FROM pipe_type_materials tm JOIN pipe_materials m ON m.id = tm.material_id WHERE tm.pipe_type_id = ? ORDER BY m.id`, req.query.pipeTypeId)),
    );

    app.get('/app/standard', { schema: PIPE.standards }, async (req) =>
      ok(
        options(
          `SELECT s.id, s.name FROM pipe_type_standards ts JOIN pipe_standards s ON s.id = ts.standard_id WHERE ts.pipe_type_id = ? AND ts.material_id = ? ORDER BY s.id`,
          req.query.pipeTypeId,
          req.query.materialId,
        ),
      ),
    );

    app.get('/app/provincial', { schema: PIPE.provinces }, async () => ok(options(`SELECT id, name FROM regions WHERE level = 1 ORDER BY id`)));
    app.get('/app/city', { schema: PIPE.cities }, async (req) => ok(options(`SELECT id, name FROM regions WHERE level = 2 AND parent_id = ? ORDER BY id`, req.query.pId)));
    app.get('/app/area', { schema: PIPE.areas }, async (req) => ok(options(`SELECT id, name FROM regions WHERE level = 3 AND parent_id = ? ORDER BY id`, req.query.cId)));

    // Newest first (ties by id, so pages never overlap); the keyword over the enterprise's name and
    // the product's size text, with the type, city and enterprise filters, all combined.
    app.get('/pipe', { schema: PIPE.list }, async (req) => {
      const { page, size, offset } = pageOf(req.query, 10);
      const keyword = req.query.keyword ?? '';
      const typeIds = idList(req.query.pipeTypeIds);
      const cityIds = idList(req.query.cityIds);
      const enterpriseId = req.query.enterpriseId ?? null;
      const where: string[] = [];
      const args: unknown[] = [];
      for (const [column, ids] of [['pipe_type_id', typeIds], ['city_id', cityIds]] as const) {
        if (ids.length === 0) continue;
        const list = inList(ids);
        where.push(`p.${column} ${list.sql}`);
        args.push(...list.args);
      }
      if (enterpriseId !== null) {
        where.push('p.enterprise_id = ?');
        args.push(enterpriseId);
      }
      // Every product has its enterprise, type, material, standard and places (foreign keys), so
      // the products are counted and the page is chosen on the products alone (through the
      // indexes of their order), and only the page's rows are joined with the names. A keyword's
      // products are counted from its index; its page walks the order's index testing each
      // product, which finds a first page at once where looking every hit up and sorting would not.
      const filtered = (keywordTest?: string) => {
        const all = keywordTest ? [keywordTest, ...where] : where;
        return `FROM pipes p ${all.length ? `WHERE ${all.join(' AND ')}` : ''}`;
      };
      const match = keyword !== '' ? keywordMatch(keyword) : null;
      // those found by their enterprise's name, and those found by their size text alone
      const count = (found: Found, ...more: string[]) => `SELECT COUNT(*) FROM ${found.from} WHERE ${[found.where, ...more, ...where].join(' AND ')}`;
      const total = (
        match
          ? statement(db, `SELECT (${count(match.byName)}) + (${count(match.bySize, `NOT ${match.named}`)}) AS n`).get(
              ...match.byName.args,
              ...args,
              ...match.bySize.args,
              ...match.namedArgs,
              ...args,
            )
          : statement(db, `SELECT COUNT(*) AS n ${filtered()}`).get(...args)
      ) as { n: number };
      const ids =
        offset >= total.n
          ? []
          : (statement(db, `SELECT p.id ${filtered(match?.row)} ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`).all(...(match?.rowArgs ?? []), ...args, size, offset) as Array<{
              id: number;
            }>).map((r) => r.id);
      const rows = statement(db, `${SELECT_PIPE} WHERE p.id ${IN_LIST} ORDER BY p.created_at DESC, p.id DESC`).all(JSON.stringify(ids)) as PipeRow[];
      return ok(rows.map((r) => answer(req, r)), pageInfo(total.n, size, page));
    });

    // A product of the caller's own enterprise: whoever manages or belongs to it.
    app.post('/pipe', { schema: PIPE.add, config: LOGIN }, async (req) => {
      const enterpriseId = staffEnterprise(ctx.auth.requireUser(req));
      const ids = checkProductIds(db, req.body);
      const { specification, detailAddress } = req.body;
      const picture = storedPictureKey(ctx, req.body.imgUrl, '产品快照');
      const info = db
        .prepare(
          `INSERT INTO pipes (enterprise_id, pipe_type_id, material_id, standard_id, specification, provincial_id, city_id, area_id, detail_address, img_url, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(enterpriseId, ids.typeId, ids.materialId, ids.standardId, specification, ids.provincialId, ids.cityId, ids.areaId, detailAddress, picture, ctx.now());
      return ok({ id: Number(info.lastInsertRowid) });
    });

    // All or nothing: one id that is not a product of the caller's enterprise refuses the whole list.
    app.delete('/pipe/batchDelete', { schema: PIPE.remove, config: LOGIN }, async (req) => {
      const enterpriseId = staffEnterprise(ctx.auth.requireUser(req));
      const ids = idList(req.query.ids);
      if (ids.length > 100) throw badRequest('一次最多删除100个产品');
      const own = (db.prepare(`SELECT COUNT(*) AS n FROM pipes WHERE enterprise_id = ? AND id IN (${ids.map(() => '?').join(',')})`).get(enterpriseId, ...ids) as { n: number }).n;
      if (own !== ids.length) throw forbidden('只能删除本企业的产品');
      db.prepare(`DELETE FROM pipes WHERE enterprise_id = ? AND id IN (${ids.map(() => '?').join(',')})`).run(enterpriseId, ...ids);
      return ok(null);
    });

    app.get('/pipe/city', { schema: PIPE.productCities }, async () => {
      const rows = db.prepare(`SELECT DISTINCT r.id AS cityId, r.name AS city FROM pipes p JOIN regions r ON r.id = p.city_id ORDER BY r.id`).all() as Array<{ cityId: number; city: string }>;
      return ok(rows);
    });
  },
};

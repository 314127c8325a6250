// Enterprises: the directory (search, profile, album, business scopes) with enough demo
// enterprises to page through; ids 1..3 are the ones the demo users belong to. The manager saves
// the album here; certification, edits under review and staff live in modules/certification.ts.
// Also who may act for an enterprise. The demo enterprises are seed/enterprise.ts.
import type { FastifyRequest } from 'fastify';
import { badRequest, forbidden, notFound, ok, pageInfo } from '../envelope.js';
import { mediaKind, objectKeyOf, objectUrl, storedFile } from '../objects.js';
import { ENTERPRISE } from '../../../contract/enterprise.js';
import { api, LOGIN, pageOf } from '../params.js';
import type { AuthUser, Db, SandboxContext, SandboxModule } from '../types.js';

/**
 * manage_ids is plain text without a foreign key, so an id with no matching option is stored but
 * drops out of the answers. The two picture columns use '' for none. Deleting an enterprise is
 * declared to delete its album rows, and the index matches how an album is read: by enterprise,
 * then position.
 */
const schema = `
CREATE TABLE enterprises (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  -- "FACTORY" (管厂), "STOCKTRADER" (库存商) or "TRADER" (贸易商)
  nature TEXT NOT NULL CHECK (nature IN ('FACTORY', 'STOCKTRADER', 'TRADER')),
  -- ids of business-scope options joined with "," ('' when none)
  manage_ids TEXT NOT NULL DEFAULT '',
  contact_info TEXT NOT NULL DEFAULT '',
  register_address TEXT NOT NULL DEFAULT '',
  business_license_url TEXT NOT NULL DEFAULT '',
  logo_url TEXT NOT NULL DEFAULT '',
  introduction TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- business-scope options ("经营范围")
CREATE TABLE manage_ranges (
  id INTEGER PRIMARY KEY,
  range TEXT NOT NULL
);

-- album pictures, in album order
CREATE TABLE enterprise_images (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  enterprise_id INTEGER NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
  -- an object key ("app-entprise/…") or an absolute address
  image_url TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE INDEX enterprise_images_enterprise ON enterprise_images (enterprise_id, position);
`;

export const ROLE_ENT_MAN = 'ROLE_ENT_MAN';
export const ROLE_ENT_USER = 'ROLE_ENT_USER';

/** The enterprise the user manages; anyone else is refused. */
export function managedEnterprise(user: AuthUser): number {
  // Both conditions are needed: the role alone does not prove that an enterprise is set, and the
  // null check is what allows a plain number to be returned.
  if (user.role !== ROLE_ENT_MAN || user.enterpriseId === null) throw forbidden('只有企业管理员可以操作');
  return user.enterpriseId;
}

/** The enterprise the user manages or belongs to; a person without enterprise is refused. */
export function staffEnterprise(user: AuthUser): number {
  // Accepts managers and members alike, but the enterprise id must still be set; either role with
  // a null id is refused.
  if ((user.role !== ROLE_ENT_MAN && user.role !== ROLE_ENT_USER) || user.enterpriseId === null) throw forbidden('请先认证或加入企业');
  return user.enterpriseId;
}

/**
 * The object key of a picture stored here that `address` names; anything else is a 400. Kept as
 * the key, so answers use the origin each client reaches the sandbox by; an outside address would
 * let the sender watch who looks at the enterprise.
 */
export function storedPictureKey(ctx: Pick<SandboxContext, 'dataDir'>, address: string, label: string): string {
  // Works in steps: address to key, key to kind of media, then a look for the stored file. The
  // null checks come first so that each later call gets a real key. Videos are refused although
  // they are a known kind, because the callers want a picture.
  const key = objectKeyOf(address);
  const kind = key === null ? null : mediaKind(key);
  if (key === null || kind === null || kind === 'video' || !storedFile(ctx, key)) throw badRequest(`${label}必须是本平台上传的图片`);
  return key;
}

/** Name of an enterprise, or '' when there is none with that id. */
export function enterpriseName(db: Db, id: number | null): string {
  // Null stands for a person without an enterprise and is answered without a query.
  if (id === null) return '';
  const row = db.prepare(`SELECT name FROM enterprises WHERE id = ?`).get(id) as { name: string } | undefined;
  return row?.name ?? '';
}

/** An address for a stored picture: object keys become this server's storage addresses; absolute addresses stay. */
export function mediaUrl(ctx: SandboxContext, req: FastifyRequest, stored: string | null | undefined): string {
  // Null, undefined and '' all mean no picture and give '', so callers need no check of their own.
  if (!stored) return '';
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(stored) ? stored : objectUrl(ctx, req, stored);
}

/** The most pictures an album holds. */
export const ALBUM_MAX = 9;

// ---------------------------------------------------------------------------------------------
// Answers.

export interface EnterpriseRow {
  id: number;
  name: string;
  nature: string;
  manage_ids: string;
  contact_info: string;
  register_address: string;
  /**
   * Like logo_url, this is an object key, an absolute address or '', and needs mediaUrl before it
   * goes into an answer.
   */
  business_license_url: string;
  logo_url: string;
  introduction: string;
}

/**
 * Tolerates untidy input: "1, 3,,x" gives [1, 3], because an empty part becomes 0 and "x" becomes
 * NaN, and the filter drops both. Zero, negative and fractional numbers go the same way; repeated
 * ids stay.
 */
export function rangeIds(manageIds: string): number[] {
  return manageIds
    .split(',')
    .map((p) => Number(p.trim()))
    .filter((n) => Number.isInteger(n) && n > 0);
}

function rangesOf(db: Db, manageIds: string): Array<{ id: number; range: string }> {
  const ids = rangeIds(manageIds);
  // Without ids there is nothing to look up, so the query with its empty placeholder list is never
  // built.
  if (ids.length === 0) return [];
  // One placeholder per id, so the values are bound and not pasted into the SQL. The result
  // follows the option ids, not the stored order: "3,1" gives 1 then 3. An id listed twice appears
  // once and an unknown id not at all.
  const rows = db.prepare(`SELECT id, range FROM manage_ranges WHERE id IN (${ids.map(() => '?').join(',')}) ORDER BY id`).all(...ids) as Array<{ id: number; range: string }>;
  return rows;
}

/** `Enterprise`: the profile of one enterprise as every screen reads it. */
export function enterpriseRecord(ctx: SandboxContext, req: FastifyRequest, r: EnterpriseRow) {
  // Carries the scopes both as the stored id string and as resolved options. The request is needed
  // because picture addresses depend on the origin the client used.
  return {
    id: r.id,
    name: r.name,
    nature: r.nature,
    manageIds: r.manage_ids,
    manageList: rangesOf(ctx.db, r.manage_ids),
    contactInfo: r.contact_info,
    registerAddress: r.register_address,
    businessLicenseUrl: mediaUrl(ctx, req, r.business_license_url),
    logoUrl: mediaUrl(ctx, req, r.logo_url),
    introduction: r.introduction,
  };
}

/** A LIKE pattern that finds the text anywhere, its wildcards taken literally (with ESCAPE '\\'). */
export function likePattern(text: string): string {
  // The backslash is escaped along with the wildcards, otherwise one in the text would act as the
  // escape character. "50%" becomes "%50\%%": only the outer two percent signs still match freely.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export const enterpriseModule: SandboxModule = {
  name: 'enterprise',
  schema,
  routes(scope, ctx) {
    const db = ctx.db;
    const app = api(scope);

    app.get('/enterprise/manageRange', { schema: ENTERPRISE.ranges }, async () =>
      ok(db.prepare(`SELECT id, range FROM manage_ranges ORDER BY id`).all() as Array<{ id: number; range: string }>),
    );

    // The public showcase: every certified enterprise, or those whose name holds the search text.
    app.get('/enterprise/getListWithSearchKey', { schema: ENTERPRISE.search }, async (req) => {
      const { page, size, offset } = pageOf(req.query, 10);
      const key = req.query.searchKey ?? '';
      let where = '';
      const args: unknown[] = [];
      if (key !== '') {
        where = `WHERE e.name LIKE ? ESCAPE '\\'`;
        args.push(likePattern(key));
      }
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM enterprises e ${where}`).get(...args) as { n: number }).n;
      const rows = db.prepare(`SELECT * FROM enterprises e ${where} ORDER BY e.id LIMIT ? OFFSET ?`).all(...args, size, offset) as EnterpriseRow[];
      const list = rows.map((r) => ({
        id: r.id,
        name: r.name,
        nature: r.nature,
        logoUrl: mediaUrl(ctx, req, r.logo_url),
        manageNameList: rangesOf(db, r.manage_ids).map((m) => m.range),
        contactInfo: r.contact_info,
        registerAddress: r.register_address,
        introduction: r.introduction,
      }));
      return ok(list, pageInfo(total, size, page));
    });

    app.get('/enterprise/image/:id', { schema: ENTERPRISE.album }, async (req) => {
      const { id } = req.params;
      if (!db.prepare(`SELECT 1 FROM enterprises WHERE id = ?`).get(id)) throw notFound('企业不存在');
      const rows = db.prepare(`SELECT image_url FROM enterprise_images WHERE enterprise_id = ? ORDER BY position, id`).all(id) as Array<{ image_url: string }>;
      return ok(rows.map((r) => ({ imageUrl: mediaUrl(ctx, req, r.image_url) })));
    });

    // The whole album at once, in the given order: only its enterprise's manager saves it.
    app.post('/enterprise/image', { schema: ENTERPRISE.saveAlbum, config: LOGIN }, async (req) => {
      const user = ctx.auth.requireUser(req);
      const { enterpriseId } = req.body;
      if (enterpriseId !== managedEnterprise(user)) throw forbidden('只能编辑本企业的相册');
      const list = req.body.imageUrlList ?? [];
      if (list.length === 0) throw badRequest('请上传图片');
      if (list.length > ALBUM_MAX) throw badRequest(`企业相册最多${ALBUM_MAX}张图片`);
      const keys = list.map((url) => storedPictureKey(ctx, typeof url === 'string' ? url.trim() : '', '相册图片'));
      db.transaction(() => {
        db.prepare(`DELETE FROM enterprise_images WHERE enterprise_id = ?`).run(enterpriseId);
        const insert = db.prepare(`INSERT INTO enterprise_images (enterprise_id, image_url, position) VALUES (?, ?, ?)`);
        keys.forEach((key, i) => insert.run(enterpriseId, key, i));
      })();
      return ok(null);
    });

    app.get('/enterprise/:id', { schema: ENTERPRISE.one }, async (req) => {
      const r = db.prepare(`SELECT * FROM enterprises WHERE id = ?`).get(req.params.id) as EnterpriseRow | undefined;
      if (!r) throw notFound('企业不存在');
      return ok(enterpriseRecord(ctx, req, r));
    });
  },
};

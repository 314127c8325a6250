// Delivery addresses of an enterprise: listed, added, changed and deleted by its manager and
// members; at most one of them is the default, which the order entry fills in first.
import type { FastifyRequest } from 'fastify';
import { notFound, ok, pageInfo } from '../envelope.js';
import { ADDRESS_CONTACT_MAX, ADDRESS_MAX, ADDRESS_MOBILE_MAX, MARKET } from '../../../contract/market.js';
import { api, LOGIN, pageOf } from '../params.js';
import type { Db, SandboxModule } from '../types.js';
import { enterpriseName } from './enterprise.js';
import { requireTradeEnterprise, tradeEnterprise } from './trade.js';

/**
 * No constraint in the table limits the defaults to one; the routes keep that rule by running
 * `clearDefault` in the same transaction as the write. The index follows the list's filter and its
 * first two sort keys.
 */
const schema = `
CREATE TABLE delivery_addresses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  enterprise_id INTEGER NOT NULL REFERENCES enterprises(id),
  contact TEXT NOT NULL,
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  -- 1 for the enterprise's default address (at most one)
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX delivery_addresses_enterprise ON delivery_addresses (enterprise_id, is_default DESC, created_at DESC);
`;

export const CONTACT_MAX = ADDRESS_CONTACT_MAX;
export const MOBILE_MAX = ADDRESS_MOBILE_MAX;
export { ADDRESS_MAX };

/**
 * A row as SQLite returns it, with the flag as 0 or 1; `record` turns it into the reply's shape.
 */
interface AddressRow {
  id: number;
  enterprise_id: number;
  contact: string;
  mobile: string;
  address: string;
  is_default: number;
  created_at: number;
  updated_at: number;
}

function record(db: Db, row: AddressRow) {
  return {
    id: row.id,
    contact: row.contact,
    mobile: row.mobile,
    address: row.address,
    isdefault: row.is_default === 1,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    org: { id: row.enterprise_id, name: enterpriseName(db, row.enterprise_id) },
    orgId: row.enterprise_id,
  };
}

/** "true" and "1" (as a form or query sends them) or true. */
function isFlag(value: unknown): boolean {
  // Everything else counts as false, including a missing value, 'false', '0' and 'TRUE'.
  return value === true || value === 'true' || value === '1' || value === 1;
}

/**
 * Serves both the POST body and the PUT query. A missing `isdefault` becomes false, so a PUT
 * without it takes the default mark off that address.
 */
function readAddress(src: { contact: string; mobile: string; address: string; isdefault?: unknown }) {
  return { contact: src.contact, mobile: src.mobile, address: src.address, isdefault: isFlag(src.isdefault) };
}

export const addressModule: SandboxModule = {
  name: 'address',
  schema,
  routes(scope, ctx) {
    const db = ctx.db;
    const app = api(scope);
    // Matching on id and enterprise together makes a foreign address look the same as a missing
    // one: both give undefined.
    const own = (id: number, enterprise: number) =>
      db.prepare(`SELECT * FROM delivery_addresses WHERE id = ? AND enterprise_id = ?`).get(id, enterprise) as AddressRow | undefined;
    // Prepared while the routes are registered, so the table must exist by then. The second
    // parameter is the address that keeps its mark; the others of the enterprise lose theirs
    // without a new `updated_at`.
    const clearDefault = db.prepare(`UPDATE delivery_addresses SET is_default = 0 WHERE enterprise_id = ? AND id != ?`);

    /** The address of the request's `id` among the user's own enterprise's; others are not found. */
    function target(req: FastifyRequest, id: number): { enterprise: number; row: AddressRow } {
      // This check comes first, so a user without the right to trade is refused before any id is
      // looked up.
      const enterprise = requireTradeEnterprise(ctx.auth.requireUser(req));
      const row = own(id, enterprise);
      if (!row) throw notFound('地址不存在');
      return { enterprise, row };
    }

    app.get('/address/default', { schema: MARKET.defaultAddress, config: LOGIN }, async (req) => {
      // The reading routes use `tradeEnterprise`, which may give null, so a user without an
      // enterprise gets an empty answer where the writing routes refuse.
      const enterprise = tradeEnterprise(ctx.auth.requireUser(req));
      const row =
        enterprise === null
          ? undefined
          : (db.prepare(`SELECT * FROM delivery_addresses WHERE enterprise_id = ? AND is_default = 1 ORDER BY updated_at DESC LIMIT 1`).get(enterprise) as AddressRow | undefined);
      return ok(row ? { isExist: true, address: record(db, row) } : { isExist: false });
    });

    app.get('/address', { schema: MARKET.addresses, config: LOGIN }, async (req) => {
      const enterprise = tradeEnterprise(ctx.auth.requireUser(req));
      const { page, size, offset } = pageOf(req.query, 10);
      if (enterprise === null) return ok([], pageInfo(0, size, page));
      // Counts all addresses of the enterprise, not just those of the requested page.
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM delivery_addresses WHERE enterprise_id = ?`).get(enterprise) as { n: number }).n;
      // The id settles ties between rows created in the same millisecond; without it such rows
      // could repeat or go missing from one page to the next.
      const rows = db
        .prepare(`SELECT * FROM delivery_addresses WHERE enterprise_id = ? ORDER BY is_default DESC, created_at DESC, id DESC LIMIT ? OFFSET ?`)
        .all(enterprise, size, offset) as AddressRow[];
      return ok(
        rows.map((r) => record(db, r)),
        pageInfo(total, size, page),
      );
    });

    app.post('/address', { schema: MARKET.addAddress, config: LOGIN }, async (req) => {
      const enterprise = requireTradeEnterprise(ctx.auth.requireUser(req));
      const a = readAddress(req.body);
      // Read once, so a new address has equal creation and update times.
      const now = ctx.now();
      // The insert has to come first because `clearDefault` needs the new id. The transaction
      // makes both take effect or neither, so a failure can't leave the enterprise with two
      // defaults or with its old one lost. The trailing call runs it.
      db.transaction(() => {
        const { lastInsertRowid } = db
          .prepare(`INSERT INTO delivery_addresses (enterprise_id, contact, mobile, address, is_default, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`)
          .run(enterprise, a.contact, a.mobile, a.address, a.isdefault ? 1 : 0, now, now);
        // The row id may be typed as a bigint, hence the conversion.
        if (a.isdefault) clearDefault.run(enterprise, Number(lastInsertRowid));
      })();
      return ok(null);
    });

    // Every field travels in the query of the PUT.
    app.put('/address', { schema: MARKET.changeAddress, config: LOGIN }, async (req) => {
      // Ownership is settled here, which is why the UPDATE below can match on the id alone.
      const { enterprise, row } = target(req, req.query.id);
      // All four fields are overwritten from the query, with no merging of old values from `row`.
      const a = readAddress(req.query);
      db.transaction(() => {
        db.prepare(`UPDATE delivery_addresses SET contact = ?, mobile = ?, address = ?, is_default = ?, updated_at = ? WHERE id = ?`).run(
          a.contact,
          a.mobile,
          a.address,
          a.isdefault ? 1 : 0,
          ctx.now(),
          row.id,
        );
        // Changing the current default to false skips this step and leaves the enterprise with no
        // default.
        if (a.isdefault) clearDefault.run(enterprise, row.id);
      })();
      return ok(null);
    });

    app.delete('/address', { schema: MARKET.removeAddress, config: LOGIN }, async (req) => {
      const { row } = target(req, req.query.id);
      // Deleting the default promotes no other address; `/address/default` then answers `isExist:
      // false`.
      db.prepare(`DELETE FROM delivery_addresses WHERE id = ?`).run(row.id);
      return ok(null);
    });
  },
};


// Who belongs to an enterprise and how they get there: the certification of a new enterprise and
// the edits of a certified one, both waiting for a review that happens outside the app (here:
// `reviewPending`, run by the command in server/src/review.ts); the join applications that an
// enterprise's manager decides; and the manager's list of staff accounts.
//
// A certification waits in `enterprise_checks` and its enterprise is not in `enterprises` until
// it is approved: the applicant stays a person (no enterprise, so no trade, no products) with
// `status` "NOT_YET_CHECK" meanwhile. A join application does the same to its applicant until
// the manager decides it.
import type { FastifyInstance } from 'fastify';
import { badRequest, forbidden, notFound, ok, pageInfo } from '../envelope.js';
import { ADDRESS_MAX, CONTACT_MAX, ENTERPRISE, INTRODUCTION_MAX, NAME_MAX, REMARK_MAX, type EnterpriseForm, type EnterpriseMember, type JoinApplication } from '../../../contract/enterprise.js';
import { api, LOGIN, pageOf } from '../params.js';
import type { Db, SandboxContext, SandboxModule } from '../types.js';
import {
  enterpriseRecord,
  managedEnterprise,
  ROLE_ENT_MAN,
  ROLE_ENT_USER,
  storedPictureKey,
  type EnterpriseRow,
} from './enterprise.js';

/**
 * The partial index covers only rows with status WAITING, so a user may collect any number of
 * decided submissions, but inserting a second waiting one fails on the constraint. Both an edit
 * and a certification count towards that one. Submissions and join applications go when their user
 * or enterprise is deleted; deleting the user who decided an application only blanks `decided_by`.
 */
const schema = `
-- a new enterprise to certify (enterprise_id NULL) or an edit of a certified one, as submitted
CREATE TABLE enterprise_checks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  enterprise_id INTEGER REFERENCES enterprises(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  nature TEXT NOT NULL CHECK (nature IN ('FACTORY', 'STOCKTRADER', 'TRADER')),
  manage_ids TEXT NOT NULL,
  contact_info TEXT NOT NULL,
  register_address TEXT NOT NULL,
  business_license_url TEXT NOT NULL,
  logo_url TEXT NOT NULL DEFAULT '',
  introduction TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'WAITING' CHECK (status IN ('WAITING', 'APPROVED', 'REFUSED')),
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER
);
-- one submission under review per user
CREATE UNIQUE INDEX enterprise_checks_waiting ON enterprise_checks (user_id) WHERE status = 'WAITING';

-- a user's request to join an enterprise: 10 waiting, 20 accepted, 30 refused
CREATE TABLE join_applications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  enterprise_id INTEGER NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
  remark TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 10 CHECK (status IN (10, 20, 30)),
  created_at INTEGER NOT NULL,
  decided_at INTEGER,
  decided_by INTEGER REFERENCES users(id) ON DELETE SET NULL
);
CREATE INDEX join_applications_enterprise ON join_applications (enterprise_id, created_at);
`;

/**
 * Value of `users.status` shared by certifications and join applications, which is why a person
 * with one pending can start neither. It is pasted into SQL between single quotes, so it must not
 * contain one.
 */
export const NOT_YET_CHECK = 'NOT_YET_CHECK';
/**
 * These three must match the CHECK on `join_applications.status`, whose default is the waiting
 * value.
 */
export const APPLY_WAITING = 10;
export const APPLY_ACCEPTED = 20;
export const APPLY_REFUSED = 30;

/**
 * Must stay equal to the CHECK on `enterprise_checks.nature`; a value missing there would get past
 * the form check and then fail at the insert.
 */
const NATURES = ['FACTORY', 'STOCKTRADER', 'TRADER'];
export { ADDRESS_MAX, CONTACT_MAX, INTRODUCTION_MAX, NAME_MAX, REMARK_MAX };

const UNDER_REVIEW = '您的提交正在审核中';

/** The submitted data of an enterprise, pictures as object keys. */
interface EnterpriseFields {
  nature: string;
  /**
   * Distinct ids in ascending order joined by commas, as `readScope` returns them, so the same
   * selection is stored as the same text.
   */
  manageIds: string;
  contactInfo: string;
  registerAddress: string;
  businessLicense: string;
  /**
   * Empty when no logo was given; unlike the licence it is optional.
   */
  logo: string;
  introduction: string;
}

/**
 * Every field is optional because a certification and an edit share one reader, and presence is
 * checked there with a message per field. `id` is left out since only the edit has one and its
 * route compares it itself.
 */
type Form = Partial<Omit<EnterpriseForm, 'id'>>;

/** The field's value, or a 400 with the form's message for it. */
function required(value: string | undefined, message: string): string {
  // An empty string counts as missing, just like undefined.
  if (!value) throw badRequest(message);
  return value;
}

/** "3,1,3" → "1,3": known business-scope ids, at least one. */
function readScope(db: Db, body: Form): string {
  const text = required(body.manageIds, '请选择经营范围');
  const parts = text.split(',').map((p) => p.trim());
  // Checked on each part before conversion, so "1,,3" and "1,x" are refused. At most nine digits
  // keeps every id an exact integer.
  if (parts.some((p) => !/^\d{1,9}$/.test(p))) throw badRequest('经营范围格式错误');
  // Duplicates are dropped after the conversion to numbers, so "01" and "1" collapse into one id.
  // The comparator sorts by value; the default sort would put 10 before 2.
  const ids = [...new Set(parts.map(Number))].sort((a, b) => a - b);
  // One placeholder per id, and the list has at least one because an empty text was refused above.
  // The ids are distinct, so the count equals the list's length exactly when all of them exist:
  // "3,1,3" becomes 1 and 3 and needs a count of 2. With the duplicate kept, the length would be 3
  // and a valid scope would be refused.
  const known = (db.prepare(`SELECT COUNT(*) AS n FROM manage_ranges WHERE id IN (${ids.map(() => '?').join(',')})`).get(...ids) as { n: number }).n;
  if (known !== ids.length) throw badRequest('经营范围不存在');
  return ids.join(',');
}

/**
 * Reads the fields common to a certification and an edit. With `nature` null the value comes from
 * the body; otherwise the passed value wins and whatever the body says is ignored. The checks stop
 * at the first failure, so their order decides which message the user sees, and the picture keys
 * are resolved only after the other fields have passed.
 */
function readEnterpriseFields(ctx: SandboxContext, body: Form, nature: string | null): EnterpriseFields {
  const given = nature ?? required(body.nature, '请选择企业性质');
  if (!NATURES.includes(given)) throw badRequest('请选择企业性质');
  const manageIds = readScope(ctx.db, body);
  const contactInfo = required(body.contactInfo, '请填写联系方式');
  const registerAddress = required(body.registerAddress, '请填写注册地址');
  const licence = required(body.businessLicenseUrl, '请上传营业执照');
  const logo = body.logoUrl ?? '';
  const introduction = body.introduction ?? '';
  return {
    nature: given,
    manageIds,
    contactInfo,
    registerAddress,
    businessLicense: storedPictureKey(ctx, licence, '营业执照'),
    logo: logo === '' ? '' : storedPictureKey(ctx, logo, '企业logo'),
    introduction,
  };
}

/**
 * Stores a submission and returns its id. The status is left to its default, WAITING, which makes
 * the row visible to `reviewPending`. It does not touch the user: for a certification the caller
 * must also set `NOT_YET_CHECK`, in the same transaction.
 */
export function insertCheck(db: Db, userId: number, enterpriseId: number | null, name: string, f: EnterpriseFields, at: number): number {
  const info = db
    .prepare(
      `INSERT INTO enterprise_checks (user_id, enterprise_id, name, nature, manage_ids, contact_info, register_address, business_license_url, logo_url, introduction, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(userId, enterpriseId, name, f.nature, f.manageIds, f.contactInfo, f.registerAddress, f.businessLicense, f.logo, f.introduction, at);
  return Number(info.lastInsertRowid);
}

/** A person without enterprise and without a submission under review; anyone else is refused. */
function requireFreePerson(user: { role: string; enterpriseId: number | null; status: string }): void {
  // Belonging is tested by enterprise id and by role, so either one alone is enough to refuse.
  if (user.enterpriseId !== null || user.role === ROLE_ENT_MAN || user.role === ROLE_ENT_USER) throw badRequest('您已加入企业');
  // The status is set by a certification and by a join application, so this one test blocks a
  // second request of either kind.
  if (user.status === NOT_YET_CHECK) throw badRequest(UNDER_REVIEW);
}

/**
 * True while anyone's edit of this enterprise waits. Waiting certifications have a NULL
 * `enterprise_id`, which `=` never matches, so they are not counted.
 */
const waitingEdit = (db: Db, enterpriseId: number): boolean =>
  db.prepare(`SELECT 1 FROM enterprise_checks WHERE enterprise_id = ? AND status = 'WAITING'`).get(enterpriseId) !== undefined;

/** A submission: the enterprise's fields as submitted, by whom, and for which enterprise (null: a new one). */
interface CheckRow extends EnterpriseRow {
  /**
   * The inherited `id` is the submission's own here, not the enterprise's; the enterprise is
   * `enterprise_id`.
   */
  user_id: number;
  enterprise_id: number | null;
}

export interface ReviewOutcome {
  checkId: number;
  name: string;
  /** "certified", "edited", "refused", or "taken" (another enterprise got the name meanwhile) */
  result: 'certified' | 'edited' | 'refused' | 'taken';
  /**
   * The new enterprise's id for "certified" and the existing one's for an edit, also a refused
   * edit; null when no enterprise resulted.
   */
  enterpriseId: number | null;
}

/**
 * Decides every submission waiting for review. Approving a certification creates the enterprise
 * and makes its applicant the manager; approving an edit changes the enterprise. Either way the
 * applicant's review state ends.
 */
export function reviewPending(db: Db, now: number, approve = true): ReviewOutcome[] {
  // The whole batch is one transaction: if one submission throws, none of the decisions made
  // before it remain.
  return db.transaction(() => {
    // The oldest submission goes first, so if two ask for the same name the earlier gets it and
    // the later comes out as "taken". The rows are read in full before the loop starts updating
    // the same table.
    const rows = db.prepare(`SELECT * FROM enterprise_checks WHERE status = 'WAITING' ORDER BY id`).all() as CheckRow[];
    const done = db.prepare(`UPDATE enterprise_checks SET status = ?, reviewed_at = ? WHERE id = ?`);
    // Ends the applicant's waiting state; the condition leaves a user with another status
    // untouched.
    const release = db.prepare(`UPDATE users SET status = 'NORMAL' WHERE id = ? AND status = '${NOT_YET_CHECK}'`);
    const out: ReviewOutcome[] = [];
    for (const c of rows) {
      if (!approve) {
        done.run('REFUSED', now, c.id);
        // Only a certification put its applicant into `NOT_YET_CHECK`, so a refused edit has
        // nothing to release.
        if (c.enterprise_id === null) release.run(c.user_id);
        out.push({ checkId: c.id, name: c.name, result: 'refused', enterpriseId: c.enterprise_id });
      } else if (c.enterprise_id !== null) {
        // Name and nature are not in this list, so an approved edit cannot change them even though
        // the submission carries both.
        db.prepare(
          `UPDATE enterprises SET manage_ids = ?, contact_info = ?, register_address = ?, business_license_url = ?, logo_url = ?, introduction = ? WHERE id = ?`,
        ).run(c.manage_ids, c.contact_info, c.register_address, c.business_license_url, c.logo_url, c.introduction, c.enterprise_id);
        done.run('APPROVED', now, c.id);
        out.push({ checkId: c.id, name: c.name, result: 'edited', enterpriseId: c.enterprise_id });
      } else if (db.prepare(`SELECT 1 FROM enterprises WHERE name = ?`).get(c.name)) {
        // The table has no status for a taken name, so the row is stored as refused and only the
        // returned outcome tells the two apart. Releasing the applicant lets them apply to join
        // the enterprise instead.
        done.run('REFUSED', now, c.id);
        release.run(c.user_id);
        out.push({ checkId: c.id, name: c.name, result: 'taken', enterpriseId: null });
      } else {
        // The enterprise is inserted first because its new id is what the applicant's account must
        // point to.
        const id = Number(
          db
            .prepare(
              `INSERT INTO enterprises (name, nature, manage_ids, contact_info, register_address, business_license_url, logo_url, introduction, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(c.name, c.nature, c.manage_ids, c.contact_info, c.register_address, c.business_license_url, c.logo_url, c.introduction, now).lastInsertRowid,
        );
        // Role, enterprise and status change in one statement, so `release` is not needed on this
        // path.
        db.prepare(`UPDATE users SET role = '${ROLE_ENT_MAN}', enterprise_id = ?, status = 'NORMAL' WHERE id = ?`).run(id, c.user_id);
        done.run('APPROVED', now, c.id);
        out.push({ checkId: c.id, name: c.name, result: 'certified', enterpriseId: id });
      }
    }
    return out;
  })();
}

/**
 * Each handler takes the caller from `auth.requireUser`. The manager's routes get the enterprise
 * id from that account through `managedEnterprise` and use it to limit what is read or changed; an
 * id in the request is only compared with it.
 */
function routes(scope: FastifyInstance, ctx: SandboxContext): void {
  const { db, auth } = ctx;
  const app = api(scope);

  // ---- certification

  app.get('/enterprise/name', { schema: ENTERPRISE.byName, config: LOGIN }, async (req) => {
    auth.requireUser(req);
    const { name } = req.query;
    // Searches certified enterprises by exact name; one still waiting for certification is not in
    // this table and gives `have: false`.
    const row = db.prepare(`SELECT * FROM enterprises WHERE name = ?`).get(name) as EnterpriseRow | undefined;
    return ok({ have: row !== undefined, enterprise: row ? enterpriseRecord(ctx, req, row) : null });
  });

  app.post('/enterpriseCheck', { schema: ENTERPRISE.certify, config: LOGIN }, async (req) => {
    const user = auth.requireUser(req);
    requireFreePerson(user);
    const name = required(req.body.name, '请输入企业名称');
    const fields = readEnterpriseFields(ctx, req.body, null);
    if (db.prepare(`SELECT 1 FROM enterprises WHERE name = ?`).get(name)) throw badRequest('该企业已认证，请申请加入');
    // Limited to new enterprises; a waiting edit carries the name of an existing one, which the
    // check above has already caught.
    if (db.prepare(`SELECT 1 FROM enterprise_checks WHERE name = ? AND enterprise_id IS NULL AND status = 'WAITING'`).get(name)) {
      throw badRequest('该企业正在认证审核中');
    }
    // The submission and the user's status must change together. With only the row, the user could
    // still apply to an enterprise while waiting; with only the status, they would wait for a
    // review that has nothing to decide.
    const id = db.transaction(() => {
      const checkId = insertCheck(db, user.id, null, name, fields, ctx.now());
      db.prepare(`UPDATE users SET status = '${NOT_YET_CHECK}' WHERE id = ?`).run(user.id);
      return checkId;
    })();
    return ok({ id });
  });

  app.get('/enterprise/canEdit', { schema: ENTERPRISE.canEdit, config: LOGIN }, async (req) => {
    const enterpriseId = managedEnterprise(auth.requireUser(req));
    // The same test that the edit route makes, so the answer matches what a submission would meet
    // at that moment.
    return ok({ canEdit: !waitingEdit(db, enterpriseId) });
  });

  // An edit waits for review like a certification; the name and the nature stay as certified.
  app.put('/enterprise', { schema: ENTERPRISE.edit, config: LOGIN }, async (req) => {
    const user = auth.requireUser(req);
    const enterpriseId = managedEnterprise(user);
    const { id } = req.body;
    if (id === undefined) throw badRequest('缺少企业id');
    // The body must name the manager's own enterprise: a missing id gives 400, any other id 403.
    if (id !== enterpriseId) throw forbidden('只能编辑本企业的信息');
    // The unique index allows one waiting submission per user; this check makes it one per
    // enterprise, whoever submitted it.
    if (waitingEdit(db, enterpriseId)) throw badRequest('正在审核中');
    const row = db.prepare(`SELECT * FROM enterprises WHERE id = ?`).get(enterpriseId) as EnterpriseRow;
    // Passing the stored nature makes the reader ignore the one in the body.
    const fields = readEnterpriseFields(ctx, req.body, row.nature);
    // Only the submission is written. The enterprise keeps its current data until `reviewPending`
    // approves the edit, and the manager's status stays as it is.
    return ok({ id: insertCheck(db, user.id, enterpriseId, row.name, fields, ctx.now()) });
  });

  // ---- staff accounts

  app.get('/enterprise/user/list', { schema: ENTERPRISE.members, config: LOGIN }, async (req) => {
    const enterpriseId = managedEnterprise(auth.requireUser(req));
    const { page, size, offset } = pageOf(req.query, 10);
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM users WHERE enterprise_id = ?`).get(enterpriseId) as { n: number }).n;
    // The comparison in ORDER BY yields 1 or 0, so descending order puts managers first; the id
    // then fixes the order, so that pages do not overlap.
    const rows = db
      .prepare(
        `SELECT id, avatar, nickname, mobile, role FROM users WHERE enterprise_id = ?
         ORDER BY role = '${ROLE_ENT_MAN}' DESC, id LIMIT ? OFFSET ?`,
      )
      .all(enterpriseId, size, offset) as EnterpriseMember[];
    return ok(rows, pageInfo(total, size, page));
  });

  // Removes a staff account from the manager's enterprise; a manager's is never removed.
  app.put('/enterprise/user', { schema: ENTERPRISE.removeMember, config: LOGIN }, async (req) => {
    const enterpriseId = managedEnterprise(auth.requireUser(req));
    const { userId } = req.query;
    const target = db.prepare(`SELECT role, enterprise_id FROM users WHERE id = ?`).get(userId) as { role: string; enterprise_id: number | null } | undefined;
    // An unknown account and one of another enterprise get the same answer, so the reply does not
    // reveal which it was.
    if (!target || target.enterprise_id !== enterpriseId) throw notFound('该账号不在本企业');
    if (target.role === ROLE_ENT_MAN) throw badRequest('不能移除企业管理员');
    // Back to a plain person with no enterprise and normal status, which is what
    // `requireFreePerson` asks for, so the user can apply or certify again.
    db.prepare(`UPDATE users SET role = 'ROLE_PERSON', enterprise_id = NULL, status = 'NORMAL' WHERE id = ?`).run(userId);
    return ok(null);
  });

  // ---- join applications

  app.get('/applyEnterprise', { schema: ENTERPRISE.applications, config: LOGIN }, async (req) => {
    const enterpriseId = managedEnterprise(auth.requireUser(req));
    const { page, size, offset } = pageOf(req.query, 10);
    // Null means no filter, so applications of every status are listed.
    const status = req.query.status ?? null;
    if (status !== null && ![APPLY_WAITING, APPLY_ACCEPTED, APPLY_REFUSED].includes(status)) throw badRequest('status只能是10、20或30');
    // `where` and `args` must keep the same number and order of placeholders and values: for
    // enterprise 7 and status 10 the args are [7, 10]. Only fixed text goes into the SQL, and both
    // queries below share the pair so that the total fits the list.
    const where = status === null ? 'a.enterprise_id = ?' : 'a.enterprise_id = ? AND a.status = ?';
    const args = status === null ? [enterpriseId] : [enterpriseId, status];
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM join_applications a WHERE ${where}`).get(...args) as { n: number }).n;
    // Newest first, with the id settling equal times so that paging stays stable. `username` is
    // the applicant's mobile number.
    const rows = db
      .prepare(
        `SELECT a.id, u.avatar, u.nickname, u.mobile AS username, a.remark, a.status, a.created_at AS createdAt
         FROM join_applications a JOIN users u ON u.id = a.user_id
         WHERE ${where} ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, size, offset) as JoinApplication[];
    return ok(rows, pageInfo(total, size, page));
  });

  app.put('/applyEnterprise', { schema: ENTERPRISE.decide, config: LOGIN }, async (req) => {
    const manager = auth.requireUser(req);
    const enterpriseId = managedEnterprise(manager);
    const { id, status: decision } = req.query;
    const row = db.prepare(`SELECT user_id, enterprise_id, status FROM join_applications WHERE id = ?`).get(id) as
      | { user_id: number; enterprise_id: number; status: number }
      | undefined;
    if (!row || row.enterprise_id !== enterpriseId) throw notFound('申请不存在');
    // A decision is final: only a waiting application can be decided.
    if (row.status !== APPLY_WAITING) throw badRequest('该申请已处理');
    const applicant = db.prepare(`SELECT role, enterprise_id FROM users WHERE id = ?`).get(row.user_id) as { role: string; enterprise_id: number | null };
    // Blocks acceptance only, so an application from someone who has since joined an enterprise
    // can still be refused and cleared from the waiting ones.
    if (decision === 'AGREE' && (applicant.enterprise_id !== null || applicant.role !== 'ROLE_PERSON')) throw badRequest('该用户已加入其他企业');
    // The decision and its effect on the applicant belong together; half of it would leave an
    // accepted application without a member, or a refused applicant still waiting.
    db.transaction(() => {
      db.prepare(`UPDATE join_applications SET status = ?, decided_at = ?, decided_by = ? WHERE id = ?`).run(
        decision === 'AGREE' ? APPLY_ACCEPTED : APPLY_REFUSED,
        ctx.now(),
        manager.id,
        id,
      );
      if (decision === 'AGREE') {
        // Acceptance makes the applicant staff and also ends the waiting state.
        db.prepare(`UPDATE users SET role = '${ROLE_ENT_USER}', enterprise_id = ?, status = 'NORMAL' WHERE id = ?`).run(enterpriseId, row.user_id);
      } else {
        // Refusal only lifts the waiting state; role and enterprise are not touched, and a user
        // with any other status keeps it.
        db.prepare(`UPDATE users SET status = 'NORMAL' WHERE id = ? AND status = '${NOT_YET_CHECK}'`).run(row.user_id);
      }
    })();
    return ok(null);
  });

  app.post('/applyEnterprise', { schema: ENTERPRISE.apply, config: LOGIN }, async (req) => {
    const user = auth.requireUser(req);
    requireFreePerson(user);
    const { remark, enterpriseId } = req.body;
    if (!db.prepare(`SELECT 1 FROM enterprises WHERE id = ?`).get(enterpriseId)) throw notFound('企业不存在');
    // Status is omitted from the insert, so the application starts at 10. The user's status
    // changes in the same transaction, so an application never waits while its applicant is free
    // to send another.
    const id = db.transaction(() => {
      const info = db.prepare(`INSERT INTO join_applications (user_id, enterprise_id, remark, created_at) VALUES (?, ?, ?, ?)`).run(user.id, enterpriseId, remark, ctx.now());
      db.prepare(`UPDATE users SET status = '${NOT_YET_CHECK}' WHERE id = ?`).run(user.id);
      return Number(info.lastInsertRowid);
    })();
    return ok({ id });
  });
}

export const certificationModule: SandboxModule = {
  name: 'certification',
  schema,
  routes,
};

// Accounts: users, password and SMS-code login, registration, token refresh, the user record and
// its changes, the password change and the binding of push client ids.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { bearerToken, guardPassword, MSG_INVALID } from '../auth.js';
import { ApiError, Codes, badRequest, notFound, ok } from '../envelope.js';
import { ownPictureAddress } from '../objects.js';
import { ACCOUNT, MOBILE_PATTERN, NICKNAME_MAX, type LoginResult, type UserRecord } from '../../../contract/account.js';
import { api, LOGIN } from '../params.js';
import type { Db, SandboxContext, SandboxModule } from '../types.js';
import { enterpriseName } from './enterprise.js';

/**
 * Times written by this module come from ctx.now() in milliseconds; expires_at of token_families
 * is in seconds. The key of sms_codes allows one row per number and purpose, so a new code has to
 * replace the old row. Where foreign keys are enforced, deleting a user also removes their tokens,
 * revocations and push ids, but not sms_codes or password_failures, which refer to users only by
 * text.
 */
const schema = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL UNIQUE,
  -- "scrypt$N$r$p$salt$hash"; '' = no password login possible
  password_hash TEXT NOT NULL DEFAULT '',
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  -- "ROLE_PERSON", "ROLE_ENT_MAN" (manager) or "ROLE_ENT_USER" (member)
  role TEXT NOT NULL DEFAULT 'ROLE_PERSON',
  -- state of the user's enterprise application: "NORMAL", or "NOT_YET_CHECK" while one waits for review
  status TEXT NOT NULL DEFAULT 'NORMAL',
  enterprise_id INTEGER REFERENCES enterprises(id),
  -- raised to revoke every token issued so far
  token_version INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX users_enterprise ON users (enterprise_id);

-- the tokens of one login and of every refresh after it; ended when a spent refresh token comes back
CREATE TABLE token_families (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  -- seconds since 1970, when the last token issued in it expires
  expires_at INTEGER NOT NULL,
  ended_at INTEGER
);

-- refresh tokens until they expire (a refresh call spends one and lists its successor)
CREATE TABLE refresh_tokens (
  jti TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  family TEXT NOT NULL REFERENCES token_families(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  -- set by the refresh call that spent it
  spent_at INTEGER
);
CREATE INDEX refresh_tokens_user ON refresh_tokens (user_id);
CREATE INDEX refresh_tokens_family ON refresh_tokens (family);

-- wrong passwords in a row per subject ("login:<mobile>", "modifyPass:<user id>")
CREATE TABLE password_failures (
  subject TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  first_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);

-- why the tokens of a user's token_version were ended ("revoked" or "password-changed")
CREATE TABLE token_revocations (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_version INTEGER NOT NULL,
  reason TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, token_version)
);

-- the last SMS code sent to a number for a purpose ("login", "register" or "agent"); only its HMAC is kept
CREATE TABLE sms_codes (
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts_left INTEGER NOT NULL,
  -- 1 once a login or registration used it
  used INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (mobile, purpose)
);

-- a device's push client id belongs to the one login that bound it last
CREATE TABLE push_clients (
  client_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  bound_at INTEGER NOT NULL
);
CREATE INDEX push_clients_user ON push_clients (user_id);
`;

export type { UserRecord };

/**
 * Only the columns that userRecord deals with. Its SELECT * also brings token_version and
 * created_at, which this type leaves out.
 */
interface UserRow {
  id: number;
  avatar: string;
  nickname: string;
  email: string;
  mobile: string;
  role: string;
  status: string;
  enterprise_id: number | null;
  password_hash: string;
}

/** The user record of a user id, or null when there is none. */
export function userRecord(db: Db, id: number): UserRecord | null {
  const row = db.prepare(`SELECT * FROM users WHERE id = ?`).get(id) as UserRow | undefined;
  if (!row) return null;
  // The fields are copied one by one rather than spread, which keeps password_hash and later
  // columns out of the answers. enterpriseId and orgId carry the same number.
  return {
    id: row.id,
    avatar: row.avatar,
    nickname: row.nickname,
    email: row.email,
    mobile: row.mobile,
    role: row.role,
    status: row.status,
    enterpriseId: row.enterprise_id,
    enterpriseName: enterpriseName(db, row.enterprise_id),
    orgId: row.enterprise_id,
  };
}

/** `LoginResult` for a user that has just proved who they are. */
export function loginResult(ctx: SandboxContext, userId: number): LoginResult {
  // The caller has already found the user, so a missing row here is a programming error and throws
  // a plain Error, not an answer meant for the client.
  const user = userRecord(ctx.db, userId);
  if (!user) throw new Error(`loginResult: no user ${userId}`);
  // Each call issues a new pair of tokens, so it belongs after the last check that can still
  // refuse the login.
  return { ...ctx.auth.issueTokens(userId), role: user.role, nickname: user.nickname, mobile: user.mobile };
}

/**
 * One text for an unknown number and a wrong password, so the answer does not tell which of the
 * two it was.
 */
const WRONG_LOGIN = '手机号或密码错误';

// ---------------------------------------------------------------- SMS codes

export type SmsPurpose = 'login' | 'register' | 'agent';

/** A code lives five minutes and allows a few tries; a number gets at most one code a minute. */
export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
/**
 * Measured from the newest code of the number over all purposes, so a login code also delays a
 * registration code.
 */
export const SMS_RESEND_MS = 60 * 1000;
/**
 * The starting value of attempts_left for each code that is sent.
 */
export const SMS_ATTEMPTS = 5;

/**
 * Appears in the console line before 验证码. The Record type makes the compiler ask for a label when
 * a purpose is added.
 */
const PURPOSE_LABEL: Record<SmsPurpose, string> = { login: '登录', register: '注册', agent: '经办人认证' };

/** An 11-digit mainland mobile number (the field `Mobile` of contract/account.ts), or a 400 that says so. */
export function checkMobile(mobile: string): string {
  if (!MOBILE_PATTERN.test(mobile)) throw badRequest('请填写正确手机号');
  return mobile;
}

/**
 * Purpose and number are part of the hashed text, so a hash stored for one number or purpose never
 * fits another, even when the code is the same. The key is the token secret: changing it makes the
 * codes still outstanding fail as wrong.
 */
function codeHash(ctx: SandboxContext, mobile: string, purpose: SmsPurpose, code: string): string {
  return createHmac('sha256', ctx.settings.tokenSecret).update(`sms:${purpose}:${mobile}:${code}`).digest('base64url');
}

function newCode(ctx: SandboxContext): string {
  // The upper bound of randomInt is exclusive, so the range is 0 to 999999. Padding keeps six
  // digits: 42 becomes "000042".
  return ctx.settings.smsFixedCode || String(randomInt(0, 1_000_000)).padStart(6, '0');
}

function isRegistered(db: Db, mobile: string): boolean {
  return db.prepare(`SELECT 1 FROM users WHERE mobile = ?`).get(mobile) !== undefined;
}

/** Issues a code and "sends" it: the sandbox's SMS gateway is its console. */
export function sendSmsCode(ctx: SandboxContext, mobile: string, purpose: SmsPurpose): void {
  const now = ctx.now();
  // An aggregate without GROUP BY returns one row even when nothing matches. A number without
  // codes therefore gives `at: null`, not undefined.
  const last = ctx.db.prepare(`SELECT MAX(sent_at) AS at FROM sms_codes WHERE mobile = ?`).get(mobile) as { at: number | null };
  if (last.at !== null && now - last.at < SMS_RESEND_MS) {
    // Rounded up, so the wait is at least one second: 45000 ms after the last code gives 15, and
    // 59500 ms gives 1 rather than 0.
    const wait = Math.ceil((SMS_RESEND_MS - (now - last.at)) / 1000);
    throw badRequest(`验证码发送过于频繁，请${wait}秒后再试`);
  }
  const code = newCode(ctx);
  // Replacing the row ends the previous code of this purpose, restores all attempts and clears
  // `used`. Codes for other purposes have their own rows and stay valid.
  ctx.db
    .prepare(
      `INSERT OR REPLACE INTO sms_codes (mobile, purpose, code_hash, sent_at, expires_at, attempts_left, used) VALUES (?, ?, ?, ?, ?, ?, 0)`,
    )
    .run(mobile, purpose, codeHash(ctx, mobile, purpose, code), now, now + SMS_CODE_TTL_MS, SMS_ATTEMPTS);
  // The only place where the code appears in plain text, as the table keeps just its hash. The
  // tests cut the code out of this line, so its wording is part of what they rely on.
  console.log(`[sms] ${mobile} ${PURPOSE_LABEL[purpose]}验证码 ${code}，5分钟内有效`);
}

interface SmsRow {
  code_hash: string;
  expires_at: number;
  attempts_left: number;
  used: number;
}

/** Checks a code and spends it on success; every wrong try uses up one attempt. */
export function useSmsCode(ctx: SandboxContext, mobile: string, purpose: SmsPurpose, code: string): void {
  const { db } = ctx;
  const row = db.prepare(`SELECT code_hash, expires_at, attempts_left, used FROM sms_codes WHERE mobile = ? AND purpose = ?`).get(mobile, purpose) as
    | SmsRow
    | undefined;
  // The order of these checks decides the message: used or never sent, then expired, then out of
  // attempts. All of them come before the comparison, so a dead code is refused even when it is
  // right.
  if (!row || row.used) throw badRequest('请先获取验证码');
  if (row.expires_at <= ctx.now()) throw badRequest('验证码已过期，请重新获取');
  if (row.attempts_left <= 0) throw badRequest('验证码错误次数过多，请重新获取');
  const given = Buffer.from(codeHash(ctx, mobile, purpose, code));
  const expected = Buffer.from(row.code_hash);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first. Its
  // running time does not depend on where the two values differ.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    db.prepare(`UPDATE sms_codes SET attempts_left = attempts_left - 1 WHERE mobile = ? AND purpose = ?`).run(mobile, purpose);
    // `row` was read before the UPDATE, so a value of 1 means that this try took the last attempt.
    // From five attempts, the first four wrong tries answer 验证码错误 and the fifth reports that there
    // were too many.
    throw badRequest(row.attempts_left <= 1 ? '验证码错误次数过多，请重新获取' : '验证码错误');
  }
  // The row is marked, not deleted, because its sent_at still counts for the one-minute limit. No
  // await lies between reading the row and this write, so two requests in the same process cannot
  // both spend one code.
  db.prepare(`UPDATE sms_codes SET used = 1 WHERE mobile = ? AND purpose = ?`).run(mobile, purpose);
}

// ---------------------------------------------------------------- form rules

export { NICKNAME_MAX };
/** A nickname changed on the profile: 2 to 8 characters (registration allows up to NICKNAME_MAX). */
export const PROFILE_NICKNAME_MIN = 2;
/**
 * Both limits are inclusive and compared with the string's length, which counts UTF-16 units: a
 * Chinese character of the usual range is one, most emoji are two.
 */
export const PROFILE_NICKNAME_MAX = 8;
export const PASSWORD_MIN = 5;
export const PASSWORD_MAX = 20;
export const EMAIL_MAX = 50;
/** At least three word characters (dotted groups may follow), "@", a domain word, one or two endings of 2-5 letters. */
export const EMAIL_PATTERN = /^\w{3,}(\.\w+)*@[A-Za-z0-9]+(\.[A-Za-z]{2,5}){1,2}$/;

/**
 * Applies to registration and to the password change, which word the mismatch differently and so
 * pass their own text. Length is checked first, so two different passwords that are too short get
 * the length message.
 */
function checkNewPassword(password: string, repeated: string, mismatch: string): void {
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) throw badRequest(`密码位数需在${PASSWORD_MIN}-${PASSWORD_MAX}之间`);
  if (repeated !== password) throw badRequest(mismatch);
}

/**
 * Used when a registration code is requested, again when the form arrives, and when the insert
 * meets a number taken in between.
 */
const ALREADY_REGISTERED = '该手机号已注册，请直接登录';

/**
 * The handlers refuse by throwing; an answer is returned only once every check has passed.
 * Statements are prepared inside the handlers, so registering the routes does not touch the tables
 * yet.
 */
function routes(scope: FastifyInstance, ctx: SandboxContext): void {
  const { db, auth } = ctx;
  const app = api(scope);
  // A hash to compare against when the mobile is unknown, so both failures take the same time.
  let dummyHash: Promise<string> | undefined;

  app.post('/auth/login', { schema: ACCOUNT.login }, async (req) => {
    const { username: mobile, password } = req.body;
    const row = db.prepare(`SELECT id, password_hash FROM users WHERE mobile = ?`).get(mobile) as
      | { id: number; password_hash: string }
      | undefined;
    // The number has not passed checkMobile here, so it is cut to 64 characters before it becomes
    // the key of the failure count. Unknown numbers are counted as well. The check is handed over
    // as a callback so that guardPassword can refuse without running it.
    const right = await guardPassword(ctx, `login:${mobile.slice(0, 64)}`, async () => {
      if (row?.password_hash) return auth.verifyPassword(password, row.password_hash);
      // The promise itself is kept, so logins arriving together share one hash computation and
      // later ones reuse it.
      dummyHash ??= auth.hashPassword('not-a-password');
      await auth.verifyPassword(password, await dummyHash);
      // The comparison above is made only for its duration; its result is ignored, so no password
      // logs in where there is no stored hash.
      return false;
    });
    if (!right || !row) throw badRequest(WRONG_LOGIN);
    return ok(loginResult(ctx, row.id));
  });

  app.post('/auth/refresh', { schema: ACCOUNT.refresh }, async (req) => {
    const token = bearerToken(req);
    // The bearer token here is the refresh token, not an access token, which is why the route has
    // no LOGIN config. rotateRefreshToken spends it and returns its successors.
    if (token === undefined) throw new ApiError(Codes.TOKEN_INVALID, MSG_INVALID);
    return ok(auth.rotateRefreshToken(token));
  });

  app.get('/user/me', { schema: ACCOUNT.me, config: LOGIN }, async (req) => {
    const user = auth.requireUser(req);
    const record = userRecord(db, user.id);
    // A token can outlive its user's row; that is answered like an invalid token, so the client
    // has to log in again.
    if (!record) throw new ApiError(Codes.TOKEN_INVALID, MSG_INVALID);
    return ok(record);
  });

  // Anyone may look a user up (a post author's personal page): only what the author shows of
  // themselves, not their role, application state or the enterprise's order-service id; and the
  // mobile number only to a logged-in user, so that counting ids lists nobody's number.
  app.get('/user/:id', { schema: ACCOUNT.user }, async (req) => {
    // Fastify prefers the fixed path /user/me to this pattern whatever the order of registration,
    // so "me" is never taken for an id.
    const viewer = auth.optionalUser(req);
    const record = userRecord(db, req.params.id);
    if (!record) throw notFound('用户不存在');
    const { avatar, nickname, mobile, email, enterpriseId, enterpriseName } = record;
    // Without a login the mobile is an empty string rather than absent, so the answer has the same
    // fields for every reader.
    return ok({ id: record.id, avatar, nickname, mobile: viewer ? mobile : '', email, enterpriseId, enterpriseName });
  });

  // ---- SMS codes, code login, registration

  app.post('/code/login', { schema: ACCOUNT.smsCode }, async (req) => {
    const mobile = checkMobile(req.body.mobile);
    // Checked before sending, so a refused number gets no message and its one-minute wait does not
    // start.
    if (!isRegistered(db, mobile)) throw badRequest('该手机号未注册，请先注册');
    sendSmsCode(ctx, mobile, 'login');
    return ok(null);
  });

  app.post('/code/register', { schema: ACCOUNT.smsCode }, async (req) => {
    const mobile = checkMobile(req.body.mobile);
    if (isRegistered(db, mobile)) throw badRequest(ALREADY_REGISTERED);
    sendSmsCode(ctx, mobile, 'register');
    return ok(null);
  });

  app.post('/auth/loginWithCode', { schema: ACCOUNT.codeLogin }, async (req) => {
    const mobile = checkMobile(req.body.mobile);
    const { code } = req.body;
    const row = db.prepare(`SELECT id FROM users WHERE mobile = ?`).get(mobile) as { id: number } | undefined;
    // Comes before useSmsCode, so a try for an unregistered number neither spends a code nor uses
    // up an attempt.
    if (!row) throw badRequest('该手机号未注册，请先注册');
    useSmsCode(ctx, mobile, 'login', code);
    return ok(loginResult(ctx, row.id));
  });

  app.post('/register/person', { schema: ACCOUNT.register }, async (req) => {
    const { nickname, password, rePass, code } = req.body;
    const mobile = checkMobile(req.body.mobile);
    // Everything that can be refused without the code is checked before useSmsCode. A user who
    // mistyped the repeated password can correct the form and send the same code again.
    checkNewPassword(password, rePass, '两次输入密码不一致');
    // Asked again although /code/register has asked already: the number may have been registered
    // since the code was sent.
    if (isRegistered(db, mobile)) throw badRequest(ALREADY_REGISTERED);
    useSmsCode(ctx, mobile, 'register', code);
    // Other requests can run during this await, so the check above may be out of date by the time
    // of the insert. The UNIQUE constraint on mobile then decides, and the catch turns it into the
    // usual refusal.
    const hash = await auth.hashPassword(password);
    let id: number;
    try {
      const info = db
        .prepare(`INSERT INTO users (mobile, password_hash, nickname, role, status, enterprise_id, created_at) VALUES (?, ?, ?, 'ROLE_PERSON', 'NORMAL', NULL, ?)`)
        .run(mobile, hash, nickname, ctx.now());
      // The driver's type for the row id may also allow a bigint, while the rest of the code works
      // with numbers.
      id = Number(info.lastInsertRowid);
    } catch (error) {
      // registered by a parallel request meanwhile
      if (String((error as { code?: string }).code).startsWith('SQLITE_CONSTRAINT')) throw badRequest(ALREADY_REGISTERED);
      throw error;
    }
    return ok(auth.issueTokens(id));
  });

  // ---- the user's own record and password

  app.put('/user', { schema: ACCOUNT.change, config: LOGIN }, async (req) => {
    const user = auth.requireUser(req);
    const q = req.query;
    // A field that is present but empty counts as given. `nickname=` therefore leads to 请输入昵称 and
    // not to the message that nothing was sent.
    const fields = (['avatar', 'nickname', 'email'] as const).filter((f) => q[f] !== undefined);
    if (fields.length === 0) throw badRequest('缺少要修改的内容');
    if (fields.length > 1) throw badRequest('一次只能修改一项');
    // The two checks above leave exactly one element, which is what the `!` relies on.
    const field = fields[0]!;
    let value = q[field] ?? '';
    if (field === 'nickname') {
      if (value === '') throw badRequest('请输入昵称');
      if (value.length < PROFILE_NICKNAME_MIN || value.length > PROFILE_NICKNAME_MAX) {
        throw badRequest(`昵称需为${PROFILE_NICKNAME_MIN}-${PROFILE_NICKNAME_MAX}个字符`);
      }
    } else if (field === 'email') {
      if (value === '') throw badRequest('请输入邮箱');
      // Checked before the pattern, so an address that breaks both rules is told about its length.
      if (value.length > EMAIL_MAX) throw badRequest(`邮箱不能超过${EMAIL_MAX}个字符`);
      if (!EMAIL_PATTERN.test(value)) throw badRequest('请输入有效邮箱');
    } else {
      if (value === '') throw badRequest('缺少头像地址');
      // What gets stored is the address that ownPictureAddress returns, not the text of the
      // request; no result becomes an empty string and is refused on the next line.
      value = ownPictureAddress(ctx, req, value) ?? '';
      if (value === '') throw badRequest('头像地址无效');
    }
    // the column name comes from the fixed list above, never from the request
    db.prepare(`UPDATE users SET ${field} = ? WHERE id = ?`).run(value, user.id);
    return ok(null);
  });

  app.post('/user/modifyPass', { schema: ACCOUNT.password, config: LOGIN }, async (req) => {
    const user = auth.requireUser(req);
    const { oldPass, newPass, rePass } = req.body;
    const row = db.prepare(`SELECT password_hash FROM users WHERE id = ?`).get(user.id) as { password_hash: string };
    // The count is kept per user id and apart from the one for logins, so a lock here does not
    // close the login, nor the reverse. An account without a password hash gets false without a
    // comparison, which counts as a wrong password.
    const right = await guardPassword(ctx, `modifyPass:${user.id}`, async () => !!row.password_hash && auth.verifyPassword(oldPass, row.password_hash));
    if (!right) throw badRequest('旧密码错误');
    // Comes after the old password, so the rules for the new one are reported only to someone who
    // knows the old. A refusal here changes nothing and leaves the login in place.
    checkNewPassword(newPass, rePass, '新密码两次输入不一致');
    const hash = await auth.hashPassword(newPass);
    // The hash is written before the tokens are revoked, so a user sent back to the login finds
    // the new password already in force. The reason given to the revocation makes their old tokens
    // answer 4002 instead of the general 4003.
    db.prepare(`UPDATE users SET password_hash = ? WHERE id = ?`).run(hash, user.id);
    // every login of the user ends, this one too: the app logs itself out after the change
    auth.revokeUserTokens(user.id, 'password-changed');
    return ok(null);
  });

  // ---- push client ids

  app.post('/push/bindCID', { schema: ACCOUNT.push, config: LOGIN }, async (req) => {
    const user = auth.requireUser(req);
    const { clientId } = req.body;
    // A device that changes hands keeps its client id. The conflict clause moves the row to the
    // new user, so the previous one no longer holds it.
    db.prepare(
      `INSERT INTO push_clients (client_id, user_id, bound_at) VALUES (?, ?, ?)
       ON CONFLICT (client_id) DO UPDATE SET user_id = excluded.user_id, bound_at = excluded.bound_at`,
    ).run(clientId, user.id, ctx.now());
    return ok(null);
  });

  app.post('/push/unbindCID', { schema: ACCOUNT.push, config: LOGIN }, async (req) => {
    const user = auth.requireUser(req);
    const { clientId } = req.body;
    // The user_id condition keeps a late unbind by a former owner from removing the current
    // binding. Deleting no row is no error, so repeating the call also answers 200.
    db.prepare(`DELETE FROM push_clients WHERE client_id = ? AND user_id = ?`).run(clientId, user.id);
    return ok(null);
  });
}

/**
 * Bundles the table definitions with the routes that need them. The tables must exist before the
 * first request arrives.
 */
export const accountModule: SandboxModule = {
  name: 'account',
  schema,
  routes,
};

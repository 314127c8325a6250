// Passwords (scrypt) and signed tokens (HMAC-SHA256), without external libraries.
//
// A token is "<payload>.<signature>": payload = base64url(JSON {uid, kind, ver, iat, exp, jti, fam}),
// signature = base64url(HMAC-SHA256(secret, payload)). Access tokens are checked by signature,
// expiry, `users.token_version` and their family; refresh tokens in addition must be listed in
// `refresh_tokens` and not yet spent (each is spent by its one refresh call). A login starts a
// family; every pair a refresh issues belongs to it. A spent refresh token that comes back was
// copied by someone, so the whole family ends, whoever holds its newest pair.
import { createHmac, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type BetterSqlite3 from 'better-sqlite3';
import { ApiError, badRequest, Codes } from './envelope.js';
import type { AuthHelpers, AuthUser, Db, RevokeReason, SandboxContext, TokenPair } from './types.js';

// ---------------------------------------------------------------- passwords

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 };

function scryptAsync(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** "scrypt$N$r$p$salt$hash" with a fresh random salt. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.keyLength, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** Constant-time check of a password against a stored hash; false for a malformed hash. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  const salt = Buffer.from(parts[4] ?? '', 'base64url');
  const expected = Buffer.from(parts[5] ?? '', 'base64url');
  if (!N || !r || !p || salt.length === 0 || expected.length === 0) return false;
  const key = await scryptAsync(password, salt, expected.length, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 });
  return timingSafeEqual(key, expected);
}

// ---------------------------------------------------------------- tokens

export type TokenKind = 'access' | 'refresh';

export interface TokenPayload {
  uid: number;
  kind: TokenKind;
  /** users.token_version when issued */
  ver: number;
  /** issued, seconds since 1970 */
  iat: number;
  /** expires, seconds since 1970 */
  exp: number;
  jti: string;
  /** the login the token descends from */
  fam: string;
}

export function signToken(payload: TokenPayload, secret: string): string {
  const body = Buffer.from(JSON.stringify(payload)).toString('base64url');
  const sig = createHmac('sha256', secret).update(body).digest('base64url');
  return `${body}.${sig}`;
}

/** The payload of a token whose signature is right, else null. Says nothing about expiry. */
export function readToken(token: string, secret: string): TokenPayload | null {
  const dot = token.indexOf('.');
  if (dot <= 0 || dot !== token.lastIndexOf('.')) return null;
  const body = token.slice(0, dot);
  const given = Buffer.from(token.slice(dot + 1), 'base64url');
  const expected = createHmac('sha256', secret).update(body).digest();
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const p = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Partial<TokenPayload>;
    if (
      typeof p.uid !== 'number' || (p.kind !== 'access' && p.kind !== 'refresh') || typeof p.ver !== 'number' ||
      typeof p.iat !== 'number' || typeof p.exp !== 'number' || typeof p.jti !== 'string' || typeof p.fam !== 'string'
    ) {
      return null;
    }
    return p as TokenPayload;
  } catch {
    return null;
  }
}

export const MSG_EXPIRED = '登录已过期';
export const MSG_INVALID = '登录失效，请重新登录';
export const MSG_LOGIN_FIRST = '请先登录';
export const MSG_PASSWORD_CHANGED = '密码已修改，请重新登录';

const invalid = (): ApiError => new ApiError(Codes.TOKEN_INVALID, MSG_INVALID);

/** The bearer token of the request: undefined without Authorization or with an empty bearer. */
export function bearerToken(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  if (header === undefined) return undefined;
  const value = header.trim();
  if (value === '') return undefined;
  const match = /^Bearer(?:\s+(.*))?$/i.exec(value);
  if (!match) throw invalid();
  const token = (match[1] ?? '').trim();
  return token === '' || token === 'undefined' || token === 'null' ? undefined : token;
}

interface UserRow {
  id: number;
  mobile: string;
  nickname: string;
  avatar: string;
  email: string;
  role: string;
  status: string;
  enterprise_id: number | null;
  token_version: number;
}

export interface AuthOptions {
  db: Db;
  secret: string;
  accessTtl: number;
  refreshTtl: number;
  now(): number;
}

export function createAuth(opts: AuthOptions): AuthHelpers {
  const { db, secret } = opts;
  const nowSec = (): number => Math.floor(opts.now() / 1000);

  // Prepared on first use: the tables belong to the account module.
  const lazy = (sql: string): (() => BetterSqlite3.Statement) => {
    let stmt: BetterSqlite3.Statement | undefined;
    return () => (stmt ??= db.prepare(sql));
  };
  const userStmt = lazy(`SELECT id, mobile, nickname, avatar, email, role, status, enterprise_id, token_version FROM users WHERE id = ?`);
  const insertRefresh = lazy(`INSERT INTO refresh_tokens (jti, user_id, family, expires_at, created_at) VALUES (?, ?, ?, ?, ?)`);
  const refreshRow = lazy(`SELECT family, spent_at FROM refresh_tokens WHERE jti = ? AND user_id = ?`);
  const spendRefresh = lazy(`UPDATE refresh_tokens SET spent_at = ? WHERE jti = ?`);
  const purgeRefresh = lazy(`DELETE FROM refresh_tokens WHERE expires_at <= ?`);
  const insertFamily = lazy(`INSERT INTO token_families (id, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)`);
  const extendFamily = lazy(`UPDATE token_families SET expires_at = MAX(expires_at, ?) WHERE id = ?`);
  const familyRow = lazy(`SELECT ended_at FROM token_families WHERE id = ? AND user_id = ?`);
  const endFamily = lazy(`UPDATE token_families SET ended_at = ? WHERE id = ?`);
  const dropFamilyTokens = lazy(`DELETE FROM refresh_tokens WHERE family = ?`);
  const purgeFamilies = lazy(`DELETE FROM token_families WHERE expires_at <= ?`);
  const revocationStmt = lazy(`SELECT reason FROM token_revocations WHERE user_id = ? AND token_version = ?`);

  const toUser = (row: UserRow): AuthUser => ({
    id: row.id,
    mobile: row.mobile,
    nickname: row.nickname,
    avatar: row.avatar,
    email: row.email,
    role: row.role,
    status: row.status,
    enterpriseId: row.enterprise_id,
  });

  /**
   * The user a valid, current token names; 4003 when the user is gone or the token revoked, 4002
   * when a password change ended the login the token belongs to.
   */
  const currentUser = (p: TokenPayload): UserRow => {
    const row = userStmt().get(p.uid) as UserRow | undefined;
    if (!row) throw invalid();
    if (row.token_version !== p.ver) {
      const ended = revocationStmt().get(p.uid, p.ver) as { reason: RevokeReason } | undefined;
      if (ended?.reason === 'password-changed') throw new ApiError(Codes.LOGIN_ENDED, MSG_PASSWORD_CHANGED);
      throw invalid();
    }
    return row;
  };

  /** A new pair in `family`, or in a new family (a login). */
  const issuePair = (userId: number, family?: string): TokenPair => {
    const row = userStmt().get(userId) as UserRow | undefined;
    if (!row) throw new Error(`issueTokens: no user ${userId}`);
    const iat = nowSec();
    const fam = family ?? randomBytes(12).toString('base64url');
    const access: TokenPayload = { uid: row.id, kind: 'access', ver: row.token_version, iat, exp: iat + opts.accessTtl, jti: randomBytes(9).toString('base64url'), fam };
    const refresh: TokenPayload = { uid: row.id, kind: 'refresh', ver: row.token_version, iat, exp: iat + opts.refreshTtl, jti: randomBytes(12).toString('base64url'), fam };
    const lastExpiry = Math.max(access.exp, refresh.exp);
    purgeRefresh().run(iat);
    purgeFamilies().run(iat);
    if (family === undefined) insertFamily().run(fam, row.id, iat, lastExpiry);
    else extendFamily().run(lastExpiry, fam);
    insertRefresh().run(refresh.jti, row.id, fam, refresh.exp, iat);
    return { token: signToken(access, secret), refreshToken: signToken(refresh, secret) };
  };

  const issueTokens = (userId: number): TokenPair => db.transaction(() => issuePair(userId))();

  const familyAlive = (p: TokenPayload): boolean => {
    const fam = familyRow().get(p.fam, p.uid) as { ended_at: number | null } | undefined;
    return fam !== undefined && fam.ended_at === null;
  };

  const optionalUser = (req: FastifyRequest): AuthUser | null => {
    const token = bearerToken(req);
    if (token === undefined) return null;
    const p = readToken(token, secret);
    if (!p || p.kind !== 'access') throw invalid();
    const row = currentUser(p);
    if (!familyAlive(p)) throw invalid();
    if (p.exp <= nowSec()) throw new ApiError(Codes.TOKEN_EXPIRED, MSG_EXPIRED);
    return toUser(row);
  };

  // the user of a login-only request, found when it arrived
  const checked = new WeakMap<FastifyRequest, AuthUser>();
  const requireUser = (req: FastifyRequest): AuthUser => {
    const known = checked.get(req);
    if (known) return known;
    // a route that needs a login says so, so that its login is asked for before anything else
    if (req.routeOptions.config.login !== true) throw new Error(`${req.method} ${req.routeOptions.url} asks for a login but is not declared with config: LOGIN`);
    const user = optionalUser(req);
    if (!user) throw new ApiError(Codes.UNAUTHORIZED, MSG_LOGIN_FIRST, { status: 401 });
    checked.set(req, user);
    return user;
  };

  const rotateRefreshToken = (refreshToken: string): TokenPair => {
    const p = readToken(refreshToken, secret);
    if (!p || p.kind !== 'refresh' || p.exp <= nowSec()) throw invalid();
    currentUser(p);
    const pair = db.transaction((): TokenPair | null => {
      const row = refreshRow().get(p.jti, p.uid) as { family: string; spent_at: number | null } | undefined;
      if (!row || row.family !== p.fam || !familyAlive(p)) return null;
      if (row.spent_at !== null) {
        // presented a second time: end the family, so the copy and the original both stop here
        endFamily().run(opts.now(), row.family);
        dropFamilyTokens().run(row.family);
        return null;
      }
      spendRefresh().run(opts.now(), p.jti);
      return issuePair(p.uid, row.family);
    })();
    if (!pair) throw invalid();
    return pair;
  };

  const revokeUserTokens = (userId: number, reason: RevokeReason = 'revoked'): void => {
    db.transaction(() => {
      // Remembers why the tokens of this version ended, so that their next request can say so.
      db.prepare(
        `INSERT OR REPLACE INTO token_revocations (user_id, token_version, reason, created_at)
         SELECT id, token_version, ?, ? FROM users WHERE id = ?`,
      ).run(reason, opts.now(), userId);
      db.prepare(`UPDATE users SET token_version = token_version + 1 WHERE id = ?`).run(userId);
      db.prepare(`DELETE FROM refresh_tokens WHERE user_id = ?`).run(userId);
    })();
  };

  return { optionalUser, requireUser, issueTokens, rotateRefreshToken, revokeUserTokens, hashPassword, verifyPassword };
}

// ---------------------------------------------------------------- password guessing

export const lockedMessage = (ms: number): string => `密码错误次数过多，请${Math.max(1, Math.ceil(ms / 60_000))}分钟后再试`;

/** The tries of one subject in hand: how many, how many of them are being checked, and the ones waiting for a place. */
interface Checks {
  tries: number;
  running: number;
  waiting: Array<() => void>;
}
const checksUnderWay = new WeakMap<Db, Map<string, Checks>>();

/**
 * Runs one password check of `subject` ("login:<mobile>", "modifyPass:<user id>") under a limit:
 * after `passwordMaxFailures` wrong passwords in a row, checks of that subject are refused for
 * `passwordLockSeconds`, the right password too, so that guessing gains nothing from trying on.
 * A try counts as wrong once it was checked and found wrong. So that guesses sent side by side
 * gain nothing either, no more checks run at once than wrong tries are left before the lock;
 * a try beyond them waits for a check to end and then looks again (a right password that waits
 * is let in unless a lock stands by then). Resolves with the check's result; a refused try is a
 * 400 that says how long to wait.
 */
export async function guardPassword(
  ctx: Pick<SandboxContext, 'db' | 'now' | 'settings'>,
  subject: string,
  check: () => Promise<boolean>,
): Promise<boolean> {
  const { db } = ctx;
  const max = ctx.settings.passwordMaxFailures;
  const lockMs = ctx.settings.passwordLockSeconds * 1000;
  const read = () =>
    db.prepare(`SELECT failures, locked_until FROM password_failures WHERE subject = ?`).get(subject) as
      | { failures: number; locked_until: number }
      | undefined;
  let subjects = checksUnderWay.get(db);
  if (!subjects) checksUnderWay.set(db, (subjects = new Map()));
  let checks = subjects.get(subject);
  if (!checks) subjects.set(subject, (checks = { tries: 0, running: 0, waiting: [] }));
  const own = checks;
  own.tries++;
  let ran = false;
  try {
    for (;;) {
      const now = ctx.now();
      // a lock that has run out and wrong tries older than a lock's length are forgotten
      db.prepare(`DELETE FROM password_failures WHERE subject = ? AND ((locked_until > 0 AND locked_until <= ?) OR (locked_until = 0 AND first_at <= ?))`).run(subject, now, now - lockMs);
      const row = read();
      if (row && row.locked_until > now) throw badRequest(lockedMessage(row.locked_until - now));
      if (own.running < max - (row?.failures ?? 0)) break;
      await new Promise<void>((wake) => own.waiting.push(wake));
    }
    own.running++;
    ran = true;
    let right: boolean;
    try {
      right = await check();
    } finally {
      own.running--;
    }
    const now = ctx.now();
    if (right) {
      db.prepare(`DELETE FROM password_failures WHERE subject = ?`).run(subject);
      return true;
    }
    db.prepare(
      `INSERT INTO password_failures (subject, failures, first_at) VALUES (?, 1, ?)
       ON CONFLICT (subject) DO UPDATE SET failures = failures + 1`,
    ).run(subject, now);
    if ((read()?.failures ?? 0) >= max) {
      db.prepare(`UPDATE password_failures SET locked_until = ? WHERE subject = ?`).run(now + lockMs, subject);
      throw badRequest(lockedMessage(lockMs));
    }
    return false;
  } finally {
    // as many tries as there are places now look again (all of them once a lock stands)
    if (ran) {
      const row = read();
      const places = row && row.locked_until > ctx.now() ? own.waiting.length : max - (row?.failures ?? 0) - own.running;
      for (const wake of own.waiting.splice(0, Math.max(0, places))) wake();
    }
    if (--own.tries === 0) subjects.delete(subject);
  }
}

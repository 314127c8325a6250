// Passwords (scrypt) and signed tokens (HMAC-SHA256), without external libraries.
//
// A token is "<payload>.<signature>": payload = base64url(JSON {uid, kind, ver, iat, exp, jti}),
// signature = base64url(HMAC-SHA256(secret, payload)). Access tokens are checked by signature,
// expiry and `users.token_version`; refresh tokens in addition must still be listed in
// `refresh_tokens` (each is spent by its one refresh call).
import { createHmac, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type BetterSqlite3 from 'better-sqlite3';
import { ApiError, Codes } from './envelope.js';
import type { AuthHelpers, AuthUser, Db, RevokeReason, TokenPair } from './types.js';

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
      typeof p.iat !== 'number' || typeof p.exp !== 'number' || typeof p.jti !== 'string'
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
  const insertRefresh = lazy(`INSERT INTO refresh_tokens (jti, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)`);
  const spendRefresh = lazy(`DELETE FROM refresh_tokens WHERE jti = ? AND user_id = ? AND expires_at > ?`);
  const purgeRefresh = lazy(`DELETE FROM refresh_tokens WHERE expires_at <= ?`);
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

  const issueTokens = (userId: number): TokenPair => {
    const row = userStmt().get(userId) as UserRow | undefined;
    if (!row) throw new Error(`issueTokens: no user ${userId}`);
    const iat = nowSec();
    const access: TokenPayload = { uid: row.id, kind: 'access', ver: row.token_version, iat, exp: iat + opts.accessTtl, jti: randomBytes(9).toString('base64url') };
    const refresh: TokenPayload = { uid: row.id, kind: 'refresh', ver: row.token_version, iat, exp: iat + opts.refreshTtl, jti: randomBytes(12).toString('base64url') };
    purgeRefresh().run(iat);
    insertRefresh().run(refresh.jti, row.id, refresh.exp, iat);
    return { token: signToken(access, secret), refreshToken: signToken(refresh, secret) };
  };

  const optionalUser = (req: FastifyRequest): AuthUser | null => {
    const token = bearerToken(req);
    if (token === undefined) return null;
    const p = readToken(token, secret);
    if (!p || p.kind !== 'access') throw invalid();
    const row = currentUser(p);
    if (p.exp <= nowSec()) throw new ApiError(Codes.TOKEN_EXPIRED, MSG_EXPIRED);
    return toUser(row);
  };

  const requireUser = (req: FastifyRequest): AuthUser => {
    const user = optionalUser(req);
    if (!user) throw new ApiError(Codes.UNAUTHORIZED, MSG_LOGIN_FIRST, { status: 401 });
    return user;
  };

  const rotateRefreshToken = (refreshToken: string): TokenPair => {
    const p = readToken(refreshToken, secret);
    if (!p || p.kind !== 'refresh' || p.exp <= nowSec()) throw invalid();
    currentUser(p);
    return db.transaction(() => {
      if (spendRefresh().run(p.jti, p.uid, nowSec()).changes !== 1) throw invalid();
      return issueTokens(p.uid);
    })();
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

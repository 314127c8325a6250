// Shared types of the sandbox: the module contract, the context every module receives and the
// records of the auth helpers.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type BetterSqlite3 from 'better-sqlite3';
import type { Settings } from './settings.js';

export type Db = BetterSqlite3.Database;

/** The logged-in user as the auth helpers hand it to route handlers (a row of `users`). */
export interface AuthUser {
  id: number;
  mobile: string;
  nickname: string;
  avatar: string;
  email: string;
  role: string;
  status: string;
  /** null for a person without enterprise. */
  enterpriseId: number | null;
}

/** Why every token of a user was ended: a plain revocation answers 4003, a password change 4002. */
export type RevokeReason = 'revoked' | 'password-changed';

/** `TokenPair`. */
export interface TokenPair {
  token: string;
  refreshToken: string;
}

export interface AuthHelpers {
  /**
   * The user of the request's bearer access token. No Authorization header or an empty bearer →
   * null; an expired access token → ApiError 4001; a forged, unknown, revoked or refresh-kind
   * token → ApiError 4003; a token whose login a password change ended → ApiError 4002.
   */
  optionalUser(req: FastifyRequest): AuthUser | null;
  /**
   * As `optionalUser`, but without a token the request fails with the error record `{status: 401, code: 401}`.
   * Only on a route declared login-only (`config: LOGIN`), whose login was checked before its request was read.
   */
  requireUser(req: FastifyRequest): AuthUser;
  /** A new access + refresh token for the user (a login). */
  issueTokens(userId: number): TokenPair;
  /** Exchanges a refresh token for a new pair; the old refresh token is spent. ApiError 4003 when refused. */
  rotateRefreshToken(refreshToken: string): TokenPair;
  /**
   * Invalidates every token issued so far to the user (raises `users.token_version`); their next
   * request answers 4003, or 4002 when the reason is "password-changed".
   */
  revokeUserTokens(userId: number, reason?: RevokeReason): void;
  hashPassword(password: string): Promise<string>;
  verifyPassword(password: string, stored: string): Promise<boolean>;
}

/** Handed to every module's `seed` and `routes`. */
export interface SandboxContext {
  db: Db;
  settings: Settings;
  auth: AuthHelpers;
  /** Folder of the sandbox's files (database, secrets, stored uploads). */
  dataDir: string;
  /** Current time in milliseconds; the one clock of the sandbox (tests may fake it). */
  now(): number;
  /** "scheme://host[:port]" of the request as the client reached it (Host; X-Forwarded-* only from a proxy of TRUSTED_PROXIES). */
  publicOrigin(req: FastifyRequest): string;
}

/**
 * One endpoint module. The registry (modules/index.ts) lists them in order: schemas are created
 * and seeds run in that order, so a module may reference (and seed rows pointing at) the tables of
 * modules before it.
 */
export interface SandboxModule {
  /** Unique, lower case; used in logs and error messages. */
  name: string;
  /** CREATE TABLE / CREATE INDEX statements (may be empty). Part of the schema version. */
  schema: string;
  /** Bump to force a rebuild when only data imported from elsewhere changed. */
  revision?: number;
  /** The text the seed is made of (a hash of its sources): part of the schema version. */
  seedSource?: string;
  /** Fills the module's tables with demo data; runs only when the database is (re)built. */
  seed?(ctx: SandboxContext): void | Promise<void>;
  /** Routes under the "/api" prefix ("/user/me" answers "/api/user/me"). */
  routes(app: FastifyInstance, ctx: SandboxContext): void | Promise<void>;
  /** Optional routes outside "/api" (stored files, share page), registered at the root. */
  publicRoutes?(app: FastifyInstance, ctx: SandboxContext): void | Promise<void>;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route needs a login: its bearer token is checked before the request is read (`LOGIN` of params.ts). */
    login?: boolean;
  }
  interface FastifyInstance {
    /** The sandbox context (db, settings, auth helpers) of this server. */
    sandbox: SandboxContext;
  }
}

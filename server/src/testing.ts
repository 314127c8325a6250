// Helpers for the sandbox's tests (and for later modules' tests):
//   const app = await makeTestServer();           // fresh temp data dir, in-memory database
//   const { token } = await loginAs(app, '13800000001');
//   const res = await call(app, 'GET', '/user/me', { token });   // → the envelope
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type BuildOptions } from './app.js';
import type { Envelope } from './envelope.js';
import type { Settings } from './settings.js';

export interface TestServerOptions {
  settings?: Partial<Settings>;
  /** fake clock in milliseconds, e.g. `() => t` with a variable the test moves on */
  now?: () => number;
  staticDir?: string;
  modules?: BuildOptions['modules'];
  /** a database file instead of ":memory:" (e.g. to test the rebuild) */
  dbFile?: string;
  /** rebuild that file */
  reset?: boolean;
}

/** Settings every test server starts with (before `overrides.settings`). */
export const TEST_SETTINGS: Partial<Settings> = {
  tokenSecret: 'test-token-secret-0123456789',
  ossSecret: 'test-oss-secret-0123456789',
  demoPassword: 'tubexa123',
  smsFixedCode: '123456',
  releaseVersionCode: 0,
  checkAnswers: true,
};

/** A ready server on a fresh temporary data folder and an in-memory database; closing it removes the folder. */
export async function makeTestServer(overrides: TestServerOptions = {}): Promise<FastifyInstance> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tubexa-sandbox-'));
  try {
    const app = await buildServer({
      settings: { ...TEST_SETTINGS, ...overrides.settings, dataDir },
      dbFile: overrides.dbFile ?? ':memory:',
      reset: overrides.reset,
      now: overrides.now,
      staticDir: overrides.staticDir,
      modules: overrides.modules,
      logger: false,
      onClose: () => rmSync(dataDir, { recursive: true, force: true }),
    });
    return app;
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

export interface CallOptions {
  /** access (or refresh) token sent as "Bearer <token>" */
  token?: string;
  /** raw Authorization header (wins over `token`) */
  authorization?: string;
  query?: Record<string, string | number | boolean>;
  /** form-encoded body */
  form?: Record<string, string | number | boolean>;
  /** JSON body */
  json?: unknown;
  headers?: Record<string, string>;
}

/** One request through `inject`; resolves with the parsed answer body (the envelope). */
export async function call<T = unknown>(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  opts: CallOptions = {},
): Promise<Envelope<T> & Record<string, unknown>> {
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.authorization !== undefined) headers.authorization = opts.authorization;
  else if (opts.token !== undefined) headers.authorization = `Bearer ${opts.token}`;
  let payload: string | undefined;
  if (opts.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    payload = new URLSearchParams(Object.entries(opts.form).map(([k, v]): [string, string] => [k, String(v)])).toString();
  } else if (opts.json !== undefined) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(opts.json);
  }
  const query = opts.query ? Object.fromEntries(Object.entries(opts.query).map(([k, v]) => [k, String(v)])) : undefined;
  const url = path.startsWith('/api') ? path : `/api${path}`;
  const res = await app.inject({ method, url, query, headers, payload });
  return res.json() as Envelope<T> & Record<string, unknown>;
}

export interface LoginTokens {
  token: string;
  refreshToken: string;
  role: string;
  nickname: string;
  mobile: string;
}

/** Logs a seeded user in by password (default: the demo password); throws unless the answer is code 200. */
export async function loginAs(app: FastifyInstance, mobile: string, password = app.sandbox.settings.demoPassword): Promise<LoginTokens> {
  const res = await call<LoginTokens>(app, 'POST', '/auth/login', { form: { username: mobile, password } });
  if (res.code !== 200) throw new Error(`login of ${mobile} failed: ${res.code} ${res.message}`);
  return res.data;
}

/** The access tokens of several seeded users, by mobile. */
export async function tokensOf(app: FastifyInstance, mobiles: readonly string[]): Promise<Record<string, string>> {
  const tokens: Record<string, string> = {};
  for (const m of mobiles) tokens[m] = (await loginAs(app, m)).token;
  return tokens;
}

export interface FileServer {
  /** the server, built before the file's tests */
  app: FastifyInstance;
  /** access tokens of the users named, by mobile */
  tokens: Record<string, string>;
  /** the fake clock, in milliseconds; a test may move it on */
  now: number;
}

/**
 * One test server for the tests of a file: built (on a fake clock starting at `start`) before
 * them, with the access tokens of `mobiles`, and closed after them.
 */
export function serverForFile(mobiles: readonly string[], start: number): FileServer {
  const file = { tokens: {}, now: start } as FileServer;
  beforeAll(async () => {
    file.app = await makeTestServer({ now: () => file.now });
    Object.assign(file.tokens, await tokensOf(file.app, mobiles));
  });
  afterAll(() => file.app?.close());
  return file;
}

/**
 * Whom the trade tests act as: a manager and a member of enterprise 1, a person without
 * enterprise, and the manager of enterprise 2.
 */
export const TRADE_USERS = { manager: '13800000001', member: '13800000002', person: '13800000003', otherManager: '13800000004' } as const;

/** The server of a trade test file: the tokens of `TRADE_USERS`, a clock at noon in the middle of a month. */
export const tradeServerForFile = (): FileServer => serverForFile(Object.values(TRADE_USERS), new Date(2024, 4, 15, 12, 0, 0).getTime());

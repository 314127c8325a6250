// Every route speaks the declared contract: its answer has a schema (so that the app's types and
// what the sandbox sends cannot drift apart), a route with path parameters declares them, and a
// route that needs a login asks for it before it reads anything else.
import type { FastifyInstance, RouteOptions } from 'fastify';
import { isDeepStrictEqual } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MODULES } from './modules/index.js';
import { makeTestServer } from './testing.js';
import type { SandboxModule } from './types.js';

interface Seen {
  module: string;
  method: string;
  url: string;
  schema: RouteOptions['schema'];
  login: boolean;
}

const seen: Seen[] = [];
/**
 * Wraps each module so that the hook is installed before the module's own registration runs.
 * Fastify calls onRoute only for routes added after the hook, so calling watch(app) after m.routes
 * would leave `seen` without them.
 */
const watched: SandboxModule[] = MODULES.map((m) => {
  const watch = (scope: Parameters<SandboxModule['routes']>[0]) =>
    scope.addHook('onRoute', (r) => {
      // A route may be registered with one method or an array of them, and flat() turns both into
      // a list. HEAD is skipped because Fastify can add it by itself beside a GET. Only a
      // config.login that is exactly true marks a route as login-only.
      for (const method of [r.method].flat()) if (method !== 'HEAD') seen.push({ module: m.name, method, url: r.url, schema: r.schema, login: (r.config as { login?: boolean } | undefined)?.login === true });
    });
  return {
    ...m,
    routes: (app, ctx) => {
      watch(app);
      return m.routes(app, ctx);
    },
    ...(m.publicRoutes
      ? {
          publicRoutes: (app, ctx) => {
            watch(app);
            return m.publicRoutes!(app, ctx);
          },
        }
      : {}),
  };
});

/** Routes outside /api whose input is not a record: stored files (their own strict parameter parser), the upload form, fixed pages and files. */
const NO_RECORDS = ['POST /storage', 'GET /storage/*', 'GET /share', 'GET /download/tubexa.apk', 'GET /download/tubexa-ios'];

let app: FastifyInstance;
beforeAll(async () => {
  // Registration during this start fills `seen`. The list is empty while the tests are being
  // collected, so they read it inside their own bodies, and loginOnly is a function for the same
  // reason.
  app = await makeTestServer({ modules: watched });
});
afterAll(() => app.close());

describe('the contract', () => {
  it('gives every API route an answer schema', () => {
    const api = seen.filter((r) => r.url.startsWith('/api/'));
    // Some known routes must be present first: with an empty `seen` the filter below would find no
    // offender and pass.
    expect(api.map((r) => `${r.method} ${r.url}`)).toEqual(expect.arrayContaining(['GET /api/topic', 'POST /api/order', 'GET /api/esign', 'PUT /api/agent/infoauth/psn']));
    expect(api.filter((r) => !(r.schema?.response as Record<number, unknown> | undefined)?.[200]).map((r) => `${r.method} ${r.url}`)).toEqual([]);
  });

  it('declares the path parameters of every route, and the input of every page', () => {
    expect(seen.filter((r) => r.url.includes('/:') && !r.schema?.params).map((r) => `${r.method} ${r.url}`)).toEqual([]);
    const pages = seen.filter((r) => !r.url.startsWith('/api/') && !NO_RECORDS.includes(`${r.method} ${r.url}`));
    expect(pages.filter((r) => !r.schema?.querystring && !r.schema?.body).map((r) => `${r.method} ${r.url}`)).toEqual([]);
  });
});

describe('login-only routes', () => {
  const loginOnly = () => seen.filter((r) => r.login);
  // Makes a URL that can be requested: '/api/topic/:id' becomes '/api/topic/1'. No such record has
  // to exist, since the login answer must come first.
  const path = (url: string) => url.replace(/:\w+/g, '1');
  const LOGIN_FIRST = { code: 401, status: 401, data: null, message: '请先登录' };

  it('are declared, the ones the app posts to without a body among them', () => {
    expect(loginOnly().map((r) => `${r.method} ${r.url}`)).toEqual(
      expect.arrayContaining(['POST /api/topic', 'POST /api/comment', 'POST /api/user/modifyPass', 'POST /api/push/bindCID', 'GET /api/user/me', 'POST /api/order']),
    );
    expect(loginOnly().length).toBeGreaterThan(50);
  });

  // Empty and broken JSON bodies have 400 messages of their own in errorEnvelope, so getting the
  // login answer instead shows that the body was not parsed before the login check.
  it.each([
    ['no body at all', {}, undefined],
    ['an empty JSON body', { 'content-type': 'application/json' }, ''],
    ['JSON that does not parse', { 'content-type': 'application/json' }, '{"a":'],
    ['an empty form', { 'content-type': 'application/x-www-form-urlencoded' }, ''],
  ])('answer "请先登录" without a token before they read the request: %s', async (_name, headers, payload) => {
    const answers = await Promise.all(
      loginOnly().map(async (r) => {
        const res = await app.inject({ method: r.method as 'GET', url: path(r.url), headers, payload });
        return [`${r.method} ${r.url}`, res.json()] as const;
      }),
    );
    expect(answers.length).toBeGreaterThan(50);
    // Compares the whole answer, so an extra or missing field fails as well as a wrong code, and a
    // failure prints the route with what it sent.
    expect(answers.filter(([, a]) => !isDeepStrictEqual(a, LOGIN_FIRST))).toEqual([]);
  });
});

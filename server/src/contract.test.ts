// Every route speaks the declared contract: its answer has a schema (so that the app's types and
// what the sandbox sends cannot drift apart), and a route with path parameters declares them.
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MODULES } from './modules/index.js';
import { makeTestServer } from './testing.js';
import type { SandboxModule } from './types.js';

interface Seen {
  module: string;
  method: string;
  url: string;
  schema: RouteOptions['schema'];
}

const seen: Seen[] = [];
const watched: SandboxModule[] = MODULES.map((m) => {
  const watch = (scope: Parameters<SandboxModule['routes']>[0]) =>
    scope.addHook('onRoute', (r) => {
      for (const method of [r.method].flat()) if (method !== 'HEAD') seen.push({ module: m.name, method, url: r.url, schema: r.schema });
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

let close: () => Promise<void>;
beforeAll(async () => {
  const app = await makeTestServer({ modules: watched });
  close = () => app.close();
});
afterAll(() => close());

describe('the contract', () => {
  it('gives every API route an answer schema', () => {
    const api = seen.filter((r) => r.url.startsWith('/api/'));
    expect(api.map((r) => `${r.method} ${r.url}`)).toEqual(expect.arrayContaining(['GET /api/topic', 'POST /api/order', 'GET /api/esign', 'PUT /api/agent/infoauth/psn']));
    expect(api.filter((r) => !(r.schema?.response as Record<number, unknown> | undefined)?.[200]).map((r) => `${r.method} ${r.url}`)).toEqual([]);
  });

  it('declares the path parameters of every route, and the input of every page', () => {
    expect(seen.filter((r) => r.url.includes('/:') && !r.schema?.params).map((r) => `${r.method} ${r.url}`)).toEqual([]);
    const pages = seen.filter((r) => !r.url.startsWith('/api/') && !NO_RECORDS.includes(`${r.method} ${r.url}`));
    expect(pages.filter((r) => !r.schema?.querystring && !r.schema?.body).map((r) => `${r.method} ${r.url}`)).toEqual([]);
  });
});

/*
 * Sends requests to a whole test server and checks the security headers and CORS answers that come
 * back. One server, one static folder and one login token are made before the tests and shared by
 * them; the test of the origins setting starts a second server of its own. Policies are parsed
 * into a map of directives. For the sandbox's own pages, the expected inline sources are computed
 * from the HTML actually served, so a changed page needs no new constant here.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inlineSource } from './security.js';
import { call, loginAs, makeTestServer } from './testing.js';

/**
 * Held apart from the page so that the expected style source is computed from exactly the text
 * between the tags. Adding a space inside the tags of `INDEX` alone would make the two differ.
 */
const BOOT_STYLE = '#boot { position: fixed; }';
const INDEX = `<!doctype html><html><head><style>${BOOT_STYLE}</style><script type="module" src="/assets/app.js"></script></head><body></body></html>`;

let app: FastifyInstance;
let staticDir: string;
let token: string;

beforeAll(async () => {
  // A fresh temporary folder for each run, filled before the server is given its path.
  staticDir = mkdtempSync(join(tmpdir(), 'tubexa-security-'));
  writeFileSync(join(staticDir, 'index.html'), INDEX);
  writeFileSync(join(staticDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  app = await makeTestServer({ staticDir, settings: { couponOnSale: true } });
  token = (await loginAs(app, '13800000001')).token;
});
afterAll(async () => {
  // The server is closed before the folder it serves from is deleted.
  await app.close();
  rmSync(staticDir, { recursive: true, force: true });
});

/** The directives of an answer's policy, by name. */
function directives(res: LightMyRequestResponse): Map<string, string[]> {
  // A missing header becomes an empty map, so `get` gives undefined for every directive. As an
  // example, "default-src 'none'; img-src 'self' data:" gives default-src one source and img-src
  // two; the empty piece after a closing semicolon is dropped.
  const header = String(res.headers['content-security-policy'] ?? '');
  return new Map(
    header
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name!, sources]),
  );
}

/** Every inline <style> and <script> of a page, each as the source that allows it. */
function inlineBlocks(html: string, tag: 'style' | 'script'): string[] {
  // Only tags without attributes match, so a script with a src is not counted as inline. The match
  // is lazy, ending at the first closing tag, and keeps page order, which matters because the
  // lists are later compared in order.
  return [...html.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map((m) => inlineSource(m[1]!));
}

/**
 * Reads `app` when called, not when defined, so it can stand here before `beforeAll` has set the
 * server.
 */
const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

/**
 * Type 0 takes a flow still waiting for a signature, type 1 a finished one. The demo data must
 * hold at least one of each for this login, or `list.data[0]` is undefined and the helper throws.
 */
async function contractPage(urlType: 0 | 1): Promise<LightMyRequestResponse> {
  const list = await call<Array<{ flowId: string; status: string }>>(app, 'GET', '/esign', { token, query: { status: urlType === 0 ? 'WAITFOR_SIGN' : 'FINISH', page: 1, size: 1 } });
  const address = await call<string>(app, 'GET', '/esign/flowsUrl', { token, query: { flowId: list.data[0]!.flowId, urlType } });
  // The answer is an absolute address; `inject` gets its path and query, without the origin.
  const url = new URL(address.data);
  return get(url.pathname + url.search);
}

describe('security headers', () => {
  it('marks every kind of answer nosniff', async () => {
    const answers = [
      await get('/api/carousel'),
      await get('/', { accept: 'text/html' }),
      await get('/share/'),
      await get('/storage/app-avatar/logo.jpg'),
      await get('/api/nothing'),
    ];
    for (const res of answers) expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('lets API answers and stored files load nothing and be framed by nobody', async () => {
    for (const res of [await get('/api/carousel'), await get('/storage/app-avatar/logo.jpg')]) {
      expect(directives(res).get('default-src')).toEqual(["'none'"]);
      expect(directives(res).get('frame-ancestors')).toEqual(["'none'"]);
      // The older header repeats the framing rule for browsers that do not know frame-ancestors.
      expect(res.headers['x-frame-options']).toBe('DENY');
    }
  });

  it("gives the app its own scripts and styles, the storage's pictures and previews of picked files, and its frames", async () => {
    // No such file is in the static folder: the path belongs to the app, and the answer is its
    // index page, as the source of `BOOT_STYLE` below confirms.
    const res = await get('/pages/user/index', { accept: 'text/html' });
    const d = directives(res);
    // The lists are compared whole, so one source too many fails as surely as a missing one.
    expect(d.get('script-src')).toEqual(["'self'"]);
    expect(d.get('style-src-elem')).toEqual(["'self'", inlineSource(BOOT_STYLE)]);
    expect(d.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
    expect(d.get('media-src')).toEqual(["'self'", 'blob:']);
    expect(d.get('connect-src')).toEqual(["'self'", 'blob:']);
    expect(d.get('frame-src')).toEqual(["'self'"]);
    expect(d.get('object-src')).toEqual(["'none'"]);
    expect(d.get('frame-ancestors')).toEqual(["'none'"]);
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  it('lets the app register its worker, which fetches from this origin only and runs no other script', async () => {
    expect(directives(await get('/', { accept: 'text/html' })).get('worker-src')).toEqual(["'self'"]);
    // A service worker is held to the policy sent with its own script, not to that of the page
    // registering it, so /sw.js is checked by itself.
    const worker = directives(await get('/sw.js'));
    expect(worker.get('connect-src')).toEqual(["'self'"]);
    expect(worker.get('default-src')).toEqual(["'none'"]);
    // With no script-src, script loading falls back to default-src, which is 'none' here, so the
    // worker cannot import further scripts.
    expect(worker.get('script-src')).toBeUndefined();
    // a file of the same name elsewhere is no worker
    expect(directives(await get('/api/sw.js')).get('connect-src')).toBeUndefined();
  });

  it('leaves the policy of a cached page as it was sent (a 304 would replace it)', async () => {
    const first = await get('/', { accept: 'text/html' });
    // Sending back the first answer's etag makes this request conditional.
    const again = await get('/', { accept: 'text/html', 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.headers['content-security-policy']).toBeUndefined();
  });

  it("allows each sandbox page exactly its own inline blocks, and framing only where the app frames it", async () => {
    const pay = await call<{ h5_url: string }>(app, 'GET', '/prepay/h5', { token, query: { type: 'YTG' } });
    const payUrl = new URL(pay.data.h5_url);
    // Each entry holds a name for failure messages, the answer, and the expected frame-ancestors.
    // The two localhost origins are those of the Capacitor app's web view, which frames the
    // payment and viewing pages. The made-up ticket must still be answered with an HTML page under
    // the same rules, framed by nobody.
    const pages: Array<[string, LightMyRequestResponse, string[]]> = [
      ['share', await get('/share/'), ["'none'"]],
      ['payment', await get(payUrl.pathname + payUrl.search), ["'self'", 'https://localhost', 'capacitor://localhost']],
      ['signing', await contractPage(0), ["'none'"]],
      ['viewing', await contractPage(1), ["'self'", 'https://localhost', 'capacitor://localhost']],
      ['expired ticket', await get('/esign/page?ticket=x.y'), ["'none'"]],
    ];
    for (const [name, res, framing] of pages) {
      const d = directives(res);
      expect(res.headers['content-type'], name).toMatch(/^text\/html/);
      expect(d.get('default-src'), name).toEqual(["'none'"]);
      expect(d.get('style-src'), name).toEqual(inlineBlocks(res.body, 'style'));
      // A page without inline scripts may leave script-src out altogether, which then counts as an
      // empty list. The style check above has no such fallback, so each page needs at least one
      // inline style.
      expect(d.get('script-src') ?? [], name).toEqual(inlineBlocks(res.body, 'script'));
      expect(d.get('frame-ancestors'), name).toEqual(framing);
      // X-Frame-Options cannot list several origins, so pages framed by the app get SAMEORIGIN;
      // browsers that know frame-ancestors go by that list instead.
      expect(res.headers['x-frame-options'], name).toBe(framing[0] === "'none'" ? 'DENY' : 'SAMEORIGIN');
    }
    // the share page reads the post and shows its media; the signing page posts its form back
    expect(directives(pages[0]![1]).get('connect-src')).toEqual(["'self'"]);
    expect(directives(pages[0]![1]).get('img-src')).toEqual(["'self'"]);
    // Index 2 is the signing page and 0 the share page, so reordering `pages` would point these
    // checks at other pages.
    expect(directives(pages[2]![1]).get('form-action')).toEqual(["'self'"]);
  });
});

describe('CORS', () => {
  // The second argument is another server to ask in place of the shared `app`.
  const preflight = (origin: string, settings?: FastifyInstance) =>
    (settings ?? app).inject({
      method: 'OPTIONS',
      url: '/api/user/me',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });

  // The third origin is allowed because it equals the Host these requests carry, which makes it
  // the server's own; the other two do not depend on the Host.
  it.each(['https://localhost', 'capacitor://localhost', 'http://sandbox.test:8080'])('allows %s, without credentials', async (origin) => {
    const pre = await app.inject({
      method: 'OPTIONS',
      url: '/api/user/me',
      headers: { host: 'sandbox.test:8080', origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe(origin);
    // The whole fixed list comes back, though the preflight asked for authorization alone.
    expect(pre.headers['access-control-allow-headers']).toBe('Authorization, Content-Type, Idempotency-Key');
    expect(pre.headers['access-control-allow-credentials']).toBeUndefined();

    // A passed preflight is not enough: the browser wants the allowed origin on the real answer
    // too.
    const res = await app.inject({ method: 'GET', url: '/api/user/me', headers: { host: 'sandbox.test:8080', origin, authorization: `Bearer ${token}` } });
    expect(res.json().code).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
    // Since the answer differs by origin, Vary keeps a cache from giving one origin's copy to
    // another.
    expect(res.headers.vary).toContain('Origin');
  });

  // "null" is what a browser sends for an opaque origin such as a sandboxed frame. The third
  // differs from an allowed origin only in its scheme, and the last begins with one, so a
  // comparison by prefix would let it in.
  it.each(['https://evil.example', 'null', 'http://localhost', 'https://localhost.evil.example'])('refuses %s: no origin is reflected', async (origin) => {
    const pre = await preflight(origin);
    expect(pre.statusCode).toBe(403);
    expect(pre.headers['access-control-allow-origin']).toBeUndefined();
    expect(pre.headers['access-control-allow-methods']).toBeUndefined();

    // The real request is still answered; without the allow header, the browser keeps the answer
    // from the calling page.
    const res = await app.inject({ method: 'GET', url: '/api/carousel', headers: { origin } });
    expect(res.json().code).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it('does not take an origin a client names itself in X-Forwarded headers', async () => {
    // The forwarded headers spell out the same origin as `origin`, so a server building its own
    // address from them would take the two as equal. Host still names the sandbox.
    const forged = { host: 'sandbox.test:8080', origin: 'https://evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' };
    const pre = await app.inject({ method: 'OPTIONS', url: '/api/user/me', headers: { ...forged, 'access-control-request-method': 'GET' } });
    expect(pre.statusCode).toBe(403);
    const res = await app.inject({ method: 'GET', url: '/api/user/me', headers: { ...forged, authorization: `Bearer ${token}` } });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('takes its origins from the setting', async () => {
    const other = await makeTestServer({ settings: { appOrigins: ['https://app.example'] } });
    try {
      expect((await preflight('https://app.example', other)).headers['access-control-allow-origin']).toBe('https://app.example');
      expect((await preflight('capacitor://localhost', other)).statusCode).toBe(403);
    } finally {
      // Closed in `finally`, so a failed expectation leaves no second server open.
      await other.close();
    }
  });
});

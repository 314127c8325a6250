/*
 * Checks what every route gets from the server around it: envelopes, wording of bad input, paging,
 * public origin, CORS, compression and the files of the single-page app. A small probe module is
 * registered beside the real ones, so its routes pass through the same hooks and error handling
 * and can fail on demand. The static folder is a temporary imitation of a build, written before
 * the server starts and removed after it closes. Under /api, errors mostly keep HTTP status 200
 * and put their code in the body, so tests must say which of the two they compare.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Type } from '@sinclair/typebox';
import { Code, Envelope, Id, Int, PageQuery, Text } from '../../contract/common.js';
import { ApiError, ok, pageInfo } from './envelope.js';
import { MODULES } from './modules/index.js';
import { pageOf } from './params.js';
import { call, loginAs, makeTestServer } from './testing.js';
import type { SandboxModule } from './types.js';

/** A module whose routes fail in every known way. */
const probe: SandboxModule = {
  name: 'probe',
  schema: 'CREATE TABLE probe_items (id INTEGER PRIMARY KEY, title TEXT NOT NULL);',
  seed(ctx) {
    const insert = ctx.db.prepare('INSERT INTO probe_items (title) VALUES (?)');
    // 25 rows do not divide evenly by 10, which gives the paging test a last page that is only
    // partly filled.
    for (let i = 1; i <= 25; i++) insert.run(`item ${i}`);
  },
  // Paths are registered without the /api prefix, though requests reach them under it.
  routes(app, ctx) {
    app.get('/probe/boom', async () => {
      throw new Error('secret internal detail');
    });
    app.get('/probe/api-error', async () => {
      throw new ApiError(409, '已存在', { hint: 'x' });
    });
    app.post('/probe/echo', async (req) => ok(req.body ?? null));
    // A plain JSON schema without labels or messages of its own, to test the wording that is built
    // from the property name alone.
    app.post('/probe/validated', { schema: { body: { type: 'object', required: ['name'], properties: { name: { type: 'string' } } } } }, async () => ok(true));
    app.get('/probe/list', { schema: { querystring: PageQuery } }, async (req) => {
      const { page, size, offset } = pageOf(req.query as PageQuery);
      // The total needs its own count, as the page query sees at most size rows. Ordering by id
      // keeps the pages from overlapping: page 3 of size 10 skips 20 rows and returns the last 5.
      const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM probe_items').get() as { n: number }).n;
      const rows = ctx.db.prepare('SELECT id, title FROM probe_items ORDER BY id LIMIT ? OFFSET ?').all(size, offset);
      return ok(rows, pageInfo(total, size, page));
    });
    app.get('/probe/origin', async (req) => ok(ctx.publicOrigin(req)));
    // asks for a login without declaring it
    app.get('/probe/undeclared-login', async (req) => ok(ctx.auth.requireUser(req).id));
    // One field for each kind of reader. The labels end up in the messages, and a missing id has a
    // message of its own. Only secret keeps its outer spaces, since in a password they count.
    const fields = Type.Object({
      id: Id('动态id', '缺少动态id'),
      size: Type.Optional(Int({ label: 'size', min: 1, max: 50 })),
      name: Type.Optional(Text({ label: '名称', max: 3 })),
      secret: Type.Optional(Text({ label: '密码', trim: false })),
      status: Type.Optional(Code(['A', 'B'], { invalid: '状态不正确' })),
    });
    // The same schema reads the query here and the body below, so text from an address and typed
    // JSON values must come out alike.
    app.get('/probe/fields', { schema: { querystring: fields } }, async (req) => ok(req.query));
    app.post('/probe/fields', { schema: { body: fields } }, async (req) => ok(req.body));
    // answers that an answer schema would change: a field it does not name, a null it does not allow
    const answer = { response: { 200: Envelope(Type.Object({ a: Type.String(), n: Type.Number() })) } };
    app.get('/probe/answer/:kind', { schema: answer }, async (req) => {
      const kind = (req.params as { kind: string }).kind;
      // The kind picks the misfit: one field too many, a null for a number, or, for any other
      // word, an answer that fits. Fastify's serializer leaves out fields that a response schema
      // does not name, so such a slip would otherwise pass unseen.
      return ok(kind === 'extra' ? { a: 'x', n: 1, b: true } : kind === 'null' ? { a: 'x', n: null } : { a: 'x', n: 1 });
    });
  },
};

let app: FastifyInstance;
let staticDir: string;
/**
 * The hash in the name changes with the content, which is what allows this file to be cached for
 * good; app.js has none and must be checked again each time.
 */
const HASHED = 'index-B2xK9qLm.js';
const HASHED_JS = `export const feed = ${JSON.stringify(Array.from({ length: 100 }, (_, i) => ({ id: i, text: '新到一批直缝焊管' })))};`;

beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'tubexa-static-'));
  writeFileSync(join(staticDir, 'index.html'), `<!doctype html><title>Tubexa</title>${'<p>首页</p>'.repeat(200)}`);
  mkdirSync(join(staticDir, 'assets'));
  writeFileSync(join(staticDir, 'assets', 'app.js'), 'console.log(1)');
  // a hashed file of the build with the brotli copy the build writes beside it
  writeFileSync(join(staticDir, 'assets', HASHED), HASHED_JS);
  // The brotli copy holds the same content as the plain file, so a client gets the same script
  // whichever of the two is sent.
  writeFileSync(join(staticDir, 'assets', `${HASHED}.br`), brotliCompressSync(HASHED_JS));
  // The real modules stay in, because tests below also log in and read /api/topic.
  app = await makeTestServer({ staticDir, modules: [...MODULES, probe] });
});
afterAll(async () => {
  // The server is closed before its folder is deleted, so that it holds no file in there open.
  await app.close();
  rmSync(staticDir, { recursive: true, force: true });
});

describe('envelope and errors', () => {
  it('answers unknown /api routes with the 404 envelope', async () => {
    // The Accept header asks for HTML on purpose: an unknown path under /api must give the
    // envelope and not fall through to index.html.
    for (const [method, url] of [['GET', '/api/nothing/here'], ['POST', '/api/auth/nope'], ['GET', '/api']] as const) {
      const res = await app.inject({ method, url, headers: { accept: 'text/html' } });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ code: 404, data: null, message: `接口不存在：${method} ${url}` });
    }
  });

  // The second column is the HTTP status: 200 under /api, where the code is in the body, and 400
  // elsewhere. The escapes are broken in two ways: %zz is not hexadecimal, and %E0%A4%A stops
  // after one digit of its last byte.
  it.each([
    ['/api/topic/%zz', 200],
    ['/api/%', 200],
    ['/api/user/%E0%A4%A', 200],
    ['/storage/app-topic/%E0%A4%A', 400],
    ['/pages/x%zz', 400],
  ])('answers a path with a malformed percent escape, %s, with the envelope', async (url, status) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ code: 400, data: null, message: '请求地址格式错误' });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('turns an unknown error into code 500 without leaking it', async () => {
    const res = await app.inject({ url: '/api/probe/boom' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 500, data: null, message: '服务器内部错误' });
  });

  it('fails a route that asks for a login without declaring it, even with a token', async () => {
    const { token } = await loginAs(app, '13800000001');
    // The token is valid, so the 500 can only come from the missing declaration. This way the
    // mistake shows up on any request, not just on one without a token.
    expect(await call(app, 'GET', '/probe/undeclared-login', { token })).toEqual({ code: 500, data: null, message: '服务器内部错误' });
  });

  it('turns an ApiError into its envelope with its extra fields', async () => {
    // The third argument of the error is spread beside code, data and message, not nested under
    // data.
    expect(await call(app, 'GET', '/probe/api-error')).toEqual({ code: 409, data: null, message: '已存在', hint: 'x' });
  });

  it.each([
    ['invalid JSON', 'application/json', '{bad', '请求体不是有效的 JSON'],
    ['an unsupported content type', 'application/xml', '<a/>', '不支持的请求内容类型'],
  ])('answers 400 for %s', async (_name, type, payload, message) => {
    const res = await app.inject({ method: 'POST', url: '/api/probe/echo', headers: { 'content-type': type }, payload });
    expect(res.json()).toEqual({ code: 400, data: null, message });
  });

  it('answers 400 with the reason for a schema validation failure', async () => {
    const res = await call(app, 'POST', '/probe/validated', { json: {} });
    expect(res).toMatchObject({ code: 400, message: '缺少name' });
  });

  // Blank counts as missing, so both give the same message. 1e300 is a whole number but far too
  // large; 2000000000000000000 would fit a 64-bit column, yet lies beyond 9007199254740991, up to
  // which JavaScript keeps integers exact. Sizes end at 50 and names at 3 characters, so 51 and
  // "abcd" are the first values over.
  it.each([
    [{}, '缺少动态id'],
    [{ id: '  ' }, '缺少动态id'],
    [{ id: 'abc' }, '动态id必须是整数'],
    [{ id: '1.5' }, '动态id必须是整数'],
    [{ id: '0' }, '动态id不能小于1'],
    [{ id: '1e300' }, '动态id超出范围'],
    [{ id: '2000000000000000000' }, '动态id超出范围'],
    [{ id: '7', size: '51' }, 'size不能大于50'],
    [{ id: '7', name: 'abcd' }, '名称不能超过3个字符'],
    [{ id: '7', status: 'C' }, '状态不正确'],
  ])('words a failed query field %j as its schema says', async (query, message) => {
    expect(await call(app, 'GET', '/probe/fields', { query })).toEqual({ code: 400, data: null, message });
  });

  it.each([
    ['a field the schema does not name', 'extra', 500],
    ['a null where the schema wants a number', 'null', 500],
    ['an answer the schema describes', 'fits', 200],
  ])('in tests, an answer schema that would change the answer fails it: %s', async (_name, kind, code) => {
    expect((await call(app, 'GET', `/probe/answer/${kind}`)).code).toBe(code);
  });

  it('reads fields as the app sends them: blank and null are absent, text is trimmed, a repeated field gives its first value', async () => {
    // The empty size is left out and not read as 0, which would fail its minimum of 1.
    expect((await call(app, 'GET', '/probe/fields', { query: { id: ' 7 ', name: ' ab ', size: '', secret: ' x ' } })).data).toEqual({ id: 7, name: 'ab', secret: ' x ' });
    // The address is written by hand because a query object cannot hold the same key twice.
    expect((await app.inject({ url: '/api/probe/fields?id=7&id=8&status=B' })).json().data).toEqual({ id: 7, status: 'B' });
    expect((await call(app, 'POST', '/probe/fields', { json: { id: 7, name: null, size: '' } })).data).toEqual({ id: 7 });
    // An object is refused as text; turning it into a string would store "[object Object]".
    expect(await call(app, 'POST', '/probe/fields', { json: { id: 7, name: { a: 1 } } })).toMatchObject({ code: 400, message: '名称必须是文本' });
    expect((await call(app, 'POST', '/probe/fields', { form: { id: '9', name: 'abc' } })).data).toEqual({ id: 9, name: 'abc' });
  });

  it('reads form, JSON and empty bodies', async () => {
    expect((await call(app, 'POST', '/probe/echo', { form: { a: '1', b: '中文' } })).data).toEqual({ a: '1', b: '中文' });
    expect((await call(app, 'POST', '/probe/echo', { json: { a: [1] } })).data).toEqual({ a: [1] });
    // A JSON content type with nothing after it reads as an empty object, so a route gets {} and
    // not a parse error.
    const empty = await app.inject({ method: 'POST', url: '/api/probe/echo', headers: { 'content-type': 'application/json' } });
    expect(empty.json()).toEqual({ code: 200, data: {}, message: '' });
  });

  it('pages list answers', async () => {
    const res = await call(app, 'GET', '/probe/list', { query: { page: 3, size: 10 } });
    // 25 rows at 10 a page make 3 pages, and the third, after skipping 20, holds 5. A size over
    // 100 is refused below, not cut down to 100.
    expect(res.page).toEqual({ pages: 3, total: 25, hasNext: false });
    expect((res.data as unknown[]).length).toBe(5);
    expect((await call(app, 'GET', '/probe/list', { query: { page: 1, size: 10 } })).page).toEqual({ pages: 3, total: 25, hasNext: true });
    expect((await call(app, 'GET', '/probe/list', { query: { size: 1000 } })).message).toBe('size不能大于100');
  });

  it('ignores a trailing slash', async () => {
    expect((await app.inject({ url: '/api/probe/list/' })).json().code).toBe(200);
  });

  it.each([
    ['no proxy is trusted (the default)', [], 'http://sandbox.lan:8080'],
    ['another address is the proxy', ['10.0.0.9'], 'http://sandbox.lan:8080'],
    ['the client is the trusted proxy', ['127.0.0.1'], 'https://tubexa.example'],
    ['the client is in the trusted range', ['127.0.0.0/8'], 'https://tubexa.example'],
  ])('tells the public origin from the Host, and from X-Forwarded headers only of a trusted proxy: %s', async (_name, trustedProxies, origin) => {
    // The proxies are a setting of the server, so each list needs a server of its own; the empty
    // list is the default and can use the shared one.
    const server = trustedProxies.length === 0 ? app : await makeTestServer({ modules: [...MODULES, probe], settings: { trustedProxies } });
    try {
      // Without forwarded headers the origin comes from Host, whichever proxies are trusted.
      expect((await server.inject({ url: '/api/probe/origin', headers: { host: '192.168.1.5:8080' } })).json().data).toBe('http://192.168.1.5:8080');
      const proxied = await server.inject({ url: '/api/probe/origin', headers: { host: 'sandbox.lan:8080', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'tubexa.example' } });
      expect(proxied.json().data).toBe(origin);
    } finally {
      // The shared server is left running, as later tests still use it and afterAll closes it.
      if (server !== app) await server.close();
    }
  });

  it('answers CORS preflights', async () => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/user/me',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    // The allowed headers are a fixed list: the request asks for one and is told all three.
    expect(res.headers['access-control-allow-headers']).toBe('Authorization, Content-Type, Idempotency-Key');
  });
});

describe('single-page app', () => {
  // Routes of the app are no files on disk; a GET that accepts HTML gets the page, and the router
  // in the browser takes over.
  it.each([
    ['/', 'text/html'],
    ['/pages/user/index', 'text/html,application/xhtml+xml'],
    ['/pages/comment/index?id=3', 'text/html'],
  ])('answers index.html for %s', async (url, accept) => {
    const res = await app.inject({ url, headers: { accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.body).toContain('<title>Tubexa</title>');
  });

  it('serves the files of the build', async () => {
    const res = await app.inject({ url: '/assets/app.js' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('console.log(1)');
  });

  // The columns are address, accepted encodings, caching and encoding sent. A hashed file may be
  // kept for 31536000 seconds, which is 365 days; the rest must be revalidated, or a browser could
  // keep an old page that names scripts no longer there. Even the tiny app.js is compressed, while
  // small API answers are not.
  it.each([
    ['a hashed file, precompressed by the build', `/assets/${HASHED}`, 'br', 'public, max-age=31536000, immutable', 'br'],
    ['a hashed file to a client without brotli', `/assets/${HASHED}`, 'gzip', 'public, max-age=31536000, immutable', 'gzip'],
    ['the page, compressed as it is sent', '/', 'gzip, deflate, br', 'no-cache', 'br'],
    ['the page asked for by a route', '/pages/user/index', 'gzip', 'no-cache', 'gzip'],
    ['a file without a hash in its name', '/assets/app.js', 'br', 'no-cache', 'br'],
    ['a client that takes no compression', '/', 'identity', 'no-cache', undefined],
  ])('%s: its caching and its encoding', async (_name, url, acceptEncoding, cacheControl, encoding) => {
    const res = await app.inject({ url, headers: { accept: 'text/html', 'accept-encoding': acceptEncoding } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Reads the raw bytes, since turning compressed data into text would damage it. Decoding and
    // comparing the content also catches a body that does not match its header.
    const body = encoding === 'br' ? brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload;
    expect(body.toString()).toBe(url.startsWith('/assets/') ? (url.endsWith(HASHED) ? HASHED_JS : 'console.log(1)') : readFileSync(join(staticDir, 'index.html'), 'utf8'));
  });

  it('a page asked for again with its validator is answered 304 without a body', async () => {
    const first = await app.inject({ url: '/', headers: { accept: 'text/html' } });
    // The validator is the ETag of the first answer, sent back as a browser does for a no-cache
    // page.
    const again = await app.inject({ url: '/', headers: { accept: 'text/html', 'if-none-match': String(first.headers.etag) } });
    expect(first.headers.etag).toBeTruthy();
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  it('compresses the answers of the API that are worth it', async () => {
    const res = await app.inject({ url: '/api/topic?size=20&minId=0', headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-encoding']).toBe('br');
    const env = JSON.parse(brotliDecompressSync(res.rawPayload).toString()) as { code: number; data: unknown[] };
    expect(env.code).toBe(200);
    expect(env.data.length).toBeGreaterThan(5);
    // This answer is one short address in an envelope, too small to gain from compression, so it
    // goes out plain although the client accepts brotli.
    const small = await app.inject({ url: '/api/probe/origin', headers: { 'accept-encoding': 'br' } });
    expect(small.headers['content-encoding']).toBeUndefined();
  });

  // At equal weight brotli wins wherever it stands in the list, but weights come first: 0.9 for
  // gzip beats 0.1 for br. A bare * gets gzip, and deflate alone gets the plain answer.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'gzip'],
    ['br;q=0.1, gzip;q=0.9', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
  ])('an API answer to "Accept-Encoding: %s" is encoded %s, whole and once', async (acceptEncoding, encoding) => {
    const plain = await app.inject({ url: '/api/topic?size=20&minId=0' });
    // The Origin header makes CORS add its own Vary value, so the test can see whether compression
    // keeps it and adds to it.
    const res = await app.inject({ url: '/api/topic?size=20&minId=0', headers: { 'accept-encoding': acceptEncoding, origin: 'https://localhost' } });
    expect(res.headers['content-encoding']).toBe(encoding);
    const body = encoding === 'br' ? brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload;
    expect(body.toString()).toBe(plain.body);
    if (encoding) {
      // A length header, when there is one, must count the compressed bytes; the length of the
      // plain text would leave the client waiting for more. Without the header this check passes
      // by itself.
      expect(Number(res.headers['content-length'] ?? res.rawPayload.length)).toBe(res.rawPayload.length);
      // Comparing the whole list catches a lost value as well as a repeated one. Without
      // Accept-Encoding in it, a shared cache could hand a brotli body to a client that cannot
      // read it.
      expect(String(res.headers.vary).split(/,\s*/).map((v) => v.toLowerCase())).toEqual(['origin', 'accept-encoding']);
    }
  });

  it('answers 404 for a missing file that is not a page request', async () => {
    // A script request does not name text/html, so it gets a real 404; index.html in its place
    // would be run as JavaScript. A POST gets no page either, even when it accepts HTML.
    const res = await app.inject({ url: '/assets/missing.js', headers: { accept: '*/*' } });
    expect(res.statusCode).toBe(404);
    expect((await app.inject({ method: 'POST', url: '/pages/x', headers: { accept: 'text/html' } })).statusCode).toBe(404);
  });
});

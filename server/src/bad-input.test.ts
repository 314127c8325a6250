// Every route of the sandbox, as the router lists it, asked with bad input: none may answer a
// failure of the server itself (500), however odd the page numbers, ids or bodies.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, loginAs, makeTestServer } from './testing.js';

let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  app = await makeTestServer();
  ({ token } = await loginAs(app, '13800000001'));
});
afterAll(async () => {
  await app.close();
});

/** "METHOD /path" of every route, read from the router's own tree. */
function routes(server: FastifyInstance): Array<[string, string]> {
  const found: Array<[string, string]> = [];
  // Holds one path piece per tree level of the current branch, so joining it gives the full path
  // of the line being read.
  const trail: string[] = [];
  for (const line of server.printRoutes({ commonPrefix: false }).split('\n')) {
    // Group 1 is the indentation, group 2 the path piece and group 3 the methods in brackets;
    // lines without a branch mark are skipped.
    const m = /^((?:[│ ] {3})*)[├└]── (.+?)(?: \(([^)]*)\))?$/.exec(line);
    if (!m) continue;
    // Each level is indented by four characters, so eight of them mean depth 2.
    const depth = m[1]!.length / 4;
    // Drops what an earlier sibling left behind: with /api, /topic and /mine on the trail, a line
    // of depth 1 keeps only /api before its own piece is added.
    trail.length = depth;
    // the tree prints the wildcard of "/storage/*" as a child "*" of "/storage"
    trail.push(m[2] === '*' && depth > 0 && !trail.join('').endsWith('/') ? '/*' : m[2]!);
    // A node that only groups children has no methods; splitting its empty text yields one empty
    // string, which the test on method discards.
    for (const method of (m[3] ?? '').split(', ')) if (method && method !== 'HEAD' && method !== 'OPTIONS') found.push([method, trail.join('')]);
  }
  return found;
}

const HOSTILE: Array<[string, string]> = [
  ['a number beyond 64 bits', '2000000000000000000'],
  ['an exponent', '1e300'],
  ['400 digits', '9'.repeat(400)],
  ['a negative number', '-1'],
  ['zero', '0'],
  ['a fraction', '1.5'],
  ['a word', 'abc'],
  ['a NUL', '\u0000'],
  ['an object written out', '[object Object]'],
];
/**
 * Serves twice: each name is sent alone as a query field, and all of them together as body fields.
 */
const NAMES = ['page', 'size', 'minId', 'id', 'topicId', 'appUserId', 'enterpriseId', 'imei', 'dir', 'versionCode', 'platform', 'keyword', 'type', 'cityId', 'provincialId'];

describe('bad input', () => {
  // A function, because the describe body runs before beforeAll has assigned the app.
  const all = () => routes(app);

  // Guards the tree parsing above: if it found no routes, the loops below would pass without
  // sending a request.
  it('finds the routes of every module', () => {
    const paths = all().map(([m, p]) => `${m} ${p}`);
    expect(paths).toEqual(expect.arrayContaining(['GET /api/topic/mine', 'GET /api/sysMessage', 'GET /api/pipe', 'POST /api/auth/login', 'GET /storage/*']));
  });

  it.each(HOSTILE)('%s as a path id or as any one query field never answers 500', async (_name, value) => {
    // one field at a time, so that no other field's check ends the request first
    const queries = [{}, ...NAMES.map((n) => ({ [n]: value }))];
    // Each route gets 16 requests per value: one without a query and one for each of the 15 names.
    for (const [method, path] of all()) {
      // Encoding keeps the URL well formed, so a NUL travels as %00 and reaches the route instead
      // of breaking the request.
      const url = path.replace(/:[a-zA-Z]+/g, encodeURIComponent(value)).replace('*', `app-topic/${encodeURIComponent(value)}`);
      for (const query of queries) {
        const res = await app.inject({ method: method as 'GET', url, query, headers: { authorization: `Bearer ${token}` } });
        const where = `${method} ${url} ${JSON.stringify(query)}`;
        expect(res.statusCode, where).toBeLessThan(500);
        // A JSON answer carries a code of its own, so an HTTP status below 500 does not yet rule
        // out a 500 in the body.
        if (String(res.headers['content-type'] ?? '').includes('json')) expect(res.json().code, where).not.toBe(500);
      }
    }
  });

  it.each([
    ['objects', {}],
    ['lists of objects', [{}]],
    ['huge numbers', 1e300],
    ['nulls', null],
  ])('a JSON body with every common field set to %s never answers 500', async (_name, value) => {
    const json = Object.fromEntries([...NAMES, 'content', 'medias', 'comment', 'username', 'password', 'mobile', 'code', 'nickname', 'clientId', 'oldPass'].map((n) => [n, value]));
    for (const [method, path] of all()) {
      if (method === 'GET' || path.startsWith('/storage')) continue;
      const url = path.replace(/:[a-zA-Z]+/g, '1');
      const res = await call(app, method as 'POST', url, { token, json });
      expect(res.code, `${method} ${url}`).not.toBe(500);
    }
  });

  // 100001 is an ordinary integer, so its refusal shows that page has an upper limit, not just a
  // format check.
  it.each(['2000000000000000000', '1e300', '100001'])('a page list asked for page %s answers 400 with the reason', async (page) => {
    const res = await call(app, 'GET', '/topic/mine', { token, query: { page, size: 5 } });
    expect(res).toMatchObject({ code: 400, message: expect.stringMatching(/^page/) });
  });
});

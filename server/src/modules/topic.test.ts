/*
 * Exercises the feed, the single post, publishing and deleting against one running test server, as
 * visitors and as five logged-in users. That server and its database are started once and shared,
 * so the tests depend on their order: the demo posts can be counted exactly only before the
 * publishing tests add more. The server reads its clock from a variable here, which one test moves
 * forward and leaves there. Requests go through small helpers that return the answer's code and
 * data, so a refusal is read and compared like any other answer.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { hasObject, putObject } from '../objects.js';
import { call, loginAs, makeTestServer } from '../testing.js';
import { releaseTime, TRANSCODE_MS, type TopicRecord } from './topic.js';
import { userIdByMobile } from '../seed/account.js';
import { DEMO_POSTS } from '../seed/topic.js';

// 14:00 in China on 3 November 2026
const START = Date.UTC(2026, 10, 3, 6, 0, 0);
let t = START;
let app: FastifyInstance;
/**
 * Filled only in `beforeAll`, after the test tables have been built, so the tables name mobile
 * numbers and the token is looked up inside the test.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  app = await makeTestServer({ now: () => t });
  for (const m of ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005']) tokens[m] = (await loginAs(app, m)).token;
});
afterAll(async () => {
  await app.close();
});

/**
 * The caller's query is spread last and so replaces the defaults. `minId: 0` asks for the newest
 * page, and without a token the request is a visitor's.
 */
const feed = (query: Record<string, string | number> = {}, token?: string) => call<TopicRecord[]>(app, 'GET', '/topic', { query: { minId: 0, size: 5, ...query }, token });

async function publish(mobile: string, json: unknown) {
  return call<{ id: number }>(app, 'POST', '/topic', { token: tokens[mobile], json });
}

describe('releaseTime', () => {
  const at = (ms: number) => releaseTime(START - ms, START);
  // Each value counts back from 14:00 in China: 13.5 hours give 00:30 the same day and round down
  // to 13, 300 days before 3 November give 7 January, and 400 days fall in 2025, where the label
  // shows the year and drops the time. The negative value is a moment in the future.
  it.each([
    [30_000, '刚刚'],
    [5 * 60_000, '5分钟前'],
    [59 * 60_000, '59分钟前'],
    [3 * 3600_000, '3小时前'],
    // 00:30 today in China is still today
    [13.5 * 3600_000, '13小时前'],
    // 23:50 yesterday in China
    [14 * 3600_000 + 10 * 60_000, '昨天 23:50'],
    [2 * 86400_000, '11-01 14:00'],
    [300 * 86400_000, '01-07 14:00'],
    [400 * 86400_000, '2025-09-29'],
    [-5000, '刚刚'],
  ])('%i ms ago reads "%s"', (ago, text) => {
    expect(at(ago)).toBe(text);
  });
});

describe('GET /topic (minId/size)', () => {
  it('pages newest first after the last id, every post once, until hasNext is false', async () => {
    const seen: number[] = [];
    let minId = 0;
    // The fixed bound ends the loop if `hasNext` stays true; twenty pages of five reach 100 posts.
    for (let i = 0; i < 20; i++) {
      const res = await feed({ minId });
      expect(res.code).toBe(200);
      seen.push(...res.data.map((p) => p.id));
      expect(res.data.length).toBeLessThanOrEqual(5);
      if (!res.page?.hasNext) break;
      // Ids fall along a page, so the last one is the smallest and the next page continues below
      // it.
      minId = res.data[res.data.length - 1].id;
    }
    // `sort` works in place, so a copy is sorted; sorting `seen` itself would make the comparison
    // pass whatever the order was.
    expect(seen).toEqual([...seen].sort((a, b) => b - a));
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen.length).toBe(DEMO_POSTS.length);
    const first = await feed();
    expect(first.page).toMatchObject({ total: DEMO_POSTS.length, hasNext: true });
  });

  // The queries are functions because the table is built before `beforeAll` has started the
  // server, when `app` is still unset.
  it.each([
    ['appUserId', () => ({ appUserId: userIdByMobile(app.sandbox.db, '13800000001') }), (p: TopicRecord) => p.nickname === '王经理'],
    ['enterpriseId', () => ({ enterpriseId: 1 }), (p: TopicRecord) => p.enterpriseId === 1],
  ])('filters by %s', async (_name, query, belongs) => {
    const res = await feed({ ...query(), size: 50 });
    // `every` is true for an empty list, so a filter that matched nothing must be ruled out first.
    expect(res.data.length).toBeGreaterThan(1);
    expect(res.data.every(belongs)).toBe(true);
    expect(res.page).toMatchObject({ total: res.data.length, hasNext: false });
  });

  it('carries each post\'s first five comments, newest first, and the whole count', async () => {
    const res = await feed({ size: 50 });
    // Without a post of more than five comments, `slice(0, 5)` below would cut nothing and the
    // limit would go untested.
    expect(res.data.some((p) => p.countComment > 5)).toBe(true);
    for (const post of res.data) {
      const full = await call<TopicRecord>(app, 'GET', `/topic/${post.id}`, { token: tokens['13800000003'] });
      expect(full.data.comments).toHaveLength(post.countComment);
      expect(post.comments.map((c) => c.id)).toEqual(full.data.comments.slice(0, 5).map((c) => c.id));
    }
  });

  it('prepares its statements once: later feed pages and posts prepare none', async () => {
    const first = await feed();
    const last = first.data[first.data.length - 1].id;
    const ask = async () => {
      await feed();
      await feed({ minId: last });
      await call(app, 'GET', `/topic/withoutToken/${last}`);
      await call(app, 'GET', '/comment', { query: { topicId: last } });
    };
    // The first round may prepare statements and goes unobserved. The spy is set after it, so the
    // second round, with the same requests, must get by with what is there.
    await ask();
    const db = app.sandbox.db;
    const prepare = vi.spyOn(db, 'prepare');
    try {
      await ask();
      expect(prepare).not.toHaveBeenCalled();
    } finally {
      // The database is shared with the later tests, so the spy must come off even when the
      // assertion fails.
      prepare.mockRestore();
    }
  });

  it('the demo feed holds text-only posts, one picture, several pictures, videos, with and without enterprise, and replies', async () => {
    const { data } = await feed({ size: 50 });
    // The order of the conditions counts: a post without media has no first item to look at, and a
    // video is sorted out before the pictures are counted.
    const kinds = new Set(data.map((p) => (p.medias.length === 0 ? 'text' : p.medias[0].type === 2 ? 'video' : p.medias.length === 1 ? 'one' : 'grid')));
    expect([...kinds].sort()).toEqual(['grid', 'one', 'text', 'video']);
    expect(data.some((p) => p.enterprise === '' && p.enterpriseId === null)).toBe(true);
    expect(data.some((p) => p.enterprise !== '')).toBe(true);
    expect(data.some((p) => p.comments.some((c) => c.replyToId !== '' && c.replyToName !== ''))).toBe(true);
    const picture = data.find((p) => p.medias[0]?.type === 1)!.medias[0];
    expect(picture.url).toMatch(/^http:\/\/localhost:80\/storage\/app-topic\/.+\.jpg$/);
    expect(picture.coverUrl).toBe(`${picture.url}?x-oss-process=image/resize,m_fill,w_300,h_300`);
    // Turns each address back into its store key, so that `/storage/app-topic/a.jpg` becomes
    // `app-topic/a.jpg`, and checks that the demo posts point only at files that exist.
    for (const p of data) for (const m of p.medias) expect(hasObject(app.sandbox, decodeURIComponent(new URL(m.url).pathname.slice('/storage/'.length)))).toBe(true);
    const video = data.find((p) => p.medias[0]?.type === 2)!;
    expect(video.medias[0].coverUrl).toMatch(/\/storage\/app-topic\/.+\.jpg$/);
    expect(video.isTranscode).toBe(1);
  });
});

describe('one post and its comments for the viewer', () => {
  it('needs a login', async () => {
    const res = await call(app, 'GET', '/topic/1');
    expect(res).toMatchObject({ code: 401, status: 401 });
  });

  it('marks the viewer\'s own comments "DEL" and the others\' "REPLY"; the visitor\'s answer marks none', async () => {
    const { data } = await feed({ size: 50 });
    const post = data.find((p) => p.comments.some((c) => c.authorName === '张先生') && p.comments.some((c) => c.authorName !== '张先生'))!;
    const mine = await call<TopicRecord>(app, 'GET', `/topic/${post.id}`, { token: tokens['13800000003'] });
    expect(mine.data.comments.length).toBe(mine.data.countComment);
    for (const c of mine.data.comments) expect(c.btnType).toBe(c.authorName === '张先生' ? 'DEL' : 'REPLY');
    const visitor = await call<TopicRecord>(app, 'GET', `/topic/withoutToken/${post.id}`);
    expect(visitor.data.comments.map((c) => c.btnType)).toEqual(mine.data.comments.map(() => ''));
    expect(visitor.data.comments.map((c) => c.id)).toEqual(mine.data.comments.map((c) => c.id));
  });

  it.each([
    ['/topic/999999', 404],
    ['/topic/abc', 400],
    ['/topic/withoutToken/999999', 404],
  ])('%s answers %i', async (path, code) => {
    // The token goes with each path, so that a missing login cannot hide the 404 or 400 under
    // test.
    const res = await call(app, 'GET', path, { token: tokens['13800000003'] });
    expect(res.code).toBe(code);
  });
});

describe('POST /topic', () => {
  // what uploads left in the store (their bytes were checked on the way in)
  beforeAll(() => {
    // Runs after the outer `beforeAll`, so the server exists. The addresses published below must
    // name stored files, and these keys cover both pictures and a video.
    for (const key of ['app-topic/1700000000000.jpg', 'app-topic/1700000000001.png', 'app-topic/1.mp4']) putObject(app.sandbox, key, Buffer.from('stored'));
  });

  it('publishes a post that leads the feed; sandbox addresses are answered with the asking origin', async () => {
    // One type is a number and the other a string, and both are taken. The hosts differ as well,
    // yet both addresses come back with `localhost:80`, in the order given.
    const res = await publish('13800000003', {
      content: '  新到一批方管  ',
      medias: [
        { type: 1, url: 'http://192.168.1.5:8080/storage/app-topic/1700000000000.jpg' },
        { type: '1', url: 'http://localhost/storage/app-topic/1700000000001.png' },
      ],
    });
    expect(res.code).toBe(200);
    const top = (await feed({ size: 1 })).data[0];
    expect(top).toMatchObject({ id: res.data.id, content: '新到一批方管', nickname: '张先生', countComment: 0, comments: [], releaseTime: '刚刚' });
    expect(top.medias.map((m) => m.url)).toEqual(['http://localhost:80/storage/app-topic/1700000000000.jpg', 'http://localhost:80/storage/app-topic/1700000000001.png']);
  });

  it('a video counts as transcoding for a moment after it was published', async () => {
    const res = await publish('13800000002', { content: '', medias: [{ type: 2, url: 'http://localhost/storage/app-topic/1.mp4' }] });
    const read = async () => (await call<TopicRecord>(app, 'GET', `/topic/${res.data.id}`, { token: tokens['13800000002'] })).data;
    expect((await read()).isTranscode).toBe(0);
    expect((await read()).medias[0].coverUrl).toContain('?x-oss-process=video/snapshot');
    // The time is not set back, so the later tests run at START + TRANSCODE_MS. Reaching exactly
    // that age already counts as done.
    t += TRANSCODE_MS;
    expect((await read()).isTranscode).toBe(1);
  });

  it.each([
    ['nothing at all', { content: '   ', medias: [] }],
    ['151 characters', { content: '管'.repeat(151), medias: [] }],
    ['a picture and a video', { content: 'x', medias: [{ type: 1, url: 'https://o/1.jpg' }, { type: 2, url: 'https://o/1.mp4' }] }],
    ['two videos', { content: 'x', medias: [{ type: 2, url: 'https://o/1.mp4' }, { type: 2, url: 'https://o/2.mp4' }] }],
    ['ten pictures', { content: 'x', medias: Array.from({ length: 10 }, (_, i) => ({ type: 1, url: `https://o/${i}.jpg` })) }],
    ['an unknown media type', { content: 'x', medias: [{ type: 3, url: 'https://o/1.jpg' }] }],
    ['a script address', { content: 'x', medias: [{ type: 1, url: 'javascript:alert(1)' }] }],
    // records hold what their fields say
    ['text that is an object', { content: { text: '你好' }, medias: [] }],
    ['a picture on an outside server', { content: 'x', medias: [{ type: 1, url: 'https://cdn.example.com/a.jpg' }] }],
    ['a storage address with a query', { content: 'x', medias: [{ type: 1, url: 'http://localhost/storage/app-topic/1700000000000.jpg?x-oss-process=image/resize,w_10' }] }],
    ['a storage address of no stored file', { content: 'x', medias: [{ type: 1, url: 'http://localhost/storage/app-topic/404.jpg' }] }],
    ['a video given as a picture', { content: 'x', medias: [{ type: 1, url: 'http://localhost/storage/app-topic/1.mp4' }] }],
    ['a picture given as a video', { content: 'x', medias: [{ type: 2, url: 'http://localhost/storage/app-topic/1700000000000.jpg' }] }],
    ['a type given as true', { content: 'x', medias: [{ type: true, url: 'http://localhost/storage/app-topic/1700000000000.jpg' }] }],
  ])('refuses %s', async (_name, json) => {
    // The total is read before and after instead of being compared with a fixed number, as earlier
    // tests have added posts; equal totals show that the refused post was not stored.
    const before = (await feed()).page?.total;
    const res = await publish('13800000003', json);
    expect(res.code).toBe(400);
    expect(res.message).not.toBe('');
    expect((await feed()).page?.total).toBe(before);
  });

  it('accepts 150 characters and needs a login', async () => {
    // Together with the 151 characters refused above, this fixes the limit. Each character takes
    // three bytes in UTF-8, 450 in all, so a limit of 150 counted in bytes would fail here.
    expect((await publish('13800000003', { content: '管'.repeat(150), medias: [] })).code).toBe(200);
    expect((await call(app, 'POST', '/topic', { json: { content: 'x', medias: [] } })).code).toBe(401);
  });
});

describe('GET /topic/mine (page/size)', () => {
  it('lists only the user\'s posts, page by page', async () => {
    const first = await call<TopicRecord[]>(app, 'GET', '/topic/mine', { token: tokens['13800000001'], query: { page: 1, size: 2 } });
    const second = await call<TopicRecord[]>(app, 'GET', '/topic/mine', { token: tokens['13800000001'], query: { page: 2, size: 2 } });
    const all = [...first.data, ...second.data];
    expect(all.every((p) => p.nickname === '王经理')).toBe(true);
    expect(first.page).toMatchObject({ hasNext: true });
    // Two pages of two must give four different ids, so the pages do not overlap; the user needs
    // at least four posts for this.
    expect(new Set(all.map((p) => p.id)).size).toBe(4);
    expect(first.data[0].id).toBeGreaterThan(second.data[0].id);
    expect((await call(app, 'GET', '/topic/mine')).code).toBe(401);
  });
});

describe('DELETE /topic/:id', () => {
  it('the author deletes the post with its comments; a stranger may not', async () => {
    const { data } = await publish('13800000003', { content: '待删除', medias: [] });
    await call(app, 'POST', '/comment', { token: tokens['13800000004'], form: { topicId: data.id, replyToId: '', comment: '评论' } });
    const refused = await call(app, 'DELETE', `/topic/${data.id}`, { token: tokens['13800000004'] });
    expect(refused.code).toBe(403);
    expect((await call(app, 'GET', `/topic/withoutToken/${data.id}`)).code).toBe(200);
    expect((await call(app, 'DELETE', `/topic/${data.id}`, { token: tokens['13800000003'] })).code).toBe(200);
    expect((await call(app, 'GET', `/topic/withoutToken/${data.id}`)).code).toBe(404);
    // The table is read directly, since the route answers 404 for a deleted post and cannot show
    // whether its comments were left behind.
    expect(app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM comments WHERE topic_id = ?').get(data.id)).toEqual({ n: 0 });
  });

  // The post belongs to 13800000002, a member. The manager of the same enterprise may delete it,
  // while managing another enterprise is not enough.
  it.each([
    ['the manager of the author\'s enterprise', '13800000001', 200],
    ['the manager of another enterprise', '13800000004', 403],
    ['a person without enterprise', '13800000003', 403],
  ])('a member\'s post deleted by %s: %i', async (_name, by, code) => {
    const { data } = await publish('13800000002', { content: '企业动态', medias: [] });
    expect((await call(app, 'DELETE', `/topic/${data.id}`, { token: tokens[by] })).code).toBe(code);
    // Reads the post back, so a 403 that deleted it anyway, or a 200 that deleted nothing, fails
    // here.
    expect((await call(app, 'GET', `/topic/withoutToken/${data.id}`)).code).toBe(code === 200 ? 404 : 200);
  });

  it('an unknown post answers 404', async () => {
    expect((await call(app, 'DELETE', '/topic/999999', { token: tokens['13800000001'] })).code).toBe(404);
  });
});

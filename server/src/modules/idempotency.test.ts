/*
 * Sends posts and comments through the real routes with and without an Idempotency-Key, then
 * counts the stored rows to see which sends took effect. All tests share one server, its database
 * and a clock that one of them moves forward, so each creates its own post and uses its own keys
 * and texts.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, loginAs, makeTestServer } from '../testing.js';
import { KEY_KEPT_MS } from './idempotency.js';

/**
 * The server reads this variable through a function, so raising it moves the server's time at
 * once.
 */
let t = Date.UTC(2026, 10, 3, 6, 0, 0);
let app: FastifyInstance;
const tok: Record<string, string> = {};

beforeAll(async () => {
  app = await makeTestServer({ now: () => t });
  for (const m of ['13800000003', '13800000004']) tok[m] = (await loginAs(app, m)).token;
});
afterAll(async () => {
  await app.close();
});

/**
 * The query must name its result n.
 */
const count = (sql: string, ...args: unknown[]) => (app.sandbox.db.prepare(sql).get(...args) as { n: number }).n;
/**
 * Lower case, as the server looks the header up under that name.
 */
const keyed = (key: string) => ({ 'idempotency-key': key });

async function newPost(content: string, key?: string, mobile = '13800000003') {
  return call<{ id: number }>(app, 'POST', '/topic', { token: tok[mobile], json: { content, medias: [] }, headers: key ? keyed(key) : {} });
}

const comment = (topicId: number, text: string, key?: string, mobile = '13800000004') =>
  call<{ id: number }>(app, 'POST', '/comment', { token: tok[mobile], form: { topicId, replyToId: '', comment: text }, headers: key ? keyed(key) : {} });

describe('a send that names itself', () => {
  it('stores a post and a comment once however often the same key is sent, and answers each repeat with the first answer', async () => {
    const first = await newPost('离线写的动态', 'post-key-0001');
    const again = await newPost('离线写的动态', 'post-key-0001');
    expect(again).toEqual(first);
    expect(count(`SELECT COUNT(*) AS n FROM topics WHERE content = ?`, '离线写的动态')).toBe(1);

    const post = first.data.id;
    // The three are sent without waiting for each other. Lookup and insert run in one synchronous
    // transaction, so none can slip between them.
    const answers = await Promise.all([1, 2, 3].map(() => comment(post, '离线评论', 'comment-key-01')));
    expect(new Set(answers.map((a) => a.data.id)).size).toBe(1);
    expect(count(`SELECT COUNT(*) AS n FROM comments WHERE topic_id = ?`, post)).toBe(1);
  });

  it('keeps keys apart by route and by user, and sends without a key as before', async () => {
    const post = (await newPost('键的范围')).data.id;
    // the same key on the other route, and by another user, is another send
    await comment(post, '同一个键', 'shared-key-001');
    await comment(post, '同一个键', 'shared-key-001', '13800000003');
    await newPost('同一个键', 'shared-key-001');
    await comment(post, '无键', undefined);
    await comment(post, '无键', undefined);
    // One for each user; the first user's repeat added nothing.
    expect(count(`SELECT COUNT(*) AS n FROM comments WHERE topic_id = ? AND content = ?`, post, '同一个键')).toBe(2);
    expect(count(`SELECT COUNT(*) AS n FROM topics WHERE content = ?`, '同一个键')).toBe(1);
    expect(count(`SELECT COUNT(*) AS n FROM comments WHERE topic_id = ? AND content = ?`, post, '无键')).toBe(2);
  });

  it('forgets a key after a day, and keeps nothing of a refused send', async () => {
    const post = (await newPost('过期')).data.id;
    await comment(post, '第一天', 'day-old-key-01');
    // Keys are deleted when older than the limit, so at exactly KEY_KEPT_MS this one would still
    // be known; the extra millisecond takes it past.
    t += KEY_KEPT_MS + 1;
    // New logins keep the test independent of how long a session lasts.
    for (const m of Object.keys(tok)) tok[m] = (await loginAs(app, m)).token;
    await comment(post, '第一天', 'day-old-key-01');
    expect(count(`SELECT COUNT(*) AS n FROM comments WHERE topic_id = ?`, post)).toBe(2);

    // refused (no such post): the same key later stores the comment it names
    expect((await comment(987654, '被拒', 'refused-key-01')).code).not.toBe(200);
    expect((await comment(post, '被拒', 'refused-key-01')).code).toBe(200);
    expect(count(`SELECT COUNT(*) AS n FROM comments WHERE topic_id = ? AND content = ?`, post, '被拒')).toBe(1);
  });

  // A key needs 8 to 100 letters, digits, underscores or hyphens: "short" has 5 characters, the
  // repeated x one too many, and the others contain characters outside that set.
  it.each([['short'], ['has space in it'], ['x'.repeat(101)], ['引号"键"值value']])('refuses the key %j', async (key) => {
    const post = (await newPost(`坏键 ${key}`)).data.id;
    const res = await comment(post, '坏键', key);
    expect(res.code).toBe(400);
    // The key is checked before the store runs, so a refused one leaves no comment.
    expect(count(`SELECT COUNT(*) AS n FROM comments WHERE topic_id = ?`, post)).toBe(0);
  });
});

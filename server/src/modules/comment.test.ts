/*
 * Exercises the comment endpoints through requests to a sandbox server: writing, replying,
 * reading, deleting, and the digest of comments that concern a user. Most tests share one server,
 * one table of login tokens and one clock `t`, which tests only move forward. Each of them creates
 * its own posts, so what one test writes does not disturb another's lists. The demo-account cases
 * start a server of their own, because reading the digest clears the new-comment mark that they
 * check.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, loginAs, makeTestServer } from '../testing.js';
import { LATEST_WINDOW_MS } from './comment.js';
import type { CommentRecord, TopicRecord } from './topic.js';
import { userIdByMobile } from '../seed/account.js';

/**
 * Milliseconds, as the server's clock. The server gets a function that reads this variable, so
 * raising `t` takes effect from the next request on.
 */
let t = Date.UTC(2026, 10, 3, 6, 0, 0);
let app: FastifyInstance;
const tok: Record<string, string> = {};
/**
 * A function because `app` exists only once `beforeAll` has run; ids are looked up instead of
 * written into the tests.
 */
const uid = (mobile: string) => userIdByMobile(app.sandbox.db, mobile);

beforeAll(async () => {
  app = await makeTestServer({ now: () => t });
  for (const m of ['13800000001', '13800000003', '13800000004', '13800000008']) tok[m] = (await loginAs(app, m)).token;
});
afterAll(async () => {
  await app.close();
});

async function newPost(mobile: string, content = '测试动态') {
  const res = await call<{ id: number }>(app, 'POST', '/topic', { token: tok[mobile], json: { content, medias: [] } });
  return res.data.id;
}

/**
 * An empty `replyToId` makes it a comment on the post itself; otherwise it is the id of the user
 * being answered, not of a comment.
 */
const comment = (mobile: string, topicId: number, text: string, replyToId: number | '' = '') =>
  call<{ id: number }>(app, 'POST', '/comment', { token: tok[mobile], form: { topicId, replyToId, comment: text } });

/**
 * The token may be left out because reading a post's comments needs no login.
 */
const commentsOf = (topicId: number, token?: string) => call<CommentRecord[]>(app, 'GET', '/comment', { query: { topicId }, token });

describe('commenting and replying', () => {
  it('a comment on the post and a reply to a user, newest first, with names and actions for the viewer', async () => {
    const post = await newPost('13800000003');
    expect((await comment('13800000004', post, '多少钱一吨？')).code).toBe(200);
    // Gives the reply a later time, so the newest-first order below rests on the clock and not on
    // how ties are settled.
    t += 1000;
    expect((await comment('13800000003', post, '4350', uid('13800000004'))).code).toBe(200);
    const { data } = await commentsOf(post, tok['13800000004']);
    expect(data.map((c) => [c.authorName, c.content, c.replyToId, c.replyToName, c.btnType])).toEqual([
      ['张先生', '4350', uid('13800000004'), '赵工', 'REPLY'],
      ['赵工', '多少钱一吨？', '', '', 'DEL'],
    ]);
    // An anonymous viewer gets the same comments with no action on either.
    expect((await commentsOf(post)).data.map((c) => c.btnType)).toEqual(['', '']);
    const topic = await call<TopicRecord>(app, 'GET', `/topic/${post}`, { token: tok['13800000003'] });
    expect(topic.data.countComment).toBe(2);
    // The viewer is now the post's author, who wrote the newer comment, so the actions swap
    // compared with the first list.
    expect(topic.data.comments.map((c) => c.btnType)).toEqual(['DEL', 'REPLY']);
  });

  // Each case overrides one field of an otherwise valid body, so the refusal can only come from
  // that field.
  it.each([
    ['an empty comment', { comment: '  ' }, 400],
    ['61 characters', { comment: '评'.repeat(61) }, 400],
    ['an unknown post', { topicId: 999999 }, 404],
    ['a reply to an unknown user', { replyToId: 999999 }, 400],
  ])('refuses %s', async (_name, over, code) => {
    const post = await newPost('13800000003');
    const res = await call(app, 'POST', '/comment', { token: tok['13800000004'], form: { topicId: post, replyToId: '', comment: '好', ...over } });
    expect(res.code).toBe(code);
    // Nothing may be stored by a refused request; for the unknown post this merely shows that the
    // comment did not land on the real one.
    expect((await commentsOf(post)).data).toEqual([]);
  });

  it('accepts 60 characters; needs a login', async () => {
    const post = await newPost('13800000003');
    // The upper limit itself passes; 61 is the first length refused above.
    expect((await comment('13800000004', post, '评'.repeat(60))).code).toBe(200);
    const anonymous = await call(app, 'POST', '/comment', { form: { topicId: post, replyToId: '', comment: '好' } });
    expect(anonymous).toMatchObject({ code: 401, status: 401 });
  });
});

describe('DELETE /comment/:id', () => {
  it('only its author deletes a comment', async () => {
    const post = await newPost('13800000003');
    const { data } = await comment('13800000004', post, '待删');
    // Owning the post gives no right to delete someone else's comment on it.
    expect((await call(app, 'DELETE', `/comment/${data.id}`, { token: tok['13800000003'] })).code).toBe(403);
    expect((await commentsOf(post)).data).toHaveLength(1);
    expect((await call(app, 'DELETE', `/comment/${data.id}`, { token: tok['13800000004'] })).code).toBe(200);
    expect((await commentsOf(post)).data).toHaveLength(0);
    // The row is gone after the first delete, so its author now gets 404, not a repeated success.
    expect((await call(app, 'DELETE', `/comment/${data.id}`, { token: tok['13800000004'] })).code).toBe(404);
  });
});

describe('the comments that concern the user', () => {
  it('recent comments from others are "latest"; older ones and the user\'s own are history; viewing clears the mark', async () => {
    const me = '13800000008';
    const hasNew = async () => (await call<boolean>(app, 'GET', '/comment/hasNewComment', { token: tok[me] })).data;
    const mine = async () => (await call<{ latest: TopicRecord[]; history: TopicRecord[] }>(app, 'GET', '/comment/mine', { token: tok[me] })).data;
    // Opening the digest records the viewing time, so comments the account already had no longer
    // count as new.
    await mine();
    expect(await hasNew()).toBe(false);

    const old = await newPost(me, '旧动态');
    await comment('13800000001', old, '早先的评论');
    await comment(me, old, '我自己说的');
    // One second past the window, which moves both comments above out of "latest".
    t += LATEST_WINDOW_MS + 1000;
    // Logs in again so that the requests below use tokens issued after the jump of more than three
    // days.
    for (const m of [me, '13800000004']) tok[m] = (await loginAs(app, m)).token;
    const fresh = await newPost('13800000004', '别人的动态');
    await comment(me, fresh, '请问有货吗');
    // Still false: the earlier comment carries the same time as the viewing above, since the clock
    // had not moved, and only strictly later comments count. The user's own comments never do.
    expect(await hasNew()).toBe(false);
    // On someone else's post, so it concerns the user only because it is addressed to them.
    await comment('13800000004', fresh, '有的', uid(me));
    expect(await hasNew()).toBe(true);

    const digest = await mine();
    expect(await hasNew()).toBe(false);
    // Only the received reply is listed under its post; the user's own question on the same post
    // belongs to the history, so the post shows up in both parts.
    expect(digest.latest.map((p) => [p.content, p.comments.map((c) => [c.content, c.btnType])])).toEqual([['别人的动态', [['有的', 'REPLY']]]]);
    const history = new Map(digest.history.map((p) => [p.content, p.comments.map((c) => [c.content, c.btnType])]));
    expect(history.get('别人的动态')).toEqual([['请问有货吗', 'DEL']]);
    expect(history.get('旧动态')).toEqual([
      ['我自己说的', 'DEL'],
      ['早先的评论', 'REPLY'],
    ]);
    // The count covers all comments of the post, though the digest lists just one of them here.
    expect(digest.latest[0].countComment).toBe(2);
  });

  // Checks the seeded data on a server with its default clock, so recent and older comments must
  // both exist relative to that clock.
  it.each(['13800000001', '13800000002', '13800000003'])('demo account %s has received comments it has not seen, some recent and some older, and has written some', async (mobile) => {
    const fresh = await makeTestServer();
    try {
      const { token } = await loginAs(fresh, mobile);
      const me = userIdByMobile(fresh.sandbox.db, mobile);
      expect((await call<boolean>(fresh, 'GET', '/comment/hasNewComment', { token })).data).toBe(true);
      const { data } = await call<{ latest: TopicRecord[]; history: TopicRecord[] }>(fresh, 'GET', '/comment/mine', { token });
      // Leaves out the account's own comments, which the history also holds and which would
      // otherwise satisfy the check without anything received.
      const received = (posts: TopicRecord[]) => posts.flatMap((p) => p.comments).filter((c) => c.appUserId !== me);
      expect(received(data.latest).length).toBeGreaterThan(0);
      expect(received(data.history).length).toBeGreaterThan(0);
      expect(data.history.flatMap((p) => p.comments).some((c) => c.appUserId === me && c.btnType === 'DEL')).toBe(true);
      expect((await call<boolean>(fresh, 'GET', '/comment/hasNewComment', { token })).data).toBe(false);
    } finally {
      // Runs even when an expectation fails, so the extra server is not left open.
      await fresh.close();
    }
  });

  it('needs a login', async () => {
    expect((await call(app, 'GET', '/comment/mine')).code).toBe(401);
    expect((await call(app, 'GET', '/comment/hasNewComment')).code).toBe(401);
  });
});

/*
 * Pins down the HTTP request that the feed, comment and outbox calls put on the wire. A table
 * pairs a call with the request it must produce, and one parameterised test runs through the
 * table: it sets up an app with stored tokens, lets the call go out to a test server, and compares
 * what that server recorded with the row. What a call resolves with is not checked, only what it
 * sends.
 */
import { OutboxService } from './outbox';
import { describe, expect, it } from 'vitest';
import { FORM } from '@/plugins/request';
import { setupTestApp } from '@/testing/harness';
import { ok } from '@/testing/transport';
import { CommentService } from './comment';
import { feedQuery, feedQueryWithToken, myCommentsQuery, myPostsQuery } from './feed';
import { TopicService } from './topic';

/**
 * The expected request of one row. A field left out is still checked, against the default that the
 * comparison fills in.
 */
interface Wire {
  method: string;
  path: string;
  /**
   * Left out means no query at all, so a stray parameter fails the row. Values are texts: a `size`
   * of 5 is expected as '5'.
   */
  query?: Record<string, string>;
  json?: unknown;
  /**
   * Empty fields count too: a comment on the post itself must still carry `replyToId` as ''.
   */
  form?: Record<string, string>;
  /** plain list requests carry no Content-Type */
  contentType?: string | null;
  /**
   * Left out expects 'Bearer T', from the token the test stores; null expects no such header.
   */
  authorization?: string | null;
  /** the name of a send that may be repeated */
  key?: string;
}

/**
 * Each call is wrapped in a function so that nothing is sent until the test has its app and
 * server. The ids with odd characters must stay one path segment: in '5&x/../y?z' the "&" becomes
 * %26, "/" %2F and "?" %3F, while the dots stay.
 */
const rows: Array<[string, () => Promise<unknown>, Wire]> = [
  ['add', () => TopicService.add({ content: '新到焊管', medias: [{ type: 1, url: 'https://o/1.jpg' }] }), { method: 'POST', path: '/topic', json: { content: '新到焊管', medias: [{ type: 1, url: 'https://o/1.jpg' }] } }],
  ['deleteItem', () => TopicService.deleteItem(12), { method: 'DELETE', path: '/topic/12' }],
  ['getTopicById', () => TopicService.getTopicById('7'), { method: 'GET', path: '/topic/7' }],
  ['getTopicById with an outside id', () => TopicService.getTopicById('5&x/../y?z'), { method: 'GET', path: '/topic/5%26x%2F..%2Fy%3Fz' }],
  ['getTopicByIdWithoutToken', () => TopicService.getTopicByIdWithoutToken(7), { method: 'GET', path: '/topic/withoutToken/7' }],
  ['getAllList', () => TopicService.getAllList({ size: 5, minId: 30, appUserId: 4 }), { method: 'GET', path: '/topic', query: { size: '5', minId: '30', appUserId: '4' } }],
  ['getMineList', () => TopicService.getMineList({ page: 2, size: 5 }), { method: 'GET', path: '/topic/mine', query: { page: '2', size: '5' } }],
  ['getTopicComment', () => CommentService.getTopicComment({ topicId: 7 }), { method: 'GET', path: '/comment', query: { topicId: '7' } }],
  [
    'addComment on the post',
    () => CommentService.addComment({ topicId: 7, replyToId: '', comment: '价格多少？' }),
    { method: 'POST', path: '/comment', form: { topicId: '7', replyToId: '', comment: '价格多少？' }, contentType: FORM },
  ],
  [
    'addComment as a reply',
    () => CommentService.addComment({ topicId: 7, replyToId: 3, comment: '4350 & 含税' }),
    { method: 'POST', path: '/comment', form: { topicId: '7', replyToId: '3', comment: '4350 & 含税' }, contentType: FORM },
  ],
  [
    'addComment named by its key',
    () => CommentService.addComment({ topicId: 7, replyToId: '', comment: '到货了' }, 'k-0001-abcd'),
    { method: 'POST', path: '/comment', form: { topicId: '7', replyToId: '', comment: '到货了' }, contentType: FORM, key: 'k-0001-abcd' },
  ],
  [
    'OutboxService.sendComment',
    () => OutboxService.sendComment({ topicId: 7, replyToId: 3, comment: '到货了' }, 'k-0002-abcd'),
    { method: 'POST', path: '/comment', form: { topicId: '7', replyToId: '3', comment: '到货了' }, contentType: FORM, key: 'k-0002-abcd' },
  ],
  ['OutboxService.sendPost', () => OutboxService.sendPost({ content: '离线', medias: [] }, 'k-0003-abcd'), { method: 'POST', path: '/topic', json: { content: '离线', medias: [] }, key: 'k-0003-abcd' }],
  ['getMineComment', () => CommentService.getMineComment(), { method: 'GET', path: '/comment/mine' }],
  ['deleteComment', () => CommentService.deleteComment('9/..'), { method: 'DELETE', path: '/comment/9%2F..' }],
  ['checkNewComment', () => CommentService.checkNewComment(), { method: 'GET', path: '/comment/hasNewComment' }],
  [
    'feed query',
    () => feedQuery({ size: 5, minId: 0, enterpriseId: 2 }),
    { method: 'GET', path: '/topic', query: { size: '5', minId: '0', enterpriseId: '2' }, contentType: null, authorization: null },
  ],
  [
    'feed query with the token',
    () => feedQueryWithToken({ page: 1, size: 5, enterpriseId: 2, minId: 0 }),
    { method: 'GET', path: '/topic', query: { page: '1', size: '5', enterpriseId: '2', minId: '0' }, contentType: null },
  ],
  ['my-posts query', () => myPostsQuery({ page: 1, size: 5 }), { method: 'GET', path: '/topic/mine', query: { page: '1', size: '5' }, contentType: null }],
  ['my-comments query', () => myCommentsQuery(), { method: 'GET', path: '/comment/mine', contentType: null }],
];

describe('feed services on the wire', () => {
  it.each(rows)('%s', async (_name, send, wire) => {
    const { server } = await setupTestApp({ token: 'T', refresh_token: 'R' });
    // Answers whatever method and path arrive, so a wrong address shows up as a difference in the
    // comparison below.
    server.on(undefined, /.*/, ok(null));
    await send();
    // Exactly one request: a repeated or additional send fails here, as does a call that sends
    // nothing.
    expect(server.sent).toHaveLength(1);
    const [req] = server.sent;
    // A missing header is read as null, and the defaults test for undefined instead of using `??`,
    // which would turn a row's null into the default. So 'feed query' expects null for both
    // headers, while 'getAllList' expects 'application/json' and 'Bearer T'. A row without `key`
    // fails if an Idempotency-Key is sent.
    expect({
      method: req.method,
      path: req.path,
      query: req.query,
      json: req.json,
      form: req.form,
      contentType: req.headers['Content-Type'] ?? null,
      authorization: req.headers.Authorization ?? null,
      key: req.headers['Idempotency-Key'],
    }).toEqual({
      method: wire.method,
      path: wire.path,
      query: wire.query ?? {},
      json: wire.json,
      form: wire.form,
      contentType: wire.contentType === undefined ? 'application/json' : wire.contentType,
      authorization: wire.authorization === undefined ? 'Bearer T' : wire.authorization,
      key: wire.key,
    });
  });
});

/*
 * Drives the feeds end to end: a feed asks through the real query functions, a scripted server
 * answers in the order its answers were listed, and assertions read the requests sent, the feed
 * state and the toasts. The first group checks the media type added to a post, the second the feed
 * that asks after the last id, the third the feed by page number. The app is set up before a feed
 * is made or loaded. loadData can be awaited, but loadMore returns nothing, so settle() has to run
 * before its result is read.
 */
import { describe, expect, it } from 'vitest';
import { feedQuery, myPostsQuery } from '@/api/feed';
import type { Topic } from '@/api/types/feed';
import { EventBus } from '@/shell/eventBus';
import { setupTestApp, settle } from '@/testing/harness';
import { deferred, env, fail, ok } from '@/testing/transport';
import { createPagedFeed } from './pageNumbers';
import { createMinIdFeed, withMediaType } from './paging';

/**
 * Leaves mediaType out, so a test that sees one knows the feed added it. The double cast lets this
 * partial object pass as a Topic.
 */
const post = (id: number, medias: Array<{ type: number }> = []): Topic =>
  ({ id, content: `post ${id}`, medias: medias.map((m) => ({ ...m, url: `u${id}`, coverUrl: `c${id}` })), comments: [], countComment: 0 }) as unknown as Topic;

const ids = (list: Array<{ id: number }>) => list.map((p) => p.id);

/**
 * No size is passed, so queries carry the default of 5. The ends array records the arguments of
 * onEnd in order, one pair for a load that ended without being replaced.
 */
function minIdFeed() {
  const ends: Array<[boolean, boolean]> = [];
  const feed = createMinIdFeed<Topic>({ query: (p) => feedQuery(p), onEnd: (refresh, good) => ends.push([refresh, good]) });
  return { feed, ends };
}

describe('withMediaType', () => {
  // Only the first media counts, and a post without media gets 0 rather than undefined.
  it.each([
    [[], 0],
    [[{ type: 1 }, { type: 1 }], 1],
    [[{ type: 2 }], 2],
  ])('medias %j → %i', (medias, type) => {
    expect(withMediaType(post(1, medias)).mediaType).toBe(type);
  });
});

describe('minId/size feed', () => {
  it('a first load sends minId 0, a load-more the last post id; the answer replaces, then appends', async () => {
    const { server } = await setupTestApp();
    server.on('GET', '/topic', ok([post(9, [{ type: 2 }]), post(8)], { hasNext: true }), ok([post(7, [{ type: 1 }])], { hasNext: false }));
    const { feed, ends } = minIdFeed();
    // loadData(false) goes through the pager's next(), not reset(). The position is 0 here because
    // the list is still empty and has no last id.
    await feed.loadData(false);
    feed.loadMore();
    await settle();
    expect(server.requests('/topic').map((r) => r.query)).toEqual([
      { minId: '0', size: '5' },
      { minId: '8', size: '5' },
    ]);
    expect(server.requests('/topic')[0].headers.Authorization).toBeUndefined();
    expect(feed.state.list.map((p) => [p.id, p.mediaType])).toEqual([
      [9, 2],
      [8, 0],
      [7, 1],
    ]);
    expect(feed.state.hasNext).toBe(false);
    // Even the first load reports refresh as false, since it was asked as a next page; only
    // loadData(true), or a retry of a failed reset, reports true.
    expect(ends).toEqual([
      [false, true],
      [false, true],
    ]);
  });

  it('a refresh sends minId 0 and replaces the list', async () => {
    const { server } = await setupTestApp();
    // Post 5 is in both answers on purpose: appending would give 5, 4, 6, 5, while replacing gives
    // 6, 5.
    server.on('GET', '/topic', ok([post(5), post(4)], { hasNext: true }), ok([post(6), post(5)], { hasNext: true }));
    const { feed } = minIdFeed();
    await feed.loadData(false);
    await feed.loadData(true);
    // The second 0 is the scheme's first position, not derived from the list, whose last id was 4
    // at that moment.
    expect(server.requests('/topic').map((r) => r.query.minId)).toEqual(['0', '0']);
    expect(ids(feed.state.list)).toEqual([6, 5]);
  });

  it('with hasNext false, reaching the bottom sends nothing and says "已加载全部"', async () => {
    const { server, device } = await setupTestApp();
    server.on('GET', '/topic', ok([1, 2, 3, 4, 5].map((n) => post(10 - n)), { hasNext: false }));
    const { feed } = minIdFeed();
    await feed.loadData(false);
    // Two calls give two toasts: the notice is repeated on every call once the list is finished,
    // and no request goes out.
    feed.loadMore();
    feed.loadMore();
    await settle();
    expect(server.requests('/topic')).toHaveLength(1);
    expect(device.ui.toasts.map((t) => t.title)).toEqual(['已加载全部', '已加载全部']);
  });

  it('a refresh asked for while a load is in flight is ignored and the list stays', async () => {
    const { server } = await setupTestApp();
    const slow = deferred();
    server.on('GET', '/topic', ok([post(3), post(2)], { hasNext: true }), () => slow.promise);
    const { feed } = minIdFeed();
    await feed.loadData(false);
    feed.loadMore();
    // The refusal comes back while the slow answer is still held. If the refresh waited for the
    // running load instead, this await would never finish, as the answer is let go only further
    // down.
    expect(await feed.loadData(true)).toBe(false);
    expect(ids(feed.state.list)).toEqual([3, 2]);
    slow.resolve(ok([post(1)], { hasNext: false }));
    await settle();
    expect(server.requests('/topic').map((r) => r.query.minId)).toEqual(['0', '2']);
    expect(ids(feed.state.list)).toEqual([3, 2, 1]);
    expect(feed.state.isLoading).toBe(false);
  });

  it('a load-more on an empty list sends minId 0', async () => {
    const { server } = await setupTestApp();
    // An empty array is still a valid list, so this load succeeds and hasNext true keeps the feed
    // open. With no last row to follow, the next position falls back to 0.
    server.on('GET', '/topic', ok([], { hasNext: true }), ok([post(4)], { hasNext: false }));
    const { feed } = minIdFeed();
    await feed.loadData(true);
    feed.loadMore();
    await settle();
    expect(server.requests('/topic').map((r) => r.query.minId)).toEqual(['0', '0']);
    expect(ids(feed.state.list)).toEqual([4]);
  });

  // The feed treats both cases alike: without rows to take, the position, the list and hasNext
  // stay untouched. Asking after 6 a second time follows from 6 still being the last row.
  it.each([
    ['a transport failure', fail('request:fail timeout')],
    ['an answer without a list', env(500, 'boom')],
  ])('%s leaves the list; the next load-more asks after the same post, with no toast', async (_name, answer) => {
    const { server, device } = await setupTestApp();
    server.on('GET', '/topic', ok([post(7), post(6)], { hasNext: true }), answer, ok([post(5)], { hasNext: false }));
    const { feed, ends } = minIdFeed();
    await feed.loadData(false);
    feed.loadMore();
    await settle();
    expect(ids(feed.state.list)).toEqual([7, 6]);
    expect(feed.state.hasNext).toBe(true);
    feed.loadMore();
    await settle();
    expect(server.requests('/topic').map((r) => r.query.minId)).toEqual(['0', '6', '6']);
    expect(ids(feed.state.list)).toEqual([7, 6, 5]);
    expect(ends.map(([, good]) => good)).toEqual([true, false, true]);
    expect(device.ui.toasts).toEqual([]);
  });

  it('a failed first page is marked failed, and reaching the bottom asks for it again once the server is back', async () => {
    const { server, device } = await setupTestApp();
    server.on('GET', '/topic', fail('request:fail timeout'), ok([post(7), post(6)], { hasNext: true }));
    const { feed } = minIdFeed();
    await feed.loadData(false);
    // hasNext is false because a feed starts out finished and a failure doesn't change that. The
    // failed flag is what lets the loadMore below get past the finished check and send a request
    // instead of a toast.
    expect(feed.state).toMatchObject({ list: [], failed: true, hasNext: false });
    feed.loadMore();
    await settle();
    expect(ids(feed.state.list)).toEqual([7, 6]);
    expect(feed.state.failed).toBe(false);
    expect(device.ui.toasts).toEqual([]);
  });

  it('a failed refresh over a list that stays is not marked failed', async () => {
    const { server } = await setupTestApp();
    // A refresh keeps the old rows when it fails, so no page is missing and the error flag stays
    // down. It would be raised if the list were empty.
    server.on('GET', '/topic', ok([post(7)], { hasNext: false }), fail('request:fail timeout'));
    const { feed } = minIdFeed();
    await feed.loadData(false);
    await feed.loadData(true);
    expect(ids(feed.state.list)).toEqual([7]);
    expect(feed.state.failed).toBe(false);
  });

  it('a comment change replaces the preview and count of the post it names; only the count when asked', async () => {
    const { server } = await setupTestApp();
    server.on('GET', '/topic', ok([post(3), post(2)], { hasNext: false }));
    const { feed } = minIdFeed();
    // A second feed over the same posts, to compare the two subscription modes on one event. Its
    // rows are separate objects, because withMediaType copies each post, so a change in one feed
    // can't show up in the other.
    const counts = createMinIdFeed<Topic>({ query: (p) => feedQuery(p) });
    await feed.loadData(false);
    await counts.loadData(false);
    const stop = feed.subscribe();
    const stopCounts = counts.subscribe(true);
    // The id is sent as a string while posts hold numbers; both sides are converted before
    // comparing, so '2' matches post 2 and post 3 stays as it was.
    EventBus.emit('reLoad', { dynamicId: '2', comments: [{ id: 1 }], countComment: 6 });
    expect(feed.state.list.map((p) => [p.id, p.countComment, p.comments])).toEqual([
      [3, 0, []],
      [2, 6, [{ id: 1 }]],
    ]);
    expect(counts.state.list[1]).toMatchObject({ countComment: 6, comments: [] });
    stop();
    stopCounts();
    // This event names post 2 again with count 0, so a handler still listening would turn the 6
    // into 0.
    EventBus.emit('reLoad', { dynamicId: 2, comments: [], countComment: 0 });
    expect(feed.state.list[1].countComment).toBe(6);
    expect(EventBus.count('reLoad')).toBe(0);
  });
});

describe('page/size feed', () => {
  const pagedFeed = () => createPagedFeed<Topic>({ query: (p) => myPostsQuery(p) });

  it('page 1 first, then one page up for each load-more; answers append', async () => {
    const { server } = await setupTestApp({ token: 'T' });
    // The id encodes the page asked for: pages 1, 2 and 3 give posts 99, 98 and 97, and page 3
    // says it is the last.
    server.on('GET', '/topic/mine', (req) => ok([post(100 - Number(req.query.page))], { hasNext: req.query.page !== '3' }));
    const feed = pagedFeed();
    await feed.loadData(false);
    feed.loadMore();
    await settle();
    feed.loadMore();
    await settle();
    expect(server.requests('/topic/mine').map((r) => [r.query.page, r.query.size, r.headers.Authorization])).toEqual([
      ['1', '5', 'Bearer T'],
      ['2', '5', 'Bearer T'],
      ['3', '5', 'Bearer T'],
    ]);
    expect(ids(feed.state.list)).toEqual([99, 98, 97]);
  });

  it('a load-more asked for while one is in flight neither raises the page nor sends', async () => {
    const { server } = await setupTestApp({ token: 'T' });
    const slow = deferred();
    server.on('GET', '/topic/mine', ok([post(9)], { hasNext: true }), () => slow.promise, ok([post(7)], { hasNext: false }));
    const feed = pagedFeed();
    await feed.loadData(false);
    feed.loadMore();
    feed.loadMore();
    // Page 1 plus one load-more; the second loadMore returned early because a load was running.
    // The page number is stored only when an answer is taken, so the ignored call can't make the
    // feed skip to page 4 later.
    expect(server.requests('/topic/mine')).toHaveLength(2);
    slow.resolve(ok([post(8)], { hasNext: true }));
    await settle();
    feed.loadMore();
    await settle();
    expect(server.requests('/topic/mine').map((r) => r.query.page)).toEqual(['1', '2', '3']);
    expect(ids(feed.state.list)).toEqual([9, 8, 7]);
  });

  it('a failed page is asked for again, not skipped', async () => {
    const { server } = await setupTestApp({ token: 'T' });
    server.on('GET', '/topic/mine', ok([post(9)], { hasNext: true }), fail('request:fail timeout'), ok([post(8)], { hasNext: false }));
    const feed = pagedFeed();
    await feed.loadData(false);
    feed.loadMore();
    await settle();
    // Still 1 after page 2 failed, so the next position works out as 1 + 1 = 2 again.
    expect(feed.state.page).toBe(1);
    feed.loadMore();
    await settle();
    expect(server.requests('/topic/mine').map((r) => r.query.page)).toEqual(['1', '2', '2']);
    expect(ids(feed.state.list)).toEqual([9, 8]);
  });

  it('a refresh answered 4001 refreshes the token and replaces the list with page 1, never appending it', async () => {
    const { server } = await setupTestApp({ token: 'old', refresh_token: 'r' });
    server.on('POST', '/auth/refresh', ok({ token: 'new', refreshToken: 'r2' }));
    // The third and fourth answers both belong to the single loadData(true) below: the request is
    // sent again with the new token inside one fetch, so the pager sees one load whose first-page
    // flag still holds. Appending would have given 9, 8, 10, 9.
    server.on('GET', '/topic/mine', ok([post(9)], { hasNext: true }), ok([post(8)], { hasNext: true }), env(4001), ok([post(10), post(9)], { hasNext: true }));
    const feed = pagedFeed();
    await feed.loadData(false);
    feed.loadMore();
    await settle();
    await feed.loadData(true);
    expect(server.requests('/topic/mine').map((r) => [r.query.page, r.headers.Authorization])).toEqual([
      ['1', 'Bearer old'],
      ['2', 'Bearer old'],
      ['1', 'Bearer old'],
      ['1', 'Bearer new'],
    ]);
    expect(ids(feed.state.list)).toEqual([10, 9]);
    expect(feed.state.page).toBe(1);
  });

  it('a failed refresh keeps the list and its page, so paging goes on where it was', async () => {
    const { server } = await setupTestApp({ token: 'T' });
    server.on('GET', '/topic/mine', ok([post(9)], { hasNext: true }), ok([post(8)], { hasNext: true }), fail('request:fail abort'), ok([post(7)], { hasNext: false }));
    const feed = pagedFeed();
    await feed.loadData(false);
    feed.loadMore();
    await settle();
    await feed.loadData(true);
    feed.loadMore();
    await settle();
    // The refresh asked page 1 and failed, but the stored page stayed at 2 along with the rows, so
    // the next load asks page 3 rather than page 1 or 2.
    expect(server.requests('/topic/mine').map((r) => r.query.page)).toEqual(['1', '2', '1', '3']);
    expect(ids(feed.state.list)).toEqual([9, 8, 7]);
  });
});

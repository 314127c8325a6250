/*
 * Drives the my-posts screen through its hooks and actions against a fake platform and a scripted
 * server, without rendering anything. Each test calls `open`, which starts a fresh app, answers
 * the first page request and hands back the screen with a counting dialog. Tests then script the
 * next answers, call an action, wait with `settle`, and compare the list, the toasts and the page
 * numbers the server was asked for. Answers held back with `deferred` create the moments in which
 * a second action meets a load still in flight.
 */
import { describe, expect, it } from 'vitest';
import type { Topic } from '@/api/types/feed';
import type { FakePlatform } from '@/platform/fake/index';
import { EventBus } from '@/shell/eventBus';
import { nav } from '@/shell/navigation';
import { setupTestApp, settle } from '@/testing/harness';
import { deferred, env, fail, ok, type ScriptedTransport, type SentRequest } from '@/testing/transport';
import { createMineReleaseScreen } from './index';

/**
 * The id decides the media: odd ids carry one picture and even ids none, which is where the 0 and
 * 1 media types expected below come from. Tests pass `over` to change single fields.
 */
const post = (id: number, over: Partial<Topic> = {}): Topic => ({
  id,
  content: `我的动态${id}`,
  medias: id % 2 ? [{ type: 1, url: `https://oss.test/${id}.jpg`, coverUrl: `https://oss.test/${id}.jpg?c` }] : [],
  nickname: '张先生',
  authorUrl: '',
  appUserId: 3,
  releaseTime: '刚刚',
  enterprise: '',
  enterpriseId: null,
  countComment: 1,
  comments: [{ id: id * 10, topicId: id, appUserId: 8, authorName: '孙师傅', authorUrl: '', content: '好', releaseTime: '刚刚', replyToId: '', replyToName: '', btnType: '' }],
  isTranscode: 1,
  ...over,
});

/** Twelve posts, newest first, five to a page. */
const ALL = Array.from({ length: 12 }, (_, i) => post(12 - i));
/**
 * Answers from the request's own page and size. Page 2 of size 5 is slice(5, 10), ids 7 to 3, with
 * more to come as 10 < 12; page 3 is slice(10, 15), ids 2 and 1, and 15 < 12 is false, which ends
 * the list.
 */
const pageOf = (req: SentRequest) => {
  const page = Number(req.query.page);
  const size = Number(req.query.size);
  return ok(ALL.slice((page - 1) * size, page * size), { hasNext: page * size < ALL.length });
};

/**
 * `open` assigns both anew, so they belong to the latest opened app and must not be read before it
 * has run.
 */
let device: FakePlatform;
let server: ScriptedTransport;

/**
 * `answer` is the standing reply for the list, either a fixed envelope or a function of the
 * request; a `server.once` in a test takes precedence for one request. The dialog is bound before
 * the hooks run, and the first load has been answered on return unless the answer is held back.
 */
async function open(answer: unknown = pageOf) {
  ({ device, server } = await setupTestApp({ token: 'T', refresh_token: 'R' }));
  server.on('GET', '/topic/mine', answer as never);
  nav.start();
  nav.navigateTo('/pages/topic/index');
  nav.redirectTo('/pages/user/mineRelease/index');
  const screen = createMineReleaseScreen();
  // Counts openings and does nothing else, so a test plays the user's confirm by calling
  // `deleteConfirm` itself.
  const dialog = { opened: 0, show() { this.opened += 1; } };
  screen.bindDialog(dialog);
  screen.hooks.onLoad?.({});
  screen.hooks.onShow?.();
  await settle();
  return { screen, dialog };
}

const ids = (list: Topic[]) => list.map((p) => p.id);
const pagesAsked = () => server.requests('/topic/mine').map((r) => r.query.page);

describe('loading', () => {
  it('loads page 1 with the bearer token, gives each post its media type, and does not reload on show', async () => {
    const { screen } = await open();
    expect(server.requests('/topic/mine')[0].query).toEqual({ page: '1', size: '5' });
    expect(server.requests('/topic/mine')[0].headers.Authorization).toBe('Bearer T');
    expect(ids(screen.feed.list)).toEqual([12, 11, 10, 9, 8]);
    expect(screen.feed.list.map((p) => p.mediaType)).toEqual([0, 1, 0, 1, 0]);
    // True although five posts are listed: the flag says that an answer has arrived, not that the
    // list is empty.
    expect(screen.state.showEmpty).toBe(true);
    screen.hooks.onHide?.();
    screen.hooks.onShow?.();
    await settle();
    // Loading hangs on `onLoad` alone, so coming back to the page sends no second request and
    // keeps the pages already read.
    expect(pagesAsked()).toEqual(['1']);
  });

  it('two bottom reaches while a page is on its way load it once; the pages follow without a gap, then "已加载全部"', async () => {
    const { screen } = await open();
    const held = deferred();
    server.once('GET', '/topic/mine', () => held.promise);
    screen.loadMore();
    screen.loadMore();
    // The held answer is computed from the second recorded request, so that request must have been
    // sent by the time `loadMore` returns.
    held.resolve(pageOf(server.requests('/topic/mine')[1]));
    await settle();
    screen.loadMore();
    await settle();
    expect(pagesAsked()).toEqual(['1', '2', '3']);
    expect(ids(screen.feed.list)).toEqual(ALL.map((p) => p.id));
    // Page 3 came with `hasNext` false, so this reach produces the toast instead of a request for
    // page 4.
    screen.loadMore();
    await settle();
    expect(pagesAsked()).toHaveLength(3);
    expect(device.ui.lastToast()).toBe('已加载全部');
  });

  it('a failed page leaves the list; the next bottom reach asks for the same page again', async () => {
    const { screen } = await open();
    server.once('GET', '/topic/mine', fail());
    screen.loadMore();
    await settle();
    expect(ids(screen.feed.list)).toEqual([12, 11, 10, 9, 8]);
    expect(screen.feed.isLoading).toBe(false);
    screen.loadMore();
    await settle();
    // The failure does not advance the page counter. Page 2 is asked for twice, and no posts are
    // skipped.
    expect(pagesAsked()).toEqual(['1', '2', '2']);
    expect(screen.feed.list).toHaveLength(10);
  });

  it('with no posts, the empty view is allowed once the answer came, also after a failure', async () => {
    for (const answer of [ok([], { hasNext: false }), fail()]) {
      // Holding back the very first answer lets the test see the flag while `open` has returned
      // but nothing has been received.
      const held = deferred();
      const { screen } = await open(() => held.promise);
      expect(screen.state.showEmpty).toBe(false);
      held.resolve(answer);
      await settle();
      expect(screen.state.showEmpty).toBe(true);
      expect(screen.feed.list).toEqual([]);
    }
  });
});

describe('refreshing', () => {
  it('replaces the list with page 1 and ends the header; ignored while a page is on its way', async () => {
    const { screen } = await open();
    screen.loadMore();
    await settle();
    const held = deferred();
    server.once('GET', '/topic/mine', () => held.promise);
    screen.refreshData();
    expect(screen.header.state).toMatchObject({ refreshing: true, pulling: true, refreshText: '正在刷新...' });
    // Both this call and the `loadMore` after it meet a load in flight and are dropped rather than
    // queued, so a single extra page 1 shows up in the requests.
    screen.refreshData();
    screen.loadMore();
    held.resolve(ok([post(13), post(12)], { hasNext: true }));
    await settle();
    expect(pagesAsked()).toEqual(['1', '2', '1']);
    // Ten posts were listed before. The two from the answer replace them all, and post 12, present
    // in both, appears once.
    expect(ids(screen.feed.list)).toEqual([13, 12]);
    expect(screen.header.state).toMatchObject({ refreshing: false, refreshText: '已刷新' });
  });

  it('an expired token during a refresh is refreshed, and page 1 then replaces the list, never appended', async () => {
    const { screen } = await open();
    server.on('POST', '/auth/refresh', ok({ token: 'T2', refreshToken: 'R2' }));
    // Applies to one request, so the repeat after the token refresh falls back to the standing
    // `pageOf` answer.
    server.once('GET', '/topic/mine', env(4001, '登录已过期'));
    screen.refreshData();
    await settle(30);
    const reads = server.requests('/topic/mine');
    // `slice(1)` leaves out the load made by `open`. The repeat keeps page 1 and differs in its
    // bearer token.
    expect(reads.slice(1).map((r) => [r.query.page, r.headers.Authorization])).toEqual([
      ['1', 'Bearer T'],
      ['1', 'Bearer T2'],
    ]);
    expect(ids(screen.feed.list)).toEqual([12, 11, 10, 9, 8]);
    expect(screen.header.state.refreshing).toBe(false);
  });

  it('a failed refresh keeps the list and still ends the header', async () => {
    const { screen } = await open();
    server.once('GET', '/topic/mine', fail());
    screen.refreshData();
    await settle();
    expect(screen.feed.list).toHaveLength(5);
    expect(screen.header.state.refreshing).toBe(false);
    screen.hooks.onUnload?.();
  });
});

describe('deleting', () => {
  it('asks first; the confirm deletes the post, says "删除成功" and shows page 1 again', async () => {
    const { screen, dialog } = await open();
    screen.loadMore();
    await settle();
    // Index 6 is post 6 (12 - 6), which came with page 2, so the list has to be longer than one
    // page here.
    screen.deleteTopic(screen.feed.list[6]);
    expect(dialog.opened).toBe(1);
    expect(server.requests(/^\/topic\/\d+$/, 'DELETE')).toEqual([]);
    server.on('DELETE', '/topic/6', ok(null));
    server.once('GET', '/topic/mine', ok([post(12), post(11), post(10), post(9), post(8)], { hasNext: true }));
    await screen.deleteConfirm();
    expect(server.requests('/topic/6', 'DELETE')).toHaveLength(1);
    expect(device.ui.lastToast()).toBe('删除成功');
    // The reload starts again at page 1, which shrinks the list from ten posts to five.
    expect(pagesAsked()).toEqual(['1', '2', '1']);
    expect(ids(screen.feed.list)).toEqual([12, 11, 10, 9, 8]);
  });

  it('a post deleted while a page is on its way is gone from the list at once', async () => {
    const { screen } = await open();
    // The id is remembered at this point, so the later confirm still removes post 11 whatever
    // happens to the list in between.
    screen.deleteTopic(screen.feed.list[1]);
    const held = deferred();
    server.once('GET', '/topic/mine', () => held.promise);
    server.on('DELETE', '/topic/11', ok(null));
    screen.loadMore();
    await screen.deleteConfirm();
    // The page-1 reload cannot start while page 2 is held, so what is seen here is the screen's
    // own filtering of the list.
    expect(ids(screen.feed.list)).toEqual([12, 10, 9, 8]);
    held.resolve(pageOf(server.requests('/topic/mine')[1]));
    await settle();
    // Page 2 is appended to the filtered list: four posts left plus five new ones make nine, and
    // post 11 does not return.
    expect(ids(screen.feed.list)).toEqual([12, 10, 9, 8, 7, 6, 5, 4, 3]);
  });

  it('a refused delete shows the client\'s toast and reloads nothing', async () => {
    const { screen } = await open();
    screen.deleteTopic(screen.feed.list[0]);
    server.on('DELETE', '/topic/12', env(403, '无权删除该动态'));
    await screen.deleteConfirm();
    // One toast in total: the rejected call ends `deleteConfirm` before its success toast, the
    // filtering and the reload.
    expect(device.ui.toasts.map((t) => t.title)).toEqual(['无权删除该动态']);
    expect(pagesAsked()).toEqual(['1']);
    expect(screen.feed.list).toHaveLength(5);
  });
});

describe('comment changes and leaving', () => {
  it('"reLoad" gives the post its new count and keeps its comments, until the screen unloads', async () => {
    const { screen } = await open();
    const before = screen.feed.list[2].comments;
    // The event carries the id as text while posts hold numbers, so the match has to bridge the
    // two. Its empty `comments` must not overwrite the ones already shown.
    EventBus.emit('reLoad', { dynamicId: '10', comments: [], countComment: 4 });
    expect(screen.feed.list[2]).toMatchObject({ id: 10, countComment: 4, comments: before });
    expect(screen.feed.list[1].countComment).toBe(1);
    screen.hooks.onUnload?.();
    expect(EventBus.count('reLoad')).toBe(0);
  });

  it('the system back action switches to the user centre, not to the screen before', async () => {
    const { screen } = await open();
    // `redirectTo` in `open` replaced the topic page, which leaves the start page below this one.
    // An ordinary back would land there.
    expect(nav.paths()).toEqual(['/pages/moments/index', '/pages/user/mineRelease/index']);
    // Returning true tells the platform that the back press has been handled, so it does not also
    // pop the page.
    expect(screen.hooks.onBackPress?.()).toBe(true);
    expect(nav.paths()).toEqual(['/pages/user/index']);
  });
});

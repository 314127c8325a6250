/*
 * Runs the personal screen without a view, against a fake platform and a scripted transport.
 * `open` builds a new app, scripts the profile and feed answers, navigates, calls `onLoad` by hand
 * and waits until the first loads have ended, so a test that uses it starts from a settled screen.
 * It also replaces the shared `device` and `server`, which therefore belong to the latest `open`
 * only. The tests then call the screen's methods and read the requests sent, the feed state and
 * what the fake device recorded.
 */
import { describe, expect, it } from 'vitest';
import type { Topic } from '@/api/types/feed';
import type { FakePlatform } from '@/platform/fake';
import { EventBus } from '@/shell/eventBus';
import { nav } from '@/shell/navigation';
import { setupTestApp, settle } from '@/testing/harness';
import { deferred, env, fail, ok, type ScriptedTransport, type SentRequest } from '@/testing/transport';
import { createPersonalScreen, titleOpacity } from './personal';

/**
 * Post 7 alone carries a media entry, of type 2, so the opening test can tell a `mediaType` of 2
 * from the 0 of posts with no media.
 */
const post = (id: number): Topic => ({
  id,
  content: `动态${id}`,
  medias: id === 7 ? [{ type: 2, url: 'https://oss.test/v.mp4', coverUrl: 'https://oss.test/v.jpg' }] : [],
  nickname: '王经理',
  authorUrl: '',
  appUserId: 1,
  releaseTime: '刚刚',
  enterprise: '津南华信钢管制造有限公司',
  enterpriseId: 1,
  countComment: 0,
  comments: [],
  isTranscode: 1,
});

const wang = { id: 1, avatar: 'https://oss.test/app-avatar/wang.jpg', nickname: '王经理', mobile: '13800000001', email: 'wang@example.com', enterpriseId: 1, enterpriseName: '津南华信钢管制造有限公司' };
/**
 * The user with gaps: an empty avatar and no enterprise, for the paths that depend on a missing
 * value.
 */
const zhang = { id: 3, avatar: '', nickname: '张先生', mobile: '13800000003', email: '', enterpriseId: null, enterpriseName: '' };

/** Seven posts of the user, newest first, five to a query. */
const POSTS = [9, 8, 7, 6, 5, 4, 3].map(post);
/**
 * Pages as the feed expects: `minId` 0 means from the top, any other value means posts with
 * smaller ids. From 0 all seven remain, so it answers 9 to 5 with `hasNext` true; from 5 only 4
 * and 3 remain, and `hasNext` is false.
 */
const after = (req: SentRequest) => {
  const minId = Number(req.query.minId);
  const rest = minId === 0 ? POSTS : POSTS.filter((p) => p.id < minId);
  return ok(rest.slice(0, 5), { hasNext: rest.length > 5 });
};

let device: FakePlatform;
let server: ScriptedTransport;

/**
 * A null id opens the route with no query at all, while an empty string sends an empty
 * `appUserId`; the screen must treat both as no user. `user` and `posts` are fixed answers or
 * functions of the request.
 */
async function open(appUserId: string | null = '1', user: unknown = ok(wang), posts: unknown = after) {
  ({ device, server } = await setupTestApp({}));
  server.on('GET', /^\/user\//, user as never);
  server.on('GET', '/topic', posts as never);
  nav.start();
  nav.navigateTo(appUserId === null ? '/pages/moments/personal' : `/pages/moments/personal?appUserId=${appUserId}`);
  const screen = createPersonalScreen();
  screen.hooks.onLoad?.(appUserId === null ? {} : { appUserId });
  await settle();
  return screen;
}

const minIds = () => server.requests('/topic').map((r) => r.query.minId);

describe('opening', () => {
  it('fetches the profile and the first five posts of that user, without a token', async () => {
    const screen = await open();
    expect(server.requests(/^\/user\//).map((r) => r.path)).toEqual(['/user/1']);
    expect(server.requests('/topic')[0].query).toEqual({ size: '5', minId: '0', appUserId: '1' });
    expect(server.requests('/topic')[0].headers.Authorization).toBeUndefined();
    expect(screen.state.userInfo).toMatchObject({ nickname: '王经理', email: 'wang@example.com', enterpriseName: '津南华信钢管制造有限公司' });
    expect(screen.feed.list.map((p) => [p.id, p.mediaType])).toEqual([
      [9, 0],
      [8, 0],
      [7, 2],
      [6, 0],
      [5, 0],
    ]);
  });

  it.each([
    ['no query', null],
    ['an empty id', ''],
    ['"."', '.'],
    ['".."', '..'],
  ])('with %s nothing is asked: no path without a user, and no feed of everyone', async (_name, id) => {
    // `refreshData` still starts the header here, but `loadData` resolves to false before it
    // reaches the feed, so nothing is sent.
    const screen = await open(id);
    expect(server.sent).toEqual([]);
    screen.loadMore();
    screen.refreshData();
    await settle();
    expect(server.sent).toEqual([]);
    expect(screen.feed.list).toEqual([]);
  });

  it('a route id is one path segment', async () => {
    await open('1/../me');
    // The slashes become %2F while the dots stay, so the id cannot turn the path into `/user/me`.
    expect(server.requests(/^\/user\//).map((r) => r.path)).toEqual(['/user/1%2F..%2Fme']);
  });

  it('a failed profile fetch leaves the profile empty after the client\'s toast; the posts still come', async () => {
    // The profile and the posts are started side by side and neither awaits the other, which is
    // why one can fail alone.
    const screen = await open('1', env(404, '用户不存在'));
    expect(screen.state.userInfo).toBeNull();
    expect(device.ui.lastToast()).toBe('用户不存在');
    expect(screen.feed.list).toHaveLength(5);
  });
});

describe('paging', () => {
  it('asks after the last post it holds, then says "已加载全部" and sends nothing', async () => {
    const screen = await open();
    screen.loadMore();
    await settle();
    expect(minIds()).toEqual(['0', '5']);
    expect(screen.feed.list.map((p) => p.id)).toEqual([9, 8, 7, 6, 5, 4, 3]);
    // The second page came with `hasNext` false, so this call ends in the toast and the request
    // count stays at two.
    screen.loadMore();
    await settle();
    expect(minIds()).toHaveLength(2);
    expect(device.ui.lastToast()).toBe('已加载全部');
  });

  it('a user without posts shows no cards, and the bottom says "已加载全部"', async () => {
    const screen = await open('3', ok(zhang), ok([], { hasNext: false }));
    expect(screen.feed.list).toEqual([]);
    // No settling is needed before the check: with `hasNext` false the toast comes within the call
    // itself.
    screen.loadMore();
    expect(device.ui.lastToast()).toBe('已加载全部');
    expect(minIds()).toEqual(['0']);
  });

  it('a refresh asks from the top, replaces the posts and ends the header, without fetching the profile again; ignored while loading', async () => {
    const screen = await open();
    screen.loadMore();
    await settle();
    // Holding the answer keeps the feed loading while the second refresh and the load-more are
    // tried. Had either gone through, `minIds` would hold a fourth entry.
    const held = deferred();
    server.once('GET', '/topic', () => held.promise);
    screen.refreshData();
    expect(screen.header.state).toMatchObject({ refreshing: true, refreshText: '正在刷新...' });
    screen.refreshData();
    screen.loadMore();
    held.resolve(ok([post(10), post(9)], { hasNext: true }));
    await settle();
    expect(minIds()).toEqual(['0', '5', '0']);
    expect(screen.feed.list.map((p) => p.id)).toEqual([10, 9]);
    expect(screen.header.state).toMatchObject({ refreshing: false, refreshText: '已刷新' });
    expect(server.requests(/^\/user\//)).toHaveLength(1);
  });

  it('a failed posts query keeps the list, shows nothing, and ends a refresh', async () => {
    const screen = await open();
    // Only the next feed request fails. The five posts must survive it, and the header must end on
    // failure too, or it would go on showing a refresh.
    server.once('GET', '/topic', fail());
    screen.refreshData();
    await settle();
    expect(screen.feed.list).toHaveLength(5);
    expect(device.ui.toasts).toEqual([]);
    expect(screen.header.state.refreshing).toBe(false);
  });
});

describe('taps', () => {
  it('the avatar opens the viewer on it alone; without one it says "用户未上传头像"', async () => {
    const screen = await open();
    screen.previewAvatar();
    expect(device.gallery.previews).toEqual([{ urls: [wang.avatar], current: 0 }]);
    // This second `open` swaps in a new device, so the empty `previews` below says nothing was
    // previewed for this user; the first preview was recorded on the old one.
    const other = await open('3', ok(zhang));
    other.previewAvatar();
    expect(device.ui.lastToast()).toBe('用户未上传头像');
    expect(device.gallery.previews).toEqual([]);
  });

  it('the mobile number calls it; the enterprise link opens that enterprise\'s home page', async () => {
    const screen = await open();
    screen.payPhone();
    expect(device.rec.of('app', 'call').map((c) => c.args)).toEqual([['13800000001']]);
    screen.goEnterprise();
    expect(nav.top()?.url).toBe('/pages/moments/enterprise?entId=1');
  });
});

it('"reLoad" gives a listed post its new comments and count, until the screen unloads', async () => {
  const screen = await open();
  const comments = [{ id: 1, authorName: '李业务', content: '好' }];
  // The event carries the id as the string '8' while the post holds the number 8, so the match
  // must not depend on the type. Post 8 sits at index 1, after 9.
  EventBus.emit('reLoad', { dynamicId: '8', comments, countComment: 6 });
  expect(screen.feed.list[1]).toMatchObject({ id: 8, comments, countComment: 6 });
  expect(screen.feed.list[0]).toMatchObject({ comments: [], countComment: 0 });
  // Unloading has to drop the feed's subscription, or a closed screen would go on receiving
  // events.
  screen.hooks.onUnload?.();
  expect(EventBus.count('reLoad')).toBe(0);
});

it.each([
  [-30, 0],
  [0, 0],
  [60, 0.5],
  [120, 1],
  [900, 1],
])('scrolled %i px, the title bar is %f opaque', (top, opacity) => {
  expect(titleOpacity(top)).toBe(opacity);
});

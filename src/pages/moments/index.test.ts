/*
 * Drives the home screen through the methods and page hooks it returns, with a fake server for the
 * answers and a recording device for overlays, toasts and shares. Most tests go through openHome,
 * which registers the answers, starts navigation and calls the hooks by hand in the order onLoad,
 * onShow, onReady. The screen is not attached to its page, so moving to another screen runs none
 * of its hooks, and a test that depends on a later show or hide calls that hook itself. Checks
 * follow settle(), once the loads have finished, except where a test looks at a state in between.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from '@/shell/eventBus';
import { nav } from '@/shell/navigation';
import { setupTestApp, settle } from '@/testing/harness';
import { deferred, fail, ok } from '@/testing/transport';
import { LocalStore } from '@/store/storage';
import { resetCoverView } from './coverView';
import { createHomeScreen } from './index';

/**
 * The content carries the id (post 10 reads "动态10"), so a test can tell from a shared title which
 * post was used; `extra` overrides any of the defaults.
 */
const post = (id: number, extra: Record<string, unknown> = {}) => ({ id, content: `动态${id}`, nickname: '王经理', medias: [], comments: [], countComment: 0, ...extra });
const banners = [
  { imageUrl: 'https://oss/b1.jpg', gotoUrl: '' },
  { imageUrl: 'https://oss/b2.jpg', gotoUrl: '/pages/poster/index' },
];
/**
 * The "&" and "=" in the title are there on purpose: put into a query string unencoded, they would
 * cut the title into further parameters.
 */
const news = [{ id: 3, title: '热轧卷板 & 带钢=走强' }];
const pipes = [{ id: 9, pipeTypeId: 2, pipeType: '热镀锌管', specification: 'DN50*3.5', material: 'Q235B', standard: 'GB/T 3091-2015', imgUrl: 'https://oss/p.jpg' }];

async function openHome(stored: Record<string, unknown> = { isFirst: false }, coupon: unknown = ok(false), feed?: unknown[]) {
  const app = await setupTestApp(stored);
  resetCoverView();
  const { server } = app;
  server.on('GET', '/carousel', ok(banners));
  server.on('GET', '/news', ok(news));
  server.on('GET', '/pipe/homePage', ok(pipes));
  server.on('GET', '/appUpdate', ok({ isNewest: true }));
  server.on('GET', '/coupon/canBeSelled', coupon as never);
  // Answers passed in `feed` are used up ahead of the generated pages below, which lets a test
  // make the very first feed request fail.
  if (feed) server.on('GET', '/topic', ...(feed as never[]));
  server.on('GET', '/topic', (req) => {
    const minId = Number(req.query.minId);
    // Two pages in all: minId 0 gives posts 10 to 6 with more to come, minId 6 gives 5 and 4 and
    // ends the feed, and another minId gives an empty page.
    const ids = minId === 0 ? [10, 9, 8, 7, 6] : minId === 6 ? [5, 4] : [];
    return ok(ids.map((id) => post(id)), { hasNext: minId === 0 });
  });
  nav.start();
  const screen = createHomeScreen();
  // onLoad has to come before onShow: it sets onceShow, which onShow uses up to load the first
  // feed page. onReady then asks for the coupon.
  screen.hooks.onLoad?.({});
  screen.hooks.onShow?.();
  screen.hooks.onReady?.();
  await settle();
  return { ...app, screen };
}

describe('home screen start', () => {
  it('loads carousel, news, products and the first feed page once', async () => {
    const { screen, server, device } = await openHome();
    expect(screen.state.swiperList).toEqual(banners);
    expect(screen.state.news).toEqual(news);
    expect(screen.state.homePipe).toEqual(pipes);
    expect(screen.feed.list.map((p) => p.id)).toEqual([10, 9, 8, 7, 6]);
    expect(server.requests('/topic')[0].query).toEqual({ size: '5', minId: '0' });
    // The stored values hold no token here, so the feed has to load for a visitor who is not
    // logged in.
    expect(server.requests('/topic')[0].headers.Authorization).toBeUndefined();
    expect(device.rec.of('ui', 'showLoading')[0].args).toEqual(['加载中...']);
    expect(device.ui.loading).toBeNull();
    // A second show must not load the feed again, because onceShow was cleared by the first; the
    // request count stays at 1.
    screen.hooks.onHide?.();
    screen.hooks.onShow?.();
    await settle();
    expect(server.requests('/topic')).toHaveLength(1);
  });

  it.each([
    ['the first run', {}, true],
    ['a stored true', { isFirst: true }, true],
    ['a later run', { isFirst: false }, false],
  ])('opens the privacy text on %s only', async (_name, stored, opens) => {
    await openHome(stored);
    expect(nav.paths()).toEqual(opens ? ['/pages/moments/index', '/pages/user/setting/privacy'] : ['/pages/moments/index']);
    // Holds in all three rows: firstRun() writes false before it opens the privacy text, so the
    // next start counts as a later run.
    expect(LocalStore.getStorage('isFirst')).toBe(false);
  });

  it('keeps the blocks it had when their loads fail', async () => {
    const { screen, server, device } = await openHome();
    // The failures are set after a successful start, so the blocks have something to lose. Each
    // load assigns its list only once the answer has arrived, so a rejected request leaves the old
    // one in place.
    server.on('GET', '/carousel', fail());
    server.on('GET', '/news', fail());
    server.on('GET', '/pipe/homePage', fail());
    screen.refreshData();
    await settle();
    expect(screen.state.swiperList).toEqual(banners);
    expect(screen.state.news).toEqual(news);
    expect(screen.state.homePipe).toEqual(pipes);
    expect(device.ui.loading).toBeNull();
  });
});

describe('feed paging', () => {
  it('loads the page after the last post, then says "已加载全部" and sends nothing', async () => {
    const { screen, server, device } = await openHome();
    screen.loadMore();
    await settle();
    // The second request carries 6, the id of the last post on screen, not a page number. That
    // page came with hasNext false, so the next loadMore only shows the toast.
    expect(server.requests('/topic').map((r) => r.query.minId)).toEqual(['0', '6']);
    expect(screen.feed.list.map((p) => p.id)).toEqual([10, 9, 8, 7, 6, 5, 4]);
    screen.loadMore();
    await settle();
    expect(server.requests('/topic')).toHaveLength(2);
    expect(device.ui.lastToast()).toBe('已加载全部');
  });

  it('a pull-down refresh replaces the feed and reloads the blocks; a second one while loading does nothing', async () => {
    const { screen, server } = await openHome();
    screen.loadMore();
    await settle();
    // Holding the refresh's answer keeps the feed loading, so the second refreshData() runs into
    // the isLoading guard and returns before it touches the header or the blocks.
    const held = deferred();
    server.once('GET', '/topic', () => held.promise);
    screen.refreshData();
    expect(screen.header.state).toMatchObject({ refreshing: true, pulling: true, refreshText: '正在刷新...' });
    screen.refreshData();
    held.resolve(ok([post(11), post(10)], { hasNext: true }));
    await settle();
    // One "0" for the start, "6" for the load-more and a single "0" for both refreshes. The blocks
    // likewise count two requests each: the start and the first refresh.
    expect(server.requests('/topic').map((r) => r.query.minId)).toEqual(['0', '6', '0']);
    expect(screen.feed.list.map((p) => p.id)).toEqual([11, 10]);
    expect(server.requests('/carousel')).toHaveLength(2);
    expect(server.requests('/news')).toHaveLength(2);
    expect(server.requests('/pipe/homePage')).toHaveLength(2);
    expect(screen.header.state).toMatchObject({ refreshing: false, refreshText: '已刷新' });
  });

  it('a pull-down shows the header alone: no loading overlay', async () => {
    const { screen, device, server } = await openHome();
    // The start has already shown the overlay once for the carousel, so the test compares with
    // that count instead of expecting none.
    const before = device.rec.of('ui', 'showLoading').length;
    screen.refreshData();
    await settle();
    expect(device.rec.of('ui', 'showLoading')).toHaveLength(before);
    expect(server.requests('/carousel')).toHaveLength(2);
  });

  it('a failed first page marks the feed failed; the retry loads it once the server is back', async () => {
    const { screen } = await openHome({ isFirst: false }, ok(false), [fail(), ok([post(3)], { hasNext: false })]);
    expect(screen.feed).toMatchObject({ list: [], failed: true });
    // retry() goes through loadData(false), the same path as loading more; with the list still
    // empty it brings in the first page.
    await screen.retry();
    expect(screen.feed.list.map((p) => p.id)).toEqual([3]);
    expect(screen.feed.failed).toBe(false);
  });

  it('a failed refresh keeps the list and still ends the header', async () => {
    const { screen, server } = await openHome();
    server.on('GET', '/topic', fail());
    screen.refreshData();
    await settle();
    expect(screen.feed.list).toHaveLength(5);
    // The header closes with the same text whether the load succeeded or failed; what matters here
    // is that it does not stay in its refreshing state.
    expect(screen.header.state).toMatchObject({ refreshing: false, refreshText: '已刷新' });
  });
});

describe('events', () => {
  it('a comment change replaces that post’s preview and count, until the screen unloads', async () => {
    const { screen } = await openHome();
    const comments = [{ id: 1, authorName: '李业务', content: '好' }];
    // The event carries the post's id as a string while the feed holds numbers, so "8" has to
    // match post 8; post 9 shows that the other posts stay untouched.
    EventBus.emit('reLoad', { dynamicId: '8', comments, countComment: 7 });
    expect(screen.feed.list.find((p) => p.id === 8)).toMatchObject({ comments, countComment: 7 });
    expect(screen.feed.list.find((p) => p.id === 9)).toMatchObject({ comments: [], countComment: 0 });
    screen.hooks.onUnload?.();
    // Both listeners must be gone after onUnload, or a closed home screen would go on reacting to
    // events meant for a later one.
    expect(EventBus.count('reLoad')).toBe(0);
    expect(EventBus.count('hasUpdate')).toBe(0);
  });

  it.each([
    ['another tab', () => nav.switchTab('/pages/user/index'), ['/pages/moments/index']],
    ['the publish screen', () => nav.navigateTo('/pages/topic/index'), ['/pages/moments/index', '/pages/topic/index']],
    ['the comment screen', () => nav.navigateTo('/pages/comment/index?id=3'), ['/pages/moments/index', '/pages/comment/index']],
  ])('"hasUpdate" on %s: the home tab comes forward, and no screen above the tabs is closed', async (_name, go, paths) => {
    // The handler switches to the home tab only when the top screen is itself a tab. The publish
    // and comment screens are not, so their paths stay as they were and a draft is not lost.
    await openHome();
    go();
    EventBus.emit('hasUpdate', { msg: 'has Update' });
    expect(nav.paths()).toEqual(paths);
  });

  it('an offered update opens its dialog over the home tab', async () => {
    const { device, server } = await setupTestApp({ isFirst: false });
    resetCoverView();
    for (const path of ['/carousel', '/news', '/pipe/homePage']) server.on('GET', path, ok([]));
    server.on('GET', '/topic', ok([], { hasNext: false }));
    server.on('GET', '/appUpdate', ok({ isNewest: false, isForce: false, description: '新增电子合同#修复已知问题', downloadUrl: 'https://dl/a.apk' }));
    nav.start();
    // Another tab is in front before the screen loads, so the single path expected below shows
    // that the offer itself brought the home tab forward.
    nav.switchTab('/pages/user/index');
    const screen = createHomeScreen();
    screen.hooks.onLoad?.({});
    await settle();
    // The description is split at "#", one entry for each change listed.
    expect(screen.updater.state).toMatchObject({ show: true, descArray: ['新增电子合同', '修复已知问题'] });
    expect(nav.paths()).toEqual(['/pages/moments/index']);
    expect(device.overlay.open.has('tabview')).toBe(true);
  });
});

describe('routes opened', () => {
  it('opens a banner with a target, the news item and the catalogue of a pipe type', async () => {
    const { screen } = await openHome();
    // The first banner has no target, so openBanner leaves the stack as it is.
    screen.openBanner(banners[0]);
    expect(nav.paths()).toEqual(['/pages/moments/index']);
    screen.openBanner(banners[1]);
    expect(nav.currentPath()).toBe('/pages/poster/index');
    screen.openNews(news[0]);
    // The address keeps the title encoded while the parsed query gives it back whole, "&" and "="
    // included.
    expect(nav.top()?.url).toBe(`/pages/material/news/detail?id=3&title=${encodeURIComponent('热轧卷板 & 带钢=走强')}`);
    expect(nav.top()?.query).toEqual({ id: '3', title: '热轧卷板 & 带钢=走强' });
    screen.openPipe(pipes[0] as never);
    expect(nav.top()?.url).toBe(`/pages/pipes/index?pipeTypeIds=2&pipeTypeNames=${encodeURIComponent('热镀锌管')}`);
    expect(nav.top()?.query).toEqual({ pipeTypeIds: '2', pipeTypeNames: '热镀锌管' });
  });
});

describe('share', () => {
  it('remembers the post, hides the tab bar, shares it and brings the tab bar back', async () => {
    const { screen, device } = await openHome();
    const item = screen.feed.list[0];
    // The post and its id are stored before the sheet opens, and the tab bar stays hidden until a
    // choice or a cancel closes the sheet.
    await screen.openShare({ item });
    expect(screen.state).toMatchObject({ shareTopicId: 10, shareItem: item });
    expect(nav.tabBar.hidden).toBe(true);
    expect(screen.sheet.state.show).toBe(true);
    await screen.shareSelect(0);
    expect(device.share.shared[0]).toMatchObject({ scene: 'WXSceneSession', title: '动态10', summary: '王经理' });
    expect(screen.sheet.state.show).toBe(false);
    expect(nav.tabBar.hidden).toBe(false);
  });
});

describe('coupon dialog', () => {
  it('on sale: the dialog and the cover view; back from buying both again; the close mark removes both', async () => {
    const { screen, device } = await openHome({ isFirst: false, token: 'T' }, ok(true));
    expect(screen.state.showPopup).toBe(true);
    expect(device.overlay.open.has('tabview')).toBe(true);
    // the covered tab bar is dimmed like the rest of the screen
    expect(nav.tabBar.dimmed).toBe(true);
    // toCoupon() releases the cover but leaves showPopup set; that flag is what lets the next
    // onShow put the cover and the dimming back.
    screen.toCoupon();
    expect(nav.currentPath()).toBe('/pages/user/coupon/purchase/index');
    expect(device.overlay.open.has('tabview')).toBe(false);
    expect(screen.state.showPopup).toBe(true);
    nav.navigateBack();
    // Called by hand, since navigateBack() does not run the hooks of a screen that was not
    // attached.
    screen.hooks.onShow?.();
    expect(device.overlay.open.has('tabview')).toBe(true);
    screen.toClose();
    await settle();
    expect(screen.state.showPopup).toBe(false);
    expect(device.overlay.open.has('tabview')).toBe(false);
    expect(nav.tabBar.dimmed).toBe(false);
  });

  it.each([
    ['not on sale', ok(false)],
    ['a failed check', fail()],
  ])('%s opens no dialog', async (_name, answer) => {
    const { screen, device } = await openHome({ isFirst: false }, answer);
    expect(screen.state.showPopup).toBe(false);
    // No overlay of any kind may be open: the update check answers that the app is the newest, and
    // a failed coupon check is merely logged.
    expect(device.overlay.open.size).toBe(0);
  });

  it('closing the coupon dialog leaves the tab bar covered while the update dialog is open', async () => {
    const { screen, device, server } = await openHome({ isFirst: false, token: 'T' }, ok(true));
    // The start was told that the app is the newest; this one answer is for the second check, made
    // by hand on the next line, so that both dialogs are open at once.
    server.once('GET', '/appUpdate', ok({ isNewest: false, isForce: true, description: 'x', downloadUrl: 'u' }));
    await screen.updater.checkVersion();
    expect(screen.updater.state.show).toBe(true);
    screen.toClose();
    await settle();
    // The cover is kept per holder: toClose() releases the coupon's hold alone, and the one taken
    // for the update dialog keeps the tab bar covered.
    expect(device.overlay.open.has('tabview')).toBe(true);
  });
});

/*
 * Drives the enterprise home page from its route id through loading, tabs, paging, refresh and
 * closing. openPage scripts the server, opens the route, calls the hooks by hand and counts the
 * scrolls to the top. Posts and products page differently, posts by the smallest id received and
 * products by page number, so their answers are worked out from the request and stay right in
 * whatever order pages are asked for. Where a case needs a list that is still loading, a deferred
 * answer holds it open until the case resolves it.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from '@/shell/eventBus';
import { nav } from '@/shell/navigation';
import { setupTestApp, settle } from '@/testing/harness';
import { deferred, fail, ok, type SentRequest } from '@/testing/transport';
import { createEnterpriseScreen, enterpriseIdOf, PRODUCTS_TAB, POSTS_TAB, scopeNames, shortIntroduction } from './enterprise';

const profile = {
  id: 7,
  name: '津南华信钢管制造有限公司',
  nature: 'FACTORY',
  manageIds: '1,2',
  manageList: [
    { id: 1, range: '焊管' },
    { id: 2, range: '镀锌管' },
  ],
  logoUrl: 'https://oss/logo.png',
  businessLicenseUrl: 'https://oss/licence.jpg',
  introduction: '专业生产焊管',
};
const album = [{ imageUrl: 'https://oss/a1.jpg' }, { imageUrl: 'https://oss/a2.jpg' }];
const post = (id: number, extra: Record<string, unknown> = {}) => ({ id, content: `动态${id}`, medias: [], comments: [], countComment: 0, ...extra });
const pipe = (id: number) => ({ id, enterpriseId: 7, enterprise: profile.name, pipeType: '直缝焊管', specification: `DN${id}` });

/** Posts 10..6 then 5..4; products 6 on page 1, 2 on page 2. */
function postsAnswer(req: SentRequest) {
  // minId 0 asks for the newest posts and gets 10 to 6 with hasNext true. The next request carries
  // 6, the smallest id received, and gets 5 and 4 with hasNext false.
  const minId = Number(req.query.minId);
  const ids = minId === 0 ? [10, 9, 8, 7, 6] : minId === 6 ? [5, 4] : [];
  return ok(ids.map((id) => post(id)), { hasNext: minId === 0 });
}
function pipesAnswer(req: SentRequest) {
  const page = Number(req.query.page);
  // Page 1 is full at the page size of 6 and has a successor (1 < 2); page 2 brings the last two,
  // which makes 8 products in all.
  const ids = page === 1 ? [1, 2, 3, 4, 5, 6] : page === 2 ? [7, 8] : [];
  return ok(ids.map(pipe), { hasNext: page < 2 });
}

async function openPage(entId = '7', first: { topic?: unknown; pipe?: unknown } = {}) {
  const app = await setupTestApp();
  const { server } = app;
  server.on('GET', '/enterprise/7', ok(profile));
  server.on('GET', '/enterprise/image/7', ok(album));
  server.on('GET', '/topic', postsAnswer);
  server.on('GET', '/pipe', pipesAnswer);
  // A `once` answer is used up by the first request, and the standing answer above serves the
  // later ones, so a case can alter the first page alone.
  if (first.topic) server.once('GET', '/topic', first.topic as never);
  if (first.pipe) server.once('GET', '/pipe', first.pipe as never);
  nav.start();
  nav.navigateTo(`/pages/moments/enterprise?entId=${entId}`);
  const screen = createEnterpriseScreen();
  screen.hooks.onLoad?.(nav.top()!.query);
  screen.hooks.onReady?.();
  await settle();
  let scrolled = 0;
  // Set only after the first load has settled, so the count covers just what the case itself does.
  screen.setScrollToTop(() => scrolled++);
  // The count is handed out as a function, because a plain number would be copied here and stay at
  // 0.
  return { ...app, screen, scrolled: () => scrolled };
}

describe('enterprise home page: loading', () => {
  it('loads the profile under "加载中", the album and both first pages, without a token', async () => {
    const { screen, server, device } = await openPage();
    expect(device.rec.of('ui', 'showLoading')[0].args).toEqual(['加载中']);
    expect(device.ui.loading).toBeNull();
    expect(screen.state.form).toEqual(profile);
    expect(screen.state.imgList).toEqual(album);
    expect(server.requests('/topic')[0].query).toEqual({ enterpriseId: '7', size: '5', minId: '0' });
    expect(server.requests('/pipe')[0].query).toEqual({ size: '6', page: '1', enterpriseId: '7' });
    for (const r of [...server.requests('/topic'), ...server.requests('/pipe')]) expect(r.headers.Authorization).toBeUndefined();
    expect(screen.state.checked).toBe(POSTS_TAB);
    expect(screen.list.value.map((p) => p.id)).toEqual([10, 9, 8, 7, 6]);
    // The scripted posts carry no mediaType; the page adds it, and it is 0 for these posts with
    // empty medias.
    expect(screen.list.value.every((p) => (p as { mediaType?: number }).mediaType === 0)).toBe(true);
  });

  // The id becomes part of a request path: joined unchecked, "7/../1" would lead to enterprise 1.
  // "0" is refused too, and with no valid id the two lists are not asked for either.
  it.each(['', '..', '.', '7/../1', 'abc', '0'])('a route id %j names no enterprise: nothing is sent', async (entId) => {
    const { server } = await openPage(entId);
    expect(server.sent).toEqual([]);
  });

  it('a failed profile and album leave them empty; the lists still load', async () => {
    // Set up by hand, because openPage would script a profile and an album that succeed.
    const app = await setupTestApp();
    app.server.on('GET', '/enterprise/7', fail());
    app.server.on('GET', '/enterprise/image/7', fail());
    app.server.on('GET', '/topic', postsAnswer);
    app.server.on('GET', '/pipe', pipesAnswer);
    nav.start();
    const screen = createEnterpriseScreen();
    screen.hooks.onLoad?.({ entId: '7' });
    await settle();
    expect(screen.state.form).toEqual({});
    expect(screen.state.imgList).toEqual([]);
    expect(app.device.ui.loading).toBeNull();
    expect(screen.list.value).toHaveLength(5);
  });
});

describe('enterprise home page: tabs and paging', () => {
  it('a tab switch while the products\' first page loads is ignored; once it came the switch shows it without a request', async () => {
    const held = deferred();
    const { screen, server } = await openPage('7', { pipe: held.promise });
    // The refusal is the return value false, and the selected tab stays as it was; the same call
    // returns true once the products have come.
    expect(screen.selectTab(PRODUCTS_TAB)).toBe(false);
    expect(screen.state.checked).toBe(POSTS_TAB);
    // The held answer is built by the same function as the others, from a request reduced to the
    // one thing it reads, the query.
    held.resolve(pipesAnswer({ query: { page: '1' } } as never));
    await settle();
    expect(screen.selectTab(PRODUCTS_TAB)).toBe(true);
    expect(screen.list.value.map((p) => p.id)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(server.requests('/pipe')).toHaveLength(1);
  });

  it('each tab pages on its own to its end, then says "已加载全部"', async () => {
    const { screen, server, device } = await openPage();
    screen.loadMore();
    await settle();
    expect(server.requests('/topic').map((r) => r.query.minId)).toEqual(['0', '6']);
    screen.loadMore();
    // No settle is needed: the last answer said hasNext false, so this call sends nothing and
    // shows the toast at once.
    expect(device.ui.lastToast()).toBe('已加载全部');
    screen.selectTab(PRODUCTS_TAB);
    screen.loadMore();
    await settle();
    expect(server.requests('/pipe').map((r) => r.query.page)).toEqual(['1', '2']);
    expect(screen.list.value).toHaveLength(8);
    // The posts tab has already left the same toast, so the record is emptied to make sure the
    // next one comes from the products.
    device.ui.toasts.length = 0;
    screen.loadMore();
    expect(device.ui.lastToast()).toBe('已加载全部');
    expect(server.requests('/topic')).toHaveLength(2);
    expect(server.requests('/pipe')).toHaveLength(2);
  });

  it('an enterprise without posts: the posts tab is empty and reaching the bottom says "已加载全部"', async () => {
    const { screen, device, server } = await openPage('7', { topic: ok([], { hasNext: false }) });
    expect(screen.list.value).toEqual([]);
    screen.loadMore();
    expect(device.ui.lastToast()).toBe('已加载全部');
    expect(server.requests('/topic')).toHaveLength(1);
  });

  it.each([
    ['a transport failure', fail()],
    ['an answer without a list', ok(null)],
  ])('%s of a products page keeps the products and their next-page flag', async (_name, failure) => {
    const { screen, server } = await openPage();
    screen.selectTab(PRODUCTS_TAB);
    // Only the next request fails; the one after it meets the standing answer again, which lets
    // the retry succeed.
    server.once('GET', '/pipe', failure);
    screen.loadMore();
    await settle();
    expect(screen.list.value).toHaveLength(6);
    expect(screen.products.hasNext).toBe(true);
    // the page that failed is asked for again
    screen.loadMore();
    await settle();
    // The second "2" shows that a failed page does not move the page number on; otherwise products
    // 7 and 8 would be skipped.
    expect(server.requests('/pipe').map((r) => r.query.page)).toEqual(['1', '2', '2']);
  });
});

describe('enterprise home page: refresh', () => {
  it('on the products tab reloads products from page 1 and scrolls to the top; the posts are not asked for', async () => {
    const { screen, server, scrolled } = await openPage();
    screen.selectTab(PRODUCTS_TAB);
    screen.loadMore();
    await settle();
    screen.refresh();
    // Called before settling, while the refreshed products are still on their way, so the switch
    // is refused just as during the first load.
    expect(screen.selectTab(POSTS_TAB)).toBe(false);
    await settle();
    expect(server.requests('/pipe').map((r) => r.query.page)).toEqual(['1', '2', '1']);
    // The first page replaces the 8 products loaded so far; had it been appended, there would be
    // 14.
    expect(screen.list.value).toHaveLength(6);
    expect(scrolled()).toBe(1);
    expect(server.requests('/topic')).toHaveLength(1);
    expect(server.requests('/enterprise/7')).toHaveLength(1);
    expect(screen.header.state.refreshing).toBe(false);
    screen.hooks.onUnload?.();
  });

  it('on the posts tab reloads posts from minId 0', async () => {
    const { screen, server } = await openPage();
    screen.loadMore();
    await settle();
    screen.refresh();
    await settle();
    // After 6 the refresh starts over at 0, and the five newest posts take the place of the seven
    // on screen.
    expect(server.requests('/topic').map((r) => r.query.minId)).toEqual(['0', '6', '0']);
    expect(screen.list.value.map((p) => p.id)).toEqual([10, 9, 8, 7, 6]);
    expect(server.requests('/pipe')).toHaveLength(1);
    screen.hooks.onUnload?.();
  });

  it('does nothing while the selected tab\'s list is loading', async () => {
    const held = deferred();
    const { screen, server } = await openPage('7', { topic: held.promise });
    screen.refresh();
    // The first posts are still held back, so the refresh is dropped, not queued: after they
    // arrive there is still just one request.
    expect(screen.header.state.refreshing).toBe(false);
    held.resolve(postsAnswer({ query: { minId: '0' } } as never));
    await settle();
    expect(server.requests('/topic')).toHaveLength(1);
  });
});

describe('enterprise home page: comment changes, pictures, title bar', () => {
  it('"reLoad" updates the post\'s comments and count, until the page is closed', async () => {
    const { screen } = await openPage();
    const comments = [{ id: 1, content: '好' }];
    // The event carries the post's id as the text "9" while the list holds the number 9, so the
    // match must not depend on the type.
    EventBus.emit('reLoad', { dynamicId: '9', comments, countComment: 1 });
    expect(screen.list.value.find((p) => p.id === 9)).toMatchObject({ comments, countComment: 1 });
    screen.hooks.onUnload?.();
    EventBus.emit('reLoad', { dynamicId: '8', comments, countComment: 1 });
    // Post 8 keeps its count of 0, because closing the page ended its listening; a closed page
    // must not go on reacting to events.
    expect(screen.list.value.find((p) => p.id === 8)).toMatchObject({ countComment: 0 });
  });

  it('an album picture opens the viewer on the whole album with "保存图片"; a profile picture opens alone; no address opens nothing', async () => {
    const { screen, device } = await openPage();
    screen.previewAlbum(1);
    // The index tapped is kept as the starting picture, so the second of the two album pictures
    // opens first.
    expect(device.gallery.previews[0]).toMatchObject({ urls: ['https://oss/a1.jpg', 'https://oss/a2.jpg'], current: 1, longPressItems: ['保存图片'] });
    screen.previewOne(profile.businessLicenseUrl);
    expect(device.gallery.previews[1]).toMatchObject({ urls: ['https://oss/licence.jpg'], current: 0 });
    screen.previewOne('');
    expect(device.gallery.previews).toHaveLength(2);
  });

  it('a tap on the title bar and collapsing the introduction go back to the top; the link opens the basic information', async () => {
    const { screen, scrolled } = await openPage();
    nav.titleTap();
    expect(scrolled()).toBe(1);
    // Unfolding leaves the scroll position alone and folding goes back to the top, so the count
    // stays at 1 here and reaches 2 with the next toggle.
    screen.toggleMore();
    expect(screen.state.showMore).toBe(true);
    expect(scrolled()).toBe(1);
    screen.toggleMore();
    expect(scrolled()).toBe(2);
    screen.openDetail();
    expect(nav.top()).toMatchObject({ path: '/pages/moments/entDetail', query: { id: '7' } });
  });
});

describe('enterprise profile texts', () => {
  // The limit is 40 characters: a text of exactly 40 stays whole, and one of 41 loses its last
  // character and gains six dots.
  it.each([
    ['', ''],
    ['一'.repeat(40), '一'.repeat(40)],
    ['一'.repeat(41), `${'一'.repeat(40)}......`],
  ])('the short introduction of %j', (text, short) => {
    expect(shortIntroduction(text)).toBe(short);
  });

  it('the business scope joins the option names with "、"', () => {
    expect(scopeNames(profile)).toBe('焊管、镀锌管');
    // A record without a list gives an empty text rather than an error, which matters while the
    // profile is still {}.
    expect(scopeNames({})).toBe('');
  });

  // The id stays text. "-1" and "1e3" are refused although JavaScript can read them as the numbers
  // -1 and 1000, and a missing id gives the empty text.
  it.each([
    ['12', '12'],
    [undefined, ''],
    ['-1', ''],
    ['1e3', ''],
  ])('the route id %j', (text, id) => {
    expect(enterpriseIdOf(text)).toBe(id);
  });
});

/*
 * Runs the home screen against a scripted server whose four first answers are held back, so that a
 * test can look at the screen before they arrive and again after it releases or fails them. One
 * group starts from a copy stored on the device and follows it through replacement, failure and
 * rejection; the other starts the requests ahead of the screen and counts what reaches the server.
 * Loads begun early live in module state shared by the tests, so they are cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nav } from '@/shell/navigation';
import { setupTestApp, settle } from '@/testing/harness';
import { deferred, fail, ok, type ScriptedTransport } from '@/testing/transport';
import { LocalStore } from '@/store/storage';
import { resetCoverView } from './coverView';
import { EARLY_FOR_MS, HOME_COPY_KEY, readCopy, resetEarly, startHomeLoads } from './firstScreen';
import { createHomeScreen, staleNotice } from './index';

const post = (id: number) => ({ id, content: `动态${id}`, nickname: '王经理', medias: [{ type: 1, url: `https://oss/${id}.jpg`, coverUrl: `https://oss/${id}s.jpg` }], comments: [], countComment: 0 });
const SAVED_AT = Date.UTC(2026, 10, 3, 2, 30);
/**
 * The ids 8 and 7 also occur in the fresh page, so a list that was merged instead of replaced
 * would show up as duplicates or a wrong order.
 */
const kept = {
  savedAt: SAVED_AT,
  list: [post(8), post(7)],
  hasNext: true,
  swiperList: [{ imageUrl: 'https://oss/old-banner.jpg', gotoUrl: '' }],
  news: [{ id: 1, title: '旧新闻' }],
  homePipe: [{ id: 2, pipeTypeId: 1, pipeType: '焊管', specification: 'DN20', material: 'Q235', standard: 'GB', imgUrl: '' }],
};
const fresh = {
  feed: [post(10), post(9), post(8), post(7), post(6)],
  banners: [{ imageUrl: 'https://oss/new-banner.jpg', gotoUrl: '' }],
  news: [{ id: 2, title: '新新闻' }],
  pipes: [{ id: 3, pipeTypeId: 4, pipeType: '无缝管', specification: 'Φ89', material: '20#', standard: 'GB/T 8163', imgUrl: '' }],
};

/** Holds every first answer back until the test lets it go. */
function holdAnswers(server: ScriptedTransport) {
  // A deferred settles once and its handler stays registered, so a repeated request to the same
  // path gets the same outcome again unless a one-off answer is queued with once.
  const held = { feed: deferred(), carousel: deferred(), news: deferred(), pipes: deferred() };
  server.on('GET', '/topic', () => held.feed.promise);
  server.on('GET', '/carousel', () => held.carousel.promise);
  server.on('GET', '/news', () => held.news.promise);
  server.on('GET', '/pipe/homePage', () => held.pipes.promise);
  server.on('GET', '/coupon/canBeSelled', ok(false));
  server.on('GET', '/appUpdate', ok({ isNewest: true }));
  return {
    held,
    answerAll() {
      held.feed.resolve(ok(fresh.feed, { hasNext: true }));
      held.carousel.resolve(ok(fresh.banners));
      held.news.resolve(ok(fresh.news));
      held.pipes.resolve(ok(fresh.pipes));
    },
  };
}

/**
 * The order matters: storage is filled before the screen reads it, and the handlers are in place
 * before startHomeLoads, which sends its requests immediately. isFirst is false so that the
 * first-run privacy screen does not open on top.
 */
async function start(stored: Record<string, unknown>, early = false, { feed = true, later = 0 } = {}) {
  const app = await setupTestApp({ isFirst: false, ...stored });
  resetCoverView();
  const answers = holdAnswers(app.server);
  nav.start();
  if (early) startHomeLoads({ feed });
  // The argument is worked out while the spy still calls the real clock, so time jumps ahead by
  // later and then stands still. It has to come after the early loads, whose age it increases.
  if (later) vi.spyOn(Date, 'now').mockReturnValue(Date.now() + later);
  const screen = createHomeScreen();
  screen.hooks.onLoad?.({});
  screen.hooks.onShow?.();
  screen.hooks.onReady?.();
  // Returns with the held answers still pending, so the caller sees the screen as it is before any
  // of them.
  await settle();
  return { ...app, ...answers, screen };
}

// An early load that no screen took would otherwise be handed to the next test, and a shifted
// clock would make its loads look stale.
afterEach(() => {
  resetEarly();
  vi.restoreAllMocks();
});

describe('the kept first screen', () => {
  it('is drawn at once, without the loading overlay, and replaced by the fresh answers, which are kept in its place', async () => {
    const { screen, device, answerAll } = await start({ [HOME_COPY_KEY]: kept });
    expect(screen.feed.list.map((p) => p.id)).toEqual([8, 7]);
    // The stored posts have no mediaType, so it must be filled in on the way to the list, for kept
    // posts as for fresh ones.
    expect(screen.feed.list[0].mediaType).toBe(1);
    expect(screen.state).toMatchObject({ swiperList: kept.swiperList, news: kept.news, homePipe: kept.homePipe, copyShown: true, stale: false });
    expect(device.rec.of('ui', 'showLoading')).toHaveLength(0);
    answerAll();
    await settle();
    expect(screen.feed.list.map((p) => p.id)).toEqual([10, 9, 8, 7, 6]);
    expect(screen.state).toMatchObject({ swiperList: fresh.banners, news: fresh.news, homePipe: fresh.pipes, copyShown: false, stale: false });
    expect(readCopy()).toMatchObject({ list: fresh.feed, hasNext: true, swiperList: fresh.banners, news: fresh.news, homePipe: fresh.pipes });
  });

  it('after a failed first load it says that it is not fresh, until a refresh brings the feed', async () => {
    const { screen, held, server } = await start({ [HOME_COPY_KEY]: kept });
    // Only the feed is settled; the other three stay pending, so the stale mark depends on the
    // feed alone.
    held.feed.resolve(fail());
    await settle();
    expect(screen.feed.list.map((p) => p.id)).toEqual([8, 7]);
    expect(screen.state).toMatchObject({ copyShown: true, stale: true });
    // The time is matched by shape only, which keeps the test independent of the machine's time
    // zone.
    expect(staleNotice(SAVED_AT)).toMatch(/^网络异常，当前显示的是 \d\d-\d\d \d\d:\d\d 的内容$/);
    // a pull-down that fails again keeps saying so; the copy on the device stays as it was
    server.once('GET', '/topic', fail());
    screen.refreshData();
    await settle();
    expect(screen.state.stale).toBe(true);
    expect(readCopy()?.list.map((p) => p.id)).toEqual([8, 7]);
    // Needed because the held feed answer has already failed and would fail this request too.
    server.once('GET', '/topic', ok(fresh.feed, { hasNext: true }));
    screen.refreshData();
    await settle();
    expect(screen.state).toMatchObject({ copyShown: false, stale: false });
    expect(screen.feed.list).toHaveLength(5);
  });

  it('a first start keeps the first page once it has come, but not the pages loaded after it', async () => {
    const { screen, answerAll, server } = await start({});
    expect(screen.feed.list).toEqual([]);
    expect(screen.state.copyShown).toBe(false);
    answerAll();
    await settle();
    expect(readCopy()?.list.map((p) => p.id)).toEqual([10, 9, 8, 7, 6]);
    // Continues below id 6, the last of the first page: the list grows to 5 + 2 = 7 while the copy
    // stays at 5.
    server.once('GET', '/topic', ok([post(5), post(4)], { hasNext: false }));
    screen.loadMore();
    await settle();
    expect(screen.feed.list).toHaveLength(7);
    expect(readCopy()?.list).toHaveLength(5);
  });

  // Each record breaks a different check in readCopy: not an object, an empty list, a post without
  // a numeric id, a savedAt that is not a number, a block that is not an array. One bad part
  // rejects the whole record.
  it.each([
    ['a text', 'x'],
    ['no posts', { ...kept, list: [] }],
    ['posts without ids', { ...kept, list: [{ content: 'a' }] }],
    ['no time', { ...kept, savedAt: 'today' }],
    ['a missing block', { ...kept, news: undefined }],
  ])('a kept record with %s is not drawn', async (_name, record) => {
    const { screen, device } = await start({ [HOME_COPY_KEY]: record });
    expect(screen.feed.list).toEqual([]);
    expect(screen.state.copyShown).toBe(false);
    // With no copy to draw, the loading overlay appears once, as on a first start.
    expect(device.rec.of('ui', 'showLoading')).toHaveLength(1);
  });
});

describe('the loads begun before the app was mounted', () => {
  it('are taken over by the home screen: each request is sent once', async () => {
    const { screen, server, answerAll } = await start({}, true);
    answerAll();
    await settle();
    // Two requests on a path would mean that the screen had sent its own beside the early one.
    for (const path of ['/topic', '/carousel', '/news', '/pipe/homePage']) expect(server.requests(path)).toHaveLength(1);
    expect(server.requests('/topic')[0].query).toEqual({ minId: '0', size: '5' });
    expect(screen.feed.list).toHaveLength(5);
    expect(screen.state.swiperList).toEqual(fresh.banners);
    // a later refresh asks again
    screen.refreshData();
    await settle();
    // An early load is handed over once, so the refresh has to send its own: one early request
    // plus one from the refresh.
    expect(server.requests('/topic')).toHaveLength(2);
    expect(server.requests('/carousel')).toHaveLength(2);
  });

  // The numbers are the expected feed and carousel requests. Without an early feed, the one feed
  // request is the screen's own, while the carousel is still taken over. At 10,001 ms, one past
  // the limit of 10,000, both early loads are refused, so each path is asked twice.
  it.each([
    ['the app opened at another screen, the feed is not asked for early', { feed: false }, 1, 1],
    ['the home screen asks long after the start, it sends its own requests', { later: EARLY_FOR_MS + 1 }, 2, 2],
  ])('when %s', async (_name, options, feeds, carousels) => {
    const { server } = await start({}, true, options);
    expect(server.requests('/topic')).toHaveLength(feeds);
    expect(server.requests('/carousel')).toHaveLength(carousels);
  });

  it('a failed early feed load ends as any failed first page: the retry asks again', async () => {
    const { screen, server, held } = await start({}, true);
    // The screen already holds this promise. The catch added in give only silences an unhandled
    // rejection; the failure still reaches whoever took the load.
    held.feed.resolve(fail());
    await settle();
    expect(screen.feed.failed).toBe(true);
    server.once('GET', '/topic', ok(fresh.feed, { hasNext: true }));
    await screen.retry();
    // The early request and the retry; the failed load is not handed out again.
    expect(server.requests('/topic')).toHaveLength(2);
    expect(screen.feed.list).toHaveLength(5);
  });
});

it('the kept copy lives under its own key', () => {
  expect(LocalStore.getStorage(HOME_COPY_KEY)).toBe('');
});

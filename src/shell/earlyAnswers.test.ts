/*
 * Runs the start step against a fake page, then hands what it began to the real request client
 * through adoptingTransport, and checks which requests still reach the test server. A request that
 * is adopted leaves no trace in app.server.sent, so an empty list there proves the take-over, and
 * a recorded request proves a miss. The early requests must be taken from the page and the
 * transport set before the app asks for anything, since adoption happens at the moment of asking.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MarketService } from '@/api/market';
import { feedQuery } from '@/api/feed';
import { FIRST_REQUESTS } from '@/pages/moments/firstRequests';
import { resetEarly, startHomeLoads, takeEarly } from '@/pages/moments/firstScreen';
import { setTransport } from '@/plugins/request/transport';
import { setupTestApp, settle } from '@/testing/harness';
import { ok } from '@/testing/transport';
import { adoptingTransport, EARLY_FOR_MS, takeEarlyRequests } from './earlyAnswers';
import { EARLY_KEY, startRequests, type EarlyRequests } from './startStep';

/**
 * The order counts: the tests compare these keys with the fetches in the order they began, and
 * these values with the answers listed as feed, carousel, news, pipes.
 */
const BODIES: Record<string, unknown> = {
  '/api/topic?minId=0&size=5': ok([{ id: 9, content: '早' }]),
  '/api/carousel': ok([{ imageUrl: '/c.jpg', gotoUrl: '' }]),
  '/api/news': ok([{ id: 1, title: '新闻' }]),
  '/api/pipe/homePage': ok([]),
};

/** The page as the start step sees it: its storage, its address, and a fetch that records. */
function page(stored: Record<string, unknown>, hash = '', fail = false) {
  // Filled as fetch is called, not as it answers. page() is synchronous, so a test can read the
  // list at once, provided the start step calls fetch before it returns.
  const fetched: Array<{ url: string; headers: Record<string, string> }> = [];
  const w = {
    localStorage: { getItem: (k: string) => (k.startsWith('CapacitorStorage.') && k.slice(17) in stored ? JSON.stringify(stored[k.slice(17)]) : null) },
    location: { hash },
    // A failure rejects with a TypeError, as a browser's fetch does without a network; an HTTP
    // error status would take the resolving path instead.
    fetch: async (url: string, init: { headers: Record<string, string> }) => {
      fetched.push({ url, headers: init.headers });
      if (fail) throw new TypeError('Failed to fetch');
      return { status: 200, text: async () => JSON.stringify(BODIES[url]) };
    },
  } as unknown as Window;
  startRequests({ api: '/api', build: 'b', home: '/pages/moments/index', requests: FIRST_REQUESTS }, w);
  return { fetched, early: takeEarlyRequests(w) };
}

// The loads that startHomeLoads begins are kept outside any one test, so what a test leaves
// untaken must not reach the next.
afterEach(() => resetEarly());

describe('the requests the page begins before the code', () => {
  it.each([
    ['a visitor', {}],
    ['a logged-in user', { token: 'T1', refresh_token: 'R1' }],
  ])('for %s they are the first screen\'s own, so that the app sends none of them again', async (_who, stored) => {
    const { fetched, early } = page(stored);
    expect(fetched.map((f) => f.url)).toEqual(Object.keys(BODIES));
    const app = await setupTestApp(stored);
    // Adoption compares address and headers, so this passes only if the start step and the client
    // build both alike, for the visitor as well as for the logged-in user.
    setTransport(adoptingTransport(app.server.handle, early));
    startHomeLoads();
    const answers = await Promise.all([takeEarly('feed'), takeEarly('carousel'), takeEarly('news'), takeEarly('pipes')]);
    expect(app.server.sent).toEqual([]);
    expect(answers.map((a) => a?.data)).toEqual(Object.values(BODIES).map((b) => (b as { data: unknown }).data));
    // each is taken over once: the next ask goes out
    app.server.on('GET', '/carousel', ok([]));
    await MarketService.getCarousel();
    expect(app.server.requests('/carousel')).toHaveLength(1);
  });

  it('the address of the home screen itself begins its feed page', () => {
    expect(page({}, '#/pages/moments/index').fetched.map((f) => f.url)).toEqual(Object.keys(BODIES));
  });

  it('an address of another screen begins no feed page; the rest are still taken over', async () => {
    const { fetched, early } = page({}, '#/pages/user/index');
    expect(fetched.map((f) => f.url)).toEqual(['/api/carousel', '/api/news', '/api/pipe/homePage']);
    const app = await setupTestApp({});
    app.server.on('GET', '/topic', ok([]));
    setTransport(adoptingTransport(app.server.handle, early));
    // Without feed: false the home loads would ask for the feed page too, and /topic could be sent
    // twice below.
    startHomeLoads({ feed: false });
    await Promise.all([takeEarly('carousel'), takeEarly('news'), takeEarly('pipes')]);
    await feedQuery({ minId: 0, size: 5 });
    expect(app.server.sent.map((r) => r.path)).toEqual(['/topic']);
  });

  it('a login that changed since the page began, or an answer begun too long ago, is asked again', async () => {
    const { early } = page({ token: 'OLD' });
    const app = await setupTestApp({ token: 'NEW' });
    app.server.on('GET', '/carousel', ok([])).on('GET', '/news', ok([]));
    // The clock stands at the moment the requests began, so their age is 0 and the old token in
    // the headers is the one reason for the miss.
    let now = (early as EarlyRequests).at;
    setTransport(adoptingTransport(app.server.handle, early, () => now));
    await MarketService.getCarousel();
    expect(app.server.requests('/carousel')[0].headers.Authorization).toBe('Bearer NEW');

    const stale = page({ token: 'NEW' }).early;
    // Here the token matches and age alone decides: 10 001 ms is one more than the 10 000 allowed,
    // so the news goes out again.
    now = stale!.at + EARLY_FOR_MS + 1;
    setTransport(adoptingTransport(app.server.handle, stale, () => now));
    await MarketService.getNews();
    expect(app.server.requests('/news')).toHaveLength(1);
  });

  it('a failed early request fails as the client\'s own would: one toast, the screen keeps its blocks', async () => {
    const { early } = page({}, '', true);
    const app = await setupTestApp({});
    setTransport(adoptingTransport(app.server.handle, early));
    await expect(MarketService.getCarousel()).rejects.toBeTruthy();
    await settle();
    // The rejection was adopted as well: the client did not fall back to sending the request
    // itself.
    expect(app.server.sent).toEqual([]);
    expect(app.device.ui.toasts).toHaveLength(1);
  });

  it('nothing is taken from a page without the step, or twice from one with it', () => {
    expect(takeEarlyRequests({})).toBeNull();
    // An empty request list is enough, because taking checks for an array and then deletes the
    // key; the second take finds no key.
    const w = { [EARLY_KEY]: { at: 1, requests: [] } };
    expect(takeEarlyRequests(w)).not.toBeNull();
    expect(takeEarlyRequests(w)).toBeNull();
  });
});

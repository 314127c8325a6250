// The paged lists under real timing: on the fast sandbox and behind the slow network, where
// answers come late and overtake each other. Each list asks one page at a time, only when the user
// nears its end, never past its last page; its rows stay in the server's order; a failed page is
// asked again in its place; a pull-down starts anywhere on the list; a list on a screen the user
// does not see asks nothing and says nothing.
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO, loadingGone, loginTokens, newPhone, openApp, recordToasts, sandboxUrl, screenshot, type Phone } from './harness';
import { chooseTab, screenOf } from './screens';

/**
 * Shared by the tests and by `pull`, which opens its touch session on this phone's context, so a
 * test must assign it, directly or through `start`, before pulling.
 */
let phone: Phone | undefined;
afterEach(async () => {
  // The optional call covers a test that failed before its phone existed. Clearing the variable
  // afterwards keeps a later test that fails just as early from closing the same phone again.
  await phone?.close();
  phone = undefined;
});

/** Waits for what it reads to come true: answers may take a second or more each on the slow network. */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15000 });

/**
 * Each pair runs a suite twice: the name fills the suite title and some screenshot names, the flag
 * slows the phone and lengthens the fixed waits.
 */
const NETWORKS = [
  ['fast', false],
  ['slow', true],
] as const;

/** The requests the page sends to one API path, in the order sent, and the most in flight at once. */
function watch(page: Page, path: string) {
  // Kept in sending order, so a count taken before an action is also the index of the first
  // request that the action causes.
  const sent: URLSearchParams[] = [];
  // Holds the request objects themselves, not their URLs: two asks for the same page stay two
  // entries, and each is removed by its own end event.
  const open = new Set<unknown>();
  let most = 0;
  // Compares the whole path and ignores the query, so a longer path that merely begins with the
  // same text is not counted.
  const mine = (url: string) => new URL(url).pathname === `/api${path}`;
  page.on('request', (r) => {
    if (!mine(r.url())) return;
    sent.push(new URL(r.url()).searchParams);
    open.add(r);
    // A high-water mark that never falls: if page 2 leaves while page 1 is still open, the size is
    // 2 and `most` stays 2. A final value of 1 therefore proves that no two requests overlapped.
    most = Math.max(most, open.size);
  });
  // Runs for requests to other paths too, where deleting an unknown object does nothing. An
  // aborted request ends through `requestfailed`, so a deliberately failed page does not keep the
  // list looking busy.
  const ended = (r: { url(): string }) => open.delete(r);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return {
    count: () => sent.length,
    pages: () => sent.map((q) => Number(q.get('page'))),
    param: (name: string) => sent.map((q) => q.get(name) ?? ''),
    // Gives the live object from the record, or undefined if that request has not been sent;
    // callers first wait for a row or for the count.
    query: (i: number) => sent[i],
    most: () => most,
    // Also true before the first request is sent, so a wait for the opening load has to check
    // `count()` as well.
    idle: () => open.size === 0,
  };
}


/**
 * Opens a phone straight on a route with its watches running. Leaving out `as`, or passing
 * undefined, logs in as the manager, so tests without a login call `newPhone` themselves.
 */
async function start(route: string, slow: boolean, paths: string[], as: string | undefined = DEMO.manager) {
  phone = await newPhone({ slow, loginAs: as });
  const { page } = phone;
  // The listeners go on before the page is opened; attached later, they would miss the first
  // request and shift every index.
  const watches = Object.fromEntries(paths.map((p) => [p, watch(page, p)]));
  await page.goto(`${sandboxUrl()}/#${route}`);
  // The screen is looked up by its bare route: "/pages/material/historyPrice?gfId=1" becomes
  // "/pages/material/historyPrice".
  const view = screenOf(page, route.split('?')[0]);
  await view.waitFor({ state: 'visible' });
  return { page, watches, view };
}

/** Rolls the wheel over a list until its end is in view (the user scrolling down). */
async function scrollDown(page: Page, scroller: Locator): Promise<void> {
  const box = await scroller.boundingBox();
  if (!box) throw new Error('the list is not drawn');
  // The wheel acts on whatever lies under the pointer, so the pointer has to be over the list
  // first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The browser stops the scroll at the end of what is loaded now. Rows that arrive later lie
  // below it and need another call.
  await page.mouse.wheel(0, 5000);
}

/** Scrolls down, and again after a while, until `shown` is in view (then not once more). */
async function scrollUntil(page: Page, scroller: Locator, shown: Locator, slow: boolean): Promise<void> {
  for (let round = 0; round < 10; round++) {
    await scrollDown(page, scroller);
    try {
      // Returns as soon as the element shows, because one more swipe could reach the end again and
      // ask for the page whose failure the caller wants to see.
      await shown.waitFor({ state: 'visible', timeout: slow ? 2500 : 800 });
      return;
    } catch {
      /* not yet: scroll on */
    }
  }
  // After ten rounds this turns the miss into a timeout error that names the locator. The timeout
  // is 1 because 0 would mean waiting without limit.
  await shown.waitFor({ state: 'visible', timeout: 1 });
}

/** A finger pull from `at` straight down by 300 px, let go at the end. */
async function pull(page: Page, at: { x: number; y: number }): Promise<void> {
  // Touches are sent through the DevTools protocol as a start, a run of moves and an end, so the
  // page receives a gradual drag rather than a jump.
  const cdp = await phone!.context.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  // Fifteen steps of 20 px make the 300 px, about 16 ms apart. The start point needs that much
  // room beneath it, which callers allow for when they choose `y`.
  for (let i = 1; i <= 15; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: at.x, y: at.y + i * 20 }] });
    await page.waitForTimeout(16);
  }
  // The protocol requires an empty point list for `touchEnd`; this is the moment the finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Every page of a list read straight from the sandbox, with the query the app sent first. */
async function serverRows<T>(path: string, first: URLSearchParams, token?: string): Promise<T[]> {
  const rows: T[] = [];
  // Stops at the page count the server reports, with 49 pages as a ceiling. An empty list reports
  // 0 pages, so the loop ends after the first read.
  for (let page = 1; page < 50; page++) {
    // Works on a copy because `first` is often the very object `watch` recorded. Setting `page` on
    // it directly would turn a recorded page 1 into page 3 and spoil the later check of `pages()`.
    const q = new URLSearchParams(first);
    q.set('page', String(page));
    // Fetched by the test process, not the page, so these reads are neither counted by `watch` nor
    // failed by the routes a test sets on the page.
    const res = await fetch(`${sandboxUrl()}/api${path}?${q}`, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
    const env = (await res.json()) as { data: T[]; page: { pages: number } };
    rows.push(...env.data);
    if (page >= env.page.pages) break;
  }
  return rows;
}

/**
 * Reads the rows in document order without waiting, so no match gives an empty array. The
 * attribute name is passed as an argument because the callback runs inside the page and cannot see
 * this scope.
 */
const ids = (view: Locator, attr: string) => view.locator(`[${attr}]`).evaluateAll((els, a) => els.map((el) => Number(el.getAttribute(a))), attr);
const noMore = (view: Locator) => view.getByText('-- 已加载全部 --');
const retry = (view: Locator) => view.getByRole('button', { name: '加载失败，点击重试' });
/** Taps the retry; a bottom reach from the last swipe may have asked the page again first, which is as good. */
async function tapRetry(view: Locator): Promise<void> {
  try {
    await retry(view).click({ timeout: 5000 });
  } catch {
    // The click can miss because the button vanished when the page was asked another way. If the
    // button is still there, this poll fails and the problem is not hidden.
    await poll(() => retry(view).count()).toBe(0);
  }
}

describe.each(NETWORKS)('the enterprise account’s movements on the %s network', (name, slow) => {
  const ROUTE = '/pages/user/trade/index';
  const scroller = (view: Locator) => view.locator('.paged-list-scroller');

  it('page 1 alone until the user nears the end, then one page at a time, in the server’s order, up to the last', { timeout: 90000 }, async () => {
    const { page, watches, view } = await start(ROUTE, slow, ['/tradeMoney']);
    const moves = watches['/tradeMoney'];
    await view.locator('[data-movement-id]').first().waitFor();
    // the first page fills the screen: nothing more is asked while the user does not scroll
    await page.waitForTimeout(slow ? 2500 : 1000);
    // Reads the requests after a pause, since a second request sent too early can only be noticed
    // by giving it time to happen.
    expect(moves.pages()).toEqual([1]);

    const expected = await serverRows<{ id: number }>('/tradeMoney', moves.query(0), (await loginTokens(DEMO.manager)).token);
    // Pages hold ten rows, so more than 20 rows guarantees the third page expected below.
    expect(expected.length).toBeGreaterThan(20);
    for (let round = 0; round < 10 && !(await noMore(view).isVisible()); round++) {
      const had = await view.locator('[data-movement-id]').count();
      await scrollDown(page, scroller(view));
      // Waits for new rows or the end text before the next swipe, so each round answers one reach
      // of the end. Without the end text as an alternative, the last round could wait for rows
      // that never come.
      await poll(async () => (await view.locator('[data-movement-id]').count()) > had || (await noMore(view).isVisible())).toBe(true);
    }
    await noMore(view).waitFor();
    expect(await ids(view, 'data-movement-id')).toEqual(expected.map((m) => m.id));
    expect(moves.pages()).toEqual([1, 2, 3]);
    expect(moves.most()).toBe(1);
    await screenshot(page, `lists-movements-${name}`);
  });

  it('a failed page keeps its place: its retry asks it again, and so does the next reach of the end', { timeout: 90000 }, async () => {
    phone = await newPhone({ slow, loginAs: DEMO.manager });
    const { page } = phone;
    const moves = watch(page, '/tradeMoney');
    // the first ask of page 2 and the first of page 3 fail as with no network
    const failing = new Set(['2', '3']);
    await page.route('**/api/tradeMoney?*', async (route) => {
      const p = new URL(route.request().url()).searchParams.get('page') ?? '';
      // `delete` returns true just the first time: the first ask for page 2 removes "2" and is
      // aborted, the second finds nothing and goes through. Page 1 is not in the set and never
      // fails.
      if (failing.delete(p)) return route.abort('internetdisconnected');
      return route.fallback();
    });
    await openApp(page, `#${ROUTE}`);
    const view = screenOf(page, ROUTE);
    await view.locator('[data-movement-id]').first().waitFor();
    const expected = await serverRows<{ id: number }>('/tradeMoney', moves.query(0), (await loginTokens(DEMO.manager)).token);

    await scrollDown(page, scroller(view));
    await retry(view).waitFor();
    // Ten rows means the failed page 2 neither added rows nor removed those of page 1.
    await expect(view.locator('[data-movement-id]').count()).resolves.toBe(10);
    await screenshot(page, `lists-movements-retry-${name}`);
    await tapRetry(view);
    await poll(() => view.locator('[data-movement-id]').count()).toBe(20);

    await scrollDown(page, scroller(view));
    await retry(view).waitFor();
    // Page 3 is recovered by swiping again instead of tapping the button, which covers the other
    // way back from a failure.
    await scrollDown(page, scroller(view));
    await noMore(view).waitFor({ timeout: 10000 });
    expect(await ids(view, 'data-movement-id')).toEqual(expected.map((m) => m.id));
    // Aborted requests are recorded too, so pages 2 and 3 appear twice each. A list that moved on
    // after a failure would show 1, 2, 3 and lack ten rows.
    expect(moves.pages()).toEqual([1, 2, 2, 3, 3]);
    expect(moves.most()).toBe(1);
  });
});

describe.each(NETWORKS)('the price history on the %s network', (name, slow) => {
  const ROUTE = '/pages/material/historyPrice?gfId=1';

  /** Chooses the month before the current one in the month picker. */
  async function lastMonth(page: Page, view: Locator): Promise<string> {
    const d = new Date();
    // Moves to the 1st before changing the month. From 31 March, going back one month directly
    // would give 31 February, which rolls over into March again. In January, month -1 correctly
    // becomes December of the year before.
    d.setDate(1);
    d.setMonth(d.getMonth() - 1);
    const texts = [String(d.getFullYear()), String(d.getMonth() + 1).padStart(2, '0')];
    await view.getByRole('button', { name: '选择月份' }).click();
    const panel = page.locator('.van-picker');
    await panel.waitFor({ state: 'visible' });
    for (const [i, text] of texts.entries()) {
      // The pattern is anchored because a plain string would also match options that merely
      // contain it.
      const option = panel.locator('.van-picker-column').nth(i).locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${text}$`) });
      // Dispatches the event directly, since an option may lie outside the visible part of its
      // column, where a real click could not land.
      await option.dispatchEvent('click');
      // Each column must have taken its choice before the next step; confirming earlier could send
      // the previous month.
      await poll(() => option.getAttribute('class')).toContain('van-picker-column__item--selected');
    }
    await panel.getByRole('button', { name: '确认' }).click();
    await panel.waitFor({ state: 'hidden' });
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
  }

  it('a 3-page month loads in order; a pull-down starts it again from page 1 and never asks for page 4', { timeout: 90000 }, async () => {
    const { page, watches, view } = await start(ROUTE, slow, ['/price/list']);
    const prices = watches['/price/list'];
    // Lets the opening load finish before the month changes, so its answer cannot mix with the
    // requests that follow.
    await poll(() => prices.idle() && prices.count() > 0).toBe(true);
    const month = await lastMonth(page, view);
    // Written out by hand because the first recorded query was sent before this month was chosen.
    const first = new URLSearchParams({ gfId: '1', size: '15', date: month });
    const expected = await serverRows<{ createdAt: number }>('/price/list', first);
    // With 15 rows to a page, three pages means 31 to 45 rows; other amounts would not exercise
    // the last-page limit meant here.
    expect(Math.ceil(expected.length / 15)).toBe(3);
    const scroller = view.locator('.paged-list-scroller');
    const dates = () => view.locator('time.date').allInnerTexts();
    const day = (ms: number) => {
      const d = new Date(ms);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    };
    for (let round = 0; round < 10 && !(await noMore(view).isVisible()); round++) {
      await scrollDown(page, scroller);
      await page.waitForTimeout(slow ? 1300 : 300);
    }
    await noMore(view).waitFor();
    expect(await dates()).toEqual(expected.map((e) => day(e.createdAt)));
    const before = prices.count();

    // Back to the top first, because on a scrolled list a finger moving down would scroll the
    // content instead.
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    const box = (await scroller.boundingBox())!;
    await pull(page, { x: box.x + box.width / 2, y: box.y + 40 });
    await poll(() => prices.count()).toBeGreaterThan(before);
    await poll(() => prices.idle()).toBe(true);
    // A reload may be followed by further pages. The pause lets such a request start, and the
    // second idle check lets it finish before the record is read.
    await page.waitForTimeout(slow ? 2500 : 800);
    await poll(() => prices.idle()).toBe(true);
    const after = prices.pages().slice(before);
    expect(after[0]).toBe(1);
    expect(Math.max(...prices.pages())).toBeLessThanOrEqual(3);
    // what the list shows is the first pages of the month, in order
    const shown = await dates();
    // How many pages are loaded again is left open, so the comparison covers as many rows as are
    // shown: 15 shown rows are checked against the first 15 of the month.
    expect(shown).toEqual(expected.slice(0, shown.length).map((e) => day(e.createdAt)));
    expect(prices.most()).toBe(1);
    await screenshot(page, `lists-history-${name}`);
  });
});

describe.each(NETWORKS)('the message centre on the %s network', (_name, slow) => {
  const ROUTE = '/pages/message/index';

  it('business messages: two pages and no third; a tab chosen during a load shows only its own rows', { timeout: 90000 }, async () => {
    const { page, watches, view } = await start(ROUTE, slow, ['/information', '/sysMessage']);
    const notices = watches['/sysMessage'];
    const business = watches['/information'];
    await view.locator('[data-message-id]').first().waitFor();
    const token = (await loginTokens(DEMO.manager)).token;
    const expectedNotices = await serverRows<{ title: string }>('/sysMessage', notices.query(0));
    const messageTitles = () => view.locator('.row-title').allInnerTexts();

    // the notices' second page is asked, and while it is on its way the other tab is chosen
    await scrollDown(page, view.locator('.paged-list-scroller'));
    // Seeing the second request leave, without waiting for its answer, is what puts the tab change
    // in the middle of a load.
    await poll(() => notices.count()).toBe(2);
    await view.getByRole('tab', { name: '业务消息' }).click();
    await poll(() => business.count()).toBeGreaterThan(0);
    const expectedBusiness = await serverRows<{ type: string }>('/information', business.query(0), token);
    await poll(() => business.idle() && notices.idle()).toBe(true);
    // Leaves time for a late notices answer to be drawn, so that rows landing in the wrong tab
    // would be seen.
    await page.waitForTimeout(slow ? 1500 : 300);
    const shown = await messageTitles();
    expect(shown.length).toBeGreaterThan(0);
    // no notice among the business messages
    for (const t of shown) expect(expectedNotices.map((n) => n.title)).not.toContain(t);

    for (let round = 0; round < 5 && !(await noMore(view).isVisible()); round++) {
      await scrollDown(page, view.locator('.paged-list-scroller'));
      await page.waitForTimeout(slow ? 1300 : 300);
    }
    await noMore(view).waitFor();
    await poll(() => view.locator('[data-message-id]').count()).toBe(expectedBusiness.length);
    expect(business.pages()).toEqual([1, 2]);
    // The notices stay at two requests: scrolling the business tab must not make the hidden one
    // ask further.
    expect(notices.pages()).toEqual([1, 2]);
    expect(business.most()).toBe(1);
  });
});

describe.each(NETWORKS)('orders on the %s network', (_name, slow) => {
  const ROUTE = '/pages/user/order/index';

  it('"全部" stops at its last page; the pull-down works on an empty tab, from its blank area', { timeout: 90000 }, async () => {
    phone = await newPhone({ slow, loginAs: DEMO.manager });
    const { page } = phone;
    const orders = watch(page, '/order');
    // "被拒绝" holds no order here
    await page.route('**/api/order?*', async (route) => {
      // Other tabs go on to the sandbox, so "全部" is still compared with real rows while this one
      // tab is made empty.
      if (new URL(route.request().url()).searchParams.get('status') !== 'REFUSED') return route.fallback();
      // A fulfilled answer never travels over the network, so the slow case gets its delay here.
      if (slow) await new Promise((r) => setTimeout(r, 600));
      return route.fulfill({ json: { code: 200, data: [], message: '', page: { pages: 0, total: 0, hasNext: false } } });
    });
    await page.goto(`${sandboxUrl()}/#${ROUTE}`);
    const view = screenOf(page, ROUTE);
    await view.locator('.order-card').first().waitFor();
    const token = (await loginTokens(DEMO.manager)).token;
    const expected = await serverRows<{ id: number }>('/order', orders.query(0), token);
    for (let round = 0; round < 5 && !(await noMore(view).isVisible()); round++) {
      await scrollDown(page, view.locator('.paged-list-scroller'));
      await page.waitForTimeout(slow ? 1300 : 300);
    }
    await noMore(view).waitFor();
    expect(await ids(view, 'data-order-id')).toEqual(expected.map((o) => o.id));
    expect(orders.pages()).toEqual([1, 2]);
    expect(orders.most()).toBe(1);

    await chooseTab(view, '被拒绝');
    await view.getByText('~ 暂无相关数据 ~').waitFor();
    await poll(() => orders.idle()).toBe(true);
    // Taken once the tab's own load is done, so it is both the count to exceed and the index of
    // the request the pull sends.
    const before = orders.count();
    const list = (await view.locator('.paged-list').boundingBox())!;
    // low on the screen, under the empty view
    await pull(page, { x: list.x + list.width / 2, y: list.y + list.height - 340 });
    await poll(() => orders.count()).toBe(before + 1);
    expect(orders.query(before).get('status')).toBe('REFUSED');
    expect(orders.query(before).get('page')).toBe('1');
  });
});

describe.each(NETWORKS)('delivery addresses on the %s network', (name, slow) => {
  it('a pull-down from the blank area under a short list reloads it', { timeout: 60000 }, async () => {
    const { page, watches, view } = await start('/pages/user/address/index', slow, ['/address']);
    const addresses = watches['/address'];
    await view.locator('[data-address-id]').first().waitFor();
    await poll(() => addresses.idle()).toBe(true);
    await loadingGone(page);
    expect(addresses.pages()).toEqual([1]);
    const rows = await view.locator('[data-address-id]').count();
    const last = (await view.locator('[data-address-id]').last().boundingBox())!;
    const list = (await view.locator('.paged-list').boundingBox())!;
    // well below the last row
    const y = Math.min(last.y + last.height + 80, list.y + list.height - 320);
    // If the rows filled the list, the pull would start on a row and the blank area would go
    // untested, so the test stops here instead.
    expect(y).toBeGreaterThan(last.y + last.height);
    await pull(page, { x: list.x + list.width / 2, y });
    await poll(() => addresses.count()).toBe(2);
    expect(addresses.pages()).toEqual([1, 1]);
    await poll(() => view.locator('[data-address-id]').count()).toBe(rows);
    await screenshot(page, `lists-addresses-${name}`);
  });
});

describe.each(NETWORKS)('the home feed on the %s network', (_name, slow) => {
  it('started at a screen above the tabs, it asks for no page and says nothing', { timeout: 60000 }, async () => {
    const route = '/pages/user/order/index';
    phone = await newPhone({ slow, loginAs: DEMO.manager });
    const { page } = phone;
    const feed = watch(page, '/topic');
    await page.goto(`${sandboxUrl()}/#${route}`);
    const toasts = await recordToasts(page);
    await screenOf(page, route).waitFor({ state: 'visible' });
    // Silence cannot be polled for, so the test waits a fixed time in which an unwanted request or
    // toast would have appeared.
    await page.waitForTimeout(slow ? 3500 : 2000);
    expect(await toasts.shown()).not.toContain('已加载全部');
    expect(feed.count()).toBe(0);
  });
});

/** The first ask of each page named fails as with no network; later asks go through. */
async function failOnce(page: Page, path: string, param: string, values: (string | null)[]): Promise<void> {
  // Null may be listed as well, to fail a request that lacks the parameter altogether.
  const failing = new Set(values);
  await page.route(`**/api${path}?*`, async (route) => {
    const value = new URL(route.request().url()).searchParams.get(param);
    // The path is compared before `delete` runs, so a request to another path that fits the
    // pattern cannot use up the planned failure.
    if (new URL(route.request().url()).pathname === `/api${path}` && failing.delete(value)) return route.abort('internetdisconnected');
    return route.fallback();
  });
}

describe.each(NETWORKS)('an enterprise’s posts (after the last id) on the %s network', (_name, slow) => {
  it('a failed page is asked again after the same post, by its retry, and comes in order', { timeout: 60000 }, async () => {
    const ROUTE = '/pages/moments/enterprise?entId=1';
    phone = await newPhone({ slow });
    const { page } = phone;
    const posts = watch(page, '/topic');
    const expected: number[] = [];
    // Walks the posts by cursor: it starts after id 0, and the last id of each answer becomes the
    // next `minId`, until the server reports no next page. This gives the order the screen has to
    // match.
    for (let minId = 0, more = true; more; ) {
      const env = (await fetch(`${sandboxUrl()}/api/topic?size=5&minId=${minId}&enterpriseId=1`).then((r) => r.json())) as { data: Array<{ id: number }>; page: { hasNext: boolean } };
      expected.push(...env.data.map((p) => p.id));
      more = env.page.hasNext;
      minId = env.data[env.data.length - 1]?.id ?? 0;
    }
    expect(expected.length).toBeGreaterThan(5);
    // every page after the first fails once
    await failOnce(page, '/topic', 'minId', expected.slice(0, -1).map(String));
    await page.goto(`${sandboxUrl()}/#${ROUTE}`);
    const view = screenOf(page, ROUTE.split('?')[0]);
    await view.locator('[data-topic-id]').first().waitFor();
    await loadingGone(page);
    // pictures still coming move the end away: the user scrolls on until the list says why it stopped
    await scrollUntil(page, view.locator('.refresh-list'), retry(view), slow);
    await expect(view.locator('[data-topic-id]').count()).resolves.toBe(5);
    await tapRetry(view);
    await poll(() => ids(view, 'data-topic-id')).toEqual(expected);
    // The cursor after page 1 is the fifth post's id, at index 4. It appears twice because the
    // retry repeats the failed ask; a cursor lost on failure would show "0" again and bring the
    // first posts back.
    expect(posts.param('minId')).toEqual(['0', String(expected[4]), String(expected[4])]);
    expect(posts.most()).toBe(1);
  });
});

describe.each(NETWORKS)('the showcase (page number) on the %s network', (name, slow) => {
  it('a failed page keeps its place: the retry asks it again, and every entry shows once in order', { timeout: 60000 }, async () => {
    phone = await newPhone({ slow });
    const { page } = phone;
    const reads = watch(page, '/enterprise/getListWithSearchKey');
    await failOnce(page, '/enterprise/getListWithSearchKey', 'page', ['2']);
    await page.goto(`${sandboxUrl()}/#/pages/enterprise/index`);
    const view = screenOf(page, '/pages/enterprise/index');
    await view.locator('[data-enterprise-id]').first().waitFor();
    const expected = await serverRows<{ id: number }>('/enterprise/getListWithSearchKey', reads.query(0));
    await scrollUntil(page, view.locator('.refresh-list'), retry(view), slow);
    await expect(view.locator('[data-enterprise-id]').count()).resolves.toBe(10);
    await screenshot(page, `lists-showcase-retry-${name}`);
    await tapRetry(view);
    await poll(() => view.locator('[data-enterprise-id]').count()).toBe(20);
    // Goes by the number of rows instead of the end text, and stops swiping once all expected
    // entries are there.
    for (let round = 0; round < 10 && (await view.locator('[data-enterprise-id]').count()) < expected.length; round++) {
      await scrollDown(page, view.locator('.refresh-list'));
      await page.waitForTimeout(slow ? 1300 : 300);
    }
    await poll(() => ids(view, 'data-enterprise-id')).toEqual(expected.map((e) => e.id));
    // Page 2 appears twice for its failure and its retry, then page 3 follows; with ten entries to
    // a page, this expects 21 to 30 in all.
    expect(reads.pages()).toEqual([1, 2, 2, 3]);
    expect(reads.most()).toBe(1);
  });
});

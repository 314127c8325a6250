/*
 * Drives the frame around the app's screens in a real browser: the tab bar, the routes held in the
 * address, and the links picked up from the clipboard when the app comes back to the foreground.
 * Each test opens a phone of its own and puts it in the shared `phone`, which is closed after the
 * test. A test acts by tap, address or clipboard, then reads the outcome from the `section.page`
 * elements and the current route. Request listeners are attached before the step that could cause
 * the requests. Where nothing should happen, the value is watched for a while with `holds`, since
 * a single look could come too early.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { currentRoute, holds, newPhone, openApp, returnToForeground, sandboxUrl, screenshot, type Phone } from './harness';

/**
 * Tests assign this and never declare a phone of their own, because the hook below can only close
 * what is stored here.
 */
let phone: Phone | undefined;
// Runs after a failed test as well. Clearing the variable keeps a later test that fails before
// opening a phone from closing the old one a second time.
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

const tabBar = (page: Page) => page.locator('nav.tab-bar');
/**
 * A screen covered by another stays in the document, while one that was left by going back is
 * removed. That is why the tests wait for `visible` in some places and for `detached` in others.
 */
const screenOf = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`);
const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/** The API paths the page asks for from now on. */
function apiPaths(page: Page): string[] {
  // The returned array keeps filling while the page lives, so callers hold on to it and filter it
  // later. Requests made before the call are missing from it, and queries are dropped.
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/')) seen.push(url.pathname);
  });
  return seen;
}

describe('app shell', () => {
  it('starts on the home tab with the four tabs and switches between them', async () => {
    phone = await newPhone();
    const { page } = phone;
    await openApp(page);
    for (const text of ['首页', '原材料', '企业展示', '我的']) await expect.poll(() => tabBar(page).getByText(text, { exact: true }).isVisible()).toBe(true);
    await expect.poll(() => tabBar(page).locator('[aria-current="page"]').innerText()).toBe('首页');
    await screenshot(page, 'shell-home');

    await tabBar(page).getByText('原材料', { exact: true }).click();
    await page.locator('section.page[data-route="/pages/material/index"]').waitFor({ state: 'visible' });
    await expect.poll(() => tabBar(page).locator('[aria-current="page"]').innerText()).toBe('原材料');
    // The tab that was left need only be hidden: `isVisible` is false both for a hidden screen and
    // for one that is gone.
    await expect.poll(() => page.locator('section.page[data-route="/pages/moments/index"]').isVisible()).toBe(false);

    await tabBar(page).getByText('我的', { exact: true }).click();
    await page.locator('section.page[data-route="/pages/user/index"]').waitFor({ state: 'visible' });
    await tabBar(page).getByText('首页', { exact: true }).click();
    await page.locator('section.page[data-route="/pages/moments/index"]').waitFor({ state: 'visible' });
  });

  it('a browser may zoom the page; a native shell locks its viewport', async () => {
    const viewport = (page: Page) => page.locator('meta[name="viewport"]').getAttribute('content');
    phone = await newPhone();
    const { page } = phone;
    await openApp(page);
    await expect.poll(() => viewport(page)).not.toMatch(/user-scalable=no|maximum-scale/);
    // the page describes itself to search engines and has its icon
    await expect.poll(() => page.locator('meta[name="description"]').getAttribute('content')).toContain('钢管');
    const icon = await page.locator('link[rel="icon"]').getAttribute('href');
    // The request is made by the test and not by the page, so a relative address of the icon has
    // to be resolved against the sandbox first.
    expect((await fetch(new URL(icon!, sandboxUrl())))).toMatchObject({ ok: true });
    // Closed by hand because the variable is about to take a second phone, and the hook closes
    // only the one it holds at the end.
    await phone.close();

    phone = await newPhone({ shell: 'android' });
    const shellPage = phone.page;
    await openApp(shellPage);
    await expect.poll(() => viewport(shellPage)).toContain('user-scalable=no');
  });

  it('the middle button opens the publish screen', async () => {
    phone = await newPhone();
    const { page } = phone;
    await openApp(page);
    await tabBar(page).getByLabel('发布动态').click();
    await page.locator('section.page[data-route="/pages/topic/index"]').waitFor({ state: 'visible' });
    await expect.poll(() => currentRoute(page)).toBe('/pages/topic/index');
  });

  it('a deep link in the clipboard opens the post when the app returns to the foreground, and the clipboard is emptied', async () => {
    phone = await newPhone();
    const { page } = phone;
    await openApp(page);
    // The link is percent-encoded here, `%3F` for "?" and `%3D` for "=", so the app has to decode
    // it to find the id 77. Other tests below use the plain form, and both must work.
    await page.evaluate(() => navigator.clipboard.writeText('qvzr%3Fid%3D77'));
    await returnToForeground(page);
    await page.locator('section.page[data-route="/pages/comment/index"]').waitFor({ state: 'visible' });
    await expect.poll(() => currentRoute(page)).toBe('/pages/comment/index?id=77');
    // Once emptied, the clipboard cannot open the same post again the next time the app returns.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('');
  });

  it('an address names a screen above the home tab; the browser back returns home', async () => {
    phone = await newPhone();
    const { page } = phone;
    await openApp(page, '#/pages/user/setting/aboutus');
    const about = page.locator('section.page[data-route="/pages/user/setting/aboutus"]');
    await about.waitFor({ state: 'visible' });
    await expect.poll(() => about.locator('.title-bar').innerText()).toContain('关于我们');
    // The app was started right on this screen, yet going back must lead home and not out of the
    // app, so the home tab has to lie beneath it.
    await page.goBack();
    await about.waitFor({ state: 'detached' });
    await expect.poll(() => currentRoute(page)).toBe('/pages/moments/index');
    await expect.poll(() => tabBar(page).isVisible()).toBe(true);
  });

  it('an address that names no screen shows "not found" with a way home', async () => {
    phone = await newPhone();
    const { page } = phone;
    await openApp(page, '#/pages/nowhere/index');
    await expect.poll(() => page.getByRole('heading', { level: 2, name: '页面不存在' }).isVisible()).toBe(true);
    await page.getByText('返回首页').click();
    await page.locator('section.page[data-route="/pages/moments/index"]').waitFor({ state: 'visible' });
  });

  it('text copied in another app stays in the clipboard when the app comes back to the foreground', async () => {
    phone = await newPhone();
    const { page } = phone;
    await openApp(page);
    // Ordinary text that is no link of the app. It must survive the return, as the user may still
    // want to paste it.
    await page.evaluate(() => navigator.clipboard.writeText('津南华信 DN150*4.5 报价 4350'));
    await returnToForeground(page);
    // nothing to wait for when nothing happens: look for a while
    await holds(() => clipboardText(page), '津南华信 DN150*4.5 报价 4350');
    await holds(() => currentRoute(page), '/pages/moments/index');
  });

  // In a request path, ".." means one level up, and `%2E%2E` is the same thing encoded; either
  // would make the request reach a different address. An empty id would leave the last part of the
  // path blank.
  it.each([['..'], ['%2E%2E'], ['']])('an address with the post id %j asks for nothing and says the post does not exist', async (id) => {
    phone = await newPhone();
    const { page } = phone;
    // Attached before the app opens, because the post's screen is the first one shown and would
    // ask for its post straight away.
    const asked = apiPaths(page);
    await openApp(page, `#/pages/comment/index?id=${id}`);
    const thread = screenOf(page, '/pages/comment/index');
    await thread.getByText('动态不存在', { exact: true }).waitFor();
    await expect.poll(() => thread.getByLabel('评论内容').count()).toBe(0);
    // Only calls about posts are forbidden; the app may ask for other things while it starts.
    await holds(() => asked.filter((p) => p.startsWith('/api/topic/')), []);
    // A bad id must not be treated as a missing login either, so the login screen may not appear.
    await holds(async () => (await currentRoute(page)) === '/pages/login/index', false);
  });

  it('a deep link naming no post is taken from the clipboard and opens nothing', async () => {
    phone = await newPhone();
    const { page } = phone;
    await openApp(page);
    const asked = apiPaths(page);
    await page.evaluate(() => navigator.clipboard.writeText('qvzr?id=..'));
    await returnToForeground(page);
    // The link has the app's own form, so it is taken even though its id is no good. Waiting for
    // the empty clipboard first proves that the app has dealt with it; only then does it mean
    // something that no screen opens and no post is asked for.
    await expect.poll(() => clipboardText(page)).toBe('');
    await holds(() => currentRoute(page), '/pages/moments/index');
    await holds(() => asked.filter((p) => p.startsWith('/api/topic/')), []);
  });

  it('an address typed into the open app opens that screen above the current one; the back button goes back one screen', async () => {
    phone = await newPhone();
    const { page } = phone;
    await openApp(page);
    await tabBar(page).getByLabel('发布动态').click();
    await screenOf(page, '/pages/topic/index').waitFor({ state: 'visible' });
    // Setting the hash changes the address without loading the page again, so the publish screen
    // opened before is still there to go back to.
    await page.evaluate(() => {
      location.hash = '#/pages/user/setting/aboutus';
    });
    const about = screenOf(page, '/pages/user/setting/aboutus');
    await about.waitFor({ state: 'visible' });
    // Counts instead of looking for a visible screen, since the publish screen is now covered but
    // must not have been removed.
    await expect.poll(() => screenOf(page, '/pages/topic/index').count()).toBe(1);
    await page.goBack();
    await about.waitFor({ state: 'detached' });
    await screenOf(page, '/pages/topic/index').waitFor({ state: 'visible' });
    await expect.poll(() => currentRoute(page)).toBe('/pages/topic/index');
    // The second step back removes the publish screen and reaches home, so the typed address added
    // exactly one step to the history.
    await page.goBack();
    await screenOf(page, '/pages/topic/index').waitFor({ state: 'detached' });
    await expect.poll(() => currentRoute(page)).toBe('/pages/moments/index');
  });

  it('a post id holding "&" survives a reload of the address', async () => {
    phone = await newPhone();
    const { page } = phone;
    await openApp(page);
    // The wait is set up before the link is opened, as the request could otherwise go out
    // unnoticed.
    const first = page.waitForRequest((r) => r.url().includes('/api/topic/withoutToken/'));
    await page.evaluate(() => navigator.clipboard.writeText('qvzr?id=7&x'));
    await returnToForeground(page);
    // `pathname` keeps the percent-encoding, so the id `7&x` must appear as `7%26x` in the last
    // part of the path. A bare "7" would mean that the "&" had cut the id short.
    const id = new URL((await first).url()).pathname.split('/').pop();
    expect(id).toBe('7%26x');
    // A fresh wait, since the first is already settled. After the reload the id can come only from
    // the address, so the "&" must have been encoded there as well, or it would split the query.
    const again = page.waitForRequest((r) => r.url().includes('/api/topic/withoutToken/'));
    await page.reload();
    expect(new URL((await again).url()).pathname.split('/').pop()).toBe('7%26x');
  });

  it('a video that cannot be played says so, and its back control leaves the player', async () => {
    phone = await newPhone();
    const { page } = phone;
    await openApp(page);
    // The address is passed in as an argument because the function runs in the page and cannot see
    // the test's variables. It names a video that storage does not hold, so playing has to fail.
    await page.evaluate((src) => {
      location.hash = `#/pages/video/index?src=${src}`;
    }, `${sandboxUrl()}/storage/app-topic/no-such-video.mp4`);
    const player = screenOf(page, '/pages/video/index');
    await player.getByRole('alert').filter({ hasText: '视频无法播放' }).waitFor();
    await screenshot(page, 'video-cannot-play');
    // The player's own back control is used here, not the browser's, as it must still work when
    // there is nothing to play.
    await player.getByRole('button', { name: '返回' }).click();
    await player.waitFor({ state: 'detached' });
    await expect.poll(() => currentRoute(page)).toBe('/pages/moments/index');
  });
});

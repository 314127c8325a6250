/*
 * Reloads the app while its entry script is held back, to check the first screen that the page
 * paints from a copy in `localStorage` and the handover to the app afterwards. Each test opens the
 * app once, waits until the copy has been stored, holds the entry, reloads, looks at or taps the
 * painted screen, and then releases the entry. The hold must be registered before the reload, and
 * so must the request recorder, or the start would be over before either took effect. The same
 * locators serve the painted screen and the live one, so both must use the same markup.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { currentRoute, holds, newPhone, openApp, screenshot, type Phone } from './harness';

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

const home = (page: Page) => page.locator('section.page[data-route="/pages/moments/index"]');
const cards = (page: Page) => home(page).locator('article.moments-item');
/**
 * Gives `null` until the app has stored its copy, which is why the tests poll it before they
 * reload; a reload before that would have nothing to paint.
 */
const kept = (page: Page) => page.evaluate(() => localStorage.getItem('tubexa.firstPaint'));

/** The app's entry held back until `release()`: what the page shows meanwhile is its own doing. */
async function holdEntry(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // Matches only the built entry, a name such as `/assets/index-Ab3_x.js`; other scripts and the
  // API are not held.
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** The first screen's API requests the page sends from now on. */
function firstScreenRequests(page: Page): string[] {
  // The caller gets the live array, which goes on growing as requests are sent. The pattern is
  // anchored at both ends, so `/api/topic` is recorded but `/api/topic/5` is not.
  const seen: string[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (/^\/api\/(topic|carousel|news|pipe\/homePage)$/.test(url.pathname)) seen.push(url.pathname + url.search);
  });
  return seen;
}

describe('the start', () => {
  it('a returning start shows the kept first screen before the code runs; the app takes it over in place, and asks each first request once', async () => {
    phone = await newPhone();
    const { page } = phone;
    await openApp(page);
    await cards(page).first().waitFor();
    await expect.poll(() => kept(page), { timeout: 15_000 }).not.toBeNull();
    const texts = await cards(page).locator('.mi-content').allTextContents();

    const release = await holdEntry(page);
    const sent = firstScreenRequests(page);
    // Waiting only for the commit matters here: a wait for the load event could hang on the entry
    // script, which is not released until further down.
    await page.reload({ waitUntil: 'commit' });
    // painted by the page: the cards are there while the entry is still held back
    await expect.poll(() => cards(page).locator('.mi-content').allTextContents()).toEqual(texts);
    expect(await page.evaluate(() => document.getElementById('app')!.hasAttribute('data-kept'))).toBe(true);
    const before = await cards(page).first().boundingBox();
    await screenshot(page, 'start-painted');
    // the requests began from the page itself, before the code
    await expect.poll(() => sent.slice().sort()).toEqual(['/api/carousel', '/api/news', '/api/pipe/homePage', '/api/topic?minId=0&size=5']);

    release();
    await expect.poll(() => page.evaluate(() => document.getElementById('app')!.hasAttribute('data-kept'))).toBe(false);
    await expect.poll(() => cards(page).locator('.mi-content').allTextContents()).toEqual(texts);
    // An equal box means the first card neither moved nor changed size when the app replaced the
    // painted screen.
    expect(await cards(page).first().boundingBox()).toEqual(before);
    // adopted, not sent again
    await holds(() => sent.length, 4);
    // The matching texts alone do not show that the app is in charge; a tap that opens the
    // comments shows that the cards now respond.
    await cards(page).first().locator('.mi-content').click();
    await expect.poll(() => currentRoute(page)).toMatch(/^\/pages\/comment\/index\?id=\d+$/);
  });

  it('a tap on the painted screen before the code ran is answered once the app has it', async () => {
    phone = await newPhone();
    const { page } = phone;
    await openApp(page);
    await cards(page).first().waitFor();
    await expect.poll(() => kept(page), { timeout: 15_000 }).not.toBeNull();
    const release = await holdEntry(page);
    await page.reload({ waitUntil: 'commit' });
    await cards(page).first().locator('.mi-content').waitFor();
    // The tap lands while the entry is still held, so the app's own code cannot have handled it.
    // The route checked after the release shows that it was remembered.
    await page.locator('nav.tab-bar').getByText('原材料').click();
    release();
    await expect.poll(() => currentRoute(page)).toBe('/pages/material/index');
  });

  it('a hostile post text in the kept screen is painted as text and runs nothing', async () => {
    phone = await newPhone();
    const { page, context } = phone;
    // The image, the script and the nickname's SVG below would set `__pwned` to 1, 2 and 3, so a
    // failure tells which of them ran.
    const hostile = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>';
    // The real answer is fetched and only its first post is altered, so the rest of the feed stays
    // as the server gave it. The route belongs to the context and still applies after the reload.
    await context.route(/\/api\/topic\?minId=0&size=5$/, async (route) => {
      const answer = await (await route.fetch()).json();
      answer.data[0] = { ...answer.data[0], content: hostile, nickname: `"><svg onload="window.__pwned=3">` };
      await route.fulfill({ json: answer });
    });
    await openApp(page);
    await expect.poll(() => cards(page).first().locator('.mi-content').textContent()).toBe(hostile);
    // The stored copy has to contain the hostile text before the reload, or the painted screen
    // would be tested with harmless content.
    await expect.poll(() => kept(page), { timeout: 15_000 }).toContain('onerror');
    const release = await holdEntry(page);
    await page.reload({ waitUntil: 'commit' });
    await expect.poll(() => cards(page).first().locator('.mi-content').textContent()).toBe(hostile);
    expect(await page.evaluate(() => document.getElementById('app')!.hasAttribute('data-kept'))).toBe(true);
    expect(await page.evaluate(() => document.querySelectorAll('#app script, #app [onerror], #app [onload]').length)).toBe(0);
    release();
    // Checked after the release, so it covers the app's own rendering as well as the painted one.
    // `?? null` gives a definite value to compare when nothing was set.
    await holds(() => page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned ?? null), null);
  });
});

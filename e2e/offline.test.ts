// A life without a network, in the built app with its service worker: a returning start offline, the
// screens drawn from the copies they kept, a comment written offline that is stored once when the
// network returns (also when the first send's answer is lost), an order that waits for nobody, and
// copies that no other login sees. Against a sandbox of its own, since it adds comments.
import type { Page } from 'playwright-core';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO, holds, loadingGone, loginTokens, NETWORKS, openApp, recordToasts, screenshot } from './harness';
import { ROOT } from './sandbox';
import { sandboxForFile, screenOf } from './screens';

const sandbox = sandboxForFile();

const HOME = '/pages/moments/index';
const MATERIAL = '/pages/material/index';
const BANNER = '网络已断开，显示的是已保存的内容';
const NO_NETWORK = '网络不可用，请联网后重试';
/**
 * A locator is looked up afresh at each use, so the same expression works before and after a
 * reload. Scoping it to the screen of the route keeps the line of another screen still in the page
 * from matching.
 */
const keptLine = (page: Page, route: string) => screenOf(page, route).locator('.kept-line');
const tab = (page: Page, name: string) => page.locator('nav.tab-bar').getByText(name, { exact: true });

/**
 * Runs in the test's own process, not in the phone's page, so it reaches the server even while the
 * phone is offline. The answer is judged by the code in its envelope: anything but 200 throws with
 * path, code and message, so a failed read can't pass for an empty list.
 */
async function api<T>(path: string, token?: string): Promise<T> {
  const res = await fetch(`${sandbox.url}/api${path}`, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
  const env = (await res.json()) as { code: number; data: T; message: string };
  if (env.code !== 200) throw new Error(`${path}: ${env.code} ${env.message}`);
  return env.data;
}

/** Waits until the service worker holds every file of the build and answers this page's loads. */
async function workerReady(page: Page): Promise<void> {
  // The ready promise settles once a worker is active, but that worker may still be in the state
  // "activating"; the state is polled until it reads "activated". A test that goes offline and
  // reloads needs this first, or the reload finds no files.
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state), { timeout: 30_000 }).toBe('activated');
}

/**
 * Counts comments on exact text, so 0 means not stored and 2 means stored twice. Callers give each
 * text a time-based suffix to keep other comments out of the count.
 */
const commentsOn = (topicId: number, text: string) => api<Array<{ content: string }>>(`/comment?topicId=${topicId}`).then((list) => list.filter((c) => c.content === text).length);

describe('the installable app', () => {
  it('has a manifest and a worker the browser finds: nothing holds its installation back', async () => {
    const phone = await sandbox.newPhone({ serviceWorker: true });
    const { page } = phone;
    await openApp(page, '', sandbox.url);
    await workerReady(page);
    // Manifest and installability are read over the DevTools protocol, which Playwright offers for
    // Chromium only.
    const cdp = await phone.context.newCDPSession(page);
    const { url, errors, data } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    expect(url).toBe(`${sandbox.url}/manifest.webmanifest`);
    // Without manifest data the fallback parses to an empty object, and the test fails on the
    // missing fields instead of on a parse error.
    expect(JSON.parse(data ?? '{}')).toMatchObject({ name: 'Tubexa', display: 'standalone', theme_color: '#189ad8', start_url: '/' });
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // a test browser's context is a private window, which installs nothing whatever the app does
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
    // every icon the manifest names is there
    for (const icon of JSON.parse(data ?? '{}').icons as Array<{ src: string }>) expect((await fetch(`${sandbox.url}${icon.src}`)).status).toBe(200);
  });
});

describe('a new version', () => {
  // This is the built worker file itself, which other tests use too, so the change made below has
  // to be undone.
  const worker = join(ROOT, 'dist', 'sw.js');
  let original: string | undefined;
  // Runs after a failed test as well. A defined original means the file may have been changed;
  // clearing it afterwards keeps a later run from writing back a stale text.
  afterEach(() => {
    if (original !== undefined) writeFileSync(worker, original);
    original = undefined;
  });

  it('found during a session only says so; at the next start, with nothing in use, it takes over', async () => {
    const phone = await sandbox.newPhone({ serviceWorker: true });
    const { page } = phone;
    await openApp(page, '', sandbox.url);
    await workerReady(page);
    // A page loaded before the worker was active may not be controlled by it; after this reload
    // the controller can be read.
    await page.reload();
    await screenOf(page, HOME).waitFor();
    const firstWorker = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
    expect(firstWorker).toBe(`${sandbox.url}/sw.js`);
    // Recording starts before the new build is written, so a toast that comes and goes quickly is
    // still caught.
    const shown = await recordToasts(page);

    // the server has a new build (its worker differs by a byte)
    original = readFileSync(worker, 'utf8');
    // Browsers compare the worker script byte by byte, so a trailing comment is enough to count as
    // a new version while the worker behaves as before.
    writeFileSync(worker, `${original}\n// next build\n`);
    // Asks for the update check now; otherwise the browser would make it at a time of its own
    // choosing.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect.poll(shown.shown, { timeout: 30_000 }).toContain('发现新版本，重启后生效');
    // the running session keeps its version: the new one waits
    const waiting = () => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting));
    await holds(waiting, true, 1000);

    // the next start: the new version takes over before anything is in use, and the page loads once more on it
    await page.reload();
    // False also comes back when there is no registration at all, so the next check asks for an
    // activated worker as well.
    await expect.poll(waiting, { timeout: 30_000 }).toBe(false);
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state)).toBe('activated');
    await screenOf(page, HOME).locator('article.moments-item').first().waitFor();
  });
});

describe.each(NETWORKS)('offline on a $network', ({ slow }) => {
  it('starts again with no network: home and the materials tab from their copies, with the time they were read, fresh again once it returns', async () => {
    const phone = await sandbox.newPhone({ loginAs: DEMO.member, slow, serviceWorker: true });
    const { page } = phone;
    await openApp(page, '', sandbox.url);
    await screenOf(page, HOME).locator('article.moments-item').first().waitFor();
    await workerReady(page);
    await tab(page, '原材料').click();
    const material = screenOf(page, MATERIAL);
    await material.locator('article.price-card').first().waitFor();
    // The headings read online are the reference: the offline copy and the fresh list after the
    // return must both show the same mills in the same order.
    const mills = await material.locator('article.price-card h2').allInnerTexts();
    await tab(page, '首页').click();
    await loadingGone(page);

    await phone.setOffline(true);
    await page.reload();
    await screenOf(page, HOME).locator('article.moments-item').first().waitFor();
    await page.getByText(BANNER).waitFor();
    await tab(page, '原材料').click();
    await expect.poll(() => material.locator('article.price-card h2').allInnerTexts()).toEqual(mills);
    // Matches for example "离线 · 更新于 09:41 · 金额为该时间的数据". The last part, about amounts, is expected
    // on this screen and not on the comment screen.
    await expect.poll(() => keptLine(page, MATERIAL).innerText()).toMatch(/^离线 · 更新于 \d\d:\d\d · 金额为该时间的数据$/);
    await screenshot(page, `offline-material${slow ? '-slow' : ''}`);

    await phone.setOffline(false);
    await page.getByText(BANNER).waitFor({ state: 'detached' });
    await keptLine(page, MATERIAL).waitFor({ state: 'detached' });
    await expect.poll(() => material.locator('article.price-card h2').allInnerTexts()).toEqual(mills);
  });

  it('keeps a comment written offline as "待发送" across a reload, and stores it once when the network returns', async () => {
    const [post] = await api<Array<{ id: number }>>('/topic?size=1&minId=0');
    // The word for slow or fast keeps the two network runs apart, as they share one sandbox. The
    // rest is the last five digits of the clock: 1700000123456 gives 23456.
    const text = `离线评论${slow ? '慢' : '快'}${Date.now() % 100000}`;
    const phone = await sandbox.newPhone({ loginAs: DEMO.person, slow, serviceWorker: true });
    const { page } = phone;
    const route = '/pages/comment/index';
    await openApp(page, `#${route}?id=${post.id}`, sandbox.url);
    const thread = screenOf(page, route);
    await thread.locator('article.pt-post').waitFor();
    await workerReady(page);
    await loadingGone(page);

    await phone.setOffline(true);
    await thread.getByPlaceholder('评论').fill(text);
    await thread.getByPlaceholder('评论').press('Enter');
    const queued = thread.locator('.queued-comment').filter({ hasText: text });
    await expect.poll(() => queued.innerText()).toContain('待发送');
    await expect.poll(() => thread.getByPlaceholder('评论').inputValue()).toBe('');
    await screenshot(page, `offline-comment${slow ? '-slow' : ''}`);

    // The reload drops everything held in the page's memory, so a queued comment seen after it
    // must have come from storage on the phone.
    await page.reload();
    await thread.locator('article.pt-post').waitFor();
    await expect.poll(() => keptLine(page, route).innerText()).toMatch(/^离线 · 更新于 \d\d:\d\d$/);
    await expect.poll(() => queued.innerText()).toContain('待发送');
    expect(await commentsOn(post.id, text)).toBe(0);

    await phone.setOffline(false);
    await queued.waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(() => thread.locator('.pt-comment').filter({ hasText: text }).count()).toBe(1);
    // Watching the count for two more seconds catches a late second send, which a single look
    // would miss.
    await holds(() => commentsOn(post.id, text), 1, 2000);
  });

  it('sends a comment whose answer was lost again under its key: the server stores it once', async () => {
    const [post] = await api<Array<{ id: number }>>('/topic?size=1&minId=0');
    const text = `丢了回答${slow ? '慢' : '快'}${Date.now() % 100000}`;
    const { page, view } = await sandbox.open(`/pages/comment/index?id=${post.id}`, DEMO.person, { slow });
    await view.locator('article.pt-post').waitFor();
    const keys: string[] = [];
    let lost = false;
    // The first POST notes its key, reaches the server and is then cut off; a later POST notes its
    // key and passes through untouched.
    await page.route('**/api/comment', async (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      keys.push(route.request().headers()['idempotency-key'] ?? '');
      if (lost) return route.fallback();
      // Set before the wait on the server, so a resend arriving meanwhile isn't cut off too.
      lost = true;
      // the server stores it; its answer never reaches the phone
      await route.fetch();
      await route.abort('connectionreset');
    });
    await view.getByPlaceholder('评论').fill(text);
    await view.getByPlaceholder('评论').press('Enter');
    await expect.poll(() => view.locator('.pt-comment').filter({ hasText: text }).count(), { timeout: 30_000 }).toBe(1);
    await view.locator('.queued-comment').waitFor({ state: 'detached' });
    // Without a second send the next check would prove nothing, since a single key is always equal
    // to itself.
    expect(keys.length).toBeGreaterThanOrEqual(2);
    expect(new Set(keys).size).toBe(1);
    // A missing header is noted as an empty string, and two of those would also count as one key;
    // the pattern rules that out.
    expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{8,100}$/);
    await holds(() => commentsOn(post.id, text), 1, 2000);
  });

  it('keeps an order offline as it was typed, sends nothing, and says so', async () => {
    const { token } = await loginTokens(DEMO.member, sandbox.url);
    const before = (await api<unknown[]>('/order?page=1&size=50', token)).length;
    const phone = await sandbox.newPhone({ loginAs: DEMO.member, slow });
    const { page } = phone;
    await openApp(page, '', sandbox.url);
    await tab(page, '原材料').click();
    await screenOf(page, MATERIAL).locator('article.price-card').first().getByText('我要下单').click();
    const entry = screenOf(page, '/pages/material/order/add');
    await entry.waitFor();
    await loadingGone(page);
    const line = entry.locator('[data-line="0"]');
    await line.getByPlaceholder('请输入壁厚').fill('3.5');
    await line.getByPlaceholder('请输入件数').fill('12');

    await phone.setOffline(true);
    await page.getByText(BANNER).waitFor();
    const shown = await recordToasts(page);
    await entry.getByRole('button', { name: '提 交' }).click();
    await expect.poll(shown.shown).toContain(NO_NETWORK);
    await loadingGone(page);
    await expect.poll(() => line.getByPlaceholder('请输入壁厚').inputValue()).toBe('3.5');
    await expect.poll(() => line.getByPlaceholder('请输入件数').inputValue()).toBe('12');
    await phone.setOffline(false);
    // The app must have noticed the network before the watch below starts, or the quiet seconds
    // could pass while it still thinks itself offline.
    await page.getByText(BANNER).waitFor({ state: 'detached' });
    // nothing was kept to be sent later
    await holds(async () => (await api<unknown[]>('/order?page=1&size=50', token)).length, before, 3000);
    expect(await entry.isVisible()).toBe(true);
  });

  it('shows no copy of one login to the next', async () => {
    const { page, view, phone } = await sandbox.open('/pages/user/order/index', DEMO.manager, { slow, serviceWorker: true });
    // Orders must have been drawn for this login first; otherwise finding no copies after the
    // logout would say nothing.
    await view.locator('.trade-card').first().waitFor();
    // the screens' files come from the worker offline
    await workerReady(page);
    // log out from the user centre
    await page.goBack();
    await tab(page, '我的').click();
    const me = screenOf(page, '/pages/user/index');
    await me.getByRole('button', { name: '退出登录' }).click();
    await page.locator('.modal').filter({ hasText: '确定退出登录?' }).getByRole('button', { name: '确定' }).click();
    // Lists the storage keys of kept copies by their prefix. It is polled because the clearing may
    // finish some time after the tap on "确定".
    const copies = () => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.kept:')));
    await expect.poll(copies).toEqual([]);
    // a person of no enterprise logs in on the same phone
    const { token, refreshToken } = await loginTokens(DEMO.person, sandbox.url);
    // The function runs in the browser and can't see the test's variables, so the tokens go in as
    // an argument. They are stored as JSON, so abc is written with its quotes.
    await page.evaluate(
      ([t, r]) => {
        localStorage.setItem('CapacitorStorage.token', JSON.stringify(t));
        localStorage.setItem('CapacitorStorage.refresh_token', JSON.stringify(r));
      },
      [token, refreshToken],
    );
    await openApp(page, '', sandbox.url);
    await loadingGone(page);
    await phone.setOffline(true);
    await page.getByText(BANNER).waitFor();
    // the address typed into the open app opens the orders over the home screen
    await page.evaluate(() => (window.location.hash = '#/pages/user/order/index'));
    const orders = screenOf(page, '/pages/user/order/index');
    await orders.waitFor();
    // With no network and no copy, the screen has only its load failure to show; waiting for it
    // ensures the checks below look at a finished screen, not one still loading.
    await orders.getByText('加载失败，点击重试').waitFor();
    await screenshot(page, `offline-other-login${slow ? '-slow' : ''}`);
    await holds(() => orders.locator('.trade-card').count(), 0, 2000);
    expect(await keptLine(page, '/pages/user/order/index').count()).toBe(0);
  });
});

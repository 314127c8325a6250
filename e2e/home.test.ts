/*
 * Runs the home screen in a browser through its first draw, paging, pulling down, sharing,
 * restarts with kept content, failing requests, and the dialogs for updates and the coupon. Many
 * expected values are read from the sandbox's API beside the app; other tests delay, fail or
 * replace answers through page.route, which has to be in place before the step that sends the
 * request. Each test opens its own phone, closed by the hook afterwards, so device storage does
 * not carry over to the next. Some of the dialog tests share a second sandbox, started at first
 * need.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { currentRoute, holds, loadingGone, newPhone, openApp, sandboxUrl, screenshot, startSandbox, DEMO, type Phone } from './harness';

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/**
 * These take the page as an argument because each test has a new one. The cards are looked up
 * within the home section, since other screens may be in the page at the same time.
 */
const home = (page: Page) => page.locator('section.page[data-route="/pages/moments/index"]');
const cards = (page: Page) => home(page).locator('article.moments-item');
const tabBar = (page: Page) => page.locator('nav.tab-bar');

/** Lets the loading toast and the popups finish their transitions before a screenshot. */
async function still(page: Page): Promise<void> {
  // A loading overlay that does not go away is tolerated here, because only the look of a
  // screenshot depends on it; the 400 ms leave time for closing transitions.
  await loadingGone(page).catch(() => {});
  await page.waitForTimeout(400);
}

async function sandboxJson<T>(path: string, base = sandboxUrl()): Promise<T> {
  const res = await fetch(`${base}/api${path}`);
  return ((await res.json()) as { data: T }).data;
}

describe('home screen', () => {
  it('shows the carousel, the news, the newest products and the feed from the sandbox', async () => {
    phone = await newPhone();
    const { page } = phone;
    await openApp(page);
    const news = await sandboxJson<Array<{ title: string }>>('/news');
    const pipes = await sandboxJson<Array<{ pipeType: string; specification: string }>>('/pipe/homePage');
    await cards(page).first().waitFor();
    await expect.poll(() => home(page).locator('.carousel .van-swipe-item img').count()).toBeGreaterThan(1);
    // the first picture, the largest paint, comes first and at the size it is drawn (365 × 166 at 2×)
    const first = home(page).locator('.carousel .van-swipe-item img').first();
    await expect.poll(() => first.getAttribute('fetchpriority')).toBe('high');
    // The drawn size at 2× would be 730 × 332 px; the requested 800 × 364 is somewhat larger with
    // nearly the same proportions (both about 2.2 to 1), so filling the box crops almost nothing.
    await expect.poll(() => first.evaluate((img: HTMLImageElement) => [img.getAttribute('width'), img.getAttribute('height'), img.src.split('?')[1]])).toEqual([
      '365',
      '166',
      'x-oss-process=image/resize,m_fill,w_800,h_364',
    ]);
    await expect.poll(() => first.evaluate((img: HTMLImageElement) => [img.complete, img.naturalWidth, img.naturalHeight])).toEqual([true, 800, 364]);
    await expect.poll(() => home(page).getByText(news[0].title).first().isVisible()).toBe(true);
    await expect.poll(() => home(page).getByText('最新产品', { exact: true }).isVisible()).toBe(true);
    await expect.poll(() => home(page).getByText(pipes[0].specification, { exact: true }).first().isVisible()).toBe(true);
    await expect.poll(() => home(page).getByText('最新动态', { exact: true }).isVisible()).toBe(true);
    await expect.poll(() => cards(page).count()).toBe(5);
    await still(page);
    await screenshot(page, 'home');

    // a product tile opens the catalogue of its type
    await home(page).locator('.pipes .tile').first().click();
    await expect.poll(() => currentRoute(page)).toMatch(/^\/pages\/pipes\/index\?pipeTypeIds=\d+&pipeTypeNames=/);
  });

  it('scrolling to the end loads page after page and finally says "已加载全部"', async () => {
    phone = await newPhone();
    const { page } = phone;
    await openApp(page);
    await cards(page).first().waitFor();
    const total = (await fetch(`${sandboxUrl()}/api/topic?size=5&minId=0`).then((r) => r.json()) as { page: { total: number } }).page.total;
    const list = home(page).locator('.home-list');
    let seen = 5;
    // Waiting for growth in each round keeps the next scroll from being spent while a page is
    // still loading. From 5 posts and with five more a round, 20 rounds reach 105; a larger total
    // would fail at the check after the loop.
    for (let round = 0; round < 20 && seen < total; round++) {
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect.poll(() => cards(page).count()).toBeGreaterThan(seen);
      seen = await cards(page).count();
    }
    await expect.poll(() => cards(page).count()).toBe(total);
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.getByText('已加载全部').waitFor();
  });

  it('a pull-down refreshes the feed from its start', async () => {
    phone = await newPhone();
    const { page } = phone;
    await openApp(page);
    await cards(page).first().waitFor();
    // the carousel's loading overlay takes every touch while it is up (it may outlast the feed)
    await loadingGone(page);
    const box = (await home(page).getByText('最新产品', { exact: true }).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    // dy runs 20, 60 and so on to 380, so the pull ends 380 px below the point where the button
    // went down. Moving in steps lets the page follow the drag as a series of events.
    for (let dy = 20; dy <= 400; dy += 40) await page.mouse.move(box.x + box.width / 2, box.y + 20 + dy);
    await home(page).getByText('释放立即刷新').waitFor();
    // Waiting begins before the button is let go, otherwise a quick request could be missed.
    // minId=0 marks a read from the start of the feed, not a later page.
    const refreshed = page.waitForRequest((r) => r.url().includes('/api/topic?') && r.url().includes('minId=0'));
    await page.mouse.up();
    await refreshed;
    await home(page).getByText('已刷新').waitFor();
    await expect.poll(() => cards(page).count()).toBe(5);
  });

  it('the first run opens the privacy text once', async () => {
    phone = await newPhone({ firstRun: true });
    const { page } = phone;
    await openApp(page);
    const privacy = page.locator('section.page[data-route="/pages/user/setting/privacy"]');
    await privacy.waitFor();
    await expect.poll(() => privacy.locator('article').getByRole('heading', { level: 1, name: '隐私政策' }).isVisible()).toBe(true);
    await expect.poll(() => privacy.getByText('Tubexa', { exact: false }).first().isVisible()).toBe(true);
    await expect.poll(() => privacy.getByText('五、如何联系我们').isVisible()).toBe(true);
    // the numbered lists show their numbers
    await expect.poll(() => privacy.locator('ol').first().evaluate((el) => getComputedStyle(el).listStyleType)).toBe('decimal');
    await still(page);
    await screenshot(page, 'privacy');
    await page.goBack();
    await privacy.waitFor({ state: 'detached' });
    // The reload keeps the context and so its storage. The preset script does not write again, as
    // its sessionStorage mark is still there, and the app finds what it stored on its first run.
    await page.reload();
    await cards(page).first().waitFor();
    // A single reading could pass before the screen opens late, so the absence is watched for half
    // a second.
    await holds(() => privacy.count(), 0);
    await expect.poll(() => currentRoute(page)).toBe('/pages/moments/index');
  });

  it('the share sheet opens over a hidden tab bar, closes on cancel, and a chosen target copies the link in a browser', async () => {
    phone = await newPhone();
    const { page } = phone;
    await openApp(page);
    await cards(page).first().waitFor();
    const firstId = await cards(page).first().getAttribute('data-topic-id');
    const sheet = page.locator('.van-share-sheet');
    await cards(page).first().getByText('分享').click();
    await sheet.getByText('分享到').waitFor();
    await expect.poll(() => tabBar(page).isVisible()).toBe(false);
    await still(page);
    await screenshot(page, 'home-share');
    // the backdrop does not close it
    await page.mouse.click(195, 100);
    await holds(() => sheet.isVisible(), true);
    await sheet.getByText('取消').click();
    await sheet.waitFor({ state: 'hidden' });
    await expect.poll(() => tabBar(page).isVisible()).toBe(true);

    await cards(page).first().getByText('分享').click();
    await sheet.getByText('微信好友').click();
    await page.getByText('链接已复制').waitFor();
    await sheet.waitFor({ state: 'hidden' });
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(`${sandboxUrl()}/share/#/pages/moment/detail/index?id=${firstId}`);
  });

  it('the share page shows the post to anyone and copies the link that opens it in the app', async () => {
    phone = await newPhone();
    const { page } = phone;
    const posts = await sandboxJson<Array<{ id: number; content: string }>>('/topic?size=5&minId=0');
    // The page is recognised by the post's text, so a post with content is preferred; its first 12
    // characters are enough to find it.
    const post = posts.find((p) => p.content) ?? posts[0];
    await page.goto(`${sandboxUrl()}/share/#/pages/moment/detail/index?id=${post.id}`);
    await page.getByText(post.content.slice(0, 12)).first().waitFor();
    await still(page);
    await screenshot(page, 'share-page');
    await page.getByRole('button', { name: '打开Tubexa查看' }).click();
    await page.getByText('已复制，打开Tubexa即可查看这条动态').waitFor();
    // This text stays in the clipboard and is the input of the next step: the app, opened in the
    // same context, takes the id from it and goes to the comment screen.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(`qvzr?id=${post.id}`);

    // the app opens that post when it starts with the link in the clipboard
    await openApp(page);
    await page.locator('section.page[data-route="/pages/comment/index"]').waitFor();
    await expect.poll(() => currentRoute(page)).toBe(`/pages/comment/index?id=${post.id}`);
  });
});

describe('a returning start', () => {
  /** Holds the answers of matching requests back until `release()`; `abort` fails them instead. */
  async function holdBack(page: Page, pattern: string) {
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    // Counted when a request arrives, before it waits, so a test can see that an answer is
    // outstanding. After release() the promise stays resolved and later requests pass straight
    // through.
    let asked = 0;
    await page.route(pattern, async (route) => {
      asked += 1;
      await released;
      await route.continue();
    });
    return { release, asked: () => asked };
  }

  it('draws the first screen kept from the last start before any answer, then the fresh one in its place', async () => {
    phone = await newPhone();
    const { page } = phone;
    await openApp(page);
    await expect.poll(() => cards(page).count()).toBe(5);
    const ids = await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-topic-id')));
    // Installed after the first start has drawn its feed and before the reload, so the next
    // start's feed request is caught.
    const feed = await holdBack(page, '**/api/topic?**');
    await page.reload();
    await cards(page).first().waitFor();
    // the feed's request is still held back: these cards are the kept ones
    await expect.poll(() => feed.asked()).toBe(1);
    await expect.poll(() => cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-topic-id')))).toEqual(ids);
    await expect.poll(() => home(page).locator('.carousel img').count()).toBeGreaterThan(0);
    await expect.poll(() => home(page).getByText('最新产品', { exact: true }).isVisible()).toBe(true);
    // release() only resolves a promise, and the request goes on in a later turn, so the
    // waitForResponse below is registered before the answer can arrive.
    feed.release();
    await page.waitForResponse((r) => r.url().includes('/api/topic?'));
    await expect.poll(() => cards(page).count()).toBe(5);
    await holds(() => home(page).getByRole('status').filter({ hasText: '网络异常' }).count(), 0);
  });

  it('without the server the kept feed can be read, says that it is not fresh, and a tap on that refreshes it', async () => {
    phone = await newPhone();
    const { page } = phone;
    await openApp(page);
    await expect.poll(() => cards(page).count()).toBe(5);
    // The handler reads this flag for each request, so setting it to false later brings the server
    // back without touching the route.
    let down = true;
    await page.route('**/api/**', (route) => (down ? route.abort('connectionrefused') : route.continue()));
    await page.reload();
    const notice = home(page).getByRole('status').filter({ hasText: '网络异常，当前显示的是' });
    await notice.waitFor();
    await expect.poll(() => cards(page).count()).toBe(5);
    // the request client's toast for the answers that did not come
    await page.locator('.van-toast__text', { hasText: '服务升级中，请稍后重试！' }).first().waitFor();
    await still(page);
    await screenshot(page, 'home-kept-offline');
    down = false;
    await notice.click();
    await notice.waitFor({ state: 'detached' });
    await expect.poll(() => cards(page).count()).toBe(5);
  });

  it('fetches the comment screen ahead; a tap on a card shows its post before the post\'s own answer', async () => {
    phone = await newPhone();
    const { page } = phone;
    await openApp(page);
    await cards(page).first().waitFor();
    await expect.poll(() => page.locator('link[rel="modulepreload"][href*="comment"]').count()).toBeGreaterThan(0);
    // The text is taken from the card before the tap; the open post is compared with it both while
    // its own request is held and after the answer.
    const text = (await cards(page).first().locator('.mi-content').textContent()) ?? '';
    const thread = await holdBack(page, '**/api/topic/withoutToken/**');
    await cards(page).first().locator('.mi-content').click();
    const post = page.locator('section.page[data-route="/pages/comment/index"] article.pt-post');
    await post.waitFor();
    await expect.poll(() => thread.asked()).toBe(1);
    await expect.poll(() => post.locator('.mi-content').textContent()).toBe(text);
    thread.release();
    await loadingGone(page);
    await expect.poll(() => post.locator('.mi-content').textContent()).toBe(text);
  });
});

describe('a long feed', () => {
  it('holds only the cards near the view, keeps its place, and goes back to the top', async () => {
    phone = await newPhone();
    const { page } = phone;
    const real = (await fetch(`${sandboxUrl()}/api/topic?size=50&minId=0`).then((r) => r.json()) as { data: Array<{ id: number }> }).data;
    // Stretches the real posts to 200 by repeating them under new ids, 200 for the first down to 1
    // for the last: unique and falling without gaps, which the order check and the paging by id
    // rely on.
    const feed = Array.from({ length: 200 }, (_, i) => ({ ...real[i % real.length], id: 200 - i }));
    await page.route('**/api/topic?**', (route) => {
      const minId = Number(new URL(route.request().url()).searchParams.get('minId')) || 0;
      // Pages go by id: the answer starts just below minId, or at the top when it is 0 or absent.
      // The first page is 200 to 196; minId=196 then gives 195 to 191. hasNext is false once five
      // or fewer remain.
      const after = minId > 0 ? feed.filter((p) => p.id < minId) : feed;
      return route.fulfill({ json: { code: 200, message: '', data: after.slice(0, 5), page: { hasNext: after.length > 5 } } });
    });
    await openApp(page);
    await cards(page).first().waitFor();
    const list = home(page).locator('.home-list');
    const lastId = () => cards(page).last().getAttribute('data-topic-id');
    // The last drawn card shows how far the scroll has come. Reaching id 60 means that 141 of the
    // 200 posts were loaded; the short wait lets the list load and draw between scrolls.
    while (Number(await lastId()) > 60) {
      await list.evaluate((el) => el.scrollBy({ top: 2500 }));
      await page.waitForTimeout(50);
    }
    // some 140 posts loaded, a handful drawn, in feed order (the list draws a few cells a frame:
    // wait until it has caught up with the scroll)
    const drawnIds = () => cards(page).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-topic-id'))));
    // With ids falling by one, the card at position i must have ids[0] - i: a first card of 75 is
    // followed by 74, then 73. A gap or a doubled card breaks this.
    await expect
      .poll(async () => {
        const ids = await drawnIds();
        return { few: ids.length < 20, inOrder: ids.every((id, i) => id === ids[0] - i) };
      })
      .toEqual({ few: true, inOrder: true });
    const drawn = await drawnIds();
    // the card at the top of the view stays there while the list goes on drawing
    const anchor = async () => {
      // The first card whose lower edge lies below the list's top edge is the one at the top of
      // the view, even when partly scrolled out. Its id and rounded position together show a jump.
      const top = await list.evaluate((el) => el.getBoundingClientRect().top);
      return cards(page).evaluateAll((els, t) => {
        const first = els.find((e) => e.getBoundingClientRect().bottom > t)!;
        return [first.getAttribute('data-topic-id'), Math.round(first.getBoundingClientRect().top)];
      }, top);
    };
    // The expected value is read once, then each further reading over 600 ms has to equal it.
    await holds(anchor, await anchor(), 600);
    // scrolling back up draws the posts above again
    await list.evaluate((el) => el.scrollBy({ top: -3000 }));
    await expect.poll(async () => Number((await cards(page).first().getAttribute('data-topic-id')) ?? 0)).toBeGreaterThan(drawn[0]);
    await home(page).getByRole('button', { name: '回到顶部' }).click();
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
    await expect.poll(() => home(page).locator('.carousel').isVisible()).toBe(true);
    await expect.poll(() => cards(page).first().getAttribute('data-topic-id')).toBe('200');
  });
});

describe('failures and room on the home feed', () => {
  it('a first feed page that failed shows its retry; a tap loads it once the server is back, and paging goes on', async () => {
    phone = await newPhone();
    const { page } = phone;
    let failing = true;
    await page.route('**/api/topic?**', (route) => (failing ? route.abort('connectionrefused') : route.continue()));
    await openApp(page);
    const retry = home(page).getByRole('button', { name: '加载失败，点击重试' });
    await retry.waitFor();
    await expect.poll(() => cards(page).count()).toBe(0);
    await still(page);
    await screenshot(page, 'home-feed-failed');
    failing = false;
    await retry.click();
    await expect.poll(() => cards(page).count()).toBe(5);
    await expect.poll(() => retry.count()).toBe(0);
    const list = home(page).locator('.home-list');
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => cards(page).count()).toBeGreaterThan(5);
  });

  it('at the end of the feed the back-to-top button covers no "分享"', async () => {
    phone = await newPhone();
    const { page } = phone;
    await openApp(page);
    await cards(page).first().waitFor();
    const list = home(page).locator('.home-list');
    for (let round = 0; round < 20; round++) {
      const before = await cards(page).count();
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      // A round without growth within 5 seconds counts as the end of the feed. The poll's failure
      // is turned into false here, so that it ends the loop and not the test.
      const more = await expect.poll(() => cards(page).count(), { timeout: 5000 }).toBeGreaterThan(before).then(() => true, () => false);
      if (!more) break;
    }
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await loadingGone(page).catch(() => {});
    const toTop = home(page).getByRole('button', { name: '回到顶部' });
    await toTop.waitFor({ state: 'visible' });
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    // Two boxes overlap when they do so both across and down. The comparisons are strict, so edges
    // that only touch pass: a button starting at x = 330 does not overlap a label ending at 330.
    const overlaps = async () => {
      const top = (await toTop.boundingBox())!;
      // toJSON turns each DOMRect into a plain object, which can be handed from the page to the
      // test.
      const shares = await cards(page).locator('.mi-share').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
      return shares.filter((b) => b.left < top.x + top.width && b.right > top.x && b.top < top.y + top.height && b.bottom > top.y);
    };
    await expect.poll(overlaps).toEqual([]);
    // the card's "评论" and "分享" have a touch area of 44 × 44 px at least
    for (const b of await cards(page).last().locator('.mi-action').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect))) {
      expect(Math.min(b.width, b.height)).toBeGreaterThanOrEqual(44);
    }
  });
});

describe('with an update and the coupon on offer', () => {
  // Started by the first test that needs it, shared by the others, and stopped once after the
  // whole group.
  let extra: Awaited<ReturnType<typeof startSandbox>> | undefined;
  afterAll(async () => {
    await extra?.stop();
  });

  async function offering() {
    // ??= starts the sandbox only if none is there yet. The # in the description separates the
    // lines that the dialog is expected to show one by one.
    extra ??= await startSandbox({ RELEASE_VERSION_CODE: '80', RELEASE_DESCRIPTION: '新增电子合同#修复已知问题#优化使用体验', COUPON_ON_SALE: '1' });
    return extra;
  }

  it('an offered update shows "更新提示" with its lines once per installed version', async () => {
    const { url } = await offering();
    // The phone reports itself as an android shell, since a web build asks for no release.
    phone = await newPhone({ baseUrl: url, shell: 'android' });
    const { page } = phone;
    await openApp(page, '', url);
    const dialog = page.getByRole('dialog', { name: '更新提示' });
    await dialog.getByText('更新提示', { exact: true }).waitFor();
    for (const line of ['新增电子合同', '修复已知问题', '优化使用体验']) await expect.poll(() => dialog.getByText(line, { exact: true }).isVisible()).toBe(true);
    await expect.poll(() => dialog.getByRole('button').allInnerTexts()).toEqual(['取消更新', '立即更新']);
    await still(page);
    await screenshot(page, 'home-update');
    // the tab bar cannot be used while it is open
    await tabBar(page).getByText('我的', { exact: true }).click({ force: true });
    // The forced click skips Playwright's check that nothing covers the target, so it lands on
    // whatever is on top; the route must then stay the same.
    await holds(() => currentRoute(page), '/pages/moments/index');
    await dialog.getByRole('button', { name: '取消更新' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => page.locator('#tabview').count()).toBe(0);
    // That the dialog stays away means something only after the release answer has come, so that
    // answer is awaited first; the wait is registered before the reload.
    const checked = page.waitForResponse((r) => r.url().includes('/api/appUpdate'));
    await page.reload();
    await cards(page).first().waitFor();
    await checked;
    await holds(() => dialog.isVisible(), false);
  });

  it.each([
    ['an optional release', false],
    ['a forced release', true],
  ])('%s offered while a post is being written shows over the publish screen and keeps the draft', async (_name, force) => {
    phone = await newPhone({ loginAs: DEMO.person, shell: 'android' });
    const { page } = phone;
    let answer: (() => void) | undefined;
    const asked = new Promise<void>((resolve) => {
      void page.route('**/api/appUpdate?**', async (route) => {
        resolve();
        // resolve() ran a line earlier, but code awaiting asked continues only later, so answer is
        // set by the time the test calls it.
        await new Promise<void>((r) => (answer = r));
        await route.fulfill({ json: { code: 200, message: '', data: { isNewest: false, isForce: force, description: '新增电子合同#修复已知问题', downloadUrl: `${sandboxUrl()}/download/tubexa.apk` } } });
      });
    });
    await openApp(page, '#/pages/topic/index');
    const publish = page.locator('section.page[data-route="/pages/topic/index"]');
    const draft = publish.getByPlaceholder('这一刻的想法...');
    await draft.fill('新到一批DN150镀锌管，欢迎询价');
    // By now the draft is typed. Waiting for the request first guarantees that there is an answer
    // to let go, and the dialog then opens over a filled-in screen.
    await asked;
    answer!();
    const dialog = page.getByRole('dialog', { name: '更新提示' });
    await dialog.getByText('新增电子合同', { exact: true }).waitFor();
    await expect.poll(() => publish.isVisible()).toBe(true);
    await still(page);
    await screenshot(page, force ? 'update-forced-over-publish' : 'update-over-publish');
    await dialog.getByRole('button', { name: '取消更新' }).click();
    // The two cases differ here: an optional release closes with this button, a forced one leaves
    // the dialog up. The route and the draft must survive in both.
    if (force) {
      // the shell quits on this; the dialog stays and still blocks
      await holds(() => dialog.isVisible(), true);
    } else {
      await dialog.waitFor({ state: 'hidden' });
    }
    await expect.poll(() => currentRoute(page)).toBe('/pages/topic/index');
    await expect.poll(() => draft.inputValue()).toBe('新到一批DN150镀锌管，欢迎询价');
  });

  it('a web build is offered no release, even when the sandbox has one', async () => {
    const { url } = await offering();
    phone = await newPhone({ baseUrl: url, storage: { notified_79: false } });
    const { page } = phone;
    const asked: string[] = [];
    // Attached before the app opens, so that requests sent during the start are counted too.
    page.on('request', (r) => {
      if (r.url().includes('/api/appUpdate')) asked.push(r.url());
    });
    await openApp(page, '', url);
    await cards(page).first().waitFor();
    await loadingGone(page).catch(() => {});
    // the start's requests have all been sent by now; none of them asks for a release
    await holds(() => asked, [], 1500);
    await expect.poll(() => page.getByRole('dialog', { name: '更新提示' }).isVisible()).toBe(false);
  });

  it('the coupon dialog: "去购买" opens the purchase screen above it, and it is there again on return', async () => {
    const { url } = await offering();
    phone = await newPhone({ baseUrl: url, loginAs: DEMO.person, storage: { notified_79: true } });
    const { page } = phone;
    await openApp(page, '', url);
    const dialog = page.getByRole('dialog', { name: '直播活动下单链接' });
    await dialog.getByText('直播活动下单链接').waitFor();
    // #tabview is expected in the page while the dialog covers the home screen, gone while the
    // purchase screen is on top, back on return, and gone after closing.
    await expect.poll(() => page.locator('#tabview').count()).toBe(1);
    // the covered tab bar is dimmed as the rest of the screen is
    await expect.poll(() => tabBar(page).evaluate((el) => getComputedStyle(el).filter)).toBe('brightness(0.3)');
    await still(page);
    await screenshot(page, 'home-coupon');
    await dialog.getByRole('button', { name: '去购买' }).click();
    const purchase = page.locator('section.page[data-route="/pages/user/coupon/purchase/index"]');
    await purchase.waitFor();
    await expect.poll(() => page.locator('#tabview').count()).toBe(0);
    await page.goBack();
    await purchase.waitFor({ state: 'detached' });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await expect.poll(() => page.locator('#tabview').count()).toBe(1);
    await dialog.getByRole('button', { name: '关闭' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => page.locator('#tabview').count()).toBe(0);
  });
});

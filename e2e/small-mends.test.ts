// Small mends seen as a user sees them: a wrong mobile refused by the address editor itself, the
// data sources' empty view, the order entry's pickers while their lists load, and the pictures of a
// post reached and opened by keyboard; on a fast and a slow network, against a sandbox of its own.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bothSizes, DEMO, holds, loadingGone, NETWORKS, openApp, settled } from './harness';
import { sandboxForFile, screenOf, toast } from './screens';

const sandbox = sandboxForFile();


/** Holds the answers of `pattern` until `release()`. */
async function holding(page: Page, pattern: string): Promise<{ release(): void }> {
  // The promise runs its executor at once, so `release` is assigned before this function returns;
  // the `!` only tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // All matching requests wait on the same gate, and once it is open later ones pass straight
  // through. `continue` sends the request to the network without offering it to other route
  // handlers, so a held request is released by the gate alone. Register this before the page
  // loads, or the first request slips past.
  await page.route(pattern, async (route: Route) => {
    await gate;
    await route.continue();
  });
  return { release };
}

interface Post {
  id: number;
  medias: Array<{ type: number; url: string }>;
}

describe.each(NETWORKS)('small mends on a $network', ({ slow }) => {
  const net = slow ? 'slow' : 'fast';

  it('the address editor refuses a mobile the server would refuse with "请填写正确手机号", and sends nothing', async () => {
    const { page, view } = await sandbox.open('/pages/user/address/add', DEMO.manager, { slow });
    // The listener is in place before the first save, so no request can go unseen. It counts only
    // POSTs to exactly `/api/address`; the page's other traffic does not matter.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/address') sent.push(r.url());
    });
    await view.getByLabel('收货人姓名').fill('周主管');
    await view.getByLabel('收货地址').fill('华明工业园弘程道1号');
    // The first number is one digit short at ten; the second has eleven digits but starts with 2.
    // Together they check both the length and the leading digit.
    for (const wrong of ['1390000111', '23900001111']) {
      await view.getByLabel('手机号码').fill(wrong);
      await view.getByRole('button', { name: '保 存' }).click();
      await toast(page, '请填写正确手机号').waitFor();
      if (wrong === '1390000111') await bothSizes(page, `small-mends-address-mobile-${net}`);
      // The toast must be gone before the next number is tried, or the second round would be
      // satisfied by the message left over from the first.
      await toast(page, '请填写正确手机号').waitFor({ state: 'hidden' });
    }
    await holds(() => sent.length, 0, 1000);
    expect(await view.getByLabel('手机号码').inputValue()).toBe('23900001111');
  });

  it('data sources with no months show "~ 暂无相关数据 ~", not a blank screen', async () => {
    const phone = await sandbox.newPhone({ slow });
    const { page } = phone;
    // Code 200 with an empty list is a successful answer, not a failure, so the page has to show
    // its empty view. The check below that the retry button is absent keeps the two cases apart.
    await page.route('**/api/monthlyPrice/dataSources', (route) => route.fulfill({ json: { code: 200, data: [], message: '' } }));
    await openApp(page, '#/pages/material/dataSource', sandbox.url);
    const view = screenOf(page, '/pages/material/dataSource');
    await view.getByText('~ 暂无相关数据 ~').waitFor();
    expect(await view.getByRole('button', { name: '加载失败，点击重试' }).count()).toBe(0);
    await bothSizes(page, `small-mends-sources-empty-${net}`);
  });

  it('the order entry\'s product and material rows say "加载中..." while their lists load, and open no empty picker', async () => {
    const phone = await sandbox.newPhone({ loginAs: DEMO.member, slow });
    const { page } = phone;
    // Two gates let the lists arrive one after the other, so the material row can be tried while
    // the products are already there. Both are set before `openApp`, because the screen asks for
    // the lists as it loads.
    const products = await holding(page, '**/api/product');
    const materials = await holding(page, '**/api/material/**');
    // This request comes from the test process, so neither gate holds it. It supplies a `gfId` the
    // sandbox really has a price for, which the order entry needs in its address.
    const prices = (await (await fetch(`${sandbox.url}/api/price/V2`)).json()).data as Array<{ gfId: number }>;
    await openApp(page, `#/pages/material/order/add?gfId=${prices[0].gfId}`, sandbox.url);
    const entry = screenOf(page, '/pages/material/order/add');
    const row = (label: string) => entry.locator('[data-line="0"] .form-item').filter({ hasText: label });
    await expect.poll(() => row('产品名称').innerText()).toContain('加载中...');
    await expect.poll(() => row('材质').innerText()).toContain('加载中...');
    await bothSizes(page, `small-mends-order-pickers-loading-${net}`);
    const picker = page.locator('.van-picker');
    await row('产品名称').click();
    await row('材质').click();
    // Only visible pickers are counted, so one that is in the page but closed does no harm. The
    // check covers both taps above.
    await holds(() => picker.filter({ visible: true }).count(), 0, 1000);

    products.release();
    // Nothing is tapped between the release and this check: the row has to fill in its product by
    // itself once the list arrives.
    await expect.poll(() => row('产品名称').innerText()).toContain('热轧卷板');
    // the materials are still on their way
    await row('材质').click();
    await holds(() => picker.filter({ visible: true }).count(), 0, 800);
    materials.release();
    await expect.poll(() => row('材质').innerText()).toContain('Q235B');
    await row('材质').click();
    const open = picker.filter({ visible: true });
    await open.waitFor();
    await expect.poll(() => open.locator('.van-picker-column__item').count()).toBeGreaterThan(1);
    await bothSizes(page, `small-mends-order-pickers-loaded-${net}`);
  });

  it('the pictures of a post are reached by Tab and opened by Enter and Space, on my posts and in the post thread', async () => {
    const { page, view } = await sandbox.open('/pages/user/mineRelease/index', DEMO.manager, { slow });
    // The card has to show a grid of pictures, because the steps below move from the first picture
    // to the second.
    const card = view.locator('article.moments-item').filter({ has: page.locator('.mi-picture.grid') }).first();
    await card.waitFor();
    const first = card.getByRole('button', { name: '查看第1张图片' });
    const second = card.getByRole('button', { name: '查看第2张图片' });
    // Focus is put on the first picture by script, then moved by a real Tab press. The check
    // passes only if the second picture is the very next stop in the tab order.
    await first.focus();
    await page.keyboard.press('Tab');
    await expect.poll(() => second.evaluate((el) => el === document.activeElement)).toBe(true);
    await bothSizes(page, `small-mends-picture-focus-${net}`);
    const viewer = page.locator('.van-image-preview');
    for (const key of ['Enter', ' ']) {
      await page.keyboard.press(key);
      await viewer.waitFor({ state: 'visible' });
      // The viewer must open at the picture that had the focus, not at the first one: "2 / 3"
      // matches, "1 / 3" does not.
      await viewer.getByText(/^2 \/ \d+$/).waitFor({ state: 'visible' });
      await viewer.locator('.van-image-preview__close-icon').click();
      await viewer.waitFor({ state: 'hidden' });
      // Closing the viewer may leave the focus elsewhere, so it is put back for the Space round;
      // otherwise the key would go to whatever holds it.
      await second.focus();
    }

    // on the home feed a picture is a named control too, whose Enter opens the post's comments, as a tap there does
    const id = Number(await card.getAttribute('data-topic-id'));
    await page.evaluate(() => (location.hash = '#/pages/moments/index'));
    const feed = screenOf(page, '/pages/moments/index');
    const withPicture = feed.locator('article.moments-item').filter({ has: page.getByRole('button', { name: '查看第1张图片' }) }).first();
    const inFeed = withPicture.getByRole('button', { name: '查看第1张图片' });
    await inFeed.waitFor();
    // the screen above has slid away
    await settled(page);
    // The first picture post of the feed need not be the post of `id`, so its own id is read here
    // and compared with the address of the comments screen.
    const opened = await withPicture.getAttribute('data-topic-id');
    await inFeed.focus();
    await page.keyboard.press('Enter');
    await screenOf(page, '/pages/comment/index').waitFor({ state: 'visible' });
    await expect.poll(() => page.evaluate(() => location.hash)).toContain(`id=${opened}`);

    // The fallbacks turn a missing post into a count of 0, which fails the assertion below instead
    // of throwing. More than one picture is needed, since the thread is asked for its second.
    const post = ((await (await fetch(`${sandbox.url}/api/topic/withoutToken/${id}`)).json()).data ?? {}) as Post;
    expect(post.medias?.length ?? 0).toBeGreaterThan(1);
    // The callback runs in the browser and cannot see the test's variables, so the id is handed
    // over as an argument.
    await page.evaluate((topic) => (location.hash = `#/pages/moments/detail?id=${topic}`), id);
    const thread = screenOf(page, '/pages/moments/detail');
    const picture = thread.getByRole('button', { name: '查看第2张图片' });
    await picture.waitFor();
    await loadingGone(page);
    await picture.focus();
    await page.keyboard.press(' ');
    await viewer.waitFor({ state: 'visible' });
    await viewer.getByText(`2 / ${post.medias.length}`).waitFor({ state: 'visible' });
    await bothSizes(page, `small-mends-picture-thread-${net}`);
  });
});

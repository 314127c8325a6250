// Screens that offer only what can work, statuses in colours of their own, the payment report by
// year, a day search whose days can be taken back, and tap areas of 44 × 44, against a sandbox of
// the file's own (one test uploads a picture).
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { bothSizes, DEMO, holds, loadingGone, loginTokens, NETWORKS, openApp, settled } from './harness';
import { apiGet, chooseTab, money, pickDay, sandboxForFile, screenOf } from './screens';

/**
 * One sandbox serves every test below, so what one of them changes on the server is there for
 * those that follow. Expected figures are therefore mostly read from the API at the time of the
 * test.
 */
const sandbox = sandboxForFile();


/** A read of the API that fails as a cut network does, until `restore()`. */
async function failing(page: Page, pattern: string): Promise<{ restore(): Promise<void> }> {
  // Kept in a variable because `unroute` has to be given the same function as `route` in order to
  // remove it.
  const handler = (route: { abort(): Promise<void> }) => route.abort();
  await page.route(pattern, handler);
  return { restore: () => page.unroute(pattern, handler) };
}

/**
 * Logs in anew at each call, as the manager unless told otherwise. The default is evaluated at the
 * call and `sandbox.url` is read then too, not while the module loads.
 */
const token = async (who: string = DEMO.manager) => (await loginTokens(who, sandbox.url)).token;

describe.each(NETWORKS)('screens that offer only what can work, on a $network', ({ slow }) => {
  it('the confirmation of a settlement that does not exist, or is confirmed already, says so and offers no "确认"', async () => {
    const { page, view } = await sandbox.open('/pages/user/settlement/sjConfirm?id=999', DEMO.manager, { slow });
    await view.getByText('结算单不存在').waitFor();
    await view.getByText('没有需要确认的结算').waitFor();
    // `exact` matters: without it the name matches as a substring, and any button whose label
    // merely contains "确认" would be counted.
    await holds(() => view.getByRole('button', { name: '确认', exact: true }).count(), 0, 1500);
    // A weight of zero would mean that the screen draws figures for a record that does not exist.
    expect(await view.getByText('0吨').count()).toBe(0);
    await bothSizes(page, `mends-sj-missing-${slow ? 'slow' : 'fast'}`);

    // A settled record is asked of the API instead of being named by a fixed id. Its fee then
    // serves as the expected figure on the screen.
    const [done] = await apiGet<Array<{ id: number; settlementFee: number }>>(sandbox.url, '/sjSettlement?status=SETTLED&page=1&size=1', await token());
    await page.evaluate((id) => (location.hash = `#/pages/user/settlement/sjConfirm?id=${id}`), done.id);
    // The screen for the missing settlement has the same route and may still be in the page. The
    // newer one comes last, so `last()` keeps the checks off the old one.
    const settledOne = page.locator('section.page[data-route="/pages/user/settlement/sjConfirm"]').last();
    await settledOne.getByText('该结算单已确认').waitFor();
    // its figures are still shown, for reading
    await settledOne.getByText(`￥${money(done.settlementFee)}`, { exact: true }).waitFor();
    await holds(() => settledOne.getByRole('button', { name: '确认', exact: true }).count(), 0, 1000);
    await bothSizes(page, `mends-sj-settled-${slow ? 'slow' : 'fast'}`);
  });

  it('a coupon list whose read failed offers a retry and never says "暂无可用优惠券"; the retry lists the coupons', async () => {
    const phone = await sandbox.newPhone({ loginAs: DEMO.manager, slow });
    const { page } = phone;
    // The cut has to be in place before the app opens, or the first read could succeed and no
    // retry would be offered.
    const cut = await failing(page, '**/api/coupon/orders');
    await openApp(page, '#/pages/user/coupon/purchase/list', sandbox.url);
    const view = screenOf(page, '/pages/user/coupon/purchase/list');
    const retry = view.getByRole('button', { name: '加载失败，点击重试' });
    await retry.waitFor();
    await holds(() => view.getByText('暂无可用优惠券').count(), 0, 1000);
    await bothSizes(page, `mends-coupons-failed-${slow ? 'slow' : 'fast'}`);

    // Lifted before the tap on retry, which would otherwise run into the same aborted request.
    await cut.restore();
    const coupons = await apiGet<unknown[]>(sandbox.url, '/coupon/orders', await token());
    await retry.click();
    // The number of coupons comes from the API, read by the test itself and not through the page,
    // so it does not depend on what the screen made of the answer.
    await expect.poll(() => view.locator('article.coupon').count()).toBe(coupons.length);
    await expect.poll(() => view.locator('.load-failed').count()).toBe(0);
  });

  it('data sources whose read failed offer a retry instead of a blank screen; the retry shows the months', async () => {
    const phone = await sandbox.newPhone({ slow });
    const { page } = phone;
    const cut = await failing(page, '**/api/monthlyPrice/dataSources');
    await openApp(page, '#/pages/material/dataSource', sandbox.url);
    const view = screenOf(page, '/pages/material/dataSource');
    const retry = view.getByRole('button', { name: '加载失败，点击重试' });
    await retry.waitFor();
    await bothSizes(page, `mends-sources-failed-${slow ? 'slow' : 'fast'}`);

    await cut.restore();
    // This read is made without a login, like the phone above. The answer wraps its list in
    // `data`, which is unwrapped by hand here.
    const months = (await (await fetch(`${sandbox.url}/api/monthlyPrice/dataSources`)).json()).data as unknown[];
    // With no months at all, the count below would compare 0 with 0 and pass on a blank screen.
    expect(months.length).toBeGreaterThan(0);
    await retry.click();
    await expect.poll(() => view.locator('section.month').count()).toBe(months.length);
    await expect.poll(() => view.locator('.load-failed').count()).toBe(0);
  });

  it('a settlement day chosen in the day search can be cleared again, and "搜索" then asks without it', async () => {
    const { page, view } = await sandbox.open('/pages/user/settlement/index', DEMO.manager, { slow });
    // The button's name starts with its label and goes on with its value, so the pattern fixes the
    // beginning alone. The `^` also keeps out "清除开始日期", which contains the same words.
    const start = view.getByRole('button', { name: /^开始日期 / });
    await expect.poll(() => start.innerText()).toBe('请选择日期');
    await expect.poll(() => view.getByRole('button', { name: '清除开始日期' }).count()).toBe(0);
    // Months count from 0 in a JavaScript Date, so `(2024, 2, 10)` is 10 March and shows as
    // 2024-03-10.
    await pickDay(page, start, new Date(2024, 2, 10));
    await expect.poll(() => start.innerText()).toBe('2024-03-10');
    const end = view.getByRole('button', { name: /^结束日期 / });
    await pickDay(page, end, new Date(2024, 2, 20));
    await bothSizes(page, `mends-day-chosen-${slow ? 'slow' : 'fast'}`);

    await view.getByRole('button', { name: '清除开始日期' }).click();
    await expect.poll(() => start.innerText()).toBe('请选择日期');
    // Listening starts before the tap, so that a request sent at once is not missed. The "?" in
    // the text picks the list query and leaves out addresses that go on with a path.
    const asked = page.waitForRequest((r) => r.url().includes('/api/sjSettlement?'));
    await view.getByRole('button', { name: '搜索' }).click();
    const query = new URL((await asked).url()).searchParams;
    // `get` returns null for a parameter that is absent and an empty string for one sent without a
    // value. The cleared day must therefore be left out of the query altogether.
    expect([query.get('startDate'), query.get('endDate')]).toEqual([null, '2024-03-20']);
    // the end picker offers the days before the cleared start again
    await pickDay(page, end, new Date(2024, 0, 5));
    await expect.poll(() => end.innerText()).toBe('2024-01-05');
    await bothSizes(page, `mends-day-cleared-${slow ? 'slow' : 'fast'}`);
  });
});

describe('the layout samples ("测试")', () => {
  it('draws order cards of every status and the other samples from their own data, asking nothing of any service', async () => {
    const phone = await sandbox.newPhone();
    const { page } = phone;
    await openApp(page, '', sandbox.url);
    await page.locator('article.moments-item').first().waitFor();
    // the home screen's own reads are done: nothing is asked for a while
    let last = Date.now();
    page.on('request', (r) => {
      if (r.url().includes('/api/')) last = Date.now();
    });
    // Each API request moves `last` forward, so this passes once more than 1.5 seconds have gone
    // by without one. A read set off by the answer to another starts the wait again.
    await expect.poll(() => Date.now() - last > 1500, { timeout: 15000 }).toBe(true);

    // Collected by a second listener, added after the quiet spell, so that requests of the home
    // screen don't end up in the list.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/')) asked.push(r.url());
    });
    await page.evaluate(() => (location.hash = '#/pages/moments/test'));
    const view = screenOf(page, '/pages/moments/test');
    await view.waitFor({ state: 'visible' });
    const statuses = view.locator('.order-card .order-status');
    // The whole list is compared, order included: a missing, additional or moved card fails as
    // surely as a wrong word.
    await expect.poll(() => statuses.allInnerTexts()).toEqual(['待接单', '待付款', '生产中', '已完成', '已取消', '被拒绝', '已拒签', '待签署']);
    await expect.poll(() => view.locator('.sj-card').count()).toBe(3);
    await expect.poll(() => view.locator('.tp-card').count()).toBe(1);
    await expect.poll(() => view.locator('.form-item').count()).toBeGreaterThan(0);
    // Gives a late request time to show itself before the list is found empty.
    await page.waitForTimeout(1500);
    expect(asked).toEqual([]);
    await bothSizes(page, 'mends-samples');
  });
});

/** The computed text colour of a locator, and that of the nearest ancestor with a background. */
async function colours(l: Locator): Promise<{ color: string; background: string }> {
  return l.evaluate((el) => {
    let bg = 'rgba(0, 0, 0, 0)';
    // Climbs from the element itself as long as the background is fully transparent. `rgba(0, 0,
    // 0, 0)` goes on to the parent, while `rgb(255, 255, 255)` or a half-transparent colour ends
    // the search.
    for (let p: Element | null = el; p && /rgba\(.*, 0\)$|transparent/.test(bg); p = p.parentElement) bg = getComputedStyle(p).backgroundColor;
    return { color: getComputedStyle(el).color, background: bg };
  });
}

/** WCAG contrast of two "rgb(r, g, b)" colours. */
function contrast(a: string, b: string): number {
  const lum = (c: string) => {
    // Takes the red, green and blue numbers, drops a fourth one for alpha, scales them to 0–1 and
    // undoes the sRGB curve, since luminance is a weighted sum of linear light.
    const [r, g, bl] = (c.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => Number(v) / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted so that the lighter one is on top, which makes the order of the arguments irrelevant.
  // White and black give (1 + 0.05) / (0 + 0.05) = 21, two equal colours give 1.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('statuses in colours of their own', () => {
  it('"已取消", "被拒绝" and "待签署" orders, and the contracts and loads, each read in their own colour at 4.5 : 1', async () => {
    const { page, view } = await sandbox.open('/pages/user/order/index');
    const seen: Record<string, string> = {};
    for (const tab of ['已取消', '被拒绝', '待签署', '已拒签', '生产中']) {
      await chooseTab(view, tab);
      const status = view.locator('.order-card .order-status').first();
      // Until the list has changed, the first card may still be one of the previous tab. The
      // colour is read after the word on the card matches the tab.
      await expect.poll(() => status.innerText()).toBe(tab);
      const { color, background } = await colours(status);
      expect(contrast(color, background)).toBeGreaterThanOrEqual(4.5);
      seen[tab] = color;
    }
    // A set drops duplicates, so two statuses sharing a colour would leave 4 and fail.
    expect(new Set(Object.values(seen)).size).toBe(5);
    await chooseTab(view, '全部');
    await view.locator('.order-card').first().waitFor();
    await bothSizes(page, 'mends-order-colours');

    await page.evaluate(() => (location.hash = '#/pages/user/eContract/contract/index'));
    const contracts = screenOf(page, '/pages/user/eContract/contract/index');
    const contractColours: string[] = [];
    for (const tab of ['待签署', '已签署', '已拒签']) {
      await chooseTab(contracts, tab);
      const status = contracts.locator('.contract-card .contract-status').first();
      // A card does not have to repeat its tab's word: under "待签署" it reads "未签署". The table maps
      // each tab to the expected text.
      await expect.poll(() => status.innerText()).toBe({ 待签署: '未签署', 已签署: '已签署', 已拒签: '已拒签' }[tab]);
      const { color, background } = await colours(status);
      expect(contrast(color, background)).toBeGreaterThanOrEqual(4.5);
      contractColours.push(color);
    }
    expect(new Set(contractColours).size).toBe(3);

    await page.evaluate(() => (location.hash = '#/pages/user/logistics/index'));
    const loads = screenOf(page, '/pages/user/logistics/index');
    const loadColours: string[] = [];
    for (const tab of ['已匹配', '待收货', '已收货']) {
      await chooseTab(loads, tab);
      const line = loads.locator('.load-card .load-date').first();
      // What tells these cards apart is the label of their date line. Each tab expects its own
      // label, and the date after it is left open.
      await expect.poll(() => line.innerText()).toMatch({ 已匹配: /^匹配日期/, 待收货: /^出厂日期/, 已收货: /^收货日期/ }[tab]!);
      const { color, background } = await colours(line);
      expect(contrast(color, background)).toBeGreaterThanOrEqual(4.5);
      loadColours.push(color);
    }
    expect(new Set(loadColours).size).toBe(3);
  });
});

describe('the payment report', () => {
  it('puts each month under its year, so that "1月" after "12月" is seen to be the next year', async () => {
    const months = await apiGet<Array<{ year: number; month: number }>>(sandbox.url, '/statistical', await token());
    // A set keeps the order of first appearance, so the years stand in the order in which the API
    // lists the months. The comparison by position below relies on that.
    const years = [...new Set(months.map((m) => m.year))];
    const { page, view } = await sandbox.open('/pages/user/statistical/pay');
    const groups = view.locator('.pay-year');
    await expect.poll(() => groups.count()).toBe(years.length);
    for (const [i, year] of years.entries()) {
      const group = groups.nth(i);
      await expect.poll(() => group.locator('.pay-year-heading').innerText()).toBe(`${year}年`);
      // December 2023 followed by January 2024 has to give "12月" under 2023年 and "1月" under 2024年.
      // `filter` keeps the API's order, so the months are compared in sequence as well.
      await expect.poll(() => group.locator('.month').allInnerTexts()).toEqual(months.filter((m) => m.year === year).map((m) => `${m.month}月`));
    }
    await bothSizes(page, 'mends-pay-years');
  });
});

/** The box of a control, and what a tap at each corner of it (2 px inside) lands on. */
async function tapArea(l: Locator): Promise<{ width: number; height: number; corners: boolean[] }> {
  // `elementFromPoint` finds nothing outside the visible part of the page, so a control further
  // down would seem to have no tappable corner.
  await l.scrollIntoViewIfNeeded();
  // no screen sliding in over it
  await settled(l.page());
  // Measured from the corner of the viewport, as `elementFromPoint` expects. The result is null
  // for a control that is not visible, and the next step then throws.
  const box = (await l.boundingBox())!;
  // The function runs in the browser and cannot see the test's variables, so the box is handed
  // over as an argument.
  const corners = await l.evaluate((el, b) => {
    const at = [
      [b.x + 2, b.y + 2],
      [b.x + b.width - 2, b.y + 2],
      [b.x + 2, b.y + b.height - 2],
      [b.x + b.width - 2, b.y + b.height - 2],
    ];
    return at.map(([x, y]) => {
      const hit = document.elementFromPoint(x, y);
      // A hit on a child, such as the drawn mark, counts as the control, since the tap bubbles up
      // to it. Anything lying over the corner makes it false.
      return hit !== null && (hit === el || el.contains(hit));
    });
  }, box);
  // Rounded, because layout can give fractions: 43.6 px counts as 44.
  return { width: Math.round(box.width), height: Math.round(box.height), corners };
}

describe('tap areas of 44 × 44', () => {
  // The size is left open here on purpose. Polling against this waits for four uncovered corners,
  // and `atLeast44` judges the size afterwards, so a small control fails with its own measure and
  // not with a timeout.
  const big = { width: expect.any(Number), height: expect.any(Number), corners: [true, true, true, true] };
  const atLeast44 = (a: { width: number; height: number }) => expect(Math.min(a.width, a.height)).toBeGreaterThanOrEqual(44);

  it('the "x" of a feedback picture, which removes the picture from anywhere in its area', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tubexa-mends-'));
    const file = join(dir, 'screen.png');
    await sharp({ create: { width: 200, height: 400, channels: 3, background: '#3f6fb5' } }).png().toFile(file);
    const { page } = await sandbox.open('/pages/user/setting/feedback');
    const form = screenOf(page, '/pages/user/setting/feedback');
    const chooser = page.waitForEvent('filechooser');
    await form.getByLabel('添加图片').click();
    await (await chooser).setFiles(file);
    await form.getByLabel('预览第1张图片').waitFor();
    await loadingGone(page);
    const remove = form.getByRole('button', { name: '删除第1张图片' });
    // a loading mark or the screen sliding in may cover it for a moment
    await expect.poll(() => tapArea(remove)).toMatchObject(big);
    // Measured again because the poll above hands back no value.
    const area = await tapArea(remove);
    atLeast44(area);
    await bothSizes(page, 'mends-target-feedback');
    // a tap at the far corner of the area, well away from the drawn "x"
    const box = (await remove.boundingBox())!;
    // The mouse is sent to bare coordinates, 4 px in from the left and bottom edges. A click on
    // the locator would land in the centre and prove nothing about the edge.
    await page.mouse.click(box.x + 4, box.y + box.height - 4);
    await form.getByLabel('预览第1张图片').waitFor({ state: 'detached' });
  });

  it('the selection mark of a product, which a tap at the edge of its area selects', async () => {
    const { page } = await sandbox.newPhone({ loginAs: DEMO.member });
    await page.goto(`${sandbox.url}/#/pages/user/index`);
    const view = screenOf(page, '/pages/user/index');
    await view.waitFor({ state: 'visible' });
    // the user record is stored once the nickname shows: the product list takes its enterprise from it
    await expect.poll(() => view.locator('.nickname').innerText()).not.toBe('');
    await view.getByRole('button', { name: '产品管理' }).click();
    const list = screenOf(page, '/pages/user/enterprise/pipe/index');
    await list.locator('.pipe-item').first().waitFor();
    // The selection marks are looked for after this tap, which puts the list into its editing
    // state.
    await list.locator('.pl-edit').click();
    const mark = list.locator('.pipe-item').first().getByRole('checkbox');
    // a loading mark or the screen sliding in may cover it for a moment
    await expect.poll(() => tapArea(mark)).toMatchObject(big);
    const area = await tapArea(mark);
    atLeast44(area);
    const box = (await mark.boundingBox())!;
    // The top right corner, 3 px inside, so the tap tests the area and not the drawn mark.
    await page.mouse.click(box.x + box.width - 3, box.y + 3);
    await expect.poll(() => mark.getAttribute('aria-checked')).toBe('true');
    await bothSizes(page, 'mends-target-product');
  });

  it('the product list\'s "全选", which a tap at the edge of its area, above the drawn mark, selects all', async () => {
    const { page } = await sandbox.newPhone({ loginAs: DEMO.member });
    await page.goto(`${sandbox.url}/#/pages/user/index`);
    const view = screenOf(page, '/pages/user/index');
    await view.waitFor({ state: 'visible' });
    // the user record is stored once the nickname shows: the product list takes its enterprise from it
    await expect.poll(() => view.locator('.nickname').innerText()).not.toBe('');
    await view.getByRole('button', { name: '产品管理' }).click();
    const list = screenOf(page, '/pages/user/enterprise/pipe/index');
    await list.locator('.pipe-item').first().waitFor();
    await list.locator('.pl-edit').click();
    const all = list.getByRole('checkbox', { name: '全选' });
    await all.waitFor();
    // a loading mark or the screen sliding in may cover it for a moment
    await expect.poll(() => tapArea(all)).toMatchObject(big);
    // drawn where it was: the mark keeps its size and the footer its height
    expect(await all.locator('.pl-mark').boundingBox()).toMatchObject({ width: 22, height: 22 });
    // The larger tap area must not be bought with a taller footer: it reaches out around the mark
    // while the layout stays at 49 px.
    expect(Math.round((await list.locator('.pl-footer').boundingBox())!.height)).toBe(49);
    const area = await tapArea(all);
    atLeast44(area);
    const box = (await all.boundingBox())!;
    await page.mouse.click(box.x + 3, box.y + 2);
    await expect.poll(() => all.getAttribute('aria-checked')).toBe('true');
    // Ticking "全选" is not enough by itself; the choice has to arrive at the products, of which the
    // first is checked.
    await expect.poll(() => list.locator('.pipe-item').first().getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    await bothSizes(page, 'mends-target-select-all');
  });

  it('a post\'s "删除" on my posts and on the enterprise posts', async () => {
    const { page, view } = await sandbox.open('/pages/user/mineRelease/index');
    const mine = view.locator('article.moments-item .mi-delete').first();
    await mine.waitFor();
    // a loading mark or the screen sliding in may cover it for a moment
    await expect.poll(() => tapArea(mine)).toMatchObject(big);
    const area = await tapArea(mine);
    atLeast44(area);
    await bothSizes(page, 'mends-target-mine');

    const me = await apiGet<{ enterpriseId: number; id: number }>(sandbox.url, '/user/me', await token());
    // The query is passed as an argument because the page's function cannot reach `me`. Enterprise
    // and user are those of the logged-in manager, so the list has posts that offer "删除".
    await page.evaluate((q) => (location.hash = `#/pages/user/enterprise/info/dynamic?${q}`), `entId=${me.enterpriseId}&role=ROLE_ENT_MAN&userId=${me.id}`);
    const posts = screenOf(page, '/pages/user/enterprise/info/dynamic');
    const theirs = posts.locator('article.moments-item .mi-delete').first();
    await theirs.waitFor();
    // a loading mark or the screen sliding in may cover it for a moment
    await expect.poll(() => tapArea(theirs)).toMatchObject(big);
    const areaThere = await tapArea(theirs);
    atLeast44(areaThere);
    // The question that opens shows that the tap reached the control. It is answered with "取消", so
    // the post stays in the shared sandbox.
    await theirs.click();
    await page.locator('.modal').filter({ hasText: '确定删除该动态?' }).getByRole('button', { name: '取消' }).click();
    await bothSizes(page, 'mends-target-enterprise-posts');
  });

  it('the arrow of an enterprise\'s introduction, which opens it from the edge of its area', async () => {
    // An enterprise without data or without an introduction comes out as an empty text, so the
    // search below can simply pass it over.
    const all = await Promise.all([1, 2, 3, 4, 5].map(async (id) => ({ id, intro: ((await (await fetch(`${sandbox.url}/api/enterprise/${id}`)).json()).data?.introduction ?? '') as string })));
    // The arrow is there to unfold a long text, so the first enterprise with more than 40
    // characters is taken. If none of the five had that many, the test would stop where `long.id`
    // is read.
    const long = all.find((e) => e.intro.length > 40)!;
    const phone = await sandbox.newPhone();
    const { page } = phone;
    await openApp(page, `#/pages/moments/enterprise?entId=${long.id}`, sandbox.url);
    const view = screenOf(page, '/pages/moments/enterprise');
    const arrow = view.getByRole('button', { name: '展开' });
    await arrow.waitFor();
    await loadingGone(page);
    // a loading mark or the screen sliding in may cover it for a moment
    await expect.poll(() => tapArea(arrow)).toMatchObject(big);
    const area = await tapArea(arrow);
    atLeast44(area);
    await bothSizes(page, 'mends-target-intro');
    const box = (await arrow.boundingBox())!;
    // Near the bottom left corner of the area. The button changing its name from "展开" to "收起"
    // shows that the tap was taken.
    await page.mouse.click(box.x + 3, box.y + box.height - 3);
    await view.getByRole('button', { name: '收起' }).waitFor();
    // The full introduction from the API has to be in the opened text, so a text still cut short
    // fails.
    await expect.poll(() => view.locator('.ent-intro').innerText()).toContain(long.intro);
  });
});

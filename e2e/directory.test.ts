// The enterprise directory: the pipe catalogue with its filters, the showcase tab, an enterprise's
// home page and its basic information. Read-only, so it runs against the shared sandbox.
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { currentRoute, loadingGone, newPhone, openApp, sandboxUrl, screenshot, type Phone } from './harness';

interface PipeRecord {
  id: number;
  pipeTypeId: number;
  pipeType: string;
  city: string;
}
interface EnterpriseRecord {
  id: number;
  name: string;
}
/**
 * `page` is optional, as the tests need it just for lists that are read to their end: its total
 * tells pageToEnd where that is.
 */
interface Envelope<T> {
  data: T;
  page?: { hasNext: boolean; total: number };
}

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/**
 * Asks the sandbox directly, without a login, for the records a screen should be showing. The
 * tests compare these with the cards on the page, so no ids are written into this file. fetch
 * escapes the Chinese search words in the path itself.
 */
async function api<T>(path: string): Promise<Envelope<T>> {
  return (await (await fetch(`${sandboxUrl()}/api${path}`)).json()) as Envelope<T>;
}

const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`);
const catalogue = (page: Page) => screen(page, '/pages/pipes/index');
const showcase = (page: Page) => screen(page, '/pages/enterprise/index');
const homePage = (page: Page) => screen(page, '/pages/moments/enterprise');
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });
/**
 * Gives the ids in the order the cards stand, so a comparison with the server's list checks the
 * sorting too. The attribute's name is passed as an argument because the callback runs in the
 * browser and can't see this scope.
 */
const ids = (cards: Locator, attribute: string) => cards.evaluateAll((els, a) => els.map((e) => Number(e.getAttribute(a))), attribute);

/** Scrolls the list to its end until `cards` holds `total` entries. */
async function pageToEnd(list: Locator, cards: Locator, total: number): Promise<void> {
  // Each round scrolls to the bottom once and has to bring more cards. With 25 entries in pages of
  // 10 the count goes 10, 20, 25 in two rounds. The limit of ten rounds keeps the loop from
  // running on without end.
  for (let round = 0; round < 10 && (await cards.count()) < total; round++) {
    const seen = await cards.count();
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // The next scroll has to wait for new cards; until they come the bottom is where it was, and
    // scrolling there again would load nothing.
    await expect.poll(() => cards.count()).toBeGreaterThan(seen);
  }
  // An exact count, so a page loaded twice, which overshoots the total, fails as well as a list
  // that stopped short.
  await expect.poll(() => cards.count()).toBe(total);
}

describe('pipe catalogue', () => {
  it('a home product tile opens the catalogue filtered to its type, with the type\'s name on the selector', async () => {
    phone = await newPhone();
    const { page } = phone;
    await openApp(page);
    const tile = screen(page, '/pages/moments/index').locator('.pipes .tile').first();
    await tile.waitFor();
    const typeName = await tile.locator('.type').innerText();
    // The test reads just the type's name from the tile, so its id is looked up by that name in
    // the home page's own list.
    const type = (await api<PipeRecord[]>('/pipe/homePage')).data.find((p) => p.pipeType === typeName)!;
    // Listening starts before the tap, since the catalogue may send its first request as soon as
    // it opens.
    const firstQuery = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/pipe');
    await tile.click();
    const query = new URL((await firstQuery).url()).searchParams;
    // Compares the whole query and not just the type, so an unexpected extra filter fails too. The
    // values are strings because they come from an address.
    expect(Object.fromEntries(query)).toEqual({ size: '10', page: '1', pipeTypeIds: String(type.pipeTypeId) });
    await catalogue(page).locator('.pipe-item').first().waitFor();
    await expect.poll(() => catalogue(page).locator('.pipe-selector').innerText()).toBe(typeName);
    const expected = (await api<PipeRecord[]>(`/pipe?size=10&page=1&pipeTypeIds=${type.pipeTypeId}`)).data;
    await expect.poll(() => ids(catalogue(page).locator('.pipe-item'), 'data-pipe-id')).toEqual(expected.map((p) => p.id));
    // The space after the name is part of the check: without it, a longer type name that begins
    // with the same characters would pass.
    for (const title of await catalogue(page).locator('.pi-title').allInnerTexts()) expect(title.startsWith(`${typeName} `)).toBe(true);
    // its chip is marked in the drawer
    await catalogue(page).locator('.pipe-selector').click();
    const drawer = page.locator('.pipe-drawer');
    await drawer.getByText('选择分类').waitFor();
    // The list of marked chips must hold this one name, so a second marked chip fails the check.
    await expect.poll(() => drawer.locator('.od-chip.checked').allInnerTexts()).toEqual([typeName]);
    // a tap beside the drawer closes it, and the list is searched again from page 1
    const reload = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/pipe');
    // The point has to lie outside the drawer, on what is left of the page at its left edge. A
    // wider drawer would take the tap itself and stay open.
    await page.mouse.click(30, 500);
    expect(Object.fromEntries(new URL((await reload).url()).searchParams)).toEqual({ size: '10', page: '1', pipeTypeIds: String(type.pipeTypeId) });
    await drawer.waitFor({ state: 'hidden' });
  });

  it('choosing two cities filters the list and shows the first city, in option order, on the selector', async () => {
    phone = await newPhone();
    const { page } = phone;
    await openApp(page, '#/pages/pipes/index');
    await catalogue(page).locator('.pipe-item').first().waitFor();
    await catalogue(page).locator('.city-selector').click();
    const drawer = page.locator('.city-drawer');
    await drawer.getByText('选择地区').waitFor();
    // tapped in the other order than the options stand
    await drawer.getByText('宁波市', { exact: true }).click();
    await drawer.getByText('无锡市', { exact: true }).click();
    await loadingGone(page);
    await screenshot(page, 'directory-city-drawer');
    const filtered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/pipe');
    await drawer.getByRole('button', { name: '确定' }).click();
    const sent = new URL((await filtered).url()).searchParams;
    // 宁波市 was tapped first, yet its code 330200 comes second: the cities are sent in the order of
    // the options, not of the taps.
    expect(sent.get('cityIds')).toBe('320200,330200');
    // The selector has room for one name and shows the first in option order, which is 无锡市,
    // although it was tapped last.
    await expect.poll(() => catalogue(page).locator('.city-selector').innerText()).toBe('无锡市');
    const expected = (await api<PipeRecord[]>('/pipe?size=10&page=1&cityIds=320200,330200')).data;
    // Two empty lists would also be equal, so the filter has to match something for the comparison
    // below to mean anything.
    expect(expected.length).toBeGreaterThan(0);
    await expect.poll(() => ids(catalogue(page).locator('.pipe-item'), 'data-pipe-id')).toEqual(expected.map((p) => p.id));
    // Lines with a full-width colon are labelled details. Those without one carry the place, which
    // must name one of the two chosen cities.
    for (const place of await catalogue(page).locator('.pi-line').filter({ hasNotText: '：' }).allInnerTexts()) expect(place).toMatch(/无锡市|宁波市/);
    await screenshot(page, 'directory-catalogue-cities');

    // "重置" drops the filter again
    await catalogue(page).locator('.city-selector').click();
    await drawer.getByRole('button', { name: '重置' }).click();
    // With no city chosen the selector falls back to its own label.
    await expect.poll(() => catalogue(page).locator('.city-selector').innerText()).toBe('地区');
    const all = (await api<PipeRecord[]>('/pipe?size=10&page=1')).data;
    await expect.poll(() => ids(catalogue(page).locator('.pipe-item'), 'data-pipe-id')).toEqual(all.map((p) => p.id));
  });

  it('a keyword that matches nothing shows "未查询到相关数据"; clearing it brings the products back', async () => {
    phone = await newPhone();
    const { page } = phone;
    await openApp(page, '#/pages/pipes/index');
    await catalogue(page).locator('.pipe-item').first().waitFor();
    const field = catalogue(page).getByPlaceholder('企业/规格型号');
    await field.fill('没有这种规格');
    await field.press('Enter');
    await catalogue(page).getByText('未查询到相关数据').waitFor();
    // Polled, because cards of the earlier list may stay for a moment while the empty result is
    // drawn.
    await expect.poll(() => catalogue(page).locator('.pipe-item').count()).toBe(0);
    await screenshot(page, 'directory-catalogue-empty');
    // Clearing the field searches again by itself; no Enter follows.
    await catalogue(page).getByRole('button', { name: '清除' }).click();
    await catalogue(page).locator('.pipe-item').first().waitFor();
    await expect.poll(() => field.inputValue()).toBe('');
  });
});

describe('enterprise showcase', () => {
  it('searches by name and pages through every enterprise to the end', async () => {
    phone = await newPhone();
    const { page } = phone;
    await openApp(page);
    await page.locator('nav.tab-bar').getByText('企业展示', { exact: true }).click();
    const entries = showcase(page).locator('article.sc-entry');
    await entries.first().waitFor();
    await screenshot(page, 'directory-showcase');

    const field = showcase(page).getByPlaceholder('请输入企业名称');
    await field.fill('宁波');
    await showcase(page).getByRole('button', { name: '搜索' }).click();
    const found = (await api<EnterpriseRecord[]>('/enterprise/getListWithSearchKey?size=10&page=1&searchKey=宁波')).data;
    // At least two matches are needed for the comparison to say something about their order.
    expect(found.length).toBeGreaterThan(1);
    await expect.poll(() => ids(entries, 'data-enterprise-id')).toEqual(found.map((e) => e.id));
    // one page only: the end marker follows a search
    await showcase(page).getByText('已加载全部', { exact: true }).waitFor();

    await showcase(page).getByRole('button', { name: '清除' }).click();
    // Ten cards are one full page of the unfiltered list. Reaching that number shows that the
    // search has been dropped before the paging begins.
    await expect.poll(() => entries.count()).toBe(10);
    // The total comes from the server's page block, so the test follows the demo data when
    // enterprises are added.
    const total = (await api<EnterpriseRecord[]>('/enterprise/getListWithSearchKey?size=10&page=1&searchKey=')).page!.total;
    // More than 20 entries at 10 a page means at least three pages, so the paging is tried beyond
    // the second one.
    expect(total).toBeGreaterThan(20);
    const list = showcase(page).locator('.sc-list');
    await pageToEnd(list, entries, total);
    // the end's own toast has gone before the end is reached again
    await expect.poll(() => toast(page, '已加载全部').count(), { timeout: 5000 }).toBe(0);
    // The list already stands at its end, and scrolling to where it is fires no scroll event.
    // Going to the top first makes reaching the end a real movement again.
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await toast(page, '已加载全部').waitFor();
  });
});

describe('enterprise home page', () => {
  it('opens from the post card, shows the posts and, on the products tab, the products page by page', async () => {
    phone = await newPhone();
    const { page } = phone;
    await openApp(page);
    const line = screen(page, '/pages/moments/index').locator('article.moments-item .mi-enterprise').first();
    await line.waitFor();
    // Read before the tap, as it is compared with the heading of the page that the tap opens.
    const name = await line.locator('.mi-enterprise-name').innerText();
    await line.click();
    await homePage(page).waitFor();
    await expect.poll(() => currentRoute(page)).toMatch(/^\/pages\/moments\/enterprise\?entId=\d+$/);
    // The route is a path with its query, such as "/pages/moments/enterprise?entId=3", so the part
    // after the question mark is parsed. The pattern above has already made sure that the id is
    // there.
    const entId = new URLSearchParams((await currentRoute(page)).split('?')[1]).get('entId')!;
    await homePage(page).locator('.ent-name').filter({ hasText: name }).waitFor();
    await loadingGone(page);

    const posts = (await api<Array<{ id: number }>>(`/topic?size=5&minId=0&enterpriseId=${entId}`)).data;
    // An enterprise without posts would make the comparison below pass on two empty lists.
    expect(posts.length).toBeGreaterThan(0);
    const cards = homePage(page).locator('.ent-list article.moments-item');
    await expect.poll(() => ids(cards, 'data-topic-id')).toEqual(posts.map((p) => p.id));
    // The number of album pictures isn't fixed here; at least one has to be shown.
    await expect.poll(() => homePage(page).locator('.ent-album-image').count()).toBeGreaterThan(0);
    await screenshot(page, 'directory-home-page');

    await homePage(page).getByRole('tab', { name: '企业产品' }).click();
    const products = homePage(page).locator('.ent-list .pipe-item');
    // This tab loads its products six at a time, unlike the catalogue's ten, so the expected first
    // page is asked for with the same size.
    const firstPage = await api<PipeRecord[]>(`/pipe?size=6&page=1&enterpriseId=${entId}`);
    await expect.poll(() => ids(products, 'data-pipe-id')).toEqual(firstPage.data.map((p) => p.id));
    // If everything fitted on the first page, pageToEnd would return without scrolling once and
    // the paging would go untested.
    expect(firstPage.page?.hasNext).toBe(true);
    // Here it is the whole page that scrolls, not the product list, so the outer element is the
    // one passed in.
    await pageToEnd(homePage(page).locator('.enterprise'), products, firstPage.page!.total);
    await screenshot(page, 'directory-home-page-products');
  });

  it('an enterprise without logo, album or introduction: "暂无企业图片", and "未填写" on the basic information', async () => {
    phone = await newPhone();
    const { page } = phone;
    // The search word stands for the enterprise in the demo data that has none of these details.
    // Its id and name are read from the answer, not written here.
    const [bare] = (await api<EnterpriseRecord[]>('/enterprise/getListWithSearchKey?size=10&page=1&searchKey=蓉信')).data;
    await openApp(page, `#/pages/moments/enterprise?entId=${bare.id}`);
    await homePage(page).locator('.ent-name').filter({ hasText: bare.name }).waitFor();
    await homePage(page).getByText('暂无企业图片').waitFor();
    // the default logo, not a stored picture
    const logo = () => homePage(page).locator('.ent-logo').getAttribute('src');
    // The picture may be inlined as a data address or served as a .png file, and both forms are
    // accepted. A stored logo could end in .png too, which is why the next check rules out
    // "/storage/".
    await expect.poll(logo).toMatch(/^data:image\/png|\.png$/);
    await expect.poll(logo).not.toContain('/storage/');
    await homePage(page).getByRole('button', { name: '查看企业基本信息' }).click();
    const detail = screen(page, '/pages/moments/entDetail');
    // The enterprise's name shows that its record has arrived, so "未填写" below is the answer for
    // this record and not a state from before loading.
    await detail.locator('.ed-name').filter({ hasText: bare.name }).waitFor();
    await loadingGone(page);
    for (const label of ['经营范围:', '企业简介:']) {
      // The label picks the row and the content is read on its own, so the text has to be exactly
      // "未填写" with nothing beside it.
      await expect.poll(() => detail.locator('.form-item').filter({ hasText: label }).locator('.form-item-content').innerText()).toBe('未填写');
    }
    await screenshot(page, 'directory-basic-information');
  });
});

/*
 * Walks through the materials tab, price history, data sources, news and coupon purchase in a
 * browser page, and compares much of what is drawn with the sandbox API's own answers. Tests fetch
 * the expected data with api(), act on the page through locators scoped to a route, and poll until
 * the two agree. The shared `phone` is closed after each test. The coupon purchase starts a
 * sandbox of its own, whose URL must go to newPhone, openApp and api alike, since api() otherwise
 * asks the common one.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { currentRoute, DEMO, holds, newPhone, openApp, sandboxUrl, screenshot, settled, startSandbox, type Phone } from './harness';

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`);
const MATERIAL = '/pages/material/index';
/**
 * A locator is looked up again at each use, so counts and texts polled through it follow the cards
 * as they load.
 */
const cards = (page: Page) => screen(page, MATERIAL).locator('article.price-card');

/**
 * T is the caller's word for the shape of `data`; nothing checks it at run time. Without a token
 * no Authorization header is sent, so the request is a visitor's. `page` is optional because only
 * some answers carry paging.
 */
async function api<T>(path: string, opts: { base?: string; token?: string } = {}): Promise<{ data: T; page?: { total: number; pages: number } }> {
  const res = await fetch(`${opts.base ?? sandboxUrl()}/api${path}`, { headers: opts.token ? { Authorization: `Bearer ${opts.token}` } : {} });
  return (await res.json()) as { data: T; page?: { total: number; pages: number } };
}

/** The app from its start, switched to the materials tab by the tab bar. */
async function openMaterials(page: Page): Promise<void> {
  await openApp(page);
  await page.locator('nav.tab-bar').getByText('原材料').click();
  await screen(page, MATERIAL).waitFor();
}

/**
 * Returns after the click without waiting for the login to finish; callers wait for the login
 * screen to be detached.
 */
async function passwordLogin(page: Page, mobile: string): Promise<void> {
  const login = screen(page, '/pages/login/index');
  await login.getByPlaceholder('请输入手机号').fill(mobile);
  await login.getByPlaceholder('请输入密码').fill(DEMO.password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
}

/** The chart as drawn: its series' curves, and the boxes of every text on it. */
function drawnChart(page: Page) {
  // Runs inside the page and can hand back only plain data, so the rectangles are copied into
  // simple objects. It gives null until the svg exists, which is why the polls below read it with
  // `?.`.
  return page.evaluate(() => {
    const svg = document.querySelector<SVGSVGElement>('#canvasLineA svg');
    if (!svg) return null;
    const curves = [...svg.querySelectorAll<SVGPathElement>('path.line')].map((p) => ({ stroke: p.getAttribute('stroke'), length: p.getTotalLength() }));
    // The note that a tap opens is left out, as it may lie over the labels without counting as a
    // collision.
    const texts = [...svg.querySelectorAll<SVGTextElement>('text')].filter((t) => !t.closest('.picked'));
    const boxes = texts.map((t) => {
      const r = t.getBoundingClientRect();
      return { text: t.textContent ?? '', x: r.left, y: r.top, w: r.width, h: r.height };
    });
    const chart = svg.getBoundingClientRect();
    return { curves, boxes, chart: { x: chart.left, y: chart.top, w: chart.width, h: chart.height } };
  });
}

type Drawn = NonNullable<Awaited<ReturnType<typeof drawnChart>>>;

/**
 * Returns a readable line per problem rather than a boolean, so a failing test names the labels
 * concerned. An empty list means that the labels are clear of one another and within the chart's
 * left and right edges.
 */
function collisions({ boxes, chart }: Drawn): string[] {
  const out: string[] = [];
  boxes.forEach((a, i) => {
    // Half a pixel is allowed for rounding. In a chart from 0 to 320, a label at 300 that is 20.4
    // wide ends at 320.4 and passes; at 21 wide it ends at 321 and is reported.
    if (a.x < chart.x - 0.5 || a.x + a.w > chart.x + chart.w + 0.5) out.push(`${a.text} leaves the chart`);
    // slice(i + 1) compares a pair once. The comparisons are strict, so boxes that share an edge
    // don't count: one from 10 to 30 and another starting at 30 are apart.
    for (const b of boxes.slice(i + 1)) if (a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h) out.push(`${a.text} × ${b.text}`);
  });
  return out;
}

describe('materials tab', () => {
  it('shows a card per mill and draws the monthly chart in both colours', async () => {
    phone = await newPhone();
    const { page } = phone;
    const quotes = (await api<Array<{ gfName: string; price: number }>>('/price/V2')).data;
    await openMaterials(page);
    await expect.poll(() => cards(page).count()).toBe(quotes.length);
    // The first card is matched with the first quote, so the order of the cards is checked along
    // with their content.
    for (const part of [quotes[0].gfName, '热轧卷板', `${quotes[0].price}元/吨`, '历史报价', '我要下单']) await expect.poll(() => cards(page).first().textContent()).toContain(part);
    // Takes 3% or -0.5%, but not +3% or a placeholder without digits.
    await expect.poll(() => cards(page).first().locator('.percent').textContent()).toMatch(/^-?\d+(\.\d+)?%$/);
    await screen(page, MATERIAL).getByText('月度结算价与均价走势').scrollIntoViewIfNeeded();
    // The curve lengths depend on the prices, so they are reduced to "longer than 100", enough to
    // tell a drawn line from an empty or collapsed path. The order of the two series counts as
    // well.
    await expect.poll(async () => (await drawnChart(page))?.curves.map((c) => [c.stroke, c.length > 100])).toEqual([
      ['#189AD8', true],
      ['#FA8C04', true],
    ]);
    await settled(page);
    await screenshot(page, 'material-chart');
  });

  it.each([
    [390, 844],
    [320, 568],
  ])('at %i px no label of the chart touches another, and a tap on a month shows its two values', async (width, height) => {
    phone = await newPhone();
    const { page } = phone;
    // Set before the app opens, so the chart is laid out for this width from the start.
    await page.setViewportSize({ width, height });
    const chart = (await api<{ months: number[]; averagePrices: number[]; settlementPrices: number[] }>('/monthlyPrice')).data;
    await openMaterials(page);
    const svg = screen(page, MATERIAL).locator('#canvasLineA svg');
    await svg.scrollIntoViewIfNeeded();
    // The label of the last month, 6月 when the series ends in 6, is the sign that the labels are
    // drawn. Measuring sooner could find no boxes, and so no collisions.
    await expect.poll(async () => (await drawnChart(page))?.boxes.some((b) => b.text === `${chart.months.at(-1)}月`)).toBe(true);
    const drawn = (await drawnChart(page))!;
    expect(collisions(drawn)).toEqual([]);
    expect(drawn.chart.w).toBeLessThanOrEqual(width);
    // the first month of the series, whose label may have had no room: a tap names both values
    const box = await svg.boundingBox();
    const first = await svg.locator('g.series circle').first().boundingBox();
    // The x is the first point's, but the y is the middle of the chart, so the tap need not hit
    // the point: a touch in the month's column has to be enough. Mouse and bounding box both use
    // viewport coordinates, which is why the chart is scrolled into view first.
    await page.mouse.click(first!.x + first!.width / 2, box!.y + box!.height / 2);
    const note = svg.locator('g.picked');
    await expect.poll(() => note.getAttribute('data-month')).toBe(`${chart.months[0]}月`);
    await expect.poll(() => note.textContent()).toContain(`均价 ${chart.averagePrices[0]}元`);
    await expect.poll(() => note.textContent()).toContain(`结算价 ${chart.settlementPrices[0]}元`);
    await settled(page);
    await screenshot(page, `material-chart-${width}`);
    // the price board above may have come in since, and moved the chart down: found again
    await svg.scrollIntoViewIfNeeded();
    const [boxNow, firstNow] = [await svg.boundingBox(), await svg.locator('g.series circle').first().boundingBox()];
    // A second tap on the month already picked takes the note away.
    await page.mouse.click(firstNow!.x + firstNow!.width / 2, boxNow!.y + boxNow!.height / 2);
    await expect.poll(() => note.count()).toBe(0);
  });

  it('a visitor\'s "我要下单" goes to the login and back to this tab, where a member then reaches the order entry', async () => {
    phone = await newPhone();
    const { page } = phone;
    await openMaterials(page);
    await cards(page).first().getByText('我要下单').click();
    await screen(page, '/pages/login/index').waitFor();
    // The login carries a short form of the way back: material stands for /pages/material/index,
    // the route expected after the login.
    await expect.poll(() => currentRoute(page)).toBe('/pages/login/index?url=material');
    await passwordLogin(page, DEMO.member);
    await screen(page, '/pages/login/index').waitFor({ state: 'detached' });
    await expect.poll(() => currentRoute(page)).toBe(MATERIAL);
    // The second card is used so that gfId=2 below shows the id comes from the card tapped.
    await cards(page).nth(1).getByText('我要下单').click();
    await screen(page, '/pages/material/order/add').waitFor();
    await expect.poll(() => currentRoute(page)).toBe('/pages/material/order/add?gfId=2');
  });

  it('a person without a certified enterprise is told so and stays on the board', async () => {
    phone = await newPhone({ loginAs: DEMO.person });
    const { page } = phone;
    await openMaterials(page);
    await cards(page).first().getByText('我要下单').click();
    await page.getByText('未认证企业，认证后方可下单').waitFor();
    // The route is already the expected one, so a poll would pass at its first read. The point
    // here is that it stays so after the message.
    await holds(() => currentRoute(page), MATERIAL);
  });
});

describe('price history', () => {
  it('opens from a card at the current month, and pages through another month chosen in the picker', async () => {
    phone = await newPhone();
    const { page } = phone;
    await openMaterials(page);
    const now = new Date();
    const thisMonth = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
    // The wait is set up before the tap; a request sent before anyone listens would be missed, and
    // the await would run into its timeout.
    const firstPage = page.waitForRequest((r) => r.url().includes('/api/price/list?'));
    await cards(page).first().getByText('历史报价').click();
    const history = screen(page, '/pages/material/historyPrice');
    await history.waitFor();
    // Compares the whole query, so an extra or missing parameter fails too. Search parameters are
    // strings, hence '1' and '15'.
    expect(Object.fromEntries(new URL((await firstPage).url()).searchParams)).toEqual({ gfId: '1', page: '1', size: '15', date: thisMonth });
    await expect.poll(() => history.locator('.month').innerText()).toBe(thisMonth);

    // the month before: a whole month of daily quotes, two pages
    const before = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    const year = String(before.getFullYear());
    const month = String(before.getMonth() + 1).padStart(2, '0');
    const { page: paging } = await api(`/price/list?gfId=1&page=1&size=15&date=${year}-${month}`);
    await history.locator('.month').click();
    const picker = page.locator('.van-picker');
    await picker.waitFor();
    await picker.locator('.van-picker-column').nth(0).getByText(year, { exact: true }).click();
    await picker.locator('.van-picker-column').nth(1).getByText(month, { exact: true }).click();
    // Confirming takes what the columns hold at that moment, so both must show the choice first.
    await expect.poll(() => picker.locator('.van-picker-column__item--selected').allInnerTexts()).toEqual([year, month]);
    const chosen = page.waitForRequest((r) => r.url().includes(`date=${year}-${month}`));
    await picker.getByText('确认').click();
    await chosen;
    const entries = history.locator('.entry');
    // At least 15, not exactly: the list may already have fetched its second page.
    await expect.poll(() => entries.count()).toBeGreaterThanOrEqual(15);
    await expect.poll(() => history.locator('.month').innerText()).toBe(`${year}-${month}`);
    await settled(page);
    await screenshot(page, 'price-history');

    // page after page as the end of the list comes near, until the month's last quote
    const total = paging!.total;
    // Scrolls to the end until the server's total is reached. With 30 quotes one round takes the
    // list from 15 to 30 and the loop stops. A round that brings nothing new fails at its poll,
    // and the limit of five keeps the loop finite; at 15 a page it still covers far more than a
    // month of daily quotes.
    for (let round = 0; round < 5 && (await entries.count()) < total; round++) {
      const seen = await entries.count();
      await history.locator('.paged-list-scroller').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect.poll(() => entries.count()).toBeGreaterThan(seen);
    }
    await expect.poll(() => entries.count()).toBe(total);
    // Checked after the count, so the list is complete and a quote from the month shown earlier
    // would be noticed.
    await expect.poll(async () => (await history.locator('.entry time').allInnerTexts()).every((d) => d.startsWith(`${year}-${month}-`))).toBe(true);
    await history.getByText('-- 已加载全部 --').waitFor();
  });
});

describe('data sources and news', () => {
  it('a month whose average-price picture is broken shows the app\'s picture in both places', async () => {
    phone = await newPhone();
    const { page } = phone;
    const months = (await api<Array<{ averagePriceDetailUrl: string; settlementPriceDetailUrl: string }>>('/monthlyPrice/dataSources')).data;
    const broken = new URL(months[0].averagePriceDetailUrl).pathname;
    // Set before the app opens, or the picture could load before the block is in place. Only the
    // path is compared, so a query string on the picture's address makes no difference.
    await page.route((url) => url.pathname === broken, (route) => route.abort());
    await openApp(page, '#/pages/material/dataSource');
    const sources = screen(page, '/pages/material/dataSource');
    const first = sources.locator('section.month').first();
    // Only the average-price picture is blocked, yet both images of the month must change to the
    // app's own. The src property gives the full address, and the pattern accepts a name such as
    // App-abc.png.
    await expect.poll(() => first.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src).every((s) => /\/App-[^/]+\.png$/.test(s)))).toBe(true);
    const second = sources.locator('section.month').nth(1).locator('img');
    // The second month is the control: its pictures keep their own addresses, settlement first and
    // average price second.
    await expect.poll(() => second.nth(0).getAttribute('src')).toBe(months[1].settlementPriceDetailUrl);
    await expect.poll(() => second.nth(1).getAttribute('src')).toBe(months[1].averagePriceDetailUrl);
    await expect.poll(() => sources.locator('h2').first().innerText()).toMatch(/^\d{4}年-\d{1,2}月中铁结算文件与本月均价$/);
  });

  it('a headline of the home ticker opens the article, its body as plain text', async () => {
    phone = await newPhone();
    const { page } = phone;
    await openApp(page);
    await page.locator('.ticker .lines').click();
    const news = screen(page, '/pages/material/news/detail');
    await news.waitFor();
    // Waits for a heading with some text in it. An empty one would match no title in the list, and
    // the lookup of the article's id would find nothing.
    await news.locator('article.news h1').filter({ hasText: /\S/ }).waitFor();
    const title = await news.locator('article.news h1').innerText();
    const list = (await api<Array<{ id: number; title: string }>>('/news')).data;
    const item = list.find((n) => n.title === title)!;
    const { data } = await api<{ content: string }>(`/news/${item.id}`);
    await expect.poll(() => news.locator('.content').evaluate((el) => el.textContent)).toBe(data.content);
    // No child elements means that any markup in the content is shown as text and not built into
    // the page. textContent above compares the body exactly, line breaks included.
    await expect.poll(() => news.locator('.content *').count()).toBe(0);
  });
});

describe('coupons', () => {
  it('a visitor\'s "去支付" goes to the login, which brings them back to the purchase', async () => {
    phone = await newPhone();
    const { page } = phone;
    await openApp(page, '#/pages/user/coupon/purchase/index');
    await screen(page, '/pages/user/coupon/purchase/index').getByText('去支付').click();
    await screen(page, '/pages/login/index').waitFor();
    await expect.poll(() => currentRoute(page)).toBe('/pages/login/index?url=user/coupon/purchase');
    await passwordLogin(page, DEMO.person);
    await screen(page, '/pages/login/index').waitFor({ state: 'detached' });
    await expect.poll(() => currentRoute(page)).toBe('/pages/user/coupon/purchase/index');
  });

  describe('buying one', () => {
    // Kept outside the test so that the hook can stop the server even when the test fails
    // half-way; it stays undefined if the start itself failed.
    let own: Awaited<ReturnType<typeof startSandbox>> | undefined;
    afterAll(async () => {
      await own?.stop();
    });

    it('goes through the sandbox payment page, and the new coupon shows in the list', async () => {
      own = await startSandbox({ COUPON_ON_SALE: '1' });
      phone = await newPhone({ baseUrl: own.url, loginAs: DEMO.person });
      const { page } = phone;
      await openApp(page, '', own.url);
      await page.getByRole('dialog', { name: '直播活动下单链接' }).getByText('去购买').click();
      const purchase = screen(page, '/pages/user/coupon/purchase/index');
      await purchase.waitFor();
      await purchase.getByText('99').first().waitFor();
      await settled(page);
      await screenshot(page, 'coupon-purchase');

      // the payment page does not load: the server finds no coupon and the popup stays
      await page.route('**/pay/h5?**', (route) => route.abort());
      await purchase.getByText('去支付').click();
      const popup = page.getByRole('dialog', { name: '请确认微信支付是否完成' });
      await popup.waitFor();
      await popup.getByText('已完成支付').click();
      await page.getByText('未支付成功，请重新支付').waitFor();
      // The popup was open before the tap, so one look would prove little; it has to remain open
      // after the message.
      await holds(() => popup.isVisible(), true);
      await popup.getByText('支付遇到问题，重新支付').click();
      await popup.waitFor({ state: 'hidden' });

      // The pattern must be the same as the one given to route(), or the block would stay and the
      // second payment would fail as well.
      await page.unroute('**/pay/h5?**');
      const paid = page.waitForResponse((r) => r.url().includes('/pay/h5?') && r.status() === 200);
      await purchase.getByText('去支付').click();
      await paid;
      // Also false when the iframe has been removed, so hiding it and taking it away both pass.
      await expect.poll(() => page.locator('iframe#pay-webview').isVisible()).toBe(false);
      await popup.getByText('已完成支付').click();
      const list = screen(page, '/pages/user/coupon/purchase/list');
      await list.waitFor();
      await purchase.waitFor({ state: 'detached' });

      const tokens = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.token') ?? '""') as string);
      // Asks the sandbox started here; the token was issued by it, and the order exists only
      // there.
      const held = (await api<Array<{ outTradeNo: string; status: string }>>('/coupon/orders', { base: own.url, token: tokens })).data;
      // Exactly one order, with status NORMAL: the first attempt, whose payment page was blocked,
      // must not have left a coupon behind.
      expect(held.map((c) => c.status)).toEqual(['NORMAL']);
      const coupon = list.locator('article.coupon');
      await expect.poll(() => coupon.count()).toBe(1);
      await expect.poll(() => coupon.innerText()).toContain('用于厂内购买油套管');
      await coupon.getByText('去使用').click();
      // The number shown to the user is the order's outTradeNo, taken from the server's answer and
      // not from the page.
      await page.getByRole('dialog', { name: '优惠券号码' }).getByText(held[0].outTradeNo).waitFor();
      await settled(page);
      await screenshot(page, 'coupon-list');

      // the back button closes the popup first; then the list, and the purchase screen is not behind it
      await page.goBack();
      await page.getByRole('dialog', { name: '优惠券号码' }).waitFor({ state: 'hidden' });
      await page.goBack();
      await list.waitFor({ state: 'detached' });
      // The home tab is where the app started, so the purchase screen's place in the history was
      // taken over by the list.
      await expect.poll(() => currentRoute(page)).toBe('/pages/moments/index');
    });
  });
});

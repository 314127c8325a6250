// Quick fingers and late answers against the shell: a double tap opens one screen, the back
// button closes the overlay on top before the screen under it, the home tab's dialogs stay on the
// home tab, and a success toast is not hidden by the next screen's loading overlay. Each case runs
// on the fast and on the slow network.
import type { Locator, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { currentRoute, DEMO, loadingGone, loginTokens, openApp, screenshot, type Phone } from './harness';
import { sandboxForFile, screenOf } from './screens';

/**
 * A backend for this file alone; `sandbox.url` serves both the app and the API that the tests call
 * directly.
 */
const sandbox = sandboxForFile();

/**
 * `describe.each` spreads each pair into the callback's arguments: the name fills the `%s` of the
 * title and the flag goes to the phone as `slow`. `as const` keeps the pairs as tuples, so `slow`
 * is typed as a boolean and not as string or boolean.
 */
const NETWORKS = [
  ['fast', false],
  ['slow', true],
] as const;

/** Long enough for a slow answer (and its jitter) to have come. */
const WAIT = { timeout: 15000 };

/** Two taps on the middle of `target`, `gap` ms apart, as a quick finger makes them. */
async function doubleTap(page: Page, target: Locator, gap = 80): Promise<void> {
  // The box is measured once, before the first tap. The second tap therefore lands on the same
  // point of the glass, even if another screen has begun to slide in there.
  await target.waitFor({ state: 'visible' });
  const box = await target.boundingBox();
  if (!box) throw new Error('the target has no box');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Raw touches at coordinates, because a locator's `tap` waits until its target is steady and
  // uncovered. That wait would hide the very case under test, a second tap that hits whatever is
  // there 80 ms later.
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(gap);
  await page.touchscreen.tap(x, y);
}

/** The user record the user centre stores, which the contract screens read. */
async function userRecord(as: string): Promise<unknown> {
  // Logs in on its own to read the record, which callers then put into the phone's storage as
  // `USER` before the app starts. The envelope's `code` is not looked at; the result is `data` as
  // it came.
  const { token } = await loginTokens(as, sandbox.url);
  const me = await fetch(`${sandbox.url}/api/user/me`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await me.json()) as { data: unknown }).data;
}

/** The screens stacked above the tabs, bottom first, as drawn. */
const stacked = (page: Page) => page.locator('.app-column > section.page').evaluateAll((els) => els.map((el) => el.getAttribute('data-route')));

/** What is stacked once every slide has ended: a second screen would have been drawn by then. */
async function expectStacked(page: Page, routes: string[]): Promise<void> {
  // The pause comes first because the poll ends at the first match. With [menu, report] expected,
  // it would pass at once and miss a second report drawn a little later.
  await page.waitForTimeout(700);
  await expect.poll(() => stacked(page), WAIT).toEqual(routes);
}

/** Opens the app at `route` (a tab too, which the harness's `openApp` does not wait for). */
async function openAt(page: Page, route: string): Promise<Locator> {
  // The home tab is opened at the bare address, other routes behind the hash:
  // "/pages/comment/index?id=5" becomes "/#/pages/comment/index?id=5".
  await page.goto(`${sandbox.url}/${route === '/pages/moments/index' ? '' : `#${route}`}`);
  // A screen is looked up by its path, so the query is cut off: "/pages/comment/index?id=5" is
  // found as "/pages/comment/index".
  const view = screenOf(page, route.split('?')[0]);
  await view.waitFor({ state: 'visible' });
  return view;
}

const tabBar = (page: Page) => page.locator('nav.tab-bar');
/**
 * Matched exactly and within the bar, since a tab's name may also stand in a screen's title or
 * text.
 */
const tab = (page: Page, name: string) => tabBar(page).getByText(name, { exact: true });
/**
 * Goes into the screenshot names, so that the slow run does not overwrite the pictures of the fast
 * one.
 */
const net = (slow: boolean) => (slow ? 'slow' : 'fast');

describe.each(NETWORKS)('double taps (%s network)', (_name, slow) => {
  it('a double tap on a report of the menu opens it once; one back returns to the menu', async () => {
    const { page, view } = await sandbox.open('/pages/user/statistical/index', DEMO.manager, { slow });
    await doubleTap(page, view.getByText('打款统计报表'));
    // `first()` keeps this wait from failing on two matches when the screen was opened twice; the
    // stack check that follows then reports the duplicate by name.
    await screenOf(page, '/pages/user/statistical/pay').first().waitFor({ state: 'visible' });
    await expectStacked(page, ['/pages/user/statistical/index', '/pages/user/statistical/pay']);
    await page.goBack();
    await expectStacked(page, ['/pages/user/statistical/index']);
  });

  it('quick taps on two reports open the first; once it has slid in, taps work again', async () => {
    const { page, view } = await sandbox.open('/pages/user/statistical/index', DEMO.manager, { slow });
    const pay = view.getByText('打款统计报表');
    const material = view.getByText('原材料统计报表');
    // Measured while the menu is still uncovered. The second touch comes 90 ms after the first,
    // when the report may already be sliding over this row.
    const box = (await material.boundingBox())!;
    await pay.tap();
    await page.waitForTimeout(90);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expectStacked(page, ['/pages/user/statistical/index', '/pages/user/statistical/pay']);
    await page.goBack();
    await expectStacked(page, ['/pages/user/statistical/index']);
    // The menu must take taps again after the return: a guard against quick taps that was not
    // lifted would leave this one without effect.
    await material.tap();
    await expectStacked(page, ['/pages/user/statistical/index', '/pages/user/statistical/material']);
  });

  it('a double tap on a row of the contract hub, then on the seal\'s "编 辑", opens each once', async () => {
    // The contract screens read the user record from storage. This phone opens them directly,
    // without passing the user centre that stores it, so the record is put there beforehand.
    const phone = await sandbox.newPhone({ loginAs: DEMO.manager, storage: { USER: await userRecord(DEMO.manager) }, slow });
    const { page } = phone;
    await openApp(page, '#/pages/user/eContract/index', sandbox.url);
    const hub = screenOf(page, '/pages/user/eContract/index');
    // The row gets its value from an answer, so the poll allows the long wait before the row is
    // tapped.
    await expect.poll(() => hub.locator('.hub-seal .ec-value').innerText(), WAIT).toBe('已设置');
    await doubleTap(page, hub.locator('.hub-seal'));
    const seal = screenOf(page, '/pages/user/eContract/seal/detail');
    await expectStacked(page, ['/pages/user/eContract/index', '/pages/user/eContract/seal/detail']);
    // a tap under the loading overlay reaches nothing: the double tap comes once the seal is read
    await expect.poll(() => seal.locator('img').count(), WAIT).toBe(1);
    await loadingGone(page);
    await doubleTap(page, seal.getByRole('button', { name: '编 辑' }));
    // Three screens deep, each once: the double tap on the hub's row and the one on "编 辑" are both
    // counted in this single list.
    await expectStacked(page, ['/pages/user/eContract/index', '/pages/user/eContract/seal/detail', '/pages/user/eContract/seal/modify']);
    expect(await currentRoute(page)).toBe('/pages/user/eContract/seal/modify');
    await screenshot(page, `nav-double-tap-seal-${net(slow)}`);
  });

  it('a double tap on the order entry\'s address row opens one list; the chosen address brings the user back to the entry', async () => {
    // The order entry needs a `gfId` in its query, so the first quote the sandbox offers is used
    // instead of a fixed id.
    const quote = ((await (await fetch(`${sandbox.url}/api/price/V2`)).json()) as { data: Array<{ gfId: number }> }).data[0];
    const entryRoute = '/pages/material/order/add';
    const { page, view: entry } = await sandbox.open(`${entryRoute}?gfId=${quote.gfId}`, DEMO.member, { slow });
    await entry.locator('.address .who').waitFor(WAIT);
    // Kept to compare with after the double tap. The second touch could fall on a row of the
    // address list and choose it, which would change this text or close the list.
    const before = await entry.locator('.address .who').innerText();
    await doubleTap(page, entry.locator('.address-row'));
    const list = screenOf(page, '/pages/user/address/index');
    await expectStacked(page, [entryRoute, '/pages/user/address/index']);
    const rows = list.locator('.address-row');
    // The choice below takes the second row, so at least two addresses have to be there.
    await expect.poll(() => rows.count(), WAIT).toBeGreaterThan(1);
    // the second tap chose no address of the list sliding in under the finger
    await page.waitForTimeout(300);
    await expect(entry.locator('.address .who').innerText()).resolves.toBe(before);
    await expectStacked(page, [entryRoute, '/pages/user/address/index']);
    const contact = await rows.nth(1).locator('.address-contact').innerText();
    await rows.nth(1).click();
    // Choosing an address closes the list by itself: the test does not go back, and the entry is
    // the same screen with its address replaced.
    await expectStacked(page, [entryRoute]);
    await expect.poll(() => entry.locator('.address .who').innerText(), WAIT).toContain(contact);
  });

  it('a double tap on a showcase entry, then on "查看企业基本信息", opens each once', async () => {
    const phone = await sandbox.newPhone({ slow });
    const { page } = phone;
    await openApp(page, '', sandbox.url);
    await tab(page, '企业展示').click();
    const first = screenOf(page, '/pages/enterprise/index').locator('article.sc-entry').first();
    await first.waitFor(WAIT);
    await doubleTap(page, first.locator('.sc-name'));
    // The showcase is a tab and tabs are not part of the stack, so the enterprise's page stands
    // alone in the list.
    await expectStacked(page, ['/pages/moments/enterprise']);
    const home = screenOf(page, '/pages/moments/enterprise');
    await home.locator('.ent-name').waitFor(WAIT);
    await loadingGone(page);
    await doubleTap(page, home.getByRole('button', { name: '查看企业基本信息' }));
    await expectStacked(page, ['/pages/moments/enterprise', '/pages/moments/entDetail']);
  });

  it('a double tap on "查看已结算订单", then on a card\'s "发票信息", opens each once', async () => {
    const { page, view } = await sandbox.open('/pages/user/settlement/index', DEMO.manager, { slow });
    await loadingGone(page);
    await doubleTap(page, view.getByRole('button', { name: '查看已结算订单' }));
    await expectStacked(page, ['/pages/user/settlement/index', '/pages/user/settlement/sjConfirmList']);
    // Returns to the list first, because the second half double-taps a button on one of its own
    // cards.
    await page.goBack();
    await expectStacked(page, ['/pages/user/settlement/index']);
    const invoice = view.getByRole('button', { name: '发票信息' }).first();
    await invoice.waitFor(WAIT);
    await loadingGone(page);
    await doubleTap(page, invoice);
    // The screen behind "发票信息" is not named here, so `expectStacked` cannot be used. The same 700
    // ms pause is made by hand, then only the depth of two and the bottom screen are checked.
    await page.waitForTimeout(700);
    const opened = await stacked(page);
    expect(opened).toHaveLength(2);
    expect(opened[0]).toBe('/pages/user/settlement/index');
  });

  it('a double tap on a catalogue card\'s enterprise opens its home page once', async () => {
    const phone = await sandbox.newPhone({ slow });
    const { page } = phone;
    // Opened as a visitor. The catalogue is itself a stacked screen, so it appears in the expected
    // list below the enterprise's page.
    const view = await openAt(page, '/pages/pipes/index');
    const enterprise = view.locator('.pi-enterprise').first();
    await enterprise.waitFor(WAIT);
    await loadingGone(page);
    await doubleTap(page, enterprise);
    await expectStacked(page, ['/pages/pipes/index', '/pages/moments/enterprise']);
  });

  it('a covered screen takes no taps, and a closed one still slides out', async () => {
    const { page, view } = await sandbox.open('/pages/user/statistical/index', DEMO.manager, { slow });
    await view.getByText('打款统计报表').tap();
    const pay = screenOf(page, '/pages/user/statistical/pay');
    await expectStacked(page, ['/pages/user/statistical/index', '/pages/user/statistical/pay']);
    // `inert` takes an element and its content out of reach of taps and focus. The covered menu
    // has it while the report on top does not, so a touch cannot act on the wrong one of the two.
    await expect(view.evaluate((el) => (el as HTMLElement).inert)).resolves.toBe(true);
    await expect(pay.evaluate((el) => (el as HTMLElement).inert)).resolves.toBe(false);
    // the leaving screen keeps its slide: it is still drawn, moving, a moment after back
    await page.goBack();
    // Short enough to fall within the slide. Later the screen would be detached, and the class
    // that marks the running transition would be gone with it.
    await page.waitForTimeout(60);
    await expect(pay.evaluate((el) => el.classList.contains('page-leave-leave-active'))).resolves.toBe(true);
    await pay.waitFor({ state: 'detached' });
    // The menu must be released once the report has left; an `inert` left behind would make it
    // look normal but ignore taps.
    await expect(view.evaluate((el) => (el as HTMLElement).inert)).resolves.toBe(false);
  });

  it('a double tap on the back arrow closes one screen', async () => {
    const { page, view } = await sandbox.open('/pages/user/statistical/index', DEMO.manager, { slow });
    await view.getByText('打款统计报表').tap();
    const pay = screenOf(page, '/pages/user/statistical/pay');
    await expectStacked(page, ['/pages/user/statistical/index', '/pages/user/statistical/pay']);
    // With two screens stacked, a second step back would close the menu as well and leave the list
    // empty.
    await doubleTap(page, pay.locator('.title-bar .back'));
    await expectStacked(page, ['/pages/user/statistical/index']);
  });
});

/**
 * One overlay to be closed by the back button. The test calls `open` twice on the same screen, so
 * it has to work again from the state that closing by back leaves behind.
 */
interface OverlayCase {
  name: string;
  /** Where the overlay is opened, and as whom. */
  route: string;
  /**
   * Without `as` the phone is a visitor, and `storage` is then not read.
   */
  as?: string;
  storage?: () => Promise<Record<string, unknown>>;
  /** Opens it on the screen; answers the overlay as drawn. */
  open(page: Page, view: Locator): Promise<Locator>;
  /** After the overlay has gone (closed by back). */
  after?(page: Page, view: Locator): Promise<void>;
}

/**
 * The `name` becomes the test's title. Each `open` taps its way to the overlay and returns a
 * locator built from `page`, not from `view`, so the overlay is found even where it is drawn
 * outside the screen's own element.
 */
const OVERLAYS: OverlayCase[] = [
  {
    name: 'the confirm dialog ("确定退出登录?" on the 我的 tab)',
    route: '/pages/user/index',
    as: DEMO.manager,
    async open(page, view) {
      await view.getByRole('button', { name: '退出登录' }).click();
      return page.locator('.modal').filter({ hasText: '确定退出登录?' });
    },
    // Tells a cancelled dialog from a confirmed one: both would hide it, but after logging out the
    // button would no longer be expected here.
    async after(_page, view) {
      // back is the dialog's "取消": still logged in
      await expect(view.getByRole('button', { name: '退出登录' }).isVisible()).resolves.toBe(true);
    },
  },
  {
    name: 'a dialog of the device layer ("请输入正确手机号" of the registration)',
    route: '/pages/register/index',
    // No number has been typed, so asking for the code is what raises this dialog.
    async open(page, view) {
      await view.getByRole('button', { name: '获取验证码' }).click();
      return page.locator('.van-dialog').filter({ hasText: '请输入正确手机号' });
    },
  },
  {
    name: 'the action sheet of the message centre\'s "编辑"',
    route: '/pages/message/index',
    as: DEMO.manager,
    async open(page) {
      await page.locator('.title-bar .title-button').click();
      return page.locator('.van-action-sheet').filter({ hasText: '全部已读' });
    },
  },
  {
    name: 'the day picker of the settlements',
    route: '/pages/user/settlement/index',
    as: DEMO.manager,
    async open(page, view) {
      await view.getByRole('button', { name: '开始日期' }).click();
      return page.locator('.date-picker-panel');
    },
  },
  {
    name: 'the product picker of the order entry (a popup)',
    route: '/pages/material/order/add',
    as: DEMO.member,
    async open(page, view) {
      // The first line of the order, narrowed to the item labelled "产品名称", as a line has several
      // items of the same class.
      const row = view.locator('[data-line="0"] .form-item').filter({ hasText: '产品名称' });
      // the picker opens once its list is there
      await expect.poll(() => row.innerText(), WAIT).not.toContain('加载中...');
      await row.click();
      return page.locator('.van-popup').filter({ has: page.locator('.van-picker') });
    },
  },
  {
    name: 'a filter drawer of the catalogue',
    route: '/pages/pipes/index',
    async open(page, view) {
      await view.locator('.city-selector').click();
      return page.locator('.option-drawer');
    },
  },
  {
    name: 'the image viewer of a post',
    route: '/pages/comment/index',
    async open(page, view) {
      // The explicit timeout leaves room for the post to load on the slow network. The test opens
      // this screen with a post whose first media has type 1.
      await view.locator('.mi-picture').first().click({ timeout: 15000 });
      return page.locator('.van-image-preview');
    },
  },
  {
    name: 'the share sheet of the home feed',
    route: '/pages/moments/index',
    async open(page, view) {
      await view.locator('article.moments-item .mi-share').first().click({ timeout: 15000 });
      // The share sheet takes the tab bar away while it is up. `after` checks the other half, that
      // closing by back brings the bar back.
      await expect.poll(() => tabBar(page).isVisible()).toBe(false);
      return page.locator('.van-share-sheet');
    },
    async after(page) {
      await expect.poll(() => tabBar(page).isVisible()).toBe(true);
    },
  },
];

describe.each(NETWORKS)('the back button with an overlay open (%s network)', (_name, slow) => {
  it.each(OVERLAYS)('$name: back closes the overlay only', async (c) => {
    let phone: Phone;
    if (c.as) {
      // Extra storage goes only to a phone that logs in; a missing `storage` counts as nothing
      // extra.
      const extra = c.storage ? await c.storage() : {};
      phone = await sandbox.newPhone({ loginAs: c.as, storage: extra, slow });
    } else {
      phone = await sandbox.newPhone({ slow });
    }
    const { page } = phone;
    // the order entry and a post's comment screen need their query
    let route = c.route;
    if (route === '/pages/material/order/add') {
      const quote = ((await (await fetch(`${sandbox.url}/api/price/V2`)).json()) as { data: Array<{ gfId: number }> }).data[0];
      route = `${route}?gfId=${quote.gfId}`;
    }
    if (route === '/pages/comment/index') {
      // Looks for a post whose first media has type 1, because the image viewer's case taps a
      // picture. The `?.` passes over posts without media; if none fits, the `!` lets the access
      // to `id` throw before the app is opened.
      const posts = ((await (await fetch(`${sandbox.url}/api/topic?minId=0&size=50`)).json()) as { data: Array<{ id: number; medias: Array<{ type: number }> }> }).data;
      route = `${route}?id=${posts.find((p) => p.medias[0]?.type === 1)!.id}`;
    }
    const view = await openAt(page, route);
    // Read with the overlay still closed. After back the route has to equal it, query included, so
    // closing an overlay must not count as leaving the screen.
    const before = await currentRoute(page);
    const overlay = await c.open(page, view);
    await overlay.waitFor({ state: 'visible', ...WAIT });
    // Lets the opening animation end, so back meets an overlay that is fully up.
    await page.waitForTimeout(400);
    await page.goBack();
    await overlay.waitFor({ state: 'hidden' });
    // the screen stays, in the app
    await page.waitForTimeout(500);
    // Read after a further half second, so a screen that closes late, along with its overlay, is
    // caught too.
    await expect(view.isVisible()).resolves.toBe(true);
    // One step too many in the browser's history could leave the app altogether, which the
    // address's origin would show.
    expect(new URL(page.url()).origin).toBe(sandbox.url);
    expect(await currentRoute(page)).toBe(before);
    await c.after?.(page, view);
    // and the overlay opens again, and closes by back again
    const again = await c.open(page, view);
    await again.waitFor({ state: 'visible', ...WAIT });
    await page.waitForTimeout(400);
    await page.goBack();
    await again.waitFor({ state: 'hidden' });
    await expect(view.isVisible()).resolves.toBe(true);
  });
});

/**
 * The answer of "/coupon/canBeSelled" waits until `release()`: the user can switch tabs before
 * it comes. The coupon is then on sale.
 */
async function couponOnSaleLater(page: Page): Promise<{ asked: Promise<void>; release(): void }> {
  // The functions given to the two promises run at once, so `release` and `asked` already hold the
  // real resolvers when the route is installed. The empty functions just satisfy the type checker
  // until then.
  let release = () => {};
  const released = new Promise<void>((r) => (release = r));
  let asked = () => {};
  const seen = new Promise<void>((r) => (asked = r));
  // Reports the request before it starts to wait, so a test can await `asked` and know that the
  // answer is still pending. Once released, the promise stays resolved and later requests are
  // answered without delay.
  await page.route('**/api/coupon/canBeSelled', async (route: Route) => {
    asked();
    await released;
    // The page may have gone by the time the answer is let through; the failure of `fulfill` is
    // swallowed so that it does not surface as an unhandled rejection.
    await route.fulfill({ json: { code: 200, message: '', data: true } }).catch(() => undefined);
  });
  return { asked: seen, release: () => release() };
}

const couponDialog = (page: Page) => page.getByRole('dialog', { name: '直播活动下单链接' });

/** The tab bar answers: each tap shows its tab. */
async function tabsAnswer(page: Page): Promise<void> {
  // The home tab is left out on purpose of the check: a coupon dialog may be waiting there, and
  // showing it would darken the bar. After a full pass the app stands on 原材料.
  for (const [name, route] of [
    ['企业展示', '/pages/enterprise/index'],
    ['我的', '/pages/user/index'],
    ['原材料', '/pages/material/index'],
  ] as const) {
    // A click waits until its target can really be hit, so something lying over the bar makes this
    // time out after 5 s instead of passing unnoticed.
    await tab(page, name).click({ timeout: 5000 });
    await expect.poll(() => currentRoute(page)).toBe(route);
    // While a dialog of the home tab is up, the bar is dimmed to brightness(0.3) and one
    // `#tabview` element exists. On the other tabs neither may be left over.
    await expect(tabBar(page).evaluate((el) => getComputedStyle(el).filter)).resolves.toBe('none');
    await expect(page.locator('#tabview').count()).resolves.toBe(0);
  }
}

describe.each(NETWORKS)('the home tab\'s dialogs (%s network)', (_name, slow) => {
  it('the coupon on sale, answered after a switch to 原材料: the tab bar answers, and the dialog waits for the home tab', async () => {
    const phone = await sandbox.newPhone({ loginAs: DEMO.person, slow });
    const { page } = phone;
    const coupon = await couponOnSaleLater(page);
    await openApp(page, '', sandbox.url);
    // Makes sure that the request left while the home tab was showing. Switching earlier might
    // mean that it is not sent at all, and the late answer would go untested.
    await coupon.asked;
    await tab(page, '原材料').click();
    await expect.poll(() => currentRoute(page)).toBe('/pages/material/index');
    coupon.release();
    // Time for the answer to be handled. A dialog that wrongly opens over 原材料 would be up by then
    // and would block the taps of `tabsAnswer`.
    await page.waitForTimeout(slow ? 1500 : 500);
    await screenshot(page, `nav-coupon-other-tab-${net(slow)}`);
    await tabsAnswer(page);
    await tab(page, '首页').click();
    await couponDialog(page).getByText('直播活动下单链接').waitFor(WAIT);
    // Back on the home tab the held dialog appears, and only now do the extra element and the
    // dimmed bar come with it.
    await expect(page.locator('#tabview').count()).resolves.toBe(1);
    await expect(tabBar(page).evaluate((el) => getComputedStyle(el).filter)).resolves.toBe('brightness(0.3)');
    await screenshot(page, `nav-coupon-home-${net(slow)}`);
    // the back button closes it, and the tab bar is free again
    await page.goBack();
    await couponDialog(page).waitFor({ state: 'hidden' });
    await expect(page.locator('#tabview').count()).resolves.toBe(0);
    await tabsAnswer(page);
  });

  it('a reload on the 原材料 tab with the coupon on sale: the tab bar answers; 首页 shows the dialog', async () => {
    const phone = await sandbox.newPhone({ loginAs: DEMO.person, slow });
    const { page } = phone;
    await page.route('**/api/coupon/canBeSelled', (route) => route.fulfill({ json: { code: 200, message: '', data: true } }));
    await openAt(page, '/pages/material/index');
    // Set up before the reload and awaited after it, so a quick answer cannot slip by before
    // anybody listens.
    const answered = page.waitForResponse('**/api/coupon/canBeSelled', WAIT);
    await page.reload();
    await screenOf(page, '/pages/material/index').waitFor({ state: 'visible' });
    await answered;
    await page.waitForTimeout(slow ? 1500 : 500);
    // `isVisible` answers at once without waiting, which is why the answer and the pause have to
    // come before it.
    await expect(couponDialog(page).isVisible()).resolves.toBe(false);
    await tabsAnswer(page);
    await tab(page, '首页').click();
    await couponDialog(page).getByText('直播活动下单链接').waitFor(WAIT);
    await expect(page.locator('#tabview').count()).resolves.toBe(1);
  });
});

describe.each(NETWORKS)('the update dialog and the back button (%s network)', (_name, slow) => {
  /** The app in the Android shell, offered a release by "/appUpdate". */
  async function offered(isForce: boolean) {
    // Runs as the Android shell. The caller's `isForce` goes into the faked answer, so the two
    // tests differ in that one field.
    const phone = await sandbox.newPhone({ shell: 'android', slow });
    const { page } = phone;
    await page.route('**/api/appUpdate?**', (route) =>
      route.fulfill({ json: { code: 200, message: '', data: { isNewest: false, isForce, description: '新增电子合同#修复已知问题', downloadUrl: `${sandbox.url}/download/tubexa.apk` } } }),
    );
    await openAt(page, '/pages/moments/index');
    const dialog = page.getByRole('dialog', { name: '更新提示' });
    // The description is split at '#': "新增电子合同#修复已知问题" has to show "新增电子合同" as a text of its own,
    // which the exact match demands.
    await dialog.getByText('新增电子合同', { exact: true }).waitFor(WAIT);
    await page.waitForTimeout(400);
    return { page, dialog };
  }

  it('an optional release: back is "取消更新"; the home tab stays and its bar is free', async () => {
    const { page, dialog } = await offered(false);
    await expect(page.locator('#tabview').count()).resolves.toBe(1);
    await page.goBack();
    await dialog.waitFor({ state: 'hidden' });
    expect(await currentRoute(page)).toBe('/pages/moments/index');
    // The mark of an open home dialog, counted as one before back, has to be gone, or the bar
    // would stay blocked.
    await expect(page.locator('#tabview').count()).resolves.toBe(0);
    await tabsAnswer(page);
  });

  it('a forced release: back leaves the dialog open, over the home tab', async () => {
    const { page, dialog } = await offered(true);
    await page.goBack();
    // Nothing changes when back is refused, so there is no event to wait for. The pause gives a
    // wrong closing time to show before the dialog is looked at.
    await page.waitForTimeout(600);
    await expect(dialog.isVisible()).resolves.toBe(true);
    expect(new URL(page.url()).origin).toBe(sandbox.url);
    expect(await currentRoute(page)).toBe('/pages/moments/index');
    await screenshot(page, `nav-update-forced-back-${net(slow)}`);
  });
});

describe.each(NETWORKS)('toasts (%s network)', (_name, slow) => {
  it('"保存成功" of the seal form stays readable over the seal screen\'s loading', async () => {
    const phone = await sandbox.newPhone({ loginAs: DEMO.manager, storage: { USER: await userRecord(DEMO.manager) }, slow });
    const { page } = phone;
    await openApp(page, '#/pages/user/eContract/seal/detail', sandbox.url);
    const seal = screenOf(page, '/pages/user/eContract/seal/detail');
    await seal.getByRole('button', { name: '编 辑' }).click();
    const form = screenOf(page, '/pages/user/eContract/seal/modify');
    await form.waitFor({ state: 'visible' });
    // Waits until no loading box is drawn, so that loading from before the save is not counted
    // below. The `undefined` fills the place of the page function's argument; without it `WAIT`
    // would be passed as that argument instead of as the options.
    await page.waitForFunction(() => ![...document.querySelectorAll('.van-toast--loading')].some((el) => (el as HTMLElement).checkVisibility()), undefined, WAIT);
    await form.getByRole('radio', { name: '系统默认印章' }).click();
    // every frame from now on: is a loading box drawn while the toast is up?
    await page.evaluate(() => {
      // Counters kept on `window`, where the test can fetch them later. They survive the change of
      // screen because the app does not load a new page; a reload would lose them.
      const seen = { toast: 0, covered: 0, loading: 0 };
      (window as unknown as { __frames: typeof seen }).__frames = seen;
      // `visibilityProperty` makes `visibility: hidden` count as not drawn too, for boxes that
      // stay in the document after hiding.
      const drawn = (el: Element) => (el as HTMLElement).checkVisibility({ visibilityProperty: true } as CheckVisibilityOptions);
      // Sampled in the page on every animation frame, since checks sent from the test would miss
      // an overlap of a few frames. A toast up for 60 frames with loading over the last 5 gives
      // toast 60 and covered 5.
      const frame = () => {
        const toastUp = [...document.querySelectorAll('.van-toast--text')].some((el) => drawn(el) && el.textContent?.includes('保存成功'));
        const loadingUp = [...document.querySelectorAll('.van-toast--loading')].some(drawn);
        if (toastUp) seen.toast += 1;
        if (loadingUp) seen.loading += 1;
        if (toastUp && loadingUp) seen.covered += 1;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await form.getByRole('button', { name: '保 存' }).click();
    await page.locator('.van-toast--text').filter({ hasText: '保存成功' }).waitFor({ state: 'visible', ...WAIT });
    // The form closes by itself after saving, so the toast has to outlive it and stay above the
    // seal screen, which loads anew.
    await form.waitFor({ state: 'detached', ...WAIT });
    await screenshot(page, `nav-toast-seal-${net(slow)}`);
    await page.locator('.van-toast--text').filter({ hasText: '保存成功' }).waitFor({ state: 'hidden', ...WAIT });
    const frames = await page.evaluate(() => (window as unknown as { __frames: { toast: number; covered: number; loading: number } }).__frames);
    // Guards the next check: `covered` would also be 0 if the toast had hardly been sampled.
    expect(frames.toast).toBeGreaterThan(10);
    expect(frames.covered).toBe(0);
    await expect.poll(() => seal.locator('img').count(), WAIT).toBe(1);
  });
});

describe.each(NETWORKS)('the screen beneath (%s network)', (_name, slow) => {
  it('a start on the 原材料 tab shows no loading overlay of the home tab beneath', async () => {
    const phone = await sandbox.newPhone({ slow });
    const { page } = phone;
    // Has to be registered before the page is opened. It runs ahead of the app's own scripts, so
    // the loading boxes of the very first frames are seen as well.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __loading: string[] }).__loading = seen;
      const look = () => {
        for (const el of document.querySelectorAll<HTMLElement>('.van-toast--loading')) {
          // Keeps the text of a drawn box instead of a count, so a failing comparison with the
          // empty list shows which overlay it was. A box is noted once per frame that it stays up.
          if (el.checkVisibility({ visibilityProperty: true } as CheckVisibilityOptions)) seen.push(el.textContent ?? '');
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    // The home tab asks for its banners even when the app starts on 原材料. Listening starts before
    // the page opens, and the check waits for this answer, as loading of the home tab would show
    // around it.
    const carousel = page.waitForResponse('**/api/carousel', WAIT);
    await openAt(page, '/pages/material/index');
    await carousel;
    await page.waitForTimeout(300);
    await expect(page.evaluate(() => (window as unknown as { __loading: string[] }).__loading)).resolves.toEqual([]);
    // the home tab, once shown, has its banners
    await tab(page, '首页').click();
    await expect.poll(() => screenOf(page, '/pages/moments/index').locator('.carousel img').count(), WAIT).toBeGreaterThan(0);
  });
});

describe.each(NETWORKS)('at 320 × 568 (%s network)', (_name, slow) => {
  it('the coupon dialog over the home tab, and the confirm dialog of the 我的 tab, each closed by back', async () => {
    const phone = await sandbox.newPhone({ loginAs: DEMO.manager, slow });
    const { page } = phone;
    // Set before the app opens, so the dialogs are laid out for the small screen from the start.
    await page.setViewportSize({ width: 320, height: 568 });
    await page.route('**/api/coupon/canBeSelled', (route) => route.fulfill({ json: { code: 200, message: '', data: true } }));
    await openApp(page, '', sandbox.url);
    await couponDialog(page).getByText('直播活动下单链接').waitFor(WAIT);
    await page.waitForTimeout(500);
    await screenshot(page, `nav-small-coupon-${net(slow)}`);
    await page.goBack();
    // The tab bar can be tapped only after the coupon dialog has gone, so this wait must come
    // before the switch to 我的.
    await couponDialog(page).waitFor({ state: 'hidden' });
    await tab(page, '我的').click();
    const me = screenOf(page, '/pages/user/index');
    await me.getByRole('button', { name: '退出登录' }).click();
    await page.locator('.modal').filter({ hasText: '确定退出登录?' }).waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, `nav-small-confirm-${net(slow)}`);
    await page.goBack();
    await page.locator('.modal').filter({ hasText: '确定退出登录?' }).waitFor({ state: 'hidden' });
    await page.waitForTimeout(300);
    await screenshot(page, `nav-small-after-back-${net(slow)}`);
    // Back closed the confirm dialog and nothing else: the user is still on the 我的 tab.
    expect(await currentRoute(page)).toBe('/pages/user/index');
  });
});

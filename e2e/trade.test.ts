// Orders, logistics and delivery addresses of the demo enterprise, against a sandbox of their own
// (these tests cancel orders, sign a contract, confirm receipts and change addresses).
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { currentRoute, DEMO, holds, loginTokens, NETWORKS, openApp, returnToForeground, screenshot } from './harness';
import { apiGet, chooseTab, dialog, sandboxForFile, screenOf as screen, toast } from './screens';

/**
 * The tests share this sandbox and their changes stay in it. They therefore take the first card of
 * a status and remember its id instead of naming a fixed order, and need at least one card in that
 * status to be left.
 */
const sandbox = sandboxForFile();
const api = <T>(path: string, token: string) => apiGet<T>(sandbox.url, path, token);
const open = (route: string, as: string = DEMO.manager) => sandbox.open(route, as);

describe('orders', () => {
  it('shows every status tab and the cards of a status', async () => {
    const { page, view } = await open('/pages/user/order/index');
    // `allInnerTexts` reads whatever is there without waiting, so it is polled until the tabs have
    // rendered. The comparison also fixes their order.
    await expect
      .poll(async () => (await view.getByRole('tab').allInnerTexts()).map((t) => t.trim()))
      .toEqual(['全部', '待接单', '待付款', '生产中', '已完成', '已取消', '被拒绝', '已拒签', '待签署']);
    await view.locator('.order-card').first().waitFor();

    await chooseTab(view, '待签署');
    const signing = view.locator('.order-card[data-status="WAITFOR_SIGN"]');
    await signing.first().waitFor();
    // Cards of the previous tab may still be shown for a moment, so the check polls until no card
    // of another status is left.
    await expect.poll(() => view.locator('.order-card:not([data-status="WAITFOR_SIGN"])').count()).toBe(0);
    await expect.poll(() => signing.first().getByRole('button', { name: '签署合同' }).isVisible()).toBe(true);
    await expect.poll(() => signing.first().getByText('订单总金额：').isVisible()).toBe(true);
    await screenshot(page, 'trade-orders-waitfor-sign');

    await chooseTab(view, '待接单');
    const waiting = view.locator('.order-card[data-status="WAITFOR_ACCEPT"]').first();
    await waiting.waitFor();
    // The absence checks come after the waiting card has appeared; on a card not yet rendered they
    // would pass without proving anything.
    await expect.poll(() => waiting.getByText('订单总金额：').count()).toBe(0);
    await expect.poll(() => waiting.getByText('钢厂：').count()).toBe(0);
  });

  it('cancels a waiting order after the confirm dialog; it is then found under "已取消"', async () => {
    const { page, view } = await open('/pages/user/order/index');
    await chooseTab(view, '待接单');
    const card = view.locator('.order-card[data-status="WAITFOR_ACCEPT"]').first();
    await card.waitFor();
    // Read before the cancelling, because `card` means "the first waiting order" and is looked up
    // anew on each use. Once this order leaves the list, it would point at another one.
    const id = await card.getAttribute('data-order-id');

    await card.getByRole('button', { name: '取消订单' }).click();
    const ask = dialog(page, '确认取消该订单');
    await ask.waitFor({ state: 'visible' });
    // The search is limited to the dialog because role names match by substring: across the page,
    // "取消" would also find the "取消订单" buttons of the cards. Declining comes first, to show that it
    // leaves the order in the list.
    await ask.getByRole('button', { name: '取消' }).click();
    await ask.waitFor({ state: 'hidden' });
    await holds(() => view.locator(`.order-card[data-order-id="${id}"]`).count(), 1);

    // The declined dialog changed nothing, so `card` still finds the same order, and `ask` finds
    // the dialog when it opens again.
    await card.getByRole('button', { name: '取消订单' }).click();
    await ask.getByRole('button', { name: '确定' }).click();
    await toast(page, '操作成功').waitFor();
    await view.locator(`.order-card[data-order-id="${id}"]`).waitFor({ state: 'detached' });

    await chooseTab(view, '已取消');
    // Id and status are asked of the same element, so neither another cancelled order nor this one
    // with an old status can satisfy the wait.
    await view.locator(`.order-card[data-order-id="${id}"][data-status="CANCELED"]`).waitFor();
  });

  it('signs a contract on its page in the browser; back in the app the order waits for payment', async () => {
    const { page, view } = await open('/pages/user/order/index');
    await chooseTab(view, '待签署');
    const card = view.locator('.order-card[data-status="WAITFOR_SIGN"]').first();
    await card.waitFor();
    const id = await card.getAttribute('data-order-id');

    // The wait for the new page starts together with the click. Awaiting the click first could
    // miss a page that opens at once.
    const [signingPage] = await Promise.all([sandbox.phone!.context.waitForEvent('page'), card.getByRole('button', { name: '签署合同' }).click()]);
    await signingPage.getByRole('button', { name: '确认签署' }).click();
    await signingPage.getByText('签署成功').waitFor();
    await signingPage.close();

    // The contract was signed on another page, so the orders page is brought back to the
    // foreground before its card is expected to leave the "待签署" list.
    await returnToForeground(page);
    await view.locator(`.order-card[data-order-id="${id}"]`).waitFor({ state: 'detached' });
    await chooseTab(view, '待付款');
    const paying = view.locator(`.order-card[data-order-id="${id}"][data-status="WAITFOR_PAY"]`);
    await paying.waitFor();
    await expect.poll(() => paying.getByRole('button', { name: '下载合同' }).isVisible()).toBe(true);
  });

  it('logged out, offers the login and comes back to the orders after it', async () => {
    // No `loginAs` is given, so this phone starts logged out, and it opens the orders directly by
    // their address.
    const { page } = await sandbox.newPhone();
    await openApp(page, '#/pages/user/order/index', sandbox.url);
    const view = screen(page, '/pages/user/order/index');
    await view.getByText('您未登录，请登录后查看').waitFor();
    await view.getByRole('button', { name: '登 录' }).click();
    const login = screen(page, '/pages/login/index');
    await login.waitFor({ state: 'visible' });
    await login.getByPlaceholder('请输入手机号').fill(DEMO.member);
    await login.getByPlaceholder('请输入密码').fill(DEMO.password);
    // This button is named "登录" without a space, unlike the "登 录" on the orders screen that led
    // here.
    await login.getByRole('button', { name: '登录' }).click();
    await screen(page, '/pages/user/order/index').locator('.order-card').first().waitFor();
    await expect.poll(() => currentRoute(page)).toBe('/pages/user/order/index');
  });
});

describe('logistics', () => {
  it('confirms a delivery after the dialog; it is then found under "已收货" with its ticket', async () => {
    const { page, view } = await open('/pages/user/logistics/index');
    // The pattern wants two spaces between the colon and the number, while the counter of the
    // "待收货" tab further down has none.
    await view.getByText(/^已匹配车次： {2}\d+$/).waitFor();
    await chooseTab(view, '待收货');
    const card = view.locator('.load-card[data-status="DELIVERED"]').first();
    await card.waitFor();
    const id = await card.getAttribute('data-transport-id');
    await view.getByText(/^待收货车次：\d+$/).waitFor();
    await screenshot(page, 'trade-logistics-delivered');

    await card.getByRole('button', { name: '确认收货' }).click();
    const ask = dialog(page, '确认是否收货');
    await ask.getByRole('button', { name: '确定' }).click();
    await toast(page, '操作成功').waitFor();
    await view.locator(`.load-card[data-transport-id="${id}"]`).waitFor({ state: 'detached' });

    await chooseTab(view, '已收货');
    const received = view.locator(`.load-card[data-transport-id="${id}"][data-status="RECEIVED"]`);
    await received.waitFor();
    await received.getByRole('button', { name: '查看磅单' }).click();
    const picture = page.locator('.van-image-preview img');
    await picture.waitFor({ state: 'visible' });
    // A visible image element may still have no picture: `naturalWidth` stays 0 until the image
    // has loaded, and also when loading fails.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  });
});

describe('delivery addresses', () => {
  it('as the order entry’s picker, a tap on an address goes back to the screen below', async () => {
    const { token } = await loginTokens(DEMO.manager, sandbox.url);
    // Taking the first address from the API gives an id that exists in the sandbox, so the row can
    // be found by id and not by its position on the screen.
    const [first] = await api<Array<{ id: number; contact: string }>>('/address?page=1&size=10', token);
    // The `fromUrl=add` in the address makes the list act as a picker; the next test opens it
    // without the parameter and expects the same tap to do nothing.
    const { page, view } = await open('/pages/user/address/index?fromUrl=add');
    const row = view.locator(`.address-row[data-address-id="${first.id}"]`);
    await row.click();
    await view.waitFor({ state: 'detached' });
    await expect.poll(() => currentRoute(page)).toBe('/pages/moments/index');
  });

  it('opened from the user centre, a tap on an address does nothing', async () => {
    const { page, view } = await open('/pages/user/address/index');
    const row = view.locator('.address-row').first();
    await row.click();
    // had the tap gone back, the row would be gone and its "编辑" with it
    await row.getByRole('button', { name: '编辑' }).click();
    await screen(page, '/pages/user/address/add').waitFor({ state: 'visible' });
    // Going back from the editor must land on the address list again, which shows that the earlier
    // tap had not removed it from the history.
    await page.goBack();
    await screen(page, '/pages/user/address/add').waitFor({ state: 'detached' });
    await expect.poll(() => currentRoute(page)).toBe('/pages/user/address/index');
  });
});

describe.each(NETWORKS)('the address editor on a $network', ({ slow }) => {
  /** The entries the wheels of a picker stand at. */
  const standsAt = (picker: Locator) => picker.locator('.van-picker-column__item--selected').allInnerTexts();

  // The steps build on one another: the address added is the one edited and then deleted. Deleting
  // it leaves the list as it was, so the round on the other network can add the same name again.
  it('adds an address (refusing an empty name), edits it and deletes it', async () => {
    const { page, view } = await sandbox.open('/pages/user/address/index', DEMO.manager, { slow });
    await view.locator('.address-row').first().waitFor();
    await view.locator('.title-button').click();
    const editor = screen(page, '/pages/user/address/add');
    await editor.waitFor({ state: 'visible' });
    await expect.poll(() => editor.locator('.title-bar').innerText()).toContain('新增');

    await editor.getByRole('button', { name: '保 存' }).click();
    await toast(page, '收货人姓名长度需要在2-25个字符之间，不能包含非法字符').waitFor();
    await editor.getByLabel('收货人姓名').fill('周主管');
    await editor.getByLabel('手机号码').fill('13900001111');
    await editor.getByText('所在地区').click();
    const area = page.locator('.van-area');
    await area.waitFor({ state: 'visible' });
    // Confirmed without turning a wheel, so the region is the one the picker opens at; the pattern
    // below expects a district of 北京市.
    await area.getByRole('button', { name: '确认' }).click();
    await area.waitFor({ state: 'hidden' });
    const regionText = async () => (await editor.locator('.address-region').innerText()).trim();
    await expect.poll(regionText).toMatch(/^北京市.+区$/);
    // Kept as the reference for the rest of the test: the cancelled change, the wheels' position
    // and the saved row are all compared with it.
    const region = await regionText();
    // turned to another province and cancelled: the row keeps its region, and the wheels stand at it again
    await editor.getByText('所在地区').click();
    await area.waitFor({ state: 'visible' });
    // The wheels stand at the region when the first shows its province and the region's text ends
    // with the third; a region ending in "东城区" needs "东城区" on the last wheel.
    await expect.poll(() => standsAt(area)).toSatisfy((at: string[]) => at[0] === '北京市' && region.endsWith(at[2]));
    // The event is sent straight to the item, without the checks of a normal click that it is in
    // view and uncovered, which an entry further along the wheel may not pass.
    await area.locator('.van-picker-column').first().locator('.van-picker-column__item').filter({ hasText: /^天津市$/ }).dispatchEvent('click');
    // The wheel must really have turned before the cancel, or an unchanged region would prove
    // nothing.
    await expect.poll(async () => (await standsAt(area))[0]).toBe('天津市');
    await area.getByRole('button', { name: '取消' }).click();
    await area.waitFor({ state: 'hidden' });
    await expect.poll(regionText).toBe(region);
    await editor.getByText('所在地区').click();
    await area.waitFor({ state: 'visible' });
    await expect.poll(() => standsAt(area)).toSatisfy((at: string[]) => at[0] === '北京市' && region.endsWith(at[2]));
    await area.getByRole('button', { name: '取消' }).click();
    await area.waitFor({ state: 'hidden' });
    await editor.getByLabel('收货地址').fill('华明工业园弘程道1号');
    await editor.getByRole('button', { name: '保 存' }).click();
    await toast(page, '新增成功').waitFor();
    await editor.waitFor({ state: 'detached' });
    // The name is what identifies the new row, so no other address in the list may contain it;
    // with two matches the wait would fail.
    const added = view.locator('.address-row').filter({ hasText: '周主管' });
    await added.waitFor();
    await expect.poll(() => added.innerText()).toContain(`${region}华明工业园弘程道1号`);

    await added.getByRole('button', { name: '编辑' }).click();
    await editor.waitFor({ state: 'visible' });
    await expect.poll(() => editor.locator('.title-bar').innerText()).toContain('编辑');
    await expect.poll(() => editor.getByLabel('收货地址').inputValue()).toBe('华明工业园弘程道1号');
    // the area picker of a stored address opens at its district
    await editor.getByText('所在地区').click();
    await area.waitFor({ state: 'visible' });
    await expect.poll(() => standsAt(area)).toSatisfy((at: string[]) => at[0] === '北京市' && region.endsWith(at[2]));
    await area.getByRole('button', { name: '取消' }).click();
    await area.waitFor({ state: 'hidden' });
    await editor.getByLabel('收货人姓名').fill('周经理');
    await editor.getByRole('button', { name: '保 存' }).click();
    await toast(page, '编辑成功').waitFor();
    await editor.waitFor({ state: 'detached' });
    const edited = view.locator('.address-row').filter({ hasText: '周经理' });
    await edited.waitFor();
    // The old name must be gone as well, which shows that the save changed the existing address
    // and did not add a second one.
    await expect.poll(() => view.locator('.address-row').filter({ hasText: '周主管' }).count()).toBe(0);

    await edited.getByRole('button', { name: '编辑' }).click();
    await editor.waitFor({ state: 'visible' });
    await editor.getByRole('button', { name: '删除该地址' }).click();
    await dialog(page, '确认是否删除该地址').getByRole('button', { name: '确定' }).click();
    await editor.waitFor({ state: 'detached' });
    // Waiting for some row first keeps a list that is still loading from passing as one without
    // the deleted address. At least one other address must therefore remain.
    await view.locator('.address-row').first().waitFor();
    await expect.poll(() => view.locator('.address-row').filter({ hasText: '周经理' }).count()).toBe(0);
  });
});

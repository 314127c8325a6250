/*
 * Checks the orders screen in two layers. `orderCard` is tested as a plain function from an order
 * to its texts and allowed actions, with no app running. The screen itself runs on a fake platform
 * and a scripted server through `openScreen`, where tests fire `onShow`, switch tabs, cancel, sign
 * or download. They then compare the queries sent, the toasts and the calls recorded on the
 * platform.
 */
import { describe, expect, it } from 'vitest';
import type { Order } from '@/api/types/market';
import { nav } from '@/shell/navigation';
import { setupTestApp, settle } from '@/testing/harness';
import { env, ok } from '@/testing/transport';
import { createOrderScreen, IOS_DOWNLOAD_TEXT, LOGIN_URL, ORDER_TABS, orderCard } from './index';

/**
 * The defaults describe a finished order without a `flowId`, so contract tests have to pass one.
 * The creation time is built from local date parts (month 4 is May), which keeps the expected day
 * the same in every time zone.
 */
function order(over: Partial<Order> = {}): Order {
  return {
    id: 7,
    orderNumber: 'DD202405150007',
    type: 1,
    status: 'FINISH',
    createdAt: new Date(2024, 4, 15, 9, 30).getTime(),
    gf: '北辰岭钢铁',
    zf: '津沽供应链管理有限公司',
    orderAndDetails: [{ id: 70, product: '热轧卷板', material: 'Q235B', specification: '3.5*1500*C', piece: 4, unitPrice: 3980 }],
    piece: 4,
    totalPrice: 370140,
    ...over,
  };
}

describe('an order card', () => {
  // A download needs both a flow id and a status with a signed contract: FINISH appears with and
  // without a flow to show the first condition, and REFUSE_SIGN with a flow shows the second.
  it.each([
    // status, flowId, amounts shown, cancel, sign, download
    ['WAITFOR_ACCEPT', undefined, false, true, false, false],
    ['WAITFOR_SIGN', 'f1', true, false, true, false],
    ['WAITFOR_PAY', 'f1', true, false, false, true],
    ['PRODUCING', 'f1', true, false, false, true],
    ['FINISH', 'f1', true, false, false, true],
    ['FINISH', undefined, true, false, false, false],
    ['CANCELED', undefined, false, false, false, false],
    ['REFUSED', undefined, false, false, false, false],
    ['REFUSE_SIGN', 'f1', true, false, false, false],
  ] as const)('%s (flow %s): amounts %s, cancel %s, sign %s, download %s', (status, flowId, amounts, canCancel, canSign, canDownload) => {
    const card = orderCard(order({ status, flowId }));
    expect(card).toMatchObject({ amounts, canCancel, canSign, canDownload });
    // Hidden amounts are null, not an empty text, so a card can tell "not shown" from "shown
    // without a value".
    expect(card.lines[0].price).toBe(amounts ? '3980元/吨' : null);
    expect(card.total).toBe(amounts ? '370,140.00元' : null);
  });

  it('reads type, status, date, lines and pieces', () => {
    const card = orderCard(order());
    expect(card).toMatchObject({ typeText: '锁价', statusText: '已完成', createdAt: '2024-05-15', piece: '4件', refuseReason: null });
    expect(card.lines).toEqual([{ id: 70, name: '热轧卷板 Q235B 3.5*1500*C', piece: '4件', price: '3980元/吨' }]);
  });

  it.each([
    [1, '锁价'],
    [2, '锁价'],
    [3, '托盘'],
    [4, '锁价'],
  ])('type %i reads %s', (type, text) => {
    expect(orderCard(order({ type })).typeText).toBe(text);
  });

  it('a refused contract shows its reason; a missing total reads "元" alone', () => {
    expect(orderCard(order({ status: 'REFUSE_SIGN', refuseReason: '交货期不符', flowId: 'f1' })).refuseReason).toBe('交货期不符');
    // The status still shows amounts, so the missing number leaves the bare unit instead of the
    // null that stands for a hidden total.
    expect(orderCard(order({ totalPrice: null })).total).toBe('元');
  });
});

/**
 * Logged in unless other stored values are passed; `{}` gives the logged-out case. `onShow` is
 * left to the test, so answers can be scripted before the first load.
 */
async function openScreen(stored: Record<string, unknown> = { token: 'T', refresh_token: 'R' }) {
  const app = await setupTestApp(stored);
  nav.start();
  nav.navigateTo('/pages/user/order/index');
  const screen = createOrderScreen();
  // `show` counts through the variable rather than `this`, so it works however the dialog handle
  // calls it.
  const dialog = { opened: 0, show() { dialog.opened += 1; }, close() {} };
  screen.cancelDialog.bind(dialog);
  return { ...app, screen, dialog };
}

const page = (orders: Order[], pages = 1) => ok(orders, { pages, total: orders.length });

describe('the orders screen', () => {
  it('has one tab per order status, "全部" first', () => {
    expect(ORDER_TABS.map((t) => t.name)).toEqual(['全部', '待接单', '待付款', '生产中', '已完成', '已取消', '被拒绝', '已拒签', '待签署']);
  });

  it('logged out: loads nothing, and "登 录" asks for the login with the way back', async () => {
    const { screen, server } = await openScreen({});
    screen.hooks.onShow?.();
    await settle();
    // `onShow` does reset the list, but a list marked `needLogin` sends no request without a
    // token.
    expect(server.sent).toEqual([]);
    expect(screen.state.token).toBe('');
    screen.login();
    expect(nav.top()?.url).toBe(LOGIN_URL.url);
  });

  it('reloads page 1 of the current tab on every show; "全部" sends no status, "待签署" its code', async () => {
    const { screen, server } = await openScreen();
    server.on('GET', '/order', page([order()]));
    screen.hooks.onShow?.();
    await settle();
    // Looked up by code, so the test does not depend on the tab's position.
    screen.tabSelect(ORDER_TABS.findIndex((t) => t.code === 'WAITFOR_SIGN'));
    await settle();
    // Showing the page again keeps the chosen tab, which is why the signing query appears twice in
    // the expected list.
    screen.hooks.onShow?.();
    await settle();
    screen.tabSelect(0);
    await settle();
    // Four loads in order: first show, tab change, second show, back to the first tab. The code
    // "ALL" is turned into an empty status, and the request then has no `status` key at all.
    expect(server.requests('/order').map((r) => r.query)).toEqual([
      { page: '1', size: '10' },
      { page: '1', size: '10', status: 'WAITFOR_SIGN' },
      { page: '1', size: '10', status: 'WAITFOR_SIGN' },
      { page: '1', size: '10' },
    ]);
    expect(screen.state.tabCur).toBe(0);
    expect(screen.list.state.items.map((o) => o.id)).toEqual([7]);
  });

  it('cancels a waiting order after the dialog, then reloads page 1', async () => {
    const { screen, server, device, dialog } = await openScreen();
    const waiting = order({ id: 31, status: 'WAITFOR_ACCEPT' });
    // The two answers are used in turn: the waiting order for the first load, an empty page for
    // the reload after the cancellation.
    server.on('GET', '/order', page([waiting]), page([]));
    server.on('POST', '/order/cancel', ok(null));
    screen.hooks.onShow?.();
    await settle();
    screen.cancel(waiting);
    expect(dialog.opened).toBe(1);
    expect(server.requests('/order/cancel')).toEqual([]);
    // The first call sets `cancelling` before it awaits, so the second returns at once and a
    // double tap posts a single cancellation.
    await Promise.all([screen.confirmCancel(), screen.confirmCancel()]);
    await settle();
    expect(server.requests('/order/cancel').map((r) => r.form)).toEqual([{ id: '31' }]);
    expect(device.ui.lastToast()).toBe('操作成功');
    // One read from the show and one from the reload.
    expect(server.requests('/order')).toHaveLength(2);
    expect(screen.list.state.items).toEqual([]);
  });

  it('a refused cancellation keeps the list as it was after the server’s toast', async () => {
    const { screen, server, device } = await openScreen();
    const waiting = order({ id: 31, status: 'WAITFOR_ACCEPT' });
    server.on('GET', '/order', page([waiting]));
    server.on('POST', '/order/cancel', env(400, '订单已被处理，无法取消'));
    screen.hooks.onShow?.();
    await settle();
    screen.cancel(waiting);
    await screen.confirmCancel();
    await settle();
    expect(device.ui.toasts.map((t) => t.title)).toEqual(['订单已被处理，无法取消']);
    // The rejection skips the success toast and the reload and is just logged, so the first read
    // remains the only one.
    expect(server.requests('/order')).toHaveLength(1);
    expect(screen.list.state.items).toEqual([waiting]);
  });

  it('"签署合同" opens the signing page of the order’s flow in the system browser', async () => {
    const { screen, server, device } = await openScreen();
    server.on('GET', '/esign/flowsUrl', ok('https://sign.example/page?ticket=abc'));
    await screen.sign(order({ status: 'WAITFOR_SIGN', flowId: 'flow-9' }));
    // The signing page is asked for with `urlType` 0; the download test below expects 2 from the
    // same endpoint.
    expect(server.requests('/esign/flowsUrl').map((r) => r.query)).toEqual([{ flowId: 'flow-9', urlType: '0' }]);
    expect(device.rec.of('app', 'openUrl').map((c) => c.args[0])).toEqual(['https://sign.example/page?ticket=abc']);
  });

  it('"下载合同" opens the download under "加载中" on Android, and on iOS only says where to download', async () => {
    const { screen, server, device } = await openScreen();
    server.on('GET', '/esign/flowsUrl', ok('https://sign.example/file?ticket=abc'));
    await screen.download(order({ flowId: 'flow-9' }));
    expect(server.requests('/esign/flowsUrl').map((r) => r.query)).toEqual([{ flowId: 'flow-9', urlType: '2' }]);
    // Keeping UI calls and `openUrl` in one sequence checks their order: the loading text is
    // hidden after the address has been opened.
    expect(device.rec.calls.filter((c) => c.area === 'ui' || c.op === 'openUrl').map((c) => [c.op, c.args[0]])).toEqual([
      ['showLoading', '加载中'],
      ['openUrl', 'https://sign.example/file?ticket=abc'],
      ['hideLoading', undefined],
    ]);

    device.device.info.osName = 'iOS';
    // Clears the recorded platform calls, so the checks below see the iOS tap alone. The server's
    // list is kept, so a length of 1 there means that no second address was requested.
    device.rec.clear();
    await screen.download(order({ flowId: 'flow-9' }));
    expect(server.requests('/esign/flowsUrl')).toHaveLength(1);
    expect(device.rec.of('app', 'openUrl')).toEqual([]);
    expect(device.ui.lastToast()).toBe(IOS_DOWNLOAD_TEXT);
  });

  it('a failed download only hides the loading text', async () => {
    const { screen, server, device } = await openScreen();
    server.on('GET', '/esign/flowsUrl', env(400, '合同尚未签署完成，暂不能下载'));
    await screen.download(order({ flowId: 'flow-9' }));
    // The loading text has to go on the failure path too, or it would stay over the page.
    expect(device.ui.loading).toBeNull();
    expect(device.rec.of('app', 'openUrl')).toEqual([]);
    expect(device.ui.lastToast()).toBe('合同尚未签署完成，暂不能下载');
  });
});

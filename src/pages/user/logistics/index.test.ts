/*
 * Checks the card mapping and summary text as plain functions, then drives the whole logistics
 * screen against scripted server answers and a recording fake device. The screen tests start from
 * openScreen, which runs onLoad but not onShow, so each test decides which action sends the first
 * list request. Answers must be scripted before that action, and settle() lets the pending reads
 * finish before the state is checked.
 */
import { describe, expect, it } from 'vitest';
import type { TransportRecord } from '@/api/types/trade';
import { nav } from '@/shell/navigation';
import { setupTestApp, settle } from '@/testing/harness';
import { deferred, env, ok } from '@/testing/transport';
import { createLogisticsScreen, loadCard, LOGIN_URL, LOGISTIC_TABS, summaryLine } from './index';

/**
 * Months count from zero, so 4 is May: day(10) is 10 May 2024 at 15:00 local time, which the
 * MATCHED row expects as 2024-05-10.
 */
const day = (d: number) => new Date(2024, 4, d, 15, 0).getTime();

/**
 * A delivered load that is not yet received. Overrides are spread last and replace whole fields,
 * so a test passing quantity keeps both order lines.
 */
function load(over: Partial<TransportRecord> = {}): TransportRecord {
  return {
    id: 21,
    status: 'DELIVERED',
    licensePlate: '津A·D8326',
    createdAt: day(10),
    deliverDate: day(12),
    receiveDate: null,
    gf: '北辰岭钢铁',
    zf: '津沽供应链管理有限公司',
    teamName: '顺达物流车队',
    contactNumber: '13920011234',
    waybillUrl: 'http://sandbox/storage/app-waybill/transport-21.jpg',
    quantity: 46.8,
    orderAndDetailList: [
      { id: 1, product: '热轧卷板', material: 'Q235B', specification: '3.5*1500*C', transportPiece: 1, actualQuantity: 23.1 },
      { id: 2, product: '热轧卷板', material: 'Q345B', specification: '4*1500*C', transportPiece: 1, actualQuantity: 23.7 },
    ],
    ...over,
  };
}

describe('a load card and the summary line', () => {
  it.each([
    ['MATCHED', '匹配日期：2024-05-10', false, false],
    ['DELIVERED', '出厂日期： 2024-05-12', true, false],
    ['RECEIVED', '收货日期： 2024-05-14', false, true],
  ] as const)('%s: "%s", confirm %s, ticket %s', (status, dateLine, canConfirm, canViewTicket) => {
    // The three dates differ (10, 12 and 14 May), so a card reading the wrong field for its status
    // shows the wrong day.
    expect(loadCard(load({ status, receiveDate: day(14) }))).toMatchObject({ dateLine, canConfirm, canViewTicket });
  });

  it('a matched load shows pieces but no weights and no total', () => {
    // The order lines still carry 23.1 and 23.7 here; the weights are null because of the status,
    // not because data is absent.
    const card = loadCard(load({ status: 'MATCHED', quantity: null }));
    expect(card.lines.map((l) => [l.name, l.piece, l.weight])).toEqual([
      ['热轧卷板 Q235B 3.5*1500*C', '1件', null],
      ['热轧卷板 Q345B 4*1500*C', '1件', null],
    ]);
    expect(card.total).toBeNull();
  });

  it('a weighed load shows each weight and the total; a missing weight reads 0', () => {
    // The total comes from the load's own quantity, not from its lines: they add up to 46.8, yet
    // the card reads 1,234.50.
    const card = loadCard(load({ quantity: 1234.5 }));
    expect(card.lines.map((l) => l.weight)).toEqual(['23.10吨', '23.70吨']);
    expect(card.total).toBe('总计：1,234.50吨');
    expect(loadCard(load({ quantity: null })).total).toBe('总计：0吨');
  });

  it.each([
    ['MATCHED', 3, '已匹配车次：  3'],
    ['DELIVERED', 3, '待收货车次：3'],
    ['RECEIVED', 12, '已收货车次： 12'],
    ['DELIVERED', 0, null],
  ])('%s with %i loads: %j', (status, total, text) => {
    expect(summaryLine(status, total)).toBe(text);
  });
});

/**
 * onLoad copies the current status into the query parameters; without it the first request would
 * go out with an empty status.
 */
async function openScreen(stored: Record<string, unknown> = { token: 'T', refresh_token: 'R' }) {
  const app = await setupTestApp(stored);
  nav.start();
  nav.navigateTo('/pages/user/logistics/index');
  const screen = createLogisticsScreen();
  const dialog = { opened: 0, show() { dialog.opened += 1; }, close() {} };
  screen.confirmDialog.bind(dialog);
  screen.hooks.onLoad?.({});
  return { ...app, screen, dialog };
}

/**
 * Pass total to make it differ from the number of loads, which proves where the screen takes its
 * count from.
 */
const page = (loads: TransportRecord[], total = loads.length, pages = 1) => ok(loads, { pages, total });

describe('the logistics screen', () => {
  it('has the three transport tabs', () => {
    expect(LOGISTIC_TABS.map((t) => [t.code, t.name])).toEqual([
      ['MATCHED', '已匹配'],
      ['DELIVERED', '待收货'],
      ['RECEIVED', '已收货'],
    ]);
  });

  it('logged out: loads nothing, and "登 录" asks for the login with the way back', async () => {
    const { screen, server } = await openScreen({});
    screen.hooks.onShow?.();
    await settle();
    expect(server.sent).toEqual([]);
    screen.login();
    expect(nav.top()?.url).toBe(LOGIN_URL.url);
  });

  it('loads the matched loads on show and takes their total from the answer', async () => {
    const { screen, server } = await openScreen();
    server.on('GET', '/transport/list', page([load({ status: 'MATCHED' })], 14, 2));
    screen.hooks.onShow?.();
    await settle();
    expect(server.requests('/transport/list').map((r) => r.query)).toEqual([{ status: 'MATCHED', page: '1', size: '10' }]);
    expect(screen.state.total).toBe(14);
  });

  it('switching tabs clears the old total and list at once, so no stale summary shows while the new page loads', async () => {
    const { screen, server } = await openScreen();
    const held = deferred();
    // Answers are used in order: the first serves the show, the second holds the new tab's page
    // back until the test releases it.
    server.on('GET', '/transport/list', page([load({ status: 'MATCHED' })], 5), () => held.promise);
    screen.hooks.onShow?.();
    await settle();
    screen.tabSelect(1);
    // Checked without awaiting anything, so these values come from tabSelect itself and not from
    // an answer.
    expect(screen.state).toMatchObject({ tabCur: 1, currentStatus: 'DELIVERED', total: 0 });
    expect(screen.list.state.items).toEqual([]);
    expect(summaryLine(screen.state.currentStatus, screen.state.total)).toBeNull();
    held.resolve(page([load()], 2));
    await settle();
    expect(server.requests('/transport/list').at(-1)?.query).toEqual({ status: 'DELIVERED', page: '1', size: '10' });
    expect(screen.state.total).toBe(2);
  });

  it('"确认收货" confirms after the dialog, reloads page 1 and says "操作成功"', async () => {
    const { screen, server, device, dialog } = await openScreen();
    server.on('GET', '/transport/list', page([load()]), page([]));
    server.on('POST', '/transport/receive', ok(null));
    screen.tabSelect(1);
    await settle();
    // confirm only stores the load's id and opens the dialog; the request is sent by
    // confirmReceipt.
    screen.confirm(load());
    expect(dialog.opened).toBe(1);
    await screen.confirmReceipt();
    await settle();
    expect(server.requests('/transport/receive').map((r) => r.form)).toEqual([{ transportId: '21' }]);
    // The second read is the reset after the confirmation, and it stays on the DELIVERED tab.
    expect(server.requests('/transport/list').map((r) => r.query.status)).toEqual(['DELIVERED', 'DELIVERED']);
    expect(device.ui.lastToast()).toBe('操作成功');
    expect(screen.list.state.items).toEqual([]);
  });

  it('a refused confirmation changes nothing on the screen', async () => {
    const { screen, server, device } = await openScreen();
    server.on('GET', '/transport/list', page([load()]));
    // The refusal makes the service call reject, so confirmReceipt skips both the reload and its
    // own success toast, and still resolves.
    server.on('POST', '/transport/receive', env(400, '该车次已确认收货'));
    screen.tabSelect(1);
    await settle();
    screen.confirm(load());
    await screen.confirmReceipt();
    await settle();
    expect(server.requests('/transport/list')).toHaveLength(1);
    expect(device.ui.toasts.map((t) => t.title)).toEqual(['该车次已确认收货']);
  });

  it('"联系电话" calls the haulage contact; "查看磅单" previews the ticket alone', async () => {
    const { screen, device } = await openScreen();
    screen.callContact(load());
    screen.viewTicket(load({ status: 'RECEIVED' }));
    expect(device.rec.of('app', 'call').map((c) => c.args[0])).toEqual(['13920011234']);
    expect(device.gallery.previews).toEqual([{ urls: ['http://sandbox/storage/app-waybill/transport-21.jpg'], current: 0 }]);
  });
});

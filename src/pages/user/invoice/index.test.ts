/*
 * Checks the card texts as a plain function of one load, then drives the invoice screen against a
 * scripted server. invoiceScreen starts the app with a login, binds a counting dialog and opens
 * the screen, whose onLoad sets the status of the first tab. Opening asks for no list yet: a test
 * scripts its answers first and then calls list.init(). Held answers show what is on screen while
 * a request is under way.
 */
import { describe, expect, it } from 'vitest';
import type { InvoiceItem } from '@/api/types/trade';
import { setupTestApp, settle } from '@/testing/harness';
import { openScreen } from '@/testing/screen';
import { deferred, env, ok } from '@/testing/transport';
import { applyMessage, createInvoiceScreen, INVOICE_TABS, invoiceCard } from './index';

/**
 * Months count from 1 here and from 0 in Date: day(3, 12) is 12 March 2024, ten o'clock local
 * time.
 */
const day = (m: number, d: number) => new Date(2024, m - 1, d, 10, 0).getTime();

/**
 * One load with two orders, waiting for its invoice. The amount fits the lines: 23.483 × 3800 =
 * 89235.40 and 23.948 × 3730 = 89326.04 make 178561.44. The card doesn't add this up; it shows
 * `sumMoney` as given.
 */
function item(over: Partial<InvoiceItem> = {}): InvoiceItem {
  return {
    transportId: 9,
    orderAndDetailList: [
      { id: 9, createdAt: day(3, 12), orderNumber: 'DD202403120005', material: 'Q235B', specification: '3.5*1500*C', quantity: 23.483, unitPrice: 3800 },
      { id: 10, createdAt: day(3, 27), orderNumber: 'DD202403270008', material: 'Q235B', specification: '3*1500*C', quantity: 23.948, unitPrice: 3730 },
    ],
    sumMoney: 178561.44,
    invoiceStatus: 'WAIT_FOR_INVOICE',
    ...over,
  };
}

/**
 * With `pages` left at 1 the answer is also the last page.
 */
const page = (items: InvoiceItem[], pages = 1) => ok(items, { pages, total: items.length });

describe('an invoice card', () => {
  it('a load of two orders shows two line blocks and one amount; nothing of an invoice not applied for', () => {
    const card = invoiceCard(item());
    expect(card.lines.map((l) => [l.date, l.order, l.goods, l.quantity, l.unitPrice])).toEqual([
      ['2024-03-12', '订单: DD202403120005', 'Q235B 3.5*1500*C', '23.483吨', '3800元/吨'],
      ['2024-03-27', '订单: DD202403270008', 'Q235B 3*1500*C', '23.948吨', '3730元/吨'],
    ]);
    // The item has no invoice amount, date or remark, and each missing one becomes null, not an
    // empty text.
    expect(card).toMatchObject({ sumMoney: '178,561.44元', invoiceMoney: null, applyDate: null, remark: null, canApply: true, canView: false });
  });

  // Only the named fields are compared. While applying, neither button is offered. The third row
  // is the edge case: an amount of 0 and an empty remark count as missing and give null.
  it.each([
    ['APPLYING', { invoiceApplyDate: day(4, 2) }, { applyDate: '2024-04-02', invoiceMoney: null, canApply: false, canView: false }],
    ['INVOICED', { invoiceApplyDate: day(4, 2), invoiceMoney: 178561.44, invoiceRemark: '随货寄出' }, { invoiceMoney: '178,561.44元', remark: '随货寄出', canView: true }],
    ['INVOICED', { invoiceMoney: 0, invoiceRemark: '' }, { invoiceMoney: null, remark: null, canView: true }],
  ] as const)('%s with %o', (invoiceStatus, over, expected) => {
    expect(invoiceCard(item({ invoiceStatus, ...over }))).toMatchObject(expected);
  });

  it('the application names the amount with separators', () => {
    // The amount is padded to two decimals, 12345.6 to 12,345.60.
    expect(applyMessage({ sumMoney: 12345.6 })).toBe('开票金额为: 12,345.60');
  });
});

async function invoiceScreen() {
  const app = await setupTestApp({ token: 'T', refresh_token: 'R' });
  const screen = createInvoiceScreen();
  // Stands in for the modal and counts how often it is shown; it is bound before the screen opens
  // so that apply() has something to show.
  const dialog = { opened: 0, show() { dialog.opened += 1; }, close() {} };
  screen.applyDialog.bind(dialog);
  await openScreen('/pages/user/invoice/index', screen);
  return { ...app, screen, dialog };
}

describe('the invoice screen', () => {
  it('has the tabs "待开票", "审核中", "已开票" and asks for the waiting ones first, with the loading text', async () => {
    expect(INVOICE_TABS.map((t) => t.name)).toEqual(['待开票', '审核中', '已开票']);
    const { screen, server, device } = await invoiceScreen();
    const held = deferred();
    server.on('GET', '/invoice', () => held.promise);
    screen.list.init();
    // The text is up as soon as the list starts, before any answer.
    expect(device.ui.loading).toBe('加载中...');
    held.resolve(page([item()]));
    await settle();
    expect(device.ui.loading).toBeNull();
    // Query values arrive as strings. The status is the one onLoad took from the first tab.
    expect(server.requests('/invoice').map((r) => r.query)).toEqual([{ invoiceStatus: 'WAIT_FOR_INVOICE', page: '1', size: '10' }]);
  });

  it('a tab asks for its state from page 1 and empties the list at once', async () => {
    const { screen, server } = await invoiceScreen();
    server.on('GET', '/invoice', page([item()]));
    screen.list.init();
    await settle();
    // This answer never comes, so the empty list seen below is the work of tabSelect and not of a
    // reply.
    server.on('GET', '/invoice', deferred().promise);
    screen.tabSelect(2);
    expect(screen.list.state.items).toEqual([]);
    expect(server.requests('/invoice').at(-1)?.query).toEqual({ invoiceStatus: 'INVOICED', page: '1', size: '10' });
  });

  it('"申请开票" asks with the amount, applies for that load on "确定" and reloads page 1', async () => {
    const { screen, server, dialog, device } = await invoiceScreen();
    // Two answers in turn: the waiting load first, then an empty page for the reload after the
    // application.
    server.on('GET', '/invoice', page([item({ sumMoney: 12345.6 })]), page([]));
    server.on('POST', '/invoice/apply', ok(null));
    screen.list.init();
    await settle();
    // apply() only remembers the load and opens the dialog; nothing is posted until confirmApply.
    screen.apply(item({ sumMoney: 12345.6 }));
    expect(dialog.opened).toBe(1);
    expect(screen.state.message).toBe('开票金额为: 12,345.60');
    await screen.confirmApply();
    await settle();
    // The load's id travels in the query, and the POST has no body.
    expect(server.requests('/invoice/apply').map((r) => [r.method, r.query, r.body])).toEqual([['POST', { transportId: '9' }, undefined]]);
    expect(server.requests('/invoice').map((r) => r.query.page)).toEqual(['1', '1']);
    expect(screen.list.state.items).toEqual([]);
    // A successful application shows no toast; the reloaded list is the only sign.
    expect(device.ui.toasts.filter((t) => t.icon !== 'loading')).toEqual([]);
  });

  it('a refused application leaves the list as it was', async () => {
    const { screen, server, device } = await invoiceScreen();
    server.on('GET', '/invoice', page([item()]));
    // The refusal throws before the reload, so there is still one list request and the item stays.
    // The screen itself only logs the error, yet the server's message is shown as a toast.
    server.on('POST', '/invoice/apply', env(400, '该车次已申请开票'));
    screen.list.init();
    await settle();
    screen.apply(item());
    await screen.confirmApply();
    await settle();
    expect(server.requests('/invoice')).toHaveLength(1);
    expect(screen.list.state.items).toEqual([item()]);
    expect(device.ui.lastToast()).toBe('该车次已申请开票');
  });

  // `null` stands for a viewer that isn't opened, `undefined` for no toast: exactly one of the two
  // happens.
  it.each([
    ['shows the pictures in order', [{ url: 'http://s/a.jpg' }, { url: 'http://s/b.jpg' }], ['http://s/a.jpg', 'http://s/b.jpg'], undefined],
    ['says there are none', [], null, '暂无发票图片'],
  ])('"查看发票" %s', async (_name, invoiceUrlList, previewed, toast) => {
    const { screen, server, device } = await invoiceScreen();
    server.on('GET', '/invoice/detail', ok({ invoiceUrlList }));
    await screen.view(item({ invoiceStatus: 'INVOICED' }));
    expect(server.requests('/invoice/detail').map((r) => r.query)).toEqual([{ transportId: '9' }]);
    // One loading text for the request, and it is gone again whether or not there were pictures.
    expect(device.rec.of('ui', 'showLoading').map((c) => c.args[0])).toEqual(['加载中...']);
    expect(device.ui.loading).toBeNull();
    expect(device.gallery.previews.map((p) => p.urls)).toEqual(previewed ? [previewed] : []);
    expect(device.ui.lastToast()).toBe(toast);
  });
});

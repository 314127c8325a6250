/*
 * Checks the report menu, the month rows and the two reports against a scripted server. The
 * payment report fetches each time its page is shown, while the raw-material report goes through a
 * paged list that the test starts and scrolls by hand.
 */
import { describe, expect, it } from 'vitest';
import { nav } from '@/shell/navigation';
import { setupTestApp, settle } from '@/testing/harness';
import { openScreen } from '@/testing/screen';
import { env, ok } from '@/testing/transport';
import { createMaterialReport, createPayReport, createReportMenu, monthRow, REPORTS } from './statistical';

describe('the report menu', () => {
  it('opens the payment and the raw-material report', async () => {
    await setupTestApp();
    const menu = createReportMenu();
    await openScreen('/pages/user/statistical/index', menu);
    expect(REPORTS.map((r) => [r.title, r.line])).toEqual([
      ['打款统计报表', '按月度统计打款信息'],
      ['原材料统计报表', '按订货规格型号统计订货量'],
    ]);
    menu.open(REPORTS[1].url);
    expect(nav.top()?.path).toBe('/pages/user/statistical/material');
  });
});

describe('the payment report', () => {
  // The amount arrives as a number or as text and comes out with separators and two decimals, so
  // 1234567.891 becomes 1,234,567.89. A zero is a real amount and shows 0.00; only a missing one
  // stays blank.
  it.each([
    [{ month: 5, money: '1500' }, { month: '5月', money: '1,500.00' }],
    [{ month: 12, money: 1234567.891 }, { month: '12月', money: '1,234,567.89' }],
    [{ month: 1, money: '0.00' }, { month: '1月', money: '0.00' }],
    [{ month: 2, money: null }, { month: '2月', money: '' }],
  ])('%o shows %o', (m, row) => {
    expect(monthRow(m)).toEqual(row);
  });

  it('fetches the months on every show; a failure leaves what was shown', async () => {
    const { server } = await setupTestApp({ token: 'T', refresh_token: 'R' });
    // The first answer serves the show on opening, the second the repeated show below.
    server.on('GET', '/statistical', ok([{ month: 4, money: '100.00' }]), env(500, '服务器内部错误'));
    const report = createPayReport();
    await openScreen('/pages/user/statistical/pay', report);
    expect(report.state.list).toEqual([{ month: 4, money: '100.00' }]);
    report.hooks.onShow?.();
    await settle();
    expect(server.requests('/statistical')).toHaveLength(2);
    // load() assigns the list only after a successful answer, so the failed second request leaves
    // the April row in place.
    expect(report.state.list).toEqual([{ month: 4, money: '100.00' }]);
  });
});

describe('the raw-material report', () => {
  it('asks for 30 rows a page and appends the next page', async () => {
    const { server } = await setupTestApp({ token: 'T', refresh_token: 'R' });
    const row = (i: number) => ({ material: 'Q235B', specification: `${i}*1500*C`, piece: 4, assignPiece: 2, deliverPiece: 2, receivedPiece: 1, notAssignPiece: 2 });
    // 31 rows over two pages: a full page of 30, then the last one.
    server.on('GET', '/statisticalReport/purchaseStatistic', ok(Array.from({ length: 30 }, (_, i) => row(i)), { pages: 2, total: 31 }), ok([row(30)], { pages: 2, total: 31 }));
    const report = createMaterialReport();
    report.list.init();
    await settle();
    report.list.onUp();
    await settle();
    expect(server.requests('/statisticalReport/purchaseStatistic').map((r) => r.query)).toEqual([
      { page: '1', size: '30' },
      { page: '2', size: '30' },
    ]);
    // 30 + 1 rows: the second page was appended. It is also page 2 of 2, so the list is finished,
    // and 31 items are well past the 5 from which the end text appears.
    expect(report.list.state.items).toHaveLength(31);
    expect(report.list.state.finished).toBe(true);
    expect(report.list.showNoMore.value).toBe(true);
  });
});

/*
 * Checks the reports at two levels: the row formatter and the year grouping are called directly
 * with plain values, while the menu and both reports run in a test app whose server hands out
 * prepared answers. Answers are registered before a screen asks for them. A load started by hand
 * is not awaited, so settle() has to run before its requests or state are checked.
 */
import { describe, expect, it } from 'vitest';
import { nav } from '@/shell/navigation';
import { setupTestApp, settle } from '@/testing/harness';
import { openScreen } from '@/testing/screen';
import { env, ok } from '@/testing/transport';
import { createMaterialReport, createPayReport, createReportMenu, monthRow, payYears, REPORTS } from './statistical';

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
  // Text amounts go through Number before formatting. A null is caught earlier, because
  // Number(null) is 0 and a missing sum would read as 0.00, like a real zero.
  it.each([
    [{ month: 5, money: '1500' }, { month: '5月', money: '1,500.00' }],
    [{ month: 12, money: 1234567.891 }, { month: '12月', money: '1,234,567.89' }],
    [{ month: 1, money: '0.00' }, { month: '1月', money: '0.00' }],
    [{ month: 2, money: null }, { month: '2月', money: '' }],
  ])('%o shows %o', (m, row) => {
    expect(monthRow(m)).toEqual(row);
  });

  // Opening takes the first answer, the onShow called by hand the 500. The list is assigned only
  // after a successful read, so April stays.
  it('fetches the months on every show; a failure leaves what was shown', async () => {
    const { server } = await setupTestApp({ token: 'T', refresh_token: 'R' });
    server.on('GET', '/statistical', ok([{ month: 4, money: '100.00' }]), env(500, '服务器内部错误'));
    const report = createPayReport();
    await openScreen('/pages/user/statistical/pay', report);
    expect(report.state.list).toEqual([{ month: 4, money: '100.00' }]);
    report.hooks.onShow?.();
    await settle();
    expect(server.requests('/statistical')).toHaveLength(2);
    expect(report.state.list).toEqual([{ month: 4, money: '100.00' }]);
  });
});

describe('the payment report by year', () => {
  // A month given without a year gets no year key, which sends payYears down the branch that
  // counts years from `today`.
  const months = (spec: Array<[number, number?]>) => spec.map(([month, year]) => ({ month, money: '100.00', ...(year ? { year } : {}) }));
  const shape = (list: ReturnType<typeof payYears>) => list.map((g) => [g.heading, g.months.map((m) => m.month).join(' ')]);
  const jan2027 = new Date(2027, 0, 20);

  // [3, 4, 5] on 2 February 2027 steps forward twice, so the walk starts at the last entry; month
  // 5 is past month 2, which puts all three in 2026. [1, 12, 11] steps back twice, so it starts at
  // the first entry, and 12 after 1 moves it to 2026.
  it.each([
    ['years sent, spanning two', months([[11, 2026], [12, 2026], [1, 2027], [2, 2027]]), jan2027, [['2026年', '11月 12月'], ['2027年', '1月 2月']]],
    ['years sent, one year', months([[3, 2026], [4, 2026]]), jan2027, [['2026年', '3月 4月']]],
    ['no years, oldest first, up to this month', months([[11], [12], [1]]), jan2027, [['2026年', '11月 12月'], ['2027年', '1月']]],
    ['no years, newest first', months([[1], [12], [11]]), jan2027, [['2027年', '1月'], ['2026年', '12月 11月']]],
    ['no years, the latest month later in the year than today: last year', months([[3], [4], [5]]), new Date(2027, 1, 2), [['2026年', '3月 4月 5月']]],
    ['no years, twelve months from February', months([[2], [3], [4], [5], [6], [7], [8], [9], [10], [11], [12], [1]]), jan2027, [['2026年', '2月 3月 4月 5月 6月 7月 8月 9月 10月 11月 12月'], ['2027年', '1月']]],
    ['one month', months([[6]]), new Date(2027, 6, 1), [['2027年', '6月']]],
  ] as const)('%s', (_case, list, today, expected) => {
    expect(shape(payYears(list, today))).toEqual(expected);
  });

  it('the same month a year apart is two years, not one', () => {
    // Walking back from May 2027, the year drops once, where 12 follows 1, so the first 5 lands in
    // 2026.
    expect(shape(payYears(months([[5], [6], [7], [8], [9], [10], [11], [12], [1], [2], [3], [4], [5]]), new Date(2027, 4, 30)))).toEqual([
      ['2026年', '5月 6月 7月 8月 9月 10月 11月 12月'],
      ['2027年', '1月 2月 3月 4月 5月'],
    ]);
  });

  it('no months, no years', () => {
    expect(payYears([])).toEqual([]);
  });
});

describe('the raw-material report', () => {
  it('asks for 30 rows a page and appends the next page', async () => {
    const { server } = await setupTestApp({ token: 'T', refresh_token: 'R' });
    const row = (i: number) => ({ material: 'Q235B', specification: `${i}*1500*C`, piece: 4, assignPiece: 2, deliverPiece: 2, receivedPiece: 1, notAssignPiece: 2 });
    server.on('GET', '/statisticalReport/purchaseStatistic', ok(Array.from({ length: 30 }, (_, i) => row(i)), { pages: 2, total: 31 }), ok([row(30)], { pages: 2, total: 31 }));
    const report = createMaterialReport();
    report.list.init();
    await settle();
    // Page 2 is asked for once page 1 has settled; the 31 rows then exceed the noMoreSize of 5.
    report.list.onUp();
    await settle();
    expect(server.requests('/statisticalReport/purchaseStatistic').map((r) => r.query)).toEqual([
      { page: '1', size: '30' },
      { page: '2', size: '30' },
    ]);
    expect(report.list.state.items).toHaveLength(31);
    expect(report.list.state.finished).toBe(true);
    expect(report.list.showNoMore.value).toBe(true);
  });
});

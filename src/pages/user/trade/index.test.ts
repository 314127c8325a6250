/*
 * Checks the account screen from the outside: the movement card and the balance head are called as
 * plain functions, and the screen runs in a test app with a prepared server and a recording
 * device. Opening the screen asks for the balance, while the list of movements waits for
 * list.init(). Sharing and saving a receipt are checked through what the device recorded, after
 * settle() has let the pending work finish.
 */
import { describe, expect, it } from 'vitest';
import type { TradeRecord } from '@/api/types/trade';
import { setupTestApp, settle } from '@/testing/harness';
import { openScreen } from '@/testing/screen';
import { env, ok } from '@/testing/transport';
import { balanceHead, createAccountScreen, movementCard } from './index';

/**
 * Builds a prepayment of 500 whose balance is the sum of its parts: 4,156,893.62 + 86,936.40 =
 * 4,243,830.02. `over` is spread last, so a test replaces only the fields it is about.
 */
function movement(over: Partial<TradeRecord> = {}): TradeRecord {
  return {
    id: 1,
    type: 7,
    dealDate: new Date(2024, 4, 8, 10, 0).getTime(),
    balance: 4243830.02,
    paymentBalance: 4156893.62,
    depositBalance: 86936.4,
    money: 500,
    ...over,
  };
}

describe('a money movement', () => {
  // Types 1 and 3 take their reference from assignId, 2 and 4 from orderNumber; a prepayment shows
  // none even when it carries an orderNumber. The refund alone gets a minus sign, and the
  // allocation has no direction. The text '4' must work like the number.
  it.each([
    ['a refund', { type: 5 }, '交易类型 退款', null, '-500.00', 'out'],
    ['a deposit', { type: 2, orderNumber: 'DD202405010013' }, '交易类型 定金', '订单号/分货ID DD202405010013', '500.00', 'in'],
    ['a top-up sent as text', { type: '4', orderNumber: 'DD202405010010' }, '交易类型 补款', '订单号/分货ID DD202405010010', '500.00', 'in'],
    ['an allocation', { type: 3, assignId: 17 }, '交易类型 分货', '订单号/分货ID 17', '500.00', ''],
    ['a goods payment', { type: 1, assignId: 17 }, '交易类型 货款', '订单号/分货ID 17', '500.00', 'in'],
    ['a prepayment', { type: 7, orderNumber: 'ignored' }, '交易类型 预付', null, '500.00', 'in'],
  ] as const)('%s', (_name, over, typeText, reference, money, direction) => {
    expect(movementCard(movement(over))).toMatchObject({ typeText, reference, money, direction, date: '2024-05-08' });
  });

  it('shows every balance formatted, and a receipt only when there is one', () => {
    expect(movementCard(movement())).toMatchObject({
      balance: '账户余额 4,243,830.02',
      paymentBalance: '货款余额 4,156,893.62',
      depositBalance: '剩余定金 86,936.40',
      hasReceipt: false,
    });
    expect(movementCard(movement({ paymentUrlList: ['http://s/r.jpg'] })).hasReceipt).toBe(true);
    // An empty list counts as no receipt, the same as a missing one.
    expect(movementCard(movement({ paymentUrlList: [] })).hasReceipt).toBe(false);
  });

  it('the head formats the four figures; an empty head shows nothing', () => {
    // A figure of 0 shows as 0.00 and an absent one as blank, so a real zero stays distinct from a
    // head without data.
    expect(balanceHead({ balance: 1000, payMoney: 1234567, assignMoney: 0, refundMoney: 50.5 })).toEqual({ balance: '1,000.00', payMoney: '1,234,567.00', assignMoney: '0.00', refundMoney: '50.50' });
    expect(balanceHead({})).toEqual({ balance: '', payMoney: '', assignMoney: '', refundMoney: '' });
  });
});

/**
 * Both answers are registered before the screen opens, since opening already asks for the balance.
 * The list is left unstarted so that a test can watch its first request, and the fixed clock keeps
 * the default range the same on every run.
 */
async function accountScreen() {
  const app = await setupTestApp({ token: 'T', refresh_token: 'R' });
  app.server.on('GET', '/balance', ok({ balance: 1000, payMoney: 3000, assignMoney: 1500, refundMoney: 500 }));
  app.server.on('GET', '/tradeMoney', ok([movement({ paymentUrlList: ['http://s/r1.jpg', 'http://s/r2.jpg'] })], { pages: 1, total: 1 }));
  const screen = createAccountScreen(() => new Date(2024, 2, 31, 9, 0));
  await openScreen('/pages/user/trade/index', screen);
  return { ...app, screen };
}

describe('the enterprise account', () => {
  it('loads the balance of supplier 272 and the first page of the last month, with the loading text', async () => {
    const { screen, server, device } = await accountScreen();
    expect(server.requests('/balance').map((r) => r.query)).toEqual([{ zfId: '272' }]);
    expect(screen.state.info).toMatchObject({ balance: 1000 });
    screen.list.init();
    // Read before settle(), while the first page is still on its way.
    expect(device.ui.loading).toBe('加载中...');
    await settle();
    expect(device.ui.loading).toBeNull();
    // 31 March: one month back rolls over to 2 March in a leap year
    expect(server.requests('/tradeMoney').map((r) => r.query)).toEqual([{ zfId: '272', start: '2024-03-02', end: '2024-03-31', page: '1', size: '10' }]);
  });

  it('"搜索" asks again from page 1 with the chosen days', async () => {
    const { screen, server } = await accountScreen();
    screen.list.init();
    await settle();
    screen.chooseStart('2024-01-01');
    screen.chooseEnd('2024-02-29');
    screen.search();
    await settle();
    // init() has already sent the default range, so the last request is the one from search().
    expect(server.requests('/tradeMoney').at(-1)?.query).toEqual({ zfId: '272', start: '2024-01-01', end: '2024-02-29', page: '1', size: '10' });
  });

  it('a failed balance leaves the head empty', async () => {
    // Sets up its own app, because accountScreen() registers a successful balance answer.
    const { server } = await setupTestApp({ token: 'T', refresh_token: 'R' });
    server.on('GET', '/balance', env(500, '服务器内部错误'));
    const screen = createAccountScreen();
    await openScreen('/pages/user/trade/index', screen);
    expect(balanceHead(screen.state.info).balance).toBe('');
  });

  it('a receipt opens in the viewer, whose long press sends it to a friend or saves it', async () => {
    const { screen, device } = await accountScreen();
    screen.viewReceipt(movement({ paymentUrlList: ['http://s/r1.jpg', 'http://s/r2.jpg'] }));
    const [shown] = device.gallery.previews;
    expect(shown).toMatchObject({ urls: ['http://s/r1.jpg', 'http://s/r2.jpg'], current: 0, longPressItems: ['发送给朋友', '保存图片'] });
    // The callback gets the menu position, then the picture's address: 0 shares, 1 saves. Passing
    // the second picture while `current` is 0 shows that the pressed picture is used, not the
    // first one.
    shown.onLongPressSelect?.(0, 'http://s/r2.jpg');
    shown.onLongPressSelect?.(1, 'http://s/r2.jpg');
    await settle();
    expect(device.share.shared.map((m) => [m.scene, m.href, m.imageUrl])).toEqual([['WXSceneSession', 'http://s/r2.jpg', 'http://s/r2.jpg']]);
    expect(device.rec.of('gallery', 'download').map((c) => c.args[0])).toEqual(['http://s/r2.jpg']);
    expect(device.ui.lastToast()).toBe('保存成功');
  });

  it('a refused share says nothing and saves nothing', async () => {
    const { screen, device } = await accountScreen();
    device.share.fails = true;
    screen.viewReceipt(movement({ paymentUrlList: ['http://s/r1.jpg'] }));
    device.gallery.previews[0].onLongPressSelect?.(0, 'http://s/r1.jpg');
    // Both checks expect nothing, so they prove something only once the refused share has run its
    // course.
    await settle();
    expect(device.rec.of('gallery', 'download')).toEqual([]);
    expect(device.ui.toasts).toEqual([]);
  });
});

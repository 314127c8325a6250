/*
 * Follows a coupon purchase from the offer to the list of held coupons, against a scripted server
 * and a test device. The first group covers loading the offer, pay, the hidden web view and the
 * delayed popup; the second starts with the popup already open and covers paid and retry. Deferred
 * answers keep a request open to test double taps, and fake timers stand in for the popup delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nav } from '@/shell/navigation';
import { setupTestApp, settle } from '@/testing/harness';
import { openScreen } from '@/testing/screen';
import { deferred, env, fail, ok } from '@/testing/transport';
import { createPurchaseScreen, PAY_WEBVIEW, payReferer, POPUP_DELAY } from './index';

const offer = { imageUrl: 'https://oss/offer.jpg', unitPrice: 99, description: '直播活动期间购买有效。', type: 'YTG' };
const PAGE = 'https://pay.example.test/pay/h5?token=abc';

/** The purchase screen opened from the home screen's coupon dialog. */
async function openPurchase(stored: Record<string, unknown> = { token: 'T' }) {
  const app = await setupTestApp(stored);
  app.server.on('GET', '/coupon/info', ok(offer));
  app.server.on('GET', '/prepay/h5', ok({ h5_url: PAGE }));
  const screen = createPurchaseScreen();
  const entry = await openScreen('/pages/user/coupon/purchase/index', screen);
  return { ...app, screen, entry };
}

afterEach(() => {
  // Some tests switch to fake timers; restoring here keeps a failed assertion from leaving them on
  // for the next test.
  vi.useRealTimers();
});

describe('coupon purchase', () => {
  it('shows the offer; a pull-down fetches it again and ends with the answer or the failure', async () => {
    const { screen, server, entry } = await openPurchase();
    expect(screen.state.info).toEqual(offer);
    // Two rounds, first a new price of 88 and then a failure; the spinner must end after both,
    // because loadInfo ends it in finally.
    for (const answer of [ok({ ...offer, unitPrice: 88 }), fail()]) {
      const held = deferred();
      server.once('GET', '/coupon/info', held.promise);
      nav.startPullDownRefresh(entry);
      await settle();
      expect(entry.refreshing).toBe(true);
      held.resolve(answer);
      await settle();
      expect(entry.refreshing).toBe(false);
    }
    // The failed second round leaves 88 in place, since info is assigned only after an answer.
    expect(screen.state.info?.unitPrice).toBe(88);
  });

  it('a logged-out user goes to the login, which returns here', async () => {
    // Empty storage means no token, so pay goes to the login before it asks for a payment.
    const { screen, server } = await openPurchase({});
    await screen.pay();
    expect([nav.currentPath(), nav.top()!.query]).toEqual(['/pages/login/index', { url: 'user/coupon/purchase' }]);
    expect(server.requests('/prepay/h5')).toEqual([]);
  });

  it('"去支付" loads the payment page of the offer\'s type hidden, with the Referer, and opens the popup 300 ms later', async () => {
    const { screen, server, device } = await openPurchase();
    // Faked after the page has opened but before pay, which creates the popup timer; only then
    // does advancing the clock control it.
    vi.useFakeTimers();
    await screen.pay();
    expect(server.requests('/prepay/h5').map((r) => r.query)).toEqual([{ type: 'YTG' }]);
    // The page's address comes from h5_url in the answer; the Referer is the Android form, the
    // system the test device reports.
    expect(device.webView.loaded.get(PAY_WEBVIEW)).toEqual({ url: PAGE, headers: { Referer: payReferer('Android') } });
    expect(screen.state.payPopup).toBe(false);
    // At 299 ms the popup is still closed; the next millisecond completes the 300.
    vi.advanceTimersByTime(POPUP_DELAY - 1);
    expect(screen.state.payPopup).toBe(false);
    vi.advanceTimersByTime(1);
    expect(screen.state.payPopup).toBe(true);
  });

  it('two quick taps make one payment; a failed one only clears the busy flag', async () => {
    const { screen, server, device } = await openPurchase();
    const held = deferred();
    server.once('GET', '/prepay/h5', held.promise);
    // pay sets loading before its first await, so the second call sees it and returns without a
    // request.
    const taps = [screen.pay(), screen.pay()];
    await settle();
    expect(screen.state.loading).toBe(true);
    held.resolve(env(400, '该优惠券暂未开售'));
    await Promise.all(taps);
    expect(server.requests('/prepay/h5')).toHaveLength(1);
    expect(screen.state.loading).toBe(false);
    // The refused payment returns from the catch, before the web view is loaded and before the
    // popup timer is set.
    expect(device.webView.loaded.size).toBe(0);
    await screen.pay();
    expect(server.requests('/prepay/h5')).toHaveLength(2);
  });

  it.each([
    ['Android', 'pay.example.test', 'http://pay.example.test'],
    ['iOS', 'pay.example.test', 'pay.example.test://'],
    ['Android', 'https://pay.example.test:8443/', 'http://pay.example.test:8443'],
    ['iOS', 'http://localhost:8080', 'localhost:8080://'],
  ] as const)('the Referer on %s with the host %s is %s', (os, host, referer) => {
    expect(payReferer(os, host)).toBe(referer);
  });

  it('closing the screen closes the hidden web view and the pending popup', async () => {
    const { screen, device } = await openPurchase();
    vi.useFakeTimers();
    await screen.pay();
    // Leaving the page runs onUnload, which clears the timer and closes the web view.
    nav.navigateBack();
    // The full delay passes, so a timer left running would have opened the popup by the next
    // check.
    vi.advanceTimersByTime(POPUP_DELAY);
    expect(device.webView.loaded.has(PAY_WEBVIEW)).toBe(false);
    expect(screen.state.payPopup).toBe(false);
  });
});

describe('the payment popup', () => {
  async function popupOpen() {
    const app = await openPurchase();
    // Set directly, so these tests start without a payment request, a loaded page or a running
    // timer.
    app.screen.state.payPopup = true;
    return app;
  }

  it('"已完成支付" while the server finds no coupon: the toast, the popup stays, a second tap asks again', async () => {
    const { screen, server, device } = await popupOpen();
    server.on('GET', '/coupon/showMyCoupon', ok(false));
    await screen.paid();
    expect(device.ui.lastToast()).toBe('未支付成功，请重新支付');
    expect(screen.state.payPopup).toBe(true);
    // A second check is possible because paid clears loadingCoupon in finally, whatever the answer
    // was.
    await screen.paid();
    expect(server.requests('/coupon/showMyCoupon')).toHaveLength(2);
    expect(nav.currentPath()).toBe('/pages/user/coupon/purchase/index');
  });

  it('"已完成支付" once the coupon is held: the list replaces the purchase screen; one check at a time', async () => {
    const { screen, server } = await popupOpen();
    const held = deferred();
    server.once('GET', '/coupon/showMyCoupon', held.promise);
    // The second tap returns on loadingCoupon while the first check is held open.
    const taps = [screen.paid(), screen.paid()];
    await settle();
    expect(screen.state.loadingCoupon).toBe(true);
    held.resolve(ok(true));
    await Promise.all(taps);
    expect(server.requests('/coupon/showMyCoupon')).toHaveLength(1);
    expect(screen.state.payPopup).toBe(false);
    // The list takes the place of the purchase screen, so going back from it leads to the first
    // page and not to a finished payment.
    expect(nav.paths()).toEqual(['/pages/moments/index', '/pages/user/coupon/purchase/list']);
  });

  it('a failed check only clears the busy flag; "支付遇到问题，重新支付" closes the popup for another try', async () => {
    const { screen, server, device } = await popupOpen();
    server.on('GET', '/coupon/showMyCoupon', fail());
    await screen.paid();
    expect(screen.state).toMatchObject({ loadingCoupon: false, payPopup: true });
    // A failed check says nothing about the payment, so paid returns before the "not paid" toast.
    // Only that text is ruled out; other toasts may appear.
    expect(device.ui.toasts.map((t) => t.title)).not.toContain('未支付成功，请重新支付');
    screen.retry();
    expect(screen.state.payPopup).toBe(false);
    await screen.pay();
    // popupOpen sent no payment request, so the one counted here is from the pay after retry.
    expect(server.requests('/prepay/h5')).toHaveLength(1);
  });

  it('the service number starts a call', async () => {
    const { screen, device } = await openPurchase();
    screen.callService();
    expect(device.rec.of('app', 'call').map((c) => c.args)).toEqual([[screen.serviceTel]]);
  });
});

/*
 * Exercises the held-coupon screen without its view, above all how overlapping and failed reads
 * leave its state. openList opens the page, which makes the first read; later reads come from a
 * pull-down or from retry. Deferred answers let a test hold one read open while another finishes,
 * so the order of answers is under its control. The state must follow the last read asked,
 * whichever answers last.
 */
import { describe, expect, it } from 'vitest';
import type { Coupon } from '@/api/types/market';
import { nav } from '@/shell/navigation';
import { setupTestApp, settle } from '@/testing/harness';
import { openScreen } from '@/testing/screen';
import { deferred, fail, ok } from '@/testing/transport';
import { couponUse, createCouponListScreen, expiryText } from './list';

/**
 * Month 5 is June, and the local time 18:05:09 is the one the expiry test expects back.
 */
const coupon = (status: string, type: string, no: string): Coupon => ({
  status,
  type,
  discountRate: 9.5,
  expiredTime: new Date(2024, 5, 30, 18, 5, 9).getTime(),
  couponDescription: '仅限厂内现货订单。',
  outTradeNo: no,
});
const held = [coupon('NORMAL', 'YTG', 'YH1'), coupon('USED', 'SG', 'YH2'), coupon('EXPIRED', 'JG', 'YH3')];

async function openList(answer: unknown = ok(held)) {
  const app = await setupTestApp({ token: 'T' });
  // This answer stays for the whole test; the once answers added later take its place for a single
  // request.
  app.server.on('GET', '/coupon/orders', answer as never);
  const screen = createCouponListScreen();
  const entry = await openScreen('/pages/user/coupon/purchase/list', screen);
  return { ...app, screen, entry };
}

describe('coupon list', () => {
  it('lists the coupons with their rules closed; opening one leaves the others closed', async () => {
    const { screen } = await openList();
    // The server's coupons carry no show field; load adds it as false to every row.
    expect(screen.state.list.map((c) => [c.outTradeNo, c.show])).toEqual([
      ['YH1', false],
      ['YH2', false],
      ['YH3', false],
    ]);
    // The row must come from state.list: toggleRules flips show on the very object it is given,
    // and the coupons in held are not the rows on screen.
    screen.toggleRules(screen.state.list[1]);
    expect(screen.state.list.map((c) => c.show)).toEqual([false, true, false]);
    screen.toggleRules(screen.state.list[1]);
    expect(screen.state.list[1].show).toBe(false);
  });

  it.each([
    ['YTG', '用于厂内购买油套管'],
    ['SG', '用于厂内购买筛管'],
    ['JG', '用于厂内购买接箍'],
    ['XX', '用于厂内购买'],
  ])('a coupon of type %s reads %s', (type, text) => {
    // For XX the lookup in COUPON_TYPES finds no label, so the sentence ends after "购买" instead of
    // reading "undefined".
    expect(couponUse(coupon('NORMAL', type, 'n'))).toBe(text);
  });

  it('shows the expiry time to the second', () => {
    expect(expiryText(held[0])).toBe('2024-06-30 18:05:09 到期');
  });

  it('"去使用" shows the coupon\'s number and changes nothing on the server', async () => {
    const { screen, server } = await openList();
    screen.use(screen.state.list[0]);
    expect(screen.state.ticketPopup).toBe(true);
    expect(screen.state.ticketInfo?.outTradeNo).toBe('YH1');
    screen.closeTicket();
    expect(screen.state.ticketPopup).toBe(false);
    // The only request sent is the read made on opening: use just fills ticketInfo and opens the
    // popup.
    expect(server.sent.map((r) => r.path)).toEqual(['/coupon/orders']);
  });

  it('a pull-down reloads the list and ends; a failed reload keeps the coupons', async () => {
    const { screen, server, entry } = await openList();
    screen.toggleRules(screen.state.list[0]);
    const again = deferred();
    server.once('GET', '/coupon/orders', again.promise);
    nav.startPullDownRefresh(entry);
    await settle();
    // The spinner belongs to the read: it stays until load reaches its finally block.
    expect(entry.refreshing).toBe(true);
    again.resolve(ok([held[2]]));
    await settle();
    expect(entry.refreshing).toBe(false);
    // The row opened before the reload is gone and the new one is closed, since load builds fresh
    // rows and keeps no open state.
    expect(screen.state.list.map((c) => [c.outTradeNo, c.show])).toEqual([['YH3', false]]);

    server.once('GET', '/coupon/orders', fail());
    nav.startPullDownRefresh(entry);
    await settle();
    expect(entry.refreshing).toBe(false);
    // The failed load returns from its catch before it touches the list, so YH3 from the reload
    // before is still there.
    expect(screen.state.list).toHaveLength(1);
  });

  it('a reload answered after a later one does not bring back the older list', async () => {
    const { screen, server, entry } = await openList();
    const late = deferred();
    server.once('GET', '/coupon/orders', ok([coupon('NORMAL', 'YTG', 'YH9')]));
    // The result below needs the once answer registered last to be served first: the first
    // pull-down then waits on late, and the second gets YH9 at once.
    server.once('GET', '/coupon/orders', () => late.promise);
    screen.hooks.onPullDownRefresh?.();
    screen.hooks.onPullDownRefresh?.();
    await settle();
    // The older read answers now, but its number from latestOnly is no longer the current one, so
    // load returns without storing the three coupons.
    late.resolve(ok(held));
    await settle();
    expect(screen.state.list.map((c) => c.outTradeNo)).toEqual(['YH9']);
    expect(entry.refreshing).toBe(false);
  });

  it('with no coupons the list is empty once loaded', async () => {
    const { screen } = await openList(ok([]));
    // loaded is what tells "no coupons" from "not read yet"; the empty list looks the same in
    // both.
    expect(screen.state).toMatchObject({ list: [], loaded: true });
  });

  it('a failed first read is a failure, not "no coupons"; the retry reads once however often tapped', async () => {
    const { screen, server } = await openList(fail());
    // Opening the page has already failed here: loaded stays false, and reading is cleared so that
    // retry is not blocked.
    expect(screen.state).toMatchObject({ list: [], loaded: false, failed: true, reading: false });
    const again = deferred();
    server.once('GET', '/coupon/orders', () => again.promise);
    void screen.retry();
    // The first retry set reading to true before its first await, so this one returns at once.
    void screen.retry();
    await settle();
    expect(screen.state.reading).toBe(true);
    again.resolve(ok(held));
    await settle();
    // Two in all: the failed read on opening and one retry.
    expect(server.requests('/coupon/orders')).toHaveLength(2);
    expect(screen.state).toMatchObject({ loaded: true, failed: false, reading: false });
    expect(screen.state.list.map((c) => c.outTradeNo)).toEqual(['YH1', 'YH2', 'YH3']);
  });

  it('a failure answered after a later success does not mark the list failed', async () => {
    const { screen, server } = await openList();
    const late = deferred();
    server.once('GET', '/coupon/orders', ok([]));
    // As in the reload test above, the first pull-down must take this held answer and the second
    // the empty list.
    server.once('GET', '/coupon/orders', () => late.promise);
    screen.hooks.onPullDownRefresh?.();
    screen.hooks.onPullDownRefresh?.();
    await settle();
    late.resolve(fail());
    await settle();
    // The catch checks that its read is still the current one before setting failed, so the late
    // failure leaves the newer, empty but loaded list as it is.
    expect(screen.state).toMatchObject({ list: [], loaded: true, failed: false });
  });
});

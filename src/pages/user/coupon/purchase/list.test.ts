// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nav } from '@/shell/navigation';
import { PAGE_ENTRY } from '@/shell/page';
import { setupTestApp, settle } from '@/testing/harness';
import { fail, ok, type ScriptedTransport } from '@/testing/transport';
import CouponList from './list.vue';

let wrapper: VueWrapper | undefined;
// Each test mounts its own view, so the last one is unmounted before the next app is set up.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

const coupon = (status: string, no: string) => ({ status, type: 'YTG', discountRate: 9.5, expiredTime: 1719741909000, couponDescription: '仅限现货。', outTradeNo: no });

/**
 * Kept outside draw so that a test can queue further answers once the view is mounted.
 */
let scripted: ScriptedTransport | undefined;

async function draw(coupons: unknown[] | ReturnType<typeof fail>) {
  const { server } = await setupTestApp({ token: 'T' });
  scripted = server;
  // An array is wrapped as a successful answer; anything else is taken as a ready-made failure.
  server.on('GET', '/coupon/orders', Array.isArray(coupons) ? ok(coupons) : coupons);
  nav.start();
  nav.navigateTo('/pages/user/coupon/purchase/list');
  // The view is mounted on its own, so the page entry it would get from the shell is provided by
  // hand. The icon and popup components are stubbed, as these tests look only at the cards, the
  // rules and the messages.
  wrapper = mount(CouponList, { global: { provide: { [PAGE_ENTRY as symbol]: nav.top() }, stubs: { 'van-icon': true, 'van-popup': true } } });
  // First the request settles and the state changes, then flushPromises lets Vue finish drawing;
  // without both, the cards might not be there yet.
  await settle();
  await flushPromises();
  return wrapper;
}

describe('coupon list view', () => {
  it('a usable coupon offers "去使用"; a used or expired one a stamp instead, greyed', async () => {
    const view = await draw([coupon('NORMAL', 'YH1'), coupon('USED', 'YH2'), coupon('EXPIRED', 'YH3')]);
    const cards = view.findAll('article.coupon');
    // Each card gives four values: its status, whether the button exists, the stamp's alt text or
    // null, and whether it is greyed. Button and stamp must never appear together.
    expect(cards.map((c) => [c.attributes('data-status'), c.find('.use-button').exists(), c.find('img.stamp').exists() ? c.get('img.stamp').attributes('alt') : null, c.classes('off')])).toEqual([
      ['NORMAL', true, null, false],
      ['USED', false, '已使用', true],
      ['EXPIRED', false, '已过期', true],
    ]);
    expect(cards[0].text()).toContain('9.5折');
    expect(view.text()).not.toContain('暂无可用优惠券');
  });

  it('the rules of one coupon open under it alone, with its own extra rule', async () => {
    const view = await draw([coupon('NORMAL', 'YH1'), coupon('NORMAL', 'YH2')]);
    await view.findAll('.rules-toggle')[1].trigger('click');
    const rules = view.findAll('.rules');
    // Counted over the whole view, so this also shows that the first coupon's rules stayed closed.
    expect(rules).toHaveLength(1);
    // The coupon's own couponDescription follows directly after the common second rule, in the
    // same line of text.
    expect(view.findAll('article.coupon')[1].find('.rules').text()).toContain('2. 每张折扣券只能使用一次；一个订单只能使用一张折扣券，折扣券不可合并；仅限现货。');
  });

  it('no coupons: "------ 暂无可用优惠券 ------"', async () => {
    const view = await draw([]);
    expect(view.find('.none').text()).toBe('------ 暂无可用优惠券 ------');
  });

  it('a failed read offers a retry and never says there are no coupons; the retry brings them', async () => {
    const view = await draw(fail());
    // The list is empty here too, so the view has to look at the failure and not just at the
    // number of coupons.
    expect(view.text()).not.toContain('暂无可用优惠券');
    const retry = view.get('.load-failed-retry');
    expect(retry.text()).toBe('加载失败，点击重试');
    // This answers only the retry; the standing answer set in draw is still the failure.
    scripted!.once('GET', '/coupon/orders', ok([coupon('NORMAL', 'YH1')]));
    await retry.trigger('click');
    await settle();
    await flushPromises();
    // The successful read clears failed, and with it the retry block.
    expect(view.find('.load-failed').exists()).toBe(false);
    expect(view.findAll('article.coupon').map((c) => c.attributes('data-status'))).toEqual(['NORMAL']);
  });
});

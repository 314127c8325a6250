// The coupons the user holds: usable ones offer their number for the works, used and expired ones
// carry a stamp. Each coupon's rules open and close on their own.
import { reactive } from 'vue';
import { CouponService } from '@/api/coupon';
import type { Coupon } from '@/api/types/market';
import { config } from '@/config';
import type { PageHooks } from '@/shell/navigation';
import { createPullDown } from '@/shell/pullDown';
import { dateFormat } from '@/utils/index';
import { labelOf } from '@/utils/constants';
import { log } from '@/utils/log';
import { latestOnly } from '@/utils/latestOnly';
import { callService } from './index';

export const COUPON_TYPES: Readonly<Record<string, string>> = { YTG: '油套管', SG: '筛管', JG: '接箍' };
export const NO_COUPONS = '------ 暂无可用优惠券 ------';
export const COUPON_RULES = {
  title: '使用规则：',
  refund: '1. 本券未使用前可到工厂现场办理退款，已使用则不可退款',
  usage: '2. 每张折扣券只能使用一次；一个订单只能使用一张折扣券，折扣券不可合并；',
  contact: '3. 如有问题请随时联系',
} as const;

export interface HeldCoupon extends Coupon {
  /** its rules are open */
  show: boolean;
}

export function couponUse(coupon: Coupon): string {
  return `用于厂内购买${labelOf(COUPON_TYPES, coupon.type) ?? ''}`;
}

export function expiryText(coupon: Coupon): string {
  return `${dateFormat(coupon.expiredTime)} 到期`;
}

export function createCouponListScreen() {
  const state = reactive({
    list: [] as HeldCoupon[],
    /** the coupon whose number the popup shows */
    ticketInfo: null as Coupon | null,
    ticketPopup: false,
    /** a read answered: an empty list is then "no coupons" */
    loaded: false,
    /** the last read failed: never taken for "no coupons" */
    failed: false,
    /** the last read asked is on its way */
    reading: false,
  });
  const pullDown = createPullDown();
  // the last read asked is what shows, whichever answers first
  const reads = latestOnly();

  async function load(): Promise<void> {
    const mine = reads.take();
    state.reading = true;
    let coupons: Coupon[];
    try {
      const res = await CouponService.getCoupos();
      coupons = Array.isArray(res.data) ? res.data : [];
    } catch (e) {
      log('pages/user/coupon/purchase/list', 'coupons failed', e);
      if (reads.current(mine)) state.failed = true;
      return;
    } finally {
      if (reads.current(mine)) {
        pullDown.end();
        state.reading = false;
      }
    }
    if (!reads.current(mine)) return;
    state.list = coupons.map((c) => ({ ...c, show: false }));
    state.loaded = true;
    state.failed = false;
  }

  /** After a failed read: read again (once, however often it is tapped). */
  async function retry(): Promise<void> {
    if (state.reading) return;
    await load();
  }

  function toggleRules(coupon: HeldCoupon): void {
    coupon.show = !coupon.show;
  }

  /** "去使用": the coupon is used by showing its number at the works; nothing changes here. */
  function use(coupon: Coupon): void {
    state.ticketInfo = coupon;
    state.ticketPopup = true;
  }

  function closeTicket(): void {
    state.ticketPopup = false;
  }


  const hooks: PageHooks = {
    onLoad() {
      void load();
    },
    onPullDownRefresh() {
      void load();
    },
  };

  return { state, hooks, bind: pullDown.bind, retry, toggleRules, use, closeTicket, callService, serviceTel: config.serviceTel };
}

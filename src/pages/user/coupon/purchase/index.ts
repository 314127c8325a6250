// Buying the discount coupon. The server opens a payment and answers the address of its payment
// page; the app loads that page in a web view it never shows, the payment completes in WeChat, and
// the user then says whether it went through, which the server confirms through `showCoupon`.
import { reactive } from 'vue';
import { CouponService } from '@/api/coupon';
import { PayService } from '@/api/pay';
import type { CouponOffer } from '@/api/types/market';
import { config } from '@/config';
import { platform } from '@/platform/index';
import type { OsName } from '@/platform/types';
import { nav, type PageHooks } from '@/shell/navigation';
import { routeTo } from '@/shell/routes';
import { createPullDown } from '@/shell/pullDown';
import { showToast } from '@/services';
import { log } from '@/utils/log';
import { Login } from '@/store/login';

export const PAY_WEBVIEW = 'pay-webview';
export const COUPON_LIST = routeTo.userCouponPurchaseList();
export const LOGIN_FOR_PURCHASE = routeTo.login({ url: 'user/coupon/purchase' });
/** The payment popup opens this long after the payment page began to load. */
export const POPUP_DELAY = 300;

export const PURCHASE_NOTES = {
  validity: '购买说明：本券有效期自购买之日起30天之内可使用',
  usage: '使用说明：每张折扣券只能使用一次；一个订单只能使用一张折扣券，折扣券不可合并；',
  refund: '退款说明：本折扣券接受退款，如未使用可到工厂现场进行办理，使用后不可退款',
  contact: '如有任何问题请随时联系',
} as const;

/**
 * The Referer the payment provider checks: on iOS the payment host followed by "://" (the scheme
 * the payment hands back to), elsewhere the host as an http address.
 */
export function payReferer(os: OsName, payHost: string = config.payHost): string {
  const host = payHost.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/.*$/, '');
  return os === 'iOS' ? `${host}://` : `http://${host}`;
}

/** The service number, shown on both coupon screens, starts a phone call. */
export function callService(): void {
  void platform().app.call(config.serviceTel);
}

export function createPurchaseScreen() {
  const state = reactive({
    /** a payment request is under way */
    loading: false,
    /** a payment check is under way */
    loadingCoupon: false,
    info: null as CouponOffer | null,
    /** the payment popup is open */
    payPopup: false,
  });
  const pullDown = createPullDown();
  let popupTimer: ReturnType<typeof setTimeout> | undefined;

  async function loadInfo(): Promise<void> {
    try {
      const res = await CouponService.couponInfo();
      state.info = res.data ?? null;
    } catch (e) {
      log('pages/user/coupon/purchase/index', 'offer failed', e);
    } finally {
      pullDown.end();
    }
  }

  /** "去支付". */
  async function pay(): Promise<void> {
    if (!Login.loggedIn()) {
      nav.navigateTo(LOGIN_FOR_PURCHASE);
      return;
    }
    if (state.loading) return;
    state.loading = true;
    let url: string;
    try {
      const res = await PayService.pay(state.info?.type ?? '');
      url = String(res.data?.h5_url ?? '');
    } catch {
      state.loading = false;
      return;
    }
    state.loading = false;
    const { webView, device } = platform();
    void webView.loadHidden(PAY_WEBVIEW, url, { Referer: payReferer(device.os()) }).catch((e: unknown) => log('pages/user/coupon/purchase/index', 'payment page failed', e));
    clearTimeout(popupTimer);
    popupTimer = setTimeout(() => {
      popupTimer = undefined;
      state.payPopup = true;
    }, POPUP_DELAY);
  }

  /** "已完成支付": the server says whether the user now holds a coupon. */
  async function paid(): Promise<void> {
    if (state.loadingCoupon) return;
    state.loadingCoupon = true;
    let holds: boolean;
    try {
      holds = (await CouponService.showCoupon()).data === true;
    } catch {
      return;
    } finally {
      state.loadingCoupon = false;
    }
    if (!holds) {
      showToast('未支付成功，请重新支付');
      return;
    }
    state.payPopup = false;
    nav.redirectTo(COUPON_LIST);
  }

  /** "支付遇到问题，重新支付": "去支付" may start again. */
  function retry(): void {
    state.payPopup = false;
  }


  const hooks: PageHooks = {
    onLoad() {
      void loadInfo();
    },
    onPullDownRefresh() {
      void loadInfo();
    },
    onUnload() {
      clearTimeout(popupTimer);
      platform().webView.close(PAY_WEBVIEW);
    },
  };

  return { state, hooks, bind: pullDown.bind, pay, paid, retry, callService, serviceTel: config.serviceTel };
}

export type PurchaseScreen = ReturnType<typeof createPurchaseScreen>;

import { request } from '@/plugins/request';
import type { Coupon, CouponOffer } from './types/market';

/** The discount coupon on sale and the coupons the user holds. */
export const CouponService = {
  /** `data` true when the promotional coupon is on sale to this user. */
  canBeSelled() {
    return request<boolean>({ method: 'GET', url: '/coupon/canBeSelled' });
  },
  getCoupos() {
    return request<Coupon[]>({ method: 'GET', url: '/coupon/orders' });
  },
  /** `data` true when the user holds coupons. */
  showCoupon() {
    return request<boolean>({ method: 'GET', url: '/coupon/showMyCoupon' });
  },
  couponInfo() {
    return request<CouponOffer>({ method: 'GET', url: '/coupon/info' });
  },
};

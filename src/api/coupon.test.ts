/*
 * Sends each coupon call once and compares the request that goes out with its row in a table. The
 * calls take no input, so a row holds just a method and a path.
 */
import { describe, expect, it } from 'vitest';
import { CouponService } from './coupon';
import { expected, sendOne, withoutAuth, type Wire } from '@/testing/wireForm';

const rows: Array<[string, () => Promise<unknown>, Wire]> = [
  ['canBeSelled', () => CouponService.canBeSelled(), { method: 'GET', path: '/coupon/canBeSelled' }],
  ['getCoupos', () => CouponService.getCoupos(), { method: 'GET', path: '/coupon/orders' }],
  ['showCoupon', () => CouponService.showCoupon(), { method: 'GET', path: '/coupon/showMyCoupon' }],
  ['couponInfo', () => CouponService.couponInfo(), { method: 'GET', path: '/coupon/info' }],
];

describe('CouponService on the wire', () => {
  it.each(rows)('%s', async (_name, call, wire) => {
    const seen = await sendOne(call);
    expect(withoutAuth(seen)).toEqual(expected(wire));
    // Checked on the full record, since the comparison above leaves the authorization out.
    expect(seen.authorization).toBe('Bearer T');
  });
});

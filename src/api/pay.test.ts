/*
 * Checks that `pay` sends the given type as the query of a GET, and that the login's token goes
 * along as the bearer.
 */
import { describe, expect, it } from 'vitest';
import { PayService } from './pay';
import { expected, sendOne, withoutAuth } from '@/testing/wireForm';

describe('PayService on the wire', () => {
  it.each(['YTG', 'SG'])('pay(%s) asks for a payment page of that coupon type', async (type) => {
    const seen = await sendOne(() => PayService.pay(type));
    expect(withoutAuth(seen)).toEqual(expected({ method: 'GET', path: '/prepay/h5', query: { type } }));
    expect(seen.authorization).toBe('Bearer T');
  });
});

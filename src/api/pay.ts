import { request } from '@/plugins/request';
import type { PrepayResult } from './types/market';

export const PayService = {
  /** The payment page address for buying one coupon of the offer's `type`. */
  pay(type: string) {
    return request<PrepayResult>({ method: 'GET', url: '/prepay/h5', params: { type } });
  },
};

/*
 * Reads the reports with plain GET requests. Open queries are copied entry by entry and default to
 * no parameters, while the paged report picks out page and size, so other properties of its query
 * stay behind.
 */
import { request, type QueryValue } from '@/plugins/request';
import type { MonthPayment, PageQuery, PurchaseStat } from './types/trade';

/** The payment and raw-material reports. */
export const StatisticsService = {
  monthPay() {
    return request<MonthPayment[]>({ method: 'GET', url: '/statistical' });
  },
  detail(query: Record<string, QueryValue> = {}) {
    return request<unknown>({ method: 'GET', url: '/statistical/detail', params: { ...query } });
  },
  sum(query: Record<string, QueryValue> = {}) {
    return request<unknown>({ method: 'GET', url: '/statistical/detail', params: { ...query } });
  },
  material(query: PageQuery) {
    return request<PurchaseStat[]>({ method: 'GET', url: '/statisticalReport/purchaseStatistic', params: { page: query.page, size: query.size } });
  },
};

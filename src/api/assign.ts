import { request, type QueryValue } from '@/plugins/request';
import { dropEmpty } from './params';
import type { AssignQuery, AssignRecord } from './types/trade';

/** The goods allocated to the enterprise. */
export const AssignService = {
  getByGc(query: AssignQuery) {
    return request<AssignRecord[]>({
      method: 'GET',
      url: '/assign/gcId',
      params: dropEmpty({ assignDateStart: query.assignDateStart, assignDateEnd: query.assignDateEnd, page: query.page, size: query.size }),
    });
  },
  getByOrder(query: Record<string, QueryValue> = {}) {
    return request<unknown>({ method: 'GET', url: '/assign/orderId', params: { ...query } });
  },
};

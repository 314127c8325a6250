/*
 * Lists loads by status and page, passing on only those named fields of the query, and confirms
 * the receipt of one load by posting its id in a form body.
 */
import { FORM, request } from '@/plugins/request';
import type { TransportListQuery, TransportRecord } from './types/trade';

/** Truck loads of the enterprise's raw material. */
export const TransportService = {
  list(query: TransportListQuery) {
    return request<TransportRecord[]>({ method: 'GET', url: '/transport/list', params: { status: query.status, page: query.page, size: query.size } });
  },
  confirm(body: { transportId: number | string }) {
    return request<unknown>({ method: 'POST', url: '/transport/receive', data: { transportId: body.transportId }, header: { contentType: FORM } });
  },
};

import { request } from '@/plugins/request';
import { dropEmpty, segment } from './params';
import type { SettlementListQuery, SjSettlement, TpSettlement } from './types/trade';

const listParams = (q: SettlementListQuery) => dropEmpty({ startDate: q.startDate, endDate: q.endDate, status: q.status, page: q.page, size: q.size });

/** Lock-price settlements (one order each) and pallet settlements (one period each). */
export const SettlementService = {
  sjList(query: SettlementListQuery) {
    return request<SjSettlement[]>({ method: 'GET', url: '/sjSettlement', params: listParams(query) });
  },
  /** The id travels in the query of a POST without a body. */
  sjConfirm(query: { id: number | string }) {
    return request<unknown>({ method: 'POST', url: '/sjSettlement/confirm', params: { id: query.id } });
  },
  sjDetail(id: number | string) {
    return request<SjSettlement>({ method: 'GET', url: `/sjSettlement/${segment(id)}` });
  },
  tpList(query: SettlementListQuery) {
    return request<TpSettlement[]>({ method: 'GET', url: '/settlement', params: listParams(query) });
  },
  tpDetail(id: number | string) {
    return request<TpSettlement>({ method: 'GET', url: `/settlement/${segment(id)}` });
  },
};

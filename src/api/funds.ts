import { request } from '@/plugins/request';
import type { AccountBalance, TradeMoneyQuery, TradeRecord } from './types/trade';

/** The one supplier whose account the enterprise-account screen shows. */
export const ACCOUNT_SUPPLIER_ID = 272;

/** The enterprise's account with the supplier and its money movements. */
export const FundsService = {
  list(query: TradeMoneyQuery) {
    return request<TradeRecord[]>({
      method: 'GET',
      url: '/tradeMoney',
      params: { zfId: query.zfId, start: query.start, end: query.end, page: query.page, size: query.size },
    });
  },
  info() {
    return request<AccountBalance>({ method: 'GET', url: '/balance', params: { zfId: ACCOUNT_SUPPLIER_ID } });
  },
};

/*
 * Reads prices, news and related data, all by GET through the request client, and returns its
 * promises as they are. Only the news detail puts an id in the path; the price list sends its
 * filters in the query.
 */
import { request } from '@/plugins/request';
import { segment } from './params';
import type { CarouselItem, MonthlyPriceSeries, NewsItem, PriceHistoryEntry, PriceListQuery, PriceQuote, PriceSourceFile } from './types/market';

/** Price board, monthly chart, price history, source documents, news and the home carousel. */
export const MarketService = {
  getCarousel() {
    return request<CarouselItem[]>({ method: 'GET', url: '/carousel' });
  },
  getChartData() {
    return request<MonthlyPriceSeries>({ method: 'GET', url: '/monthlyPrice' });
  },
  getNews() {
    return request<NewsItem[]>({ method: 'GET', url: '/news' });
  },
  getNewsDetail(id: number | string) {
    // Escaped because the id may be a string: a slash in it stays inside this one segment.
    return request<NewsItem>({ method: 'GET', url: `/news/${segment(id)}` });
  },
  getPrice() {
    return request<PriceQuote[]>({ method: 'GET', url: '/price/V2' });
  },
  getPriceList(query: PriceListQuery) {
    return request<PriceHistoryEntry[]>({ method: 'GET', url: '/price/list', params: { gfId: query.gfId, page: query.page, size: query.size, date: query.date } });
  },
  getSources() {
    return request<PriceSourceFile[]>({ method: 'GET', url: '/monthlyPrice/dataSources' });
  },
  getTipNum() {
    // Typed `unknown`, so a caller has to check or narrow the answer before using it.
    return request<unknown>({ method: 'GET', url: '/information/number' });
  },
};

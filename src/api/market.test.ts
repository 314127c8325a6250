/*
 * Compares the request of each market call with its row in the table: method, path and, for the
 * price list, the query. One parametrised test sends them all and then checks the token
 * separately.
 */
import { describe, expect, it } from 'vitest';
import { MarketService } from './market';
import { expected, sendOne, withoutAuth, type Wire } from '@/testing/wireForm';

/**
 * The id '3/../x?y' must arrive as 3%2F..%2Fx%3Fy: with the slashes and the question mark escaped
 * it can't climb out of /news or open a query. Page 2 is expected as '2', since query values are
 * text on the wire.
 */
const rows: Array<[string, () => Promise<unknown>, Wire]> = [
  ['getCarousel', () => MarketService.getCarousel(), { method: 'GET', path: '/carousel' }],
  ['getChartData', () => MarketService.getChartData(), { method: 'GET', path: '/monthlyPrice' }],
  ['getNews', () => MarketService.getNews(), { method: 'GET', path: '/news' }],
  ['getNewsDetail', () => MarketService.getNewsDetail(12), { method: 'GET', path: '/news/12' }],
  ['getNewsDetail with an outside id', () => MarketService.getNewsDetail('3/../x?y'), { method: 'GET', path: '/news/3%2F..%2Fx%3Fy' }],
  ['getPrice', () => MarketService.getPrice(), { method: 'GET', path: '/price/V2' }],
  [
    'getPriceList',
    () => MarketService.getPriceList({ gfId: 4, page: 2, size: 10, date: '2024-05' }),
    { method: 'GET', path: '/price/list', query: { gfId: '4', page: '2', size: '10', date: '2024-05' } },
  ],
  ['getSources', () => MarketService.getSources(), { method: 'GET', path: '/monthlyPrice/dataSources' }],
  ['getTipNum', () => MarketService.getTipNum(), { method: 'GET', path: '/information/number' }],
];

describe('MarketService on the wire', () => {
  it.each(rows)('%s', async (_name, call, wire) => {
    const seen = await sendOne(call);
    expect(withoutAuth(seen)).toEqual(expected(wire));
    expect(seen.authorization).toBe('Bearer T');
  });
});

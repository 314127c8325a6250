/*
 * Pins the requests of the order calls to a table of expected methods, paths, queries and bodies,
 * all run by one test. The list rows show which filters are left out of the query.
 */
import { describe, expect, it } from 'vitest';
import { OrderService } from './order';
import type { OrderRequest } from './types/market';
import { expected, sendOne, withoutAuth, type Wire } from '@/testing/wireForm';

/**
 * Sent as JSON, so numbers stay numbers, and the empty remark must still arrive.
 */
const order: OrderRequest = {
  gfId: 3,
  gcId: 1,
  type: 1,
  remark: '',
  contact: '王经理',
  mobile: '13800000001',
  deliverAddress: '天津市津南区双港工业园华信路8号',
  detailList: [{ product: '热轧卷板', material: 'Q235B', specification: '3.5*1500*C', piece: '12' }],
};

/**
 * The list filter removes '' and also 0: page 0 with size 10 leaves only size=10, so a page
 * numbered 0 can't be asked for. The cancelled order's id 88 travels as the text '88' in a form.
 */
const rows: Array<[string, () => Promise<unknown>, Wire]> = [
  ['getMaterial', () => OrderService.getMaterial(), { method: 'GET', path: '/material/GJ' }],
  ['getProduct', () => OrderService.getProduct(), { method: 'GET', path: '/product' }],
  ['getDefault', () => OrderService.getDefault(), { method: 'GET', path: '/address/default' }],
  // one line still travels as an array
  ['addOrder', () => OrderService.addOrder(order), { method: 'POST', path: '/order', json: order }],
  ['list with every filter', () => OrderService.list({ page: 1, size: 10, status: 'WAITFOR_PAY' }), { method: 'GET', path: '/order', query: { page: '1', size: '10', status: 'WAITFOR_PAY' } }],
  ['list with an empty status', () => OrderService.list({ page: 2, size: 10, status: '' }), { method: 'GET', path: '/order', query: { page: '2', size: '10' } }],
  ['list drops a zero page', () => OrderService.list({ page: 0, size: 10 }), { method: 'GET', path: '/order', query: { size: '10' } }],
  ['detail', () => OrderService.detail(88), { method: 'GET', path: '/order/88' }],
  ['cancelOrder in a form body', () => OrderService.cancelOrder(88), { method: 'POST', path: '/order/cancel', form: { id: '88' } }],
];

describe('OrderService on the wire', () => {
  it.each(rows)('%s', async (_name, call, wire) => {
    // The token isn't compared here, only the rest of the request.
    expect(withoutAuth(await sendOne(call))).toEqual(expected(wire));
  });
});

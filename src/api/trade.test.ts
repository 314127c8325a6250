/*
 * Checks the requests of the trade services: invoices, settlements, funds, addresses, statistics,
 * assignments and transports. One table holds a call and the request it must produce, and one test
 * body runs every row, comparing the request and then the token. A separate block covers
 * settlement ids that must be refused. A change to a path, a parameter name or the place where a
 * parameter travels shows up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import { AddressService } from './address';
import { AssignService } from './assign';
import { FundsService } from './funds';
import { InvoiceService } from './invoice';
import { SettlementService } from './settlement';
import { StatisticsService } from './statistics';
import { TransportService } from './transport';
import { expected, sendOne, withoutAuth, type Wire } from '@/testing/wireForm';

/**
 * Shared by the add and modify rows. Adding overrides the id with undefined and expects no `id` in
 * the form; modifying keeps id 5 and turns `isdefault` to false.
 */
const address = { id: 5, contact: '王经理', mobile: '13800000001', address: '天津市津南区华信路8号', isdefault: true };
/**
 * The same address as it travels, with true as the text "true". The id is missing so that both
 * rows can use it: the modify row adds "5" itself and puts `isdefault: 'false'` after the spread,
 * where the later value wins.
 */
const addressText = { contact: '王经理', mobile: '13800000001', address: '天津市津南区华信路8号', isdefault: 'true' };

/**
 * Title, deferred call and expected request; query and form values are written as text, so a size
 * of 10 is expected as "10". Rows with empty dates expect those parameters to be absent: a start
 * of "2024-03-10" with an empty end leaves `startDate` alone in the query. For a POST or PUT,
 * `query` or `form` in the row fixes where the values travel, which differs between services. The
 * settlement id "1/../2" must come out as "1%2F..%2F2", since a bare slash would split it into
 * several segments.
 */
const rows: Array<[string, () => Promise<unknown>, Wire]> = [
  ['InvoiceService.list', () => InvoiceService.list({ invoiceStatus: 'APPLYING', page: 2, size: 10 }), { method: 'GET', path: '/invoice', query: { invoiceStatus: 'APPLYING', page: '2', size: '10' } }],
  // a POST whose single parameter is in the query and whose body is empty
  ['InvoiceService.apply', () => InvoiceService.apply({ transportId: 31 }), { method: 'POST', path: '/invoice/apply', query: { transportId: '31' } }],
  ['InvoiceService.detail', () => InvoiceService.detail({ transportId: 31 }), { method: 'GET', path: '/invoice/detail', query: { transportId: '31' } }],
  ['InvoiceService.detailByOrderId', () => InvoiceService.detailByOrderId({ orderId: 8 }), { method: 'GET', path: '/invoice/orderId', query: { orderId: '8' } }],

  ['SettlementService.sjList without dates', () => SettlementService.sjList({ startDate: '', endDate: '', status: 'WAIT_FOR_CONFIRM', page: 1, size: 10 }), { method: 'GET', path: '/sjSettlement', query: { status: 'WAIT_FOR_CONFIRM', page: '1', size: '10' } }],
  ['SettlementService.sjList with a start date alone', () => SettlementService.sjList({ startDate: '2024-03-10', endDate: '', status: 'SETTLED', page: 1, size: 10 }), { method: 'GET', path: '/sjSettlement', query: { startDate: '2024-03-10', status: 'SETTLED', page: '1', size: '10' } }],
  ['SettlementService.sjConfirm', () => SettlementService.sjConfirm({ id: 14 }), { method: 'POST', path: '/sjSettlement/confirm', query: { id: '14' } }],
  ['SettlementService.sjDetail', () => SettlementService.sjDetail(14), { method: 'GET', path: '/sjSettlement/14' }],
  ['SettlementService.sjDetail keeps the id in one segment', () => SettlementService.sjDetail('1/../2'), { method: 'GET', path: '/sjSettlement/1%2F..%2F2' }],
  ['SettlementService.tpList', () => SettlementService.tpList({ startDate: '2024-03-01', endDate: '2024-03-31', status: 'WAIT_FOR_CONFIRM', page: 3, size: 10 }), { method: 'GET', path: '/settlement', query: { startDate: '2024-03-01', endDate: '2024-03-31', status: 'WAIT_FOR_CONFIRM', page: '3', size: '10' } }],
  ['SettlementService.tpDetail', () => SettlementService.tpDetail(6), { method: 'GET', path: '/settlement/6' }],

  ['FundsService.list', () => FundsService.list({ zfId: 272, start: '2024-04-15', end: '2024-05-15', page: 1, size: 10 }), { method: 'GET', path: '/tradeMoney', query: { zfId: '272', start: '2024-04-15', end: '2024-05-15', page: '1', size: '10' } }],
  ['FundsService.info always names supplier 272', () => FundsService.info(), { method: 'GET', path: '/balance', query: { zfId: '272' } }],

  ['AddressService.getDefault', () => AddressService.getDefault(), { method: 'GET', path: '/address/default' }],
  ['AddressService.list', () => AddressService.list({ page: 1, size: 10 }), { method: 'GET', path: '/address', query: { page: '1', size: '10' } }],
  ['AddressService.add in a form body', () => AddressService.add({ ...address, id: undefined }), { method: 'POST', path: '/address', form: addressText }],
  ['AddressService.deleteItem', () => AddressService.deleteItem({ id: 5 }), { method: 'DELETE', path: '/address', query: { id: '5' } }],
  ['AddressService.modify all in the query of a PUT', () => AddressService.modify({ ...address, isdefault: false }), { method: 'PUT', path: '/address', query: { id: '5', ...addressText, isdefault: 'false' } }],

  ['StatisticsService.monthPay', () => StatisticsService.monthPay(), { method: 'GET', path: '/statistical' }],
  ['StatisticsService.detail', () => StatisticsService.detail({ year: 2024 }), { method: 'GET', path: '/statistical/detail', query: { year: '2024' } }],
  ['StatisticsService.sum', () => StatisticsService.sum({ month: 5 }), { method: 'GET', path: '/statistical/detail', query: { month: '5' } }],
  ['StatisticsService.material', () => StatisticsService.material({ page: 2, size: 30 }), { method: 'GET', path: '/statisticalReport/purchaseStatistic', query: { page: '2', size: '30' } }],

  ['AssignService.getByGc without dates', () => AssignService.getByGc({ assignDateStart: '', assignDateEnd: '', page: 1, size: 10 }), { method: 'GET', path: '/assign/gcId', query: { page: '1', size: '10' } }],
  ['AssignService.getByGc with both dates', () => AssignService.getByGc({ assignDateStart: '2024-01-01', assignDateEnd: '2024-02-01', page: 1, size: 10 }), { method: 'GET', path: '/assign/gcId', query: { assignDateStart: '2024-01-01', assignDateEnd: '2024-02-01', page: '1', size: '10' } }],
  ['AssignService.getByOrder', () => AssignService.getByOrder({ orderId: 8 }), { method: 'GET', path: '/assign/orderId', query: { orderId: '8' } }],

  ['TransportService.list', () => TransportService.list({ status: 'DELIVERED', page: 1, size: 10 }), { method: 'GET', path: '/transport/list', query: { status: 'DELIVERED', page: '1', size: '10' } }],
  ['TransportService.confirm in a form body', () => TransportService.confirm({ transportId: 21 }), { method: 'POST', path: '/transport/receive', form: { transportId: '21' } }],
];

describe('trade services on the wire', () => {
  it.each(rows)('%s', async (_name, call, wire) => {
    // Keeps the whole request, because the token is needed again after the comparison that leaves
    // it out.
    const seen = await sendOne(call);
    expect(withoutAuth(seen)).toEqual(expected(wire));
    // Checked for every row, so a service moved to a read without the login would fail here even
    // with the right path and query.
    expect(seen.authorization).toBe('Bearer T');
  });

  // Joined to "/settlement/" unchecked, the empty id and "." would address the list's path with a
  // trailing slash, and ".." would resolve to the level above it.
  it.each(['', '.', '..'])('a settlement id %j never reaches a path', async (id) => {
    // `tpDetail` throws synchronously, so the call has to happen inside the function given to
    // `sendOne`; called directly in the argument, it would throw before `expect` had a promise to
    // look at.
    await expect(sendOne(() => SettlementService.tpDetail(id))).rejects.toThrow();
  });
});

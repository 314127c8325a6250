/*
 * Lists invoices, applies for one and reads the details, each through a single call to the request
 * client. The list is filtered by status and page; the other calls are keyed by a transport or an
 * order id.
 */
import { request } from '@/plugins/request';
import type { InvoiceDetail, InvoiceItem, InvoiceListQuery, OrderInvoiceLine } from './types/trade';

/** Invoices, one per truck load. */
export const InvoiceService = {
  list(query: InvoiceListQuery) {
    return request<InvoiceItem[]>({ method: 'GET', url: '/invoice', params: { invoiceStatus: query.invoiceStatus, page: query.page, size: query.size } });
  },
  /** The id travels in the query of a POST without a body. */
  apply(query: { transportId: number | string }) {
    return request<unknown>({ method: 'POST', url: '/invoice/apply', params: { transportId: query.transportId } });
  },
  detail(query: { transportId: number | string }) {
    return request<InvoiceDetail>({ method: 'GET', url: '/invoice/detail', params: { transportId: query.transportId } });
  },
  detailByOrderId(query: { orderId: number | string }) {
    // Answers with an array, while `detail` gives a single object for one transport.
    return request<OrderInvoiceLine[]>({ method: 'GET', url: '/invoice/orderId', params: { orderId: query.orderId } });
  },
};

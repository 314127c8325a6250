/*
 * Fetches the choices for an order and creates, lists, reads and cancels orders through the
 * request client. Bodies differ by call: a new order goes as an object with its lines, a
 * cancellation as a form.
 */
import { FORM, request } from '@/plugins/request';
import { dropEmpty, segment } from './params';
import type { DefaultAddressResult, MaterialChoice, Order, OrderListQuery, OrderRequest, ProductChoice } from './types/market';

/** Choices of the order form, the default delivery address and raw-material orders. */
export const OrderService = {
  getMaterial() {
    return request<MaterialChoice[]>({ method: 'GET', url: '/material/GJ' });
  },
  getProduct() {
    return request<ProductChoice[]>({ method: 'GET', url: '/product' });
  },
  getDefault() {
    return request<DefaultAddressResult>({ method: 'GET', url: '/address/default' });
  },
  addOrder(order: OrderRequest) {
    // Copies the order and its line array, but the line objects are still shared with the caller.
    return request<unknown>({ method: 'POST', url: '/order', data: { ...order, detailList: [...order.detailList] } });
  },
  list(query: OrderListQuery) {
    // `dropEmpty` removes an empty status and a page of 0, so neither reaches the server.
    return request<Order[]>({ method: 'GET', url: '/order', params: dropEmpty({ page: query.page, size: query.size, status: query.status }) });
  },
  detail(id: number | string) {
    return request<unknown>({ method: 'GET', url: `/order/${segment(id)}` });
  },
  cancelOrder(id: number | string) {
    return request<unknown>({ method: 'POST', url: '/order/cancel', data: { id }, header: { contentType: FORM } });
  },
};

import { FORM, request } from '@/plugins/request';
import type { DefaultAddressResult, DeliveryAddress } from './types/market';
import type { AddressForm, PageQuery } from './types/trade';

const fields = (a: AddressForm) => ({ contact: a.contact, mobile: a.mobile, address: a.address, isdefault: a.isdefault });

/** The delivery addresses of the user's enterprise. */
export const AddressService = {
  getDefault() {
    return request<DefaultAddressResult>({ method: 'GET', url: '/address/default' });
  },
  list(query: PageQuery) {
    return request<DeliveryAddress[]>({ method: 'GET', url: '/address', params: { page: query.page, size: query.size } });
  },
  add(address: AddressForm) {
    return request<unknown>({ method: 'POST', url: '/address', data: fields(address), header: { contentType: FORM } });
  },
  deleteItem(query: { id: number | string }) {
    return request<unknown>({ method: 'DELETE', url: '/address', params: { id: query.id } });
  },
  /** Every field in the query of a PUT without a body. */
  modify(address: AddressForm & { id: number | string }) {
    return request<unknown>({ method: 'PUT', url: '/address', params: { id: address.id, ...fields(address) } });
  },
};

/*
 * Lists, marks as read and deletes messages from two sources, with the device's `imei` in each
 * request. The two families have the same actions and take the same arguments, so a caller can
 * build the method name at run time; renaming a method or changing its arguments on one side would
 * break such a caller.
 */
import { FORM, request } from '@/plugins/request';
import type { BusinessMessage, DeviceRef, MessageItemRef, MessageListQuery, SystemNotice } from './types/account';

// `_sys`: system notices (POST with a form body); `_unsys`: business messages (PUT and DELETE with
// a query). The message centre picks an operation by joining the action and its list's suffix.
export const InformationService = {
  list_sys(query: MessageListQuery) {
    // Same query as the business list, but the rows have another type, so a caller handling both
    // must tell them apart.
    return request<SystemNotice[]>({ method: 'GET', url: '/sysMessage', params: { imei: query.imei, page: query.page, size: query.size } });
  },
  readItem_sys(item: MessageItemRef) {
    return request<unknown>({ method: 'POST', url: '/sysMessage/isRead', data: { id: item.id, imei: item.imei }, header: { contentType: FORM } });
  },
  readAll_sys(device: DeviceRef) {
    return request<unknown>({ method: 'POST', url: '/sysMessage/allIsRead', data: { imei: device.imei }, header: { contentType: FORM } });
  },
  deleteItem_sys(item: MessageItemRef) {
    return request<unknown>({ method: 'POST', url: '/sysMessage/isDelete', data: { id: item.id, imei: item.imei }, header: { contentType: FORM } });
  },
  deleteAll_sys(device: DeviceRef) {
    return request<unknown>({ method: 'POST', url: '/sysMessage/allIsDelete', data: { imei: device.imei }, header: { contentType: FORM } });
  },
  list_unsys(query: MessageListQuery) {
    return request<BusinessMessage[]>({ method: 'GET', url: '/information', params: { imei: query.imei, page: query.page, size: query.size } });
  },
  readItem_unsys(item: MessageItemRef) {
    // Shares its address and query with `deleteItem_unsys`; the HTTP method alone separates
    // marking as read from deleting.
    return request<unknown>({ method: 'PUT', url: '/information', params: { id: item.id, imei: item.imei } });
  },
  readAll_unsys(device: DeviceRef) {
    return request<unknown>({ method: 'PUT', url: '/information/all', params: { imei: device.imei } });
  },
  deleteItem_unsys(item: MessageItemRef) {
    return request<unknown>({ method: 'DELETE', url: '/information', params: { id: item.id, imei: item.imei } });
  },
  deleteAll_unsys(device: DeviceRef) {
    // Takes no message id: only `imei` is sent.
    return request<unknown>({ method: 'DELETE', url: '/information/all', params: { imei: device.imei } });
  },
};

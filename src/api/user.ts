import { request } from '@/plugins/request';
import { segment } from './params';
import type { UserChange, UserRecord } from './types/account';

/** The user record. */
export const UserService = {
  getInfo() {
    return request<UserRecord>({ method: 'GET', url: '/user/me' });
  },
  /** Changes one field; it travels in the query string of a PUT without a body. */
  modify(change: UserChange) {
    return request<unknown>({ method: 'PUT', url: '/user', params: { ...change } });
  },
  getUserInfoById(id: number | string) {
    return request<UserRecord>({ method: 'GET', url: `/user/${segment(id)}` });
  },
};

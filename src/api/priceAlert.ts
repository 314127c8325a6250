import { directReadWithToken } from '@/plugins/request';
import type { UserRecord } from './types/account';

/** Who the stored login is, asked quietly: the price alerts are kept per login. */
export function whoseLogin() {
  return directReadWithToken<UserRecord>('/user/me');
}

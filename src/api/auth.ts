import { FORM, request } from '@/plugins/request';
import type { LoginResult } from './types/account';

/** Logins and the login SMS code. (The token refresh belongs to the request client.) */
export const AuthService = {
  /** The mobile number travels as `username`. */
  loginByPwd(form: { username: string; password: string }) {
    return request<LoginResult>({ method: 'POST', url: '/auth/login', data: { username: form.username, password: form.password }, header: { contentType: FORM } });
  },
  /** Asks the server to send a login code by SMS. */
  getCode(form: { mobile: string }) {
    return request<unknown>({ method: 'POST', url: '/code/login', data: { mobile: form.mobile }, header: { contentType: FORM } });
  },
  loginByCode(form: { mobile: string; code: string }) {
    return request<LoginResult>({ method: 'POST', url: '/auth/loginWithCode', data: { mobile: form.mobile, code: form.code }, header: { contentType: FORM } });
  },
};

import { FORM, request } from '@/plugins/request';
import type { PersonRegistration, TokenPair } from './types/account';

/** Registration of a personal account and its SMS code. */
export const RegisterService = {
  /** The new user is logged in with the answered tokens. */
  registerPerson(form: PersonRegistration) {
    const { mobile, nickname, password, rePass, code } = form;
    return request<TokenPair>({ method: 'POST', url: '/register/person', data: { mobile, nickname, password, rePass, code }, header: { contentType: FORM } });
  },
  /** Asks the server to send a registration code by SMS. */
  getCode(form: { mobile: string }) {
    return request<unknown>({ method: 'POST', url: '/code/register', data: { mobile: form.mobile }, header: { contentType: FORM } });
  },
};

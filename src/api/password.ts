import { FORM, request } from '@/plugins/request';
import type { PasswordChange } from './types/account';

export const PasswordService = {
  /** A changed password ends every login of the user, this one included. */
  modifyPwd(form: PasswordChange) {
    const { oldPass, newPass, rePass } = form;
    return request<unknown>({ method: 'POST', url: '/user/modifyPass', data: { oldPass, newPass, rePass }, header: { contentType: FORM } });
  },
};

import { FORM, request } from '@/plugins/request';

/** Binds the device's push client id to the login, and unbinds it before a log-out. */
export const PushService = {
  postBindCid(form: { clientId: string }) {
    // The binding runs behind a login: its outcome is only logged, never shown.
    return request<unknown>({ method: 'POST', url: '/push/bindCID', data: { clientId: form.clientId }, header: { contentType: FORM }, quiet: true });
  },
  postUnbindCid(form: { clientId: string }) {
    return request<unknown>({ method: 'POST', url: '/push/unbindCID', data: { clientId: form.clientId }, header: { contentType: FORM } });
  },
};

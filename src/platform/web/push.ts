import type { PushService } from '../types';

// The native push registration is filled in with the login work; a browser has no push client id.
export const push: PushService = {
  async clientId() {
    return '';
  },
};

import type { ShareService } from '../types';

export const share: ShareService = {
  shareWebPage: () => Promise.reject(new Error('share: not available in this build')),
};

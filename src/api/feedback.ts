import { request } from '@/plugins/request';
import type { FeedbackRecord } from './types/account';

/** The app's feedback channel. */
export const FeedbackService = {
  /**
   * Hands a report over. The screen tells the user what each answer means (413: the pictures are
   * too large), so the client shows no toast of its own.
   */
  send(record: FeedbackRecord) {
    return request<{ id: number }>({ method: 'POST', url: '/feedback', data: { ...record, imgUrls: [...record.imgUrls] }, quiet: true });
  },
};

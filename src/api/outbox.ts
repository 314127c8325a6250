import { FORM, request, type ResponseEnvelope } from '@/plugins/request';
import type { CommentForm, TopicForm } from './types/feed';

/**
 * The sends of the outbox (offline/outbox): a kept post or comment under the key it was written
 * with. No toast: a kept item shows its own outcome. Apart from the feed's services, so that the
 * home screen's first load does not carry them.
 */
export const OutboxService = {
  sendComment(form: CommentForm, key: string): Promise<ResponseEnvelope<unknown>> {
    return request({ method: 'POST', url: '/comment', data: { ...form }, header: { contentType: FORM }, idempotencyKey: key, quiet: true });
  },
  sendPost(form: TopicForm, key: string): Promise<ResponseEnvelope<unknown>> {
    return request({ method: 'POST', url: '/topic', data: { ...form }, idempotencyKey: key, quiet: true });
  },
};

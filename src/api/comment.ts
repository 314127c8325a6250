import { FORM, request, type ResponseEnvelope } from '@/plugins/request';
import type { CommentForm, MyCommentsDigest, TopicComment } from './types/feed';
import { segment } from './params';

export const CommentService = {
  /** Every comment of a post, in the server's order. */
  getTopicComment(q: { topicId: number | string }): Promise<ResponseEnvelope<TopicComment[]>> {
    return request<TopicComment[]>({ method: 'GET', url: '/comment', params: { topicId: q.topicId } });
  },
  /** `key` names the send, so that a resend after a lost answer is not stored twice. */
  addComment(form: CommentForm, key?: string): Promise<ResponseEnvelope<unknown>> {
    return request({ method: 'POST', url: '/comment', data: { ...form }, header: { contentType: FORM }, idempotencyKey: key });

  },
  getMineComment(): Promise<ResponseEnvelope<MyCommentsDigest>> {
    return request<MyCommentsDigest>({ method: 'GET', url: '/comment/mine' });
  },
  deleteComment(id: number | string): Promise<ResponseEnvelope<unknown>> {
    return request({ method: 'DELETE', url: `/comment/${segment(id)}` });
  },
  /** `data` is true when comments arrived that the user has not seen. */
  checkNewComment(): Promise<ResponseEnvelope<boolean>> {
    return request<boolean>({ method: 'GET', url: '/comment/hasNewComment' });
  },
};

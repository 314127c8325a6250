import { request, type ResponseEnvelope } from '@/plugins/request';
import type { FeedQuery, MyPostsQuery, Topic, TopicForm } from './types/feed';
import { segment } from './params';

export const TopicService = {
  /** `key` names the send, so that a resend after a lost answer is not stored twice. */
  add(form: TopicForm, key?: string): Promise<ResponseEnvelope<unknown>> {
    return request({ method: 'POST', url: '/topic', data: { ...form }, idempotencyKey: key });

  },
  deleteItem(id: number | string): Promise<ResponseEnvelope<unknown>> {
    return request({ method: 'DELETE', url: `/topic/${segment(id)}` });
  },
  /** The post with every comment and each comment's action for the viewer. */
  getTopicById(id: number | string): Promise<ResponseEnvelope<Topic>> {
    return request<Topic>({ method: 'GET', url: `/topic/${segment(id)}` });
  },
  getTopicByIdWithoutToken(id: number | string): Promise<ResponseEnvelope<Topic>> {
    return request<Topic>({ method: 'GET', url: `/topic/withoutToken/${segment(id)}` });
  },
  getAllList(q: FeedQuery): Promise<ResponseEnvelope<Topic[]>> {
    return request<Topic[]>({ method: 'GET', url: '/topic', params: { ...q } });
  },
  getMineList(q: MyPostsQuery): Promise<ResponseEnvelope<Topic[]>> {
    return request<Topic[]>({ method: 'GET', url: '/topic/mine', params: { ...q } });
  },
};

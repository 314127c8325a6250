// Test support: feed records with plain defaults, changed per test where it matters.
import type { TopicComment } from '@/api/types/feed';

/** A comment on a post by user 100 + id, offering "回复" unless told otherwise. */
export const comment = (id: number, over: Partial<TopicComment> = {}): TopicComment => ({
  id,
  topicId: 1,
  appUserId: 100 + id,
  authorName: `用户${id}`,
  authorUrl: '',
  content: `评论${id}`,
  releaseTime: '刚刚',
  replyToId: '',
  replyToName: '',
  btnType: 'REPLY',
  ...over,
});

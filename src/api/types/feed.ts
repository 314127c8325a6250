// Records of the community feed, as the REST API declares them (contract/feed.ts).
import type { Sent } from '../../../contract/common';
import type * as Feed from '../../../contract/feed';

export type { MediaType, MyCommentsDigest, TopicComment, TopicMedia } from '../../../contract/feed';

export interface Topic extends Feed.Topic {
  /** Derived on the device: the type of the first media, 0 without media. */
  mediaType?: number;
}

/** A new post: the text and the media, both always sent. */
export type TopicForm = Required<Feed.TopicForm>;
export type CommentForm = Sent<Feed.CommentForm>;
export type FeedQuery = Sent<Feed.FeedQuery>;
export type MyPostsQuery = Feed.MyPostsQuery;

// The plain list requests of the feed screens: GETs outside the request client, no toast.
import { directRead, directReadWithToken, type ResponseEnvelope } from '@/plugins/request';
import type { FeedQuery, MyCommentsDigest, MyPostsQuery, Topic } from './types/feed';

/** The public feed, paged by the last post's id; no token. */
export function feedQuery(params: FeedQuery): Promise<ResponseEnvelope<Topic[]>> {
  return directRead<Topic[]>('/topic', { ...params });
}

/** The same feed query with the stored token (the enterprise posts screen). */
export function feedQueryWithToken(params: FeedQuery): Promise<ResponseEnvelope<Topic[]>> {
  return directReadWithToken<Topic[]>('/topic', { ...params });
}

/** The user's own posts, paged by page number. */
export function myPostsQuery(params: MyPostsQuery): Promise<ResponseEnvelope<Topic[]>> {
  return directReadWithToken<Topic[]>('/topic/mine', { ...params });
}

/** The comments that concern the user, post by post. */
export function myCommentsQuery(): Promise<ResponseEnvelope<MyCommentsDigest>> {
  return directReadWithToken<MyCommentsDigest>('/comment/mine');
}

import { createPostThread } from '@/components/post-thread/postThread';

/**
 * The comment screen: the post thread open to visitors, with the post's enterprise, its counters
 * and sharing; sending asks for a login first.
 */
export function createCommentScreen() {
  return createPostThread({ commentScreen: true });
}

import { createPostThread } from '@/components/post-thread/postThread';

/** The post detail: the post thread as it is, opened from the user's comments. */
export function createDetailScreen() {
  return createPostThread();
}

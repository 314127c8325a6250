// The post a card opened, handed to the screen it opened: that screen draws it at once from the
// card's copy while it fetches the post with all its comments.
import type { Topic } from '@/api/types/feed';
import { createHandOver } from '@/shell/handOver';

const posts = createHandOver<Partial<Topic>>();

/** Hands the card's post over, in place of one handed before and never taken. */
export function handOver(post: Partial<Topic>): void {
  posts.clear();
  posts.give(String(post.id), post);
}

/** The post handed over for this id, once; null when the screen was opened some other way. */
export function takeOver(id: string): Partial<Topic> | null {
  return posts.take(id) ?? null;
}

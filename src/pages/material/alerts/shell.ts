// What the price alerts need from the start in the shells (a browser's notices are heard by the
// board, and it has no background check).
import { platform } from '@/platform';
import { watchOnPause } from './book';
import { openNotice } from './open';

export function startInShell(): void {
  platform().notices.onOpen(openNotice);
  platform().app.onPause(() => void watchOnPause());
}

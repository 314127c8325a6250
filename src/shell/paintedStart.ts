// The app takes over the first screen the page painted before the code ran (./startStep): the
// list where the user had scrolled it to, and the last tap on the painted screen answered on the
// app's own, which is drawn in the same place.
import type { PaintedTap } from './startStep';

/** Call before mounting; the function it returns, right after. */
export function takeOverPaint(doc: Document = document, w: Window = window): () => void {
  const app = doc.getElementById('app');
  if (!app?.hasAttribute('data-kept')) return () => {};
  const top = app.querySelector('.home-list')?.scrollTop ?? 0;
  return () => {
    app.removeAttribute('data-kept');
    const holder = w as unknown as { __tubexaTaps?: PaintedTap[] };
    const tap = holder.__tubexaTaps?.at(-1);
    delete holder.__tubexaTaps;
    const list = app.querySelector('.home-list');
    if (list && top > 0) list.scrollTop = top;
    if (tap) w.requestAnimationFrame(() => (doc.elementFromPoint(tap.x, tap.y) as HTMLElement | null)?.click());
  };
}

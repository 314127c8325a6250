// Vant's loading mark draws one of two marks made once for the whole app (vnodes of its module),
// and a drawn vnode keeps its element: so the mark last drawn held its tree, up to the screen it
// was in, for as long as the app ran. Drawn here first, into an element of the app's own that is
// never removed, later marks are drawn as copies; and the circle's copies each get a list of
// children of their own (Vue copies a vnode's children list by reference, and drawing a copy puts
// its drawn child into that list).
import { h, render, type VNode } from 'vue';
import { Loading } from 'vant';

let pinned = false;

function findSvg(node: VNode | null | undefined): VNode | undefined {
  if (!node) return undefined;
  if (node.type === 'svg') return node;
  if (node.component) return findSvg(node.component.subTree);
  if (Array.isArray(node.children)) {
    for (const child of node.children) {
      const found = findSvg(child as VNode);
      if (found) return found;
    }
  }
  return undefined;
}

/** Call once at start, before any screen is drawn. */
export function pinLoadingMarks(): void {
  if (pinned || typeof document === 'undefined') return;
  pinned = true;
  render(h(Loading, { type: 'spinner' }), document.createElement('div'));
  const host = document.createElement('div') as HTMLElement & { _vnode?: VNode };
  render(h(Loading, { type: 'circular' }), host);
  const circle = findSvg(host._vnode);
  const parts = Array.isArray(circle?.children) ? (circle.children as VNode[]) : undefined;
  if (!circle || !parts) return;
  const fresh = parts.map((part) => ({ type: part.type, props: { ...part.props } }));
  Object.defineProperty(circle, 'children', { get: () => fresh.map((part) => h(part.type as string, part.props)) });
}

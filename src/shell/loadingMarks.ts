// Vant's loading mark draws one of two marks made once for the whole app (vnodes of its module),
// and a drawn vnode keeps its element: the mark first drawn kept its element, and the circle's
// list of children, which Vue shares between copies of a vnode, kept the one last drawn. Each
// held its tree, up to the screen it was in, for as long as the app ran. Once freed here, the
// marks hold an element of their own, so that every drawing is a copy, and the circle gives each
// copy children of its own. Whenever it runs, what the marks held before is let go.
import { h, render, type VNode } from 'vue';
import { Loading } from 'vant';

let freed = false;

/** The marks as Loading draws them: its render, called again, hands them out as they are. */
export function sharedMarks(): VNode[] {
  const host = document.createElement('div') as HTMLElement & { _vnode?: VNode | null };
  const marks: VNode[] = [];
  for (const type of ['circular', 'spinner'] as const) {
    render(h(Loading, { type }), host);
    const again = (host._vnode?.component as { render?: () => VNode } | null | undefined)?.render?.();
    const box = (again?.children as VNode[] | undefined)?.[0];
    const icon = (box?.children as unknown[] | undefined)?.[0];
    marks.push(...((Array.isArray(icon) ? icon : icon ? [icon] : []) as VNode[]));
  }
  render(null, host);
  return marks;
}

export function freeLoadingMarks(): void {
  if (freed || typeof document === 'undefined') return;
  freed = true;
  const own = document.createElement('i');
  for (const mark of sharedMarks()) {
    mark.el = own;
    if (!Array.isArray(mark.children)) continue;
    const parts = (mark.children as VNode[]).map((part) => [part.type as string, part.props] as const);
    Object.defineProperty(mark, 'children', { get: () => parts.map(([type, props]) => h(type, { ...props })) });
  }
}

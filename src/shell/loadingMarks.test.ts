// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { h, render } from 'vue';

vi.mock('vant/es/loading/style', () => ({}));
const { Loading } = await import('vant');
const { freeLoadingMarks, sharedMarks } = await import('./loadingMarks');

/** A screen with both loading marks drawn. */
function screen(): HTMLElement {
  const host = document.createElement('section');
  render(h('div', [h(Loading), h(Loading, { type: 'spinner' })]), host);
  return host;
}

/** The elements of `host` the shared marks hold, themselves or through their children. */
function heldIn(host: HTMLElement): Element[] {
  const held: Element[] = [];
  for (const mark of sharedMarks()) {
    for (const node of [mark, ...(Array.isArray(mark.children) ? (mark.children as typeof mark[]) : [])]) {
      if (node.el instanceof Element && host.contains(node.el)) held.push(node.el);
    }
  }
  return held;
}

describe('loading marks', () => {
  it('drawn in a screen are not held by the marks they copy, whether drawn before they were freed or after', () => {
    const before = screen();
    expect(sharedMarks()).toHaveLength(13);
    freeLoadingMarks();
    expect(heldIn(before)).toEqual([]);
    const after = [screen(), screen()];
    for (const host of after) {
      expect(heldIn(host)).toEqual([]);
      // the circle is drawn as the mark draws it
      expect([...host.querySelectorAll('svg circle')].map((c) => [c.namespaceURI, c.getAttribute('r'), c.getAttribute('fill')])).toEqual([['http://www.w3.org/2000/svg', '20', 'none']]);
      expect(host.querySelectorAll('.van-loading__spinner--spinner i')).toHaveLength(12);
    }
  });
});

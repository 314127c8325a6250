import type { OverlayService } from '../types';

// The web build's cover view: a transparent element over the tab bar that swallows every tap,
// anchored bottom-left, as wide as the app and as high as asked.
function host(): HTMLElement {
  return document.querySelector<HTMLElement>('.app-column') ?? document.body;
}

function swallow(e: Event) {
  e.preventDefault();
  e.stopPropagation();
}

export const overlay: OverlayService = {
  createCoverView(id, { height }) {
    if (typeof document === 'undefined') return;
    document.getElementById(id)?.remove();
    const view = document.createElement('div');
    view.id = id;
    view.setAttribute('aria-hidden', 'true');
    Object.assign(view.style, {
      position: host() === document.body ? 'fixed' : 'absolute',
      left: '0',
      bottom: '0',
      width: '100%',
      height: `${height}px`,
      zIndex: '35',
      background: 'transparent',
    });
    for (const type of ['click', 'pointerdown', 'pointerup', 'touchstart', 'touchend', 'mousedown', 'mouseup']) view.addEventListener(type, swallow);
    host().appendChild(view);
  },
  closeCoverView(id) {
    if (typeof document === 'undefined') return;
    document.getElementById(id)?.remove();
  },
};

import type { WebViewService } from '../types';

// In a browser a hidden frame stands in for the native web view. A page cannot set the Referer of
// a frame's request: the browser sends the app's own address (or what the referrer policy allows)
// instead of the given header.
export const webView: WebViewService = {
  async loadHidden(id, url) {
    if (typeof document === 'undefined') return;
    document.getElementById(id)?.remove();
    const frame = document.createElement('iframe');
    frame.id = id;
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    Object.assign(frame.style, { position: 'absolute', width: '0', height: '0', border: '0', visibility: 'hidden' });
    frame.src = url;
    document.body.appendChild(frame);
  },
  close(id) {
    if (typeof document === 'undefined') return;
    document.getElementById(id)?.remove();
  },
};

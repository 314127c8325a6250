import { Capacitor } from '@capacitor/core';
import { log } from '@/utils/log';
import type { WebViewService } from '../types';

// In the shells a native web view that is never shown loads the page with the given headers (the
// Referer a payment page asks for) and hands links to other apps (weixin://) to the system. In a
// browser a hidden frame stands in: a page cannot set the Referer of a frame's request, so the
// browser sends the app's own address (or what the referrer policy allows) instead.

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export const webView: WebViewService = {
  async loadHidden(id, url, headers) {
    // The address comes from the server: nothing but a web page is loaded.
    if (!isWebAddress(url)) throw new Error('webView: not a web address');
    if (Capacitor.isNativePlatform()) {
      const { HiddenWebView } = await import('../nativePlugins');
      await HiddenWebView.load({ id, url, headers });
      return;
    }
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
    if (Capacitor.isNativePlatform()) {
      import('../nativePlugins')
        .then(({ HiddenWebView }) => HiddenWebView.close({ id }))
        .catch((e: unknown) => log('platform/web/webView', 'hidden web view not closed', e));
      return;
    }
    if (typeof document === 'undefined') return;
    document.getElementById(id)?.remove();
  },
};

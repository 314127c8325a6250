import { Capacitor } from '@capacitor/core';

/** The native shells' viewport: an app's screen, which pinch zoom would only push out of place. */
export const NATIVE_VIEWPORT = 'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover';

/** In a native shell, replaces the page's viewport (which lets a browser zoom) with the app's. */
export function lockNativeViewport(doc: Document = document): void {
  if (!Capacitor.isNativePlatform()) return;
  doc.querySelector('meta[name="viewport"]')?.setAttribute('content', NATIVE_VIEWPORT);
}

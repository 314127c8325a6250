import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { log } from '@/utils/log';
import type { AppService } from '../types';

const native = () => Capacitor.isNativePlatform();

/** "tel:" and the number's digits (and a leading "+"), nothing else. */
export function telAddress(phoneNumber: string): string {
  return `tel:${phoneNumber.replace(/[^0-9+]/g, '')}`;
}

// In the shells an address opens with the system: the browser, the App Store, the dialer (which
// shows the number and lets the user place the call, so no call permission is needed).
async function openWithSystem(url: string): Promise<void> {
  const { completed } = await AppLauncher.openUrl({ url });
  if (!completed) log('platform/web/app', 'no app opened the address', url);
}

export const app: AppService = {
  async openUrl(url) {
    if (native()) await openWithSystem(url);
    else window.open(url, '_blank', 'noopener');
  },
  async call(phoneNumber) {
    if (native()) await openWithSystem(telAddress(phoneNumber));
    else window.location.href = telAddress(phoneNumber);
  },
  exit() {
    // iOS has no way out of an app: the update dialog offers none there
    if (native()) App.exitApp().catch((e: unknown) => log('platform/web/app', 'the app cannot quit', e));
  },
  onBackButton(handler) {
    if (native()) void App.addListener('backButton', () => handler());
  },
  onResume(handler) {
    if (native()) void App.addListener('resume', () => handler());
    else document.addEventListener('visibilitychange', () => { if (document.visibilityState === 'visible') handler(); });
  },
  onPause(handler) {
    if (native()) void App.addListener('pause', () => handler());
    else document.addEventListener('visibilitychange', () => { if (document.visibilityState === 'hidden') handler(); });
  },
};

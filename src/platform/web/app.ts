import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import type { AppService } from '../types';

const native = () => Capacitor.isNativePlatform();

export const app: AppService = {
  async openUrl(url) {
    if (native()) await Browser.open({ url });
    else window.open(url, '_blank', 'noopener');
  },
  async call(phoneNumber) {
    const tel = `tel:${phoneNumber.replace(/[^0-9+]/g, '')}`;
    if (native()) window.open(tel, '_system');
    else window.location.href = tel;
  },
  exit() {
    if (native()) void App.exitApp();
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

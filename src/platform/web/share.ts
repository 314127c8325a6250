import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import type { ShareMessage, ShareService } from '../types';
import { platform } from '../index';

// No WeChat SDK ships with this build: in the native shell the system share sheet (which offers
// WeChat when it is installed) stands in for the WeChat share; in a browser the Web Share API, or
// the link copied to the clipboard.
export const share: ShareService = {
  async shareWebPage(message: ShareMessage) {
    if (Capacitor.isNativePlatform()) {
      await Share.share({ title: message.title, text: message.summary, url: message.href, dialogTitle: '分享到' });
      return;
    }
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      await navigator.share({ title: message.title, text: message.summary, url: message.href });
      return;
    }
    await platform().clipboard.write(message.href);
    platform().ui.toast({ title: '链接已复制', icon: 'none' });
  },
};

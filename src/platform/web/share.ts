import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import type { ShareMessage, ShareService } from '../types';
import { platform } from '../index';

// No WeChat SDK plugin is made for Capacitor 7, so the shells carry none: there the system share
// sheet stands in for the WeChat share (it offers WeChat when it is installed, but cannot tell a
// chat from the timeline, so the scene is not passed on). In a browser the Web Share API, or the
// link copied to the clipboard. Once a WeChat SDK plugin is added, it goes in here, behind the
// same seam.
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

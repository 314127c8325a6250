import type { Platform } from '../types';
import { app } from './app';
import { device } from './device';
import type { NoticeService } from '../types';
import { lazyModule, lazyService } from './lazy';
import { network } from './network';
import { overlay } from './overlay';
import { storage } from './storage';
import { ui } from './ui';
import { updater } from './updater';

// What start-up needs is here; the rest of the device layer (with the camera, the clipboard and
// the image viewer and their plugins) is loaded when it is first used.
const clipboard = lazyService(() => import('./clipboard').then((m) => m.clipboard));
const gallery = lazyService(() => import('./gallery').then((m) => m.gallery));
const picker = lazyService(() => import('./picker').then((m) => m.picker));
const push = lazyService(() => import('./push').then((m) => m.push));
const share = lazyService(() => import('./share').then((m) => m.share));
const webView = lazyService(() => import('./webView').then((m) => m.webView));
const background = lazyService(() => import('./background').then((m) => m.background));
// a notice's tap is listened for from the start only in a shell, where one may open the app
const noticeModule = lazyModule(() => import('./notices').then((m) => m.notices));
let noticeTaps: Parameters<NoticeService['onOpen']>[0] | null = null;
const notices: NoticeService = {
  permission: () => noticeModule.call((n) => n.permission()),
  requestPermission: () => noticeModule.call((n) => n.requestPermission()),
  show: (notice) =>
    noticeModule.call((n) => {
      if (noticeTaps) n.onOpen(noticeTaps);
      return n.show(notice);
    }),
  onOpen(handler) {
    noticeTaps = handler;
    if (device.os() !== 'web') noticeModule.run((n) => n.onOpen(handler));
  },
};

export function createWebPlatform(): Platform {
  return { storage, clipboard, network, ui, device, app, push, gallery, picker, share, overlay, updater, webView, notices, background };
}

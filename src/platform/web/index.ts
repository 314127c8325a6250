import type { Platform } from '../types';
import { app } from './app';
import { device } from './device';
import { lazyService } from './lazy';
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
// the price alerts' notices and background check: one module
const notices = lazyService(() => import('./notices').then((m) => m.notices));
const background = lazyService(() => import('./notices').then((m) => m.background));

export function createWebPlatform(): Platform {
  return { storage, clipboard, network, ui, device, app, push, gallery, picker, share, overlay, updater, webView, notices, background };
}

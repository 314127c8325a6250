import type { Platform } from '../types';
import { app } from './app';
import { clipboard } from './clipboard';
import { device } from './device';
import { gallery } from './gallery';
import { network } from './network';
import { overlay } from './overlay';
import { picker } from './picker';
import { push } from './push';
import { share } from './share';
import { storage } from './storage';
import { ui } from './ui';
import { updater } from './updater';
import { webView } from './webView';

export function createWebPlatform(): Platform {
  return { storage, clipboard, network, ui, device, app, push, gallery, picker, share, overlay, updater, webView };
}

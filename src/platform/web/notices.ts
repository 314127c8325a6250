/*
 * Shows local notices and reports which one was opened, through Capacitor's plugins in a native
 * shell and through the browser's Notification elsewhere. Taps from either path end in `open`,
 * which passes the id and a checked route to the one handler held in module state. Showing never
 * asks for permission: a caller requests it beforehand, or `show` answers false. In a browser, a
 * notice tapped before `onOpen` has set a handler opens nothing.
 */
import { ROUTE_PREFIX } from '@/shell/routes';
import { Capacitor } from '@capacitor/core';
import { BackgroundRunner } from '@capacitor/background-runner';
import { LocalNotifications } from '@capacitor/local-notifications';
import { log } from '@/utils/log';
import type { LocalNotice, NoticePermission, NoticeService } from '../types';

export { background } from './background';

/**
 * Whatever is not settled counts as 'prompt', such as the browser's 'default': the user can still
 * be asked.
 */
function permissionOf(state: string): NoticePermission {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';
}

let openHandler: ((opened: { id: number; route: string | null }) => void) | null = null;
let listening = false;

/**
 * The route may come back from a plugin's untyped data, so anything but a string starting with
 * ROUTE_PREFIX becomes null; the handler still learns the id.
 */
function open(id: number, route: unknown): void {
  openHandler?.({ id, route: typeof route === 'string' && route.startsWith(ROUTE_PREFIX) ? route : null });
}

/** A browser's Notification, where the page may show one. */
function browserNotice(notice: LocalNotice): boolean {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
  try {
    // The tag makes a notice with the same id replace the one still shown: id 7 is always
    // "tubexa-7".
    const shown = new Notification(notice.title, { body: notice.body, tag: `tubexa-${notice.id}` });
    shown.onclick = () => {
      window.focus();
      shown.close();
      open(notice.id, notice.route);
    };
    return true;
  } catch (e) {
    // a browser that shows notices only from a service worker (Chrome on Android) refuses here
    log('platform/web/notices', 'notification refused', e);
    return false;
  }
}

// The shells show a local notification, whose tap opens its route (also when it started the app);
// a browser shows a Notification where the user allowed it.
export const notices: NoticeService = {
  async permission() {
    if (Capacitor.isNativePlatform()) return permissionOf((await LocalNotifications.checkPermissions()).display);
    return typeof Notification === 'undefined' ? 'denied' : permissionOf(Notification.permission);
  },
  async requestPermission() {
    if (Capacitor.isNativePlatform()) {
      const now = await notices.permission();
      // Only an undecided state brings up the system's question; an earlier grant or refusal is
      // returned as it stands.
      return now === 'prompt' ? permissionOf((await LocalNotifications.requestPermissions()).display) : now;
    }
    if (typeof Notification === 'undefined') return 'denied';
    if (Notification.permission !== 'default') return permissionOf(Notification.permission);
    return permissionOf(await Notification.requestPermission());
  },
  async show(notice) {
    if (!Capacitor.isNativePlatform()) return browserNotice(notice);
    if ((await notices.permission()) !== 'granted') return false;
    await LocalNotifications.schedule({ notifications: [{ id: notice.id, title: notice.title, body: notice.body, extra: { route: notice.route } }] });
    return true;
  },
  onOpen(handler) {
    openHandler = handler;
    // A later call only swaps the handler. Adding the listeners again would report one tap twice.
    if (listening || !Capacitor.isNativePlatform()) return;
    listening = true;
    void LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      open(action.notification.id, (action.notification.extra as { route?: unknown } | undefined)?.route);
    });
    // the background check's own notices
    void BackgroundRunner.addListener('backgroundRunnerNotificationReceived', (event) => open(event.notificationId, null));
  },
};

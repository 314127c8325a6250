import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { log } from '@/utils/log';
import type { PushService } from '../types';

/** How long a registration may take before the app goes on without a push client id. */
export const REGISTRATION_TIMEOUT_MS = 5000;

let known = '';
let pending: Promise<string> | null = null;

/** Asks for the permission, registers with the device's push service and waits for its token. */
async function register(): Promise<string> {
  // An Android shell built without google-services.json has no push service to ask.
  const { PushSetup, shellHas } = await import('../nativePlugins');
  if (shellHas('PushSetup') && !(await PushSetup.status()).configured) {
    log('platform/web/push', 'this build has no push configuration');
    return '';
  }
  let permission = await PushNotifications.checkPermissions();
  if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
    permission = await PushNotifications.requestPermissions();
  }
  if (permission.receive !== 'granted') return '';
  return new Promise<string>((resolve) => {
    const handles: PluginListenerHandle[] = [];
    let settled = false;
    const done = (value: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      for (const h of handles.splice(0)) void h.remove();
      resolve(value);
    };
    const keep = (h: PluginListenerHandle) => {
      if (settled) void h.remove();
      else handles.push(h);
    };
    const timer = setTimeout(() => done(''), REGISTRATION_TIMEOUT_MS);
    void (async () => {
      keep(await PushNotifications.addListener('registration', (token) => done(token.value)));
      keep(
        await PushNotifications.addListener('registrationError', (error) => {
          log('platform/web/push', 'registration failed', error.error);
          done('');
        }),
      );
      await PushNotifications.register();
    })().catch((e: unknown) => {
      log('platform/web/push', 'registration failed', e);
      done('');
    });
  });
}

// A browser has no push service: "" and no binding. On a phone the id is the registration token of
// the device's push service; once known it is kept, and a failed attempt is tried again next time.
export const push: PushService = {
  async clientId() {
    if (!Capacitor.isNativePlatform()) return '';
    if (known) return known;
    pending ??= register()
      .catch((e: unknown) => {
        log('platform/web/push', 'push client id not available', e);
        return '';
      })
      .then((id) => {
        known = id;
        pending = null;
        return id;
      });
    return pending;
  },
};

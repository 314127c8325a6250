import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { config } from '@/config';
import type { DeviceFacts, DeviceService, OsName } from '../types';

function osName(): OsName {
  const p = Capacitor.getPlatform();
  return p === 'android' ? 'Android' : p === 'ios' ? 'iOS' : 'web';
}

/** The id the shells are built with (capacitor.config.ts); a browser has no package to ask. */
const APP_ID = 'com.tubexa.app';

async function appId(): Promise<string> {
  if (!Capacitor.isNativePlatform()) return APP_ID;
  try {
    return (await App.getInfo()).id || APP_ID;
  } catch {
    return APP_ID;
  }
}

let cached: Promise<DeviceFacts> | null = null;

export const device: DeviceService = {
  os: osName,
  facts() {
    cached ??= (async () => {
      const [info, id, app] = await Promise.all([Device.getInfo(), Device.getId(), appId()]);
      return {
        // Phones no longer hand out the IMEI; the stable device identifier takes its place.
        imei: id.identifier,
        model: info.model,
        osName: osName(),
        osVersion: info.osVersion,
        versionCode: config.versionCode,
        versionName: config.versionName,
        appId: app,
        runtimeVersion: info.webViewVersion ?? '',
      };
    })();
    return cached;
  },
};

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

/**
 * The installed package: its id and version (Android versionCode, iOS build); in a browser, or
 * when the shell cannot tell, the build's own.
 */
async function installedPackage(): Promise<{ versionCode: number; versionName: string; appId: string }> {
  const own = { versionCode: config.versionCode, versionName: config.versionName, appId: APP_ID };
  if (!Capacitor.isNativePlatform()) return own;
  try {
    const info = await App.getInfo();
    const code = Number(info.build);
    const version = Number.isInteger(code) && code > 0 ? { versionCode: code, versionName: info.version || own.versionName } : own;
    return { versionCode: version.versionCode, versionName: version.versionName, appId: info.id || APP_ID };
  } catch {
    return own;
  }
}

let cached: Promise<DeviceFacts> | null = null;

export const device: DeviceService = {
  os: osName,
  facts() {
    cached ??= (async () => {
      const [info, id, pkg] = await Promise.all([Device.getInfo(), Device.getId(), installedPackage()]);
      return {
        // Phones no longer hand out the IMEI; the stable device identifier takes its place.
        imei: id.identifier,
        model: info.model,
        osName: osName(),
        osVersion: info.osVersion,
        ...pkg,
        runtimeVersion: info.webViewVersion ?? '',
      };
    })();
    return cached;
  },
};

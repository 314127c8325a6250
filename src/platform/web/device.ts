import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { config } from '@/config';
import type { DeviceFacts, DeviceService, OsName } from '../types';

function osName(): OsName {
  const p = Capacitor.getPlatform();
  return p === 'android' ? 'Android' : p === 'ios' ? 'iOS' : 'web';
}

/** The installed package's version (Android versionCode, iOS build); the build's own elsewhere. */
async function installedVersion(): Promise<{ versionCode: number; versionName: string }> {
  const own = { versionCode: config.versionCode, versionName: config.versionName };
  if (!Capacitor.isNativePlatform()) return own;
  try {
    const info = await App.getInfo();
    const code = Number(info.build);
    return Number.isInteger(code) && code > 0 ? { versionCode: code, versionName: info.version || own.versionName } : own;
  } catch {
    return own;
  }
}

let cached: Promise<DeviceFacts> | null = null;

export const device: DeviceService = {
  os: osName,
  facts() {
    cached ??= (async () => {
      const [info, id, version] = await Promise.all([Device.getInfo(), Device.getId(), installedVersion()]);
      return {
        // Phones no longer hand out the IMEI; the stable device identifier takes its place.
        imei: id.identifier,
        model: info.model,
        osName: osName(),
        osVersion: info.osVersion,
        ...version,
      };
    })();
    return cached;
  },
};

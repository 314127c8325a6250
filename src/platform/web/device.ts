import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { config } from '@/config';
import type { DeviceFacts, DeviceService, OsName } from '../types';

function osName(): OsName {
  const p = Capacitor.getPlatform();
  return p === 'android' ? 'Android' : p === 'ios' ? 'iOS' : 'web';
}

let cached: Promise<DeviceFacts> | null = null;

export const device: DeviceService = {
  os: osName,
  facts() {
    cached ??= (async () => {
      const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
      return {
        // Phones no longer hand out the IMEI; the stable device identifier takes its place.
        imei: id.identifier,
        model: info.model,
        osName: osName(),
        osVersion: info.osVersion,
        versionCode: config.versionCode,
        versionName: config.versionName,
      };
    })();
    return cached;
  },
};

/*
 * Checks which version is reported: the installed package's on a phone, or the build's own when
 * that is unusable or there is no package. Each case sets the platform and the package answer in
 * `shell`, then loads the device module afresh and compares the facts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const shell = vi.hoisted(() => ({
  platform: 'android',
  info: { build: '80', version: '2.6.0' } as { build: string; version: string } | Error,
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => shell.platform, isNativePlatform: () => shell.platform !== 'web' } }));
vi.mock('@capacitor/device', () => ({
  Device: {
    getInfo: async () => ({ model: 'Pixel 8', osVersion: '15' }),
    getId: async () => ({ identifier: 'device-1' }),
  },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    getInfo: async () => {
      if (shell.info instanceof Error) throw shell.info;
      return shell.info;
    },
  },
}));

async function facts() {
  // The device module caches its facts promise at module level. Without a reset, every later case
  // would get the first case's answer.
  vi.resetModules();
  return (await import('./device')).device.facts();
}

beforeEach(() => {
  shell.platform = 'android';
});

describe('the version the update check sends', () => {
  it.each([
    ['the installed package on a phone', 'android', { build: '80', version: '2.6.0' }, [80, '2.6.0', 'Android']],
    ['the build when the package says no integer', 'ios', { build: '2.5.9', version: '2.5.9' }, [79, '2.5.9', 'iOS']],
    ['the build when the package cannot be asked', 'android', new Error('not implemented'), [79, '2.5.9', 'Android']],
    ['the build in a browser', 'web', { build: '80', version: '2.6.0' }, [79, '2.5.9', 'web']],
  ])('is %s', async (_name, platform, info, expected) => {
    // Must be set before facts() runs, since the answer is fixed on the first call.
    shell.platform = platform;
    shell.info = info;
    const f = await facts();
    expect([f.versionCode, f.versionName, f.osName]).toEqual(expected);
    expect([f.imei, f.model, f.osVersion]).toEqual(['device-1', 'Pixel 8', '15']);
  });
});

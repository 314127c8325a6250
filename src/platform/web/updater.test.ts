/*
 * Drives the updater and its package download against mocked Capacitor plugins that record in one
 * shared object, shell, what they are asked to do. Each test imports the modules afresh, starts a
 * download and then plays the native side by hand: it sends progress to the registered listeners
 * and resolves or rejects the recorded transfer. The events the updater reports are collected in a
 * list and compared whole, so a surplus event fails a test as much as a missing one. The download
 * code is loaded on demand, so pending work has to settle before shell shows a transfer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '@/testing/harness';
import type { DownloadEvent } from '../types';

interface Progress {
  type: 'download' | 'upload';
  url: string;
  bytes: number;
  contentLength: number;
  lengthComputable: boolean;
}
interface Download {
  options: { url: string; path: string; progress?: boolean; connectTimeout?: number; readTimeout?: number };
  resolve(result: { path?: string }): void;
  reject(error: unknown): void;
}

/**
 * vi.mock factories are moved above the imports, so the state they use has to be hoisted with
 * them; a plain const could still be uninitialised when a factory reads it.
 */
const shell = vi.hoisted(() => ({
  platform: 'android',
  listeners: new Set<(p: Progress) => void>(),
  downloads: [] as Download[],
  deleted: [] as string[],
  installed: [] as string[],
  installFails: false,
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => shell.platform, isNativePlatform: () => shell.platform !== 'web' },
  // Plugins of any other name come back as empty objects, so a call to one of their methods would
  // throw.
  registerPlugin: (name: string) =>
    name === 'PackageInstaller'
      ? {
          install: async ({ path }: { path: string }) => {
            if (shell.installFails) throw new Error('the package is not an update of this app');
            shell.installed.push(path);
          },
        }
      : {},
}));
vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    // The handle's remove takes the function out of the same set, so the size of shell.listeners
    // shows whether a finished download cleaned up after itself.
    addListener: async (_event: string, fn: (p: Progress) => void) => {
      shell.listeners.add(fn);
      return { remove: async () => void shell.listeners.delete(fn) };
    },
    // The transfer stays open until the test calls resolve or reject on the recorded entry, which
    // lets progress, clearing and a second download happen in between.
    downloadFile: (options: Download['options']) => new Promise((resolve, reject) => shell.downloads.push({ options, resolve, reject })),
  },
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    getUri: async ({ path }: { path: string }) => ({ uri: `file:///data/cache/${path}` }),
    deleteFile: async ({ path }: { path: string }) => void shell.deleted.push(path),
  },
}));

const URL_260 = 'https://dl.example/app/tubexa-2.6.0.apk?sign=abc';

async function freshUpdater() {
  // State kept at module level would otherwise carry over from test to test. Both imports come
  // after the reset, so they share the one packageDownload instance that the updater loads.
  vi.resetModules();
  return { ...(await import('./updater')), ...(await import('./packageDownload')) };
}

function progress(url: string, bytes: number, contentLength: number, extra: Partial<Progress> = {}) {
  for (const fn of shell.listeners) fn({ type: 'download', url, bytes, contentLength, lengthComputable: contentLength > 0, ...extra });
}

/**
 * The returned array is live: events that arrive after the return are still pushed to it, so a
 * test can hold it and compare at the end.
 */
async function start(updater: Awaited<ReturnType<typeof freshUpdater>>['updater'], url = URL_260) {
  const events: DownloadEvent[] = [];
  updater.startDownload(url, (e) => events.push(e));
  await settle();
  return events;
}

beforeEach(() => {
  Object.assign(shell, { platform: 'android', downloads: [], deleted: [], installed: [], installFails: false });
  shell.listeners.clear();
});

describe('the package download on Android', () => {
  it('tells of the connection once, of the progress of this download, and ends with the package', async () => {
    const { updater } = await freshUpdater();
    const events = await start(updater);
    expect(shell.downloads.map((d) => d.options)).toEqual([
      { url: URL_260, path: 'file:///data/cache/tubexa-2.6.0.apk', progress: true, connectTimeout: 60000, readTimeout: 60000 },
    ]);
    // Of these five reports only the first and the last come through: the others belong to another
    // address, to an upload, or have a total of 0. The first also brings the one connected event,
    // ahead of its own 379 of 1000.
    progress(URL_260, 379, 1000);
    progress('https://dl.example/other.apk', 5, 10);
    progress(URL_260, 10, 1000, { type: 'upload' });
    progress(URL_260, 600, 0); // a length the server did not tell
    progress(URL_260, 1000, 1000);
    shell.downloads[0].resolve({ path: 'file:///data/cache/tubexa-2.6.0.apk' });
    await settle();
    expect(events).toEqual([
      { kind: 'connected' },
      { kind: 'progress', downloaded: 379, total: 1000 },
      { kind: 'progress', downloaded: 1000, total: 1000 },
      { kind: 'finished', status: 200, file: 'file:///data/cache/tubexa-2.6.0.apk' },
    ]);
    expect(shell.listeners.size).toBe(0);
  });

  it.each([
    ['a refusal keeps the status', { message: 'not found', data: { httpStatus: 404 } }, 404],
    ['no answer at all is status 0', new Error('connection reset'), 0],
  ])('ends without a file on failure: %s', async (_name, error, status) => {
    const { updater } = await freshUpdater();
    const events = await start(updater);
    shell.downloads[0].reject(error);
    await settle();
    expect(events).toEqual([{ kind: 'finished', status, file: '' }]);
    expect(shell.listeners.size).toBe(0);
  });

  // Clearing silences the listener but the transfer itself runs on, so its file still arrives with
  // nobody to take it and has to be deleted then.
  it('goes quiet once cleared, and the package that still arrives is removed', async () => {
    const { updater } = await freshUpdater();
    const cleared = await start(updater);
    progress(URL_260, 100, 1000);
    updater.clearDownloads();
    await settle();
    progress(URL_260, 200, 1000);

    // the same release asked for again while the first transfer still runs
    const again = await start(updater);
    // The first transfer still owns the plain name. Sharing it would let two transfers write one
    // file, and the clean-up of the cleared one would delete the package of the other.
    expect(shell.downloads[1].options.path).toBe('file:///data/cache/2-tubexa-2.6.0.apk');

    shell.downloads[0].resolve({ path: 'file:///data/cache/tubexa-2.6.0.apk' });
    shell.downloads[1].resolve({ path: 'file:///data/cache/2-tubexa-2.6.0.apk' });
    await settle();
    expect(cleared).toEqual([{ kind: 'connected' }, { kind: 'progress', downloaded: 100, total: 1000 }]);
    expect(shell.deleted).toEqual(['file:///data/cache/tubexa-2.6.0.apk']);
    expect(again.at(-1)).toEqual({ kind: 'finished', status: 200, file: 'file:///data/cache/2-tubexa-2.6.0.apk' });
  });
});

describe('the package installer', () => {
  it('takes the downloaded package on Android, and its refusal reaches the caller', async () => {
    const { updater } = await freshUpdater();
    await updater.install('file:///data/cache/tubexa-2.6.0.apk');
    expect(shell.installed).toEqual(['file:///data/cache/tubexa-2.6.0.apk']);
    shell.installFails = true;
    await expect(updater.install('file:///data/cache/other.apk')).rejects.toThrow('not an update');
    await expect(updater.install('')).rejects.toThrow();
  });

  it.each(['ios', 'web'])('is not there on %s, and nothing is downloaded', async (platform) => {
    shell.platform = platform;
    const { updater } = await freshUpdater();
    const events: DownloadEvent[] = [];
    updater.startDownload(URL_260, (e) => events.push(e));
    // Checked before anything settles: away from Android the finished event is delivered before
    // startDownload returns. The settle afterwards gives a stray download time to show up.
    expect(events).toEqual([{ kind: 'finished', status: 0, file: '' }]);
    await settle();
    expect(shell.downloads).toEqual([]);
    // The mocked installer would accept this path, as installFails is false, so the refusal has to
    // come before the plugin is reached.
    await expect(updater.install('file:///tmp/x.apk')).rejects.toThrow();
    expect(shell.installed).toEqual([]);
  });
});

// The name is cut from the address without its query, and a space becomes an underscore. Encoded
// slashes, which could lead out of the cache directory, make it fall back to update.apk, as does
// an address without a package name.
describe('packageFileName', () => {
  it.each([
    ['https://dl.example/app/tubexa-2.6.0.apk?sign=abc', 'tubexa-2.6.0.apk'],
    ['https://dl.example/app/Tubexa%202.6.APK', 'Tubexa_2.6.APK'],
    ['https://dl.example/download?id=3', 'update.apk'],
    ['https://dl.example/app/..%2F..%2Fshared_prefs%2Fx.apk', 'update.apk'],
    ['not an address', 'update.apk'],
  ])('%s is kept as %s', async (url, name) => {
    const { packageFileName } = await freshUpdater();
    expect(packageFileName(url)).toBe(name);
  });
});

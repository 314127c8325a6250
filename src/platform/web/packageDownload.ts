import type { PluginListenerHandle } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { config } from '@/config';
import { log } from '@/utils/log';
import { PackageInstaller, shellHas } from '../nativePlugins';
import type { DownloadEvent } from '../types';
import { httpStatusOf } from './transfer';

// The package update of the Android shell: the download runs natively into the app's cache with
// progress, and the package goes to the system installer through the shell's FileProvider.
// Loaded only when a download or an install is asked for.

interface Task {
  url: string;
  name: string;
  cancelled: boolean;
  listener?: PluginListenerHandle;
}

const tasks = new Set<Task>();

/** The package's file name in the cache: the address's own ".apk" name, else "update.apk". */
export function packageFileName(url: string): string {
  let last: string;
  try {
    last = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '');
  } catch {
    last = '';
  }
  last = last.replace(/[^\w.-]/g, '_');
  return /^[\w-][\w.-]*\.apk$/i.test(last) ? last : 'update.apk';
}

/** Two downloads at once (the start-up and the settings dialog) never write the same file. */
function freeName(url: string): string {
  const base = packageFileName(url);
  const taken = new Set([...tasks].map((t) => t.name));
  let name = base;
  for (let n = 2; taken.has(name); n++) name = `${n}-${base}`;
  return name;
}

async function run(task: Task, onEvent: (event: DownloadEvent) => void): Promise<void> {
  let connected = false;
  const emit = (event: DownloadEvent) => {
    if (!task.cancelled) onEvent(event);
  };
  const connect = () => {
    if (connected) return;
    connected = true;
    emit({ kind: 'connected' });
  };
  let target: string;
  try {
    target = (await Filesystem.getUri({ directory: Directory.Cache, path: task.name })).uri;
    task.listener = await FileTransfer.addListener('progress', (p) => {
      if (p.type !== 'download' || p.url !== task.url) return;
      connect();
      if (p.lengthComputable && p.contentLength > 0) emit({ kind: 'progress', downloaded: p.bytes, total: p.contentLength });
    });
    const result = await FileTransfer.downloadFile({
      url: task.url,
      path: target,
      progress: true,
      connectTimeout: config.timeout,
      readTimeout: config.timeout,
    });
    connect();
    const file = result.path || target;
    if (task.cancelled) await discard(file);
    else emit({ kind: 'finished', status: 200, file });
  } catch (error) {
    log('platform/web/updater', 'package download failed', error);
    emit({ kind: 'finished', status: httpStatusOf(error), file: '' });
  } finally {
    void task.listener?.remove();
    tasks.delete(task);
  }
}

async function discard(file: string): Promise<void> {
  try {
    await Filesystem.deleteFile({ path: file });
  } catch (e) {
    log('platform/web/updater', 'cancelled package not removed', e);
  }
}

/** Starts the download of a package; its events go to `onEvent`. */
export function start(url: string, onEvent: (event: DownloadEvent) => void): void {
  const task: Task = { url, name: freeName(url), cancelled: false };
  tasks.add(task);
  void run(task, onEvent);
}

export async function install(file: string): Promise<void> {
  if (!shellHas('PackageInstaller')) throw new Error('updater: no package installer here');
  if (!file) throw new Error('updater: no package');
  await PackageInstaller.install({ path: file });
}

/**
 * A running transfer cannot be stopped: its events no longer reach anyone, and its file is removed
 * when it arrives (it keeps its name until then). A package already handed to the installer stays
 * for the installer to read.
 */
export function clear(): void {
  for (const task of tasks) {
    task.cancelled = true;
    void task.listener?.remove();
  }
}

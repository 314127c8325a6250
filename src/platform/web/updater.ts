import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { log } from '@/utils/log';
import type { DownloadEvent, UpdaterService } from '../types';
import { platform } from '../index';

// Package download with progress for the native Android shell. Capacitor's official plugins
// carry no package installer: the installer seam opens the downloaded file with the system,
// which needs a native installer plugin (FileProvider intent) to hand it to Android's installer.
// A browser never downloads: the update check opens the link with the system instead.

interface Task {
  url: string;
  cancelled: boolean;
  listener?: PluginListenerHandle;
}

const tasks = new Set<Task>();

function fileName(url: string): string {
  const last = url.split('?')[0].split('/').pop() ?? '';
  return /\.apk$/i.test(last) ? last : 'update.apk';
}

function statusOf(error: unknown): number {
  const e = error as { status?: unknown; data?: { status?: unknown } } | null;
  const status = Number(e?.status ?? e?.data?.status);
  return Number.isInteger(status) && status > 0 ? status : 0;
}

async function download(task: Task, onEvent: (event: DownloadEvent) => void): Promise<void> {
  let connected = false;
  const emit = (event: DownloadEvent) => {
    if (!task.cancelled) onEvent(event);
  };
  const connect = () => {
    if (!connected) {
      connected = true;
      emit({ kind: 'connected' });
    }
  };
  task.listener = await Filesystem.addListener('progress', (p) => {
    if (p.url !== task.url) return;
    connect();
    if (p.contentLength > 0) emit({ kind: 'progress', downloaded: p.bytes, total: p.contentLength });
  });
  try {
    const result = await Filesystem.downloadFile({ url: task.url, path: `updates/${fileName(task.url)}`, directory: Directory.Cache, recursive: true, progress: true });
    connect();
    emit({ kind: 'finished', status: 200, file: result.path ?? '' });
  } catch (error) {
    log('platform/web/updater', 'package download failed', error);
    emit({ kind: 'finished', status: statusOf(error), file: '' });
  } finally {
    void task.listener?.remove();
    tasks.delete(task);
  }
}

export const updater: UpdaterService = {
  startDownload(url, onEvent) {
    if (!Capacitor.isNativePlatform()) {
      onEvent({ kind: 'finished', status: 0, file: '' });
      return;
    }
    const task: Task = { url, cancelled: false };
    tasks.add(task);
    void download(task, onEvent);
  },
  async install(file) {
    const uri = file.startsWith('file://') || file.includes('://') ? file : `file://${file}`;
    await platform().app.openUrl(uri);
  },
  clearDownloads() {
    // A running transfer cannot be aborted; its events no longer reach anyone.
    for (const task of tasks) {
      task.cancelled = true;
      void task.listener?.remove();
    }
    tasks.clear();
  },
};

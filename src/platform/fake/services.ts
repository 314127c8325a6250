/*
 * Fakes for sharing, overlays, app updates and hidden web views. Calls go to the recorder first,
 * and the fails and installFails switches make the matching call reject after that. What is open
 * or loaded is kept by id, so a test can check that it was closed again.
 */
import type { DownloadEvent, OverlayService, ShareMessage, ShareService, UpdaterService, WebViewService } from '../types';
import type { Recorder } from './recorder';

export function fakeShare(rec: Recorder) {
  const service: ShareService & { shared: ShareMessage[]; fails: boolean } = {
    shared: [],
    fails: false,
    async shareWebPage(message) {
      rec.record('share', 'shareWebPage', message);
      // Stored before the failure check, so shared also lists messages that were refused.
      service.shared.push(message);
      if (service.fails) throw new Error('share refused');
    },
  };
  return service;
}

export function fakeOverlay(rec: Recorder) {
  const service: OverlayService & { open: Set<string> } = {
    open: new Set(),
    createCoverView(id, options) {
      rec.record('overlay', 'createCoverView', id, options);
      // A set, so creating the same id twice leaves one entry and one close removes it.
      service.open.add(id);
    },
    closeCoverView(id) {
      rec.record('overlay', 'closeCoverView', id);
      service.open.delete(id);
    },
  };
  return service;
}

export function fakeUpdater(rec: Recorder) {
  let listener: ((e: DownloadEvent) => void) | null = null;
  const service: UpdaterService & { emit(e: DownloadEvent): void; installFails: boolean } = {
    installFails: false,
    startDownload(url, onEvent) {
      rec.record('updater', 'startDownload', url);
      // Only the latest download is listened to; starting another replaces the callback.
      listener = onEvent;
    },
    async install(file) {
      rec.record('updater', 'install', file);
      if (service.installFails) throw new Error('installer refused');
    },
    clearDownloads() {
      rec.record('updater', 'clearDownloads');
    },
    emit(e) {
      // Ignored when no download has been started.
      listener?.(e);
    },
  };
  return service;
}

export function fakeWebView(rec: Recorder) {
  const service: WebViewService & { loaded: Map<string, { url: string; headers: Record<string, string> }>; fails: boolean } = {
    loaded: new Map(),
    fails: false,
    async loadHidden(id, url, headers) {
      rec.record('webView', 'loadHidden', id, url, headers);
      if (service.fails) throw new Error('web view refused the page');
      // A refused load does not get this far and leaves any earlier page under the id in place; a
      // successful one replaces it.
      service.loaded.set(id, { url, headers });
    },
    close(id) {
      rec.record('webView', 'close', id);
      service.loaded.delete(id);
    },
  };
  return service;
}

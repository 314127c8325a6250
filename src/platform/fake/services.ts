import type { BackgroundCheckService, DownloadEvent, LocalNotice, NoticePermission, NoticeService, OverlayService, ShareMessage, ShareService, UpdaterService, WebViewService } from '../types';
import type { Recorder } from './recorder';

export function fakeShare(rec: Recorder) {
  const service: ShareService & { shared: ShareMessage[]; fails: boolean } = {
    shared: [],
    fails: false,
    async shareWebPage(message) {
      rec.record('share', 'shareWebPage', message);
      // Added before the failure check, so `shared` lists refused attempts too.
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
      // Only the latest listener is kept: a second download takes over the events, and emit()
      // before any download does nothing.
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
      // Thrown before the page is stored, so `loaded` holds only pages that were accepted and not
      // yet closed.
      if (service.fails) throw new Error('web view refused the page');
      service.loaded.set(id, { url, headers });
    },
    close(id) {
      rec.record('webView', 'close', id);
      service.loaded.delete(id);
    },
  };
  return service;
}

export function fakeNotices(rec: Recorder) {
  let openHandler: ((opened: { id: number; route: string | null }) => void) | null = null;
  const service: NoticeService & {
    shown: LocalNotice[];
    permissionState: NoticePermission;
    /** what a prompt answers */
    answer: NoticePermission;
    /** the user taps a shown notice */
    tap(notice: LocalNotice): void;
    /** the user taps a notice of the background check, which carries only its id */
    tapId(id: number): void;
  } = {
    shown: [],
    permissionState: 'prompt',
    answer: 'granted',
    async permission() {
      return service.permissionState;
    },
    async requestPermission() {
      rec.record('notices', 'requestPermission');
      // Only an undecided permission takes the scripted answer; once granted or denied, asking
      // again returns the same state.
      if (service.permissionState === 'prompt') service.permissionState = service.answer;
      return service.permissionState;
    },
    async show(notice) {
      rec.record('notices', 'show', notice);
      // Without permission the notice is dropped with false, not an error; the attempt is in the
      // recorder but not in `shown`.
      if (service.permissionState !== 'granted') return false;
      service.shown.push(notice);
      return true;
    },
    onOpen(handler) {
      openHandler = handler;
    },
    tap(notice) {
      openHandler?.({ id: notice.id, route: notice.route });
    },
    tapId(id) {
      // The null route leaves the handler only the id to find out what to open.
      openHandler?.({ id, route: null });
    },
  };
  return service;
}

export function fakeBackground(rec: Recorder) {
  const service: BackgroundCheckService & { held: Record<string, unknown> | null } = {
    held: null,
    async watch(state) {
      rec.record('background', 'watch', state);
      // The JSON round trip stores a copy, so later changes to the caller's object do not reach
      // `held`; fields that are undefined are lost on the way.
      service.held = state === null ? null : (JSON.parse(JSON.stringify(state)) as Record<string, unknown>);
    },
    async collect() {
      rec.record('background', 'collect');
      // Copied again on the way out, so a caller may alter the result without touching `held`.
      // Collecting does not empty it: a second call gives the same state until watch() replaces
      // it.
      return service.held === null ? null : (JSON.parse(JSON.stringify(service.held)) as Record<string, unknown>);
    },
  };
  return service;
}

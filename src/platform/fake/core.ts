import type {
  AppService,
  ClipboardService,
  DeviceFacts,
  DeviceService,
  NetworkService,
  PushService,
  StorageService,
  ToastOptions,
  UiService,
} from '../types';
import type { Recorder } from './recorder';

export function fakeStorage(rec: Recorder, initial: Record<string, string> = {}) {
  // The entries are copied into a map, so later writes leave the caller's object as it was.
  const data = new Map(Object.entries(initial));
  const listeners: Array<(key: string, raw: string | null) => void> = [];
  const service: StorageService & { data: Map<string, string>; failing: boolean; writtenElsewhere(key: string, raw: string | null): void } = {
    data,
    failing: false,
    // These listeners hear writtenElsewhere alone; the app's own set and remove do not call them.
    onExternalChange(listener) {
      listeners.push(listener);
    },
    /** Another tab wrote (or removed, with null) a key. */
    writtenElsewhere(key, raw) {
      // The data changes before the listeners run, so one that reads the storage back finds the
      // new state.
      if (raw === null) data.delete(key);
      else data.set(key, raw);
      for (const l of listeners) l(key, raw);
    },
    async loadAll() {
      if (service.failing) throw new Error('storage broken');
      // A fresh plain object, so changing the result does not touch the stored data.
      return Object.fromEntries(data);
    },
    async set(key, raw) {
      // Logged before the failure check, so a refused write still shows in the log while the data
      // keeps its old value.
      rec.record('storage', 'set', key, raw);
      if (service.failing) throw new Error('storage broken');
      data.set(key, raw);
    },
    async remove(key) {
      rec.record('storage', 'remove', key);
      if (service.failing) throw new Error('storage broken');
      data.delete(key);
    },
  };
  return service;
}

export function fakeClipboard(rec: Recorder) {
  const service: ClipboardService & { text: string; failing: boolean } = {
    text: '',
    failing: false,
    async read() {
      rec.record('clipboard', 'read');
      if (service.failing) throw new Error('clipboard denied');
      return service.text;
    },
    async write(text) {
      rec.record('clipboard', 'write', text);
      service.text = text;
    },
  };
  return service;
}

export function fakeNetwork(rec: Recorder) {
  const listeners: Array<(connected: boolean, type: string) => void> = [];
  const service: NetworkService & { current: string; emit(connected: boolean, type: string): void } = {
    current: 'wifi',
    async type() {
      rec.record('network', 'type');
      return service.current;
    },
    onChange(listener) {
      listeners.push(listener);
    },
    emit(connected, type) {
      // Going offline stores 'none' whatever type was passed, while the listeners below receive
      // the type as given.
      service.current = connected ? type : 'none';
      for (const l of listeners) l(connected, type);
    },
  };
  return service;
}

export function fakeUi(rec: Recorder) {
  const service: UiService & {
    toasts: ToastOptions[];
    loading: string | null;
    modalAnswers: boolean[];
    sheetAnswers: number[];
    lastToast(): string | undefined;
  } = {
    toasts: [],
    loading: null,
    modalAnswers: [],
    sheetAnswers: [],
    lastToast() {
      // Undefined as long as no toast has been shown.
      return service.toasts.at(-1)?.title;
    },
    toast(options) {
      rec.record('ui', 'toast', options);
      service.toasts.push(options);
    },
    showLoading(title) {
      rec.record('ui', 'showLoading', title);
      service.loading = title;
    },
    hideLoading() {
      rec.record('ui', 'hideLoading');
      service.loading = null;
    },
    async modal(options) {
      rec.record('ui', 'modal', options);
      // Answers are used up in order, and an empty queue means true. With modalAnswers = [false]
      // the first modal gives false and the second true; ?? keeps the false, which || would turn
      // into true.
      return service.modalAnswers.shift() ?? true;
    },
    async actionSheet(options) {
      rec.record('ui', 'actionSheet', options);
      // -1 when no answer is queued; a queued 0, the first item, is kept by ??.
      return service.sheetAnswers.shift() ?? -1;
    },
    hideKeyboard() {
      rec.record('ui', 'hideKeyboard');
    },
  };
  return service;
}

export function fakeDevice(rec: Recorder) {
  const service: DeviceService & { info: DeviceFacts } = {
    info: { imei: 'fake-imei-1', model: 'Fake Phone', osName: 'Android', osVersion: '14', versionCode: 79, versionName: '2.5.9', appId: 'com.tubexa.app', runtimeVersion: '126.0.6478.122' },
    async facts() {
      rec.record('device', 'facts');
      return service.info;
    },
    os() {
      return service.info.osName;
    },
  };
  return service;
}

export function fakeApp(rec: Recorder) {
  // A single slot: a later back handler replaces the earlier one, while resume and pause handlers
  // add up in lists and run in the order they were added.
  let back: (() => void) | null = null;
  const resume: Array<() => void> = [];
  const pause: Array<() => void> = [];
  const service: AppService & { pressBack(): void; resume(): void; pause(): void; exited: boolean } = {
    exited: false,
    async openUrl(url) {
      rec.record('app', 'openUrl', url);
    },
    async call(phone) {
      rec.record('app', 'call', phone);
    },
    exit() {
      rec.record('app', 'exit');
      service.exited = true;
    },
    onBackButton(handler) {
      back = handler;
    },
    onResume(handler) {
      // The bare name is the array above, not the service method that shares its name.
      resume.push(handler);
    },
    onPause(handler) {
      pause.push(handler);
    },
    pressBack() {
      // Does nothing until a handler is registered.
      back?.();
    },
    resume() {
      for (const h of resume) h();
    },
    pause() {
      for (const h of pause) h();
    },
  };
  return service;
}

export function fakePush(rec: Recorder) {
  const service: PushService & { id: string } = {
    id: '',
    async clientId() {
      rec.record('push', 'clientId');
      return service.id;
    },
  };
  return service;
}

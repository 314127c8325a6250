/*
 * Assembles the fake device layer from the separate service fakes. They all write to one Recorder,
 * so its log keeps the order of calls across services, not just within one.
 */
import type { Platform } from '../types';
import { fakeApp, fakeClipboard, fakeDevice, fakeNetwork, fakePush, fakeStorage, fakeUi } from './core';
import { fakeGallery, fakePicker } from './media';
import { Recorder } from './recorder';
import { fakeBackground, fakeNotices, fakeOverlay, fakeShare, fakeUpdater, fakeWebView } from './services';

export { Recorder } from './recorder';

/** A device layer that records every call and lets a test script the answers. */
export function createFakePlatform(initialStorage: Record<string, string> = {}) {
  const rec = new Recorder();
  // `satisfies` checks the object against Platform without narrowing it to that type, so tests can
  // still reach the fakes' own controls, such as picker.nextImages.
  const p = {
    rec,
    storage: fakeStorage(rec, initialStorage),
    clipboard: fakeClipboard(rec),
    network: fakeNetwork(rec),
    ui: fakeUi(rec),
    device: fakeDevice(rec),
    app: fakeApp(rec),
    push: fakePush(rec),
    gallery: fakeGallery(rec),
    picker: fakePicker(rec),
    share: fakeShare(rec),
    overlay: fakeOverlay(rec),
    updater: fakeUpdater(rec),
    webView: fakeWebView(rec),
    notices: fakeNotices(rec),
    background: fakeBackground(rec),
  } satisfies Platform & { rec: Recorder };
  return p;
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;

import { Capacitor } from '@capacitor/core';
import type { UpdaterService } from '../types';

// Only the Android shell downloads and installs a package (./packageDownload, loaded when first
// needed). iOS and browsers never download: the update check opens the release's address
// instead, and a download asked for there finishes at once without a file.
const packages = () => import('./packageDownload');

export const updater: UpdaterService = {
  startDownload(url, onEvent) {
    if (Capacitor.getPlatform() !== 'android') {
      onEvent({ kind: 'finished', status: 0, file: '' });
      return;
    }
    void packages().then((p) => p.start(url, onEvent));
  },
  async install(file) {
    await (await packages()).install(file);
  },
  clearDownloads() {
    // after any download asked for before it
    void packages().then((p) => p.clear());
  },
};

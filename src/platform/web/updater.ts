import type { UpdaterService } from '../types';

export const updater: UpdaterService = {
  startDownload() {},
  install: () => Promise.reject(new Error('updater: not available in this build')),
  clearDownloads() {},
};

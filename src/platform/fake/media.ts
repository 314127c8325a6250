import type { GalleryService, PickedFile, PickerService, PreviewOptions } from '../types';
import type { Recorder } from './recorder';

export function fakeGallery(rec: Recorder) {
  const service: GalleryService & {
    downloadStatus: number;
    downloadFails: boolean;
    saveFails: boolean;
    previews: PreviewOptions[];
  } = {
    downloadStatus: 200,
    downloadFails: false,
    saveFails: false,
    previews: [],
    async download(url) {
      rec.record('gallery', 'download', url);
      if (service.downloadFails) throw new Error('download failed');
      return { status: service.downloadStatus, file: { path: `/tmp/${url.split('/').pop() ?? 'file'}` } };
    },
    async saveToAlbum(file) {
      rec.record('gallery', 'saveToAlbum', file.path);
      if (service.saveFails) throw new Error('album denied');
    },
    preview(options) {
      rec.record('gallery', 'preview', options);
      // Keeps the options themselves, so a test can call onLongPressSelect as the user would.
      service.previews.push(options);
    },
  };
  return service;
}

export function fakePicker(rec: Recorder) {
  const service: PickerService & {
    nextImages: PickedFile[];
    nextVideo: PickedFile | null;
    imagesLoad: boolean;
    /** The pictures that compressImage refuses, as no readable picture. */
    unreadable: Set<string>;
    /** Holds every compression until it resolves (for a test that saves meanwhile). */
    compressGate: Promise<unknown> | null;
    /** The files kept on the device, by kept path (hand them to the next device layer for a restart). */
    kept: Map<string, Blob>;
    /** keepFile rejects (the device's storage is full). */
    keepFails: boolean;
  } = {
    nextImages: [],
    nextVideo: null,
    imagesLoad: true,
    unreadable: new Set(),
    compressGate: null,
    kept: new Map(),
    keepFails: false,
    async chooseImages(options) {
      rec.record('picker', 'chooseImages', options);
      // what the user picked: a browser's file input cannot hold them to the count
      return service.nextImages;
    },
    async chooseVideo(options) {
      rec.record('picker', 'chooseVideo', options);
      return service.nextVideo;
    },
    async readFile(path) {
      rec.record('picker', 'readFile', path);
      if (!path.startsWith('kept:')) return new Blob([`content of ${path}`]);
      const blob = service.kept.get(path);
      if (!blob) throw new Error(`no kept file ${path}`);
      return blob;
    },
    async keepFile(path) {
      rec.record('picker', 'keepFile', path);
      if (service.keepFails) throw new Error('storage full');
      const kept = `kept:${service.kept.size + 1}-${Math.random().toString(36).slice(2)}#${path.split(/[#/]/).pop() ?? ''}`;
      service.kept.set(kept, new Blob([`content of ${path}`]));
      return kept;
    },
    async dropFile(path) {
      rec.record('picker', 'dropFile', path);
      service.kept.delete(path);
    },
    async compressImage(path, limits) {
      rec.record('picker', 'compressImage', path, limits);
      if (service.compressGate) await service.compressGate;
      if (service.unreadable.has(path)) throw new Error(`not a picture: ${path}`);
      return new Blob([`compressed ${path} to ${limits.maxSide}px ${limits.maxBytes}B`], { type: 'image/jpeg' });
    },
    async loadImage(url) {
      rec.record('picker', 'loadImage', url);
      return service.imagesLoad;
    },
  };
  return service;
}

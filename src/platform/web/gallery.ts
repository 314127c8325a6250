import type { GalleryService } from '../types';

const missing = () => Promise.reject(new Error('gallery: not available in this build'));

export const gallery: GalleryService = {
  download: missing,
  saveToAlbum: missing,
  preview() {
    /* filled in with the image viewer */
  },
};

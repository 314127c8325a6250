import { Capacitor } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { config } from '@/config';
import { log } from '@/utils/log';
import { PhotoAlbum } from '../nativePlugins';
import type { DownloadedFile } from '../types';
import { httpStatusOf } from './transfer';

// Saving a picture, loaded when a picture is first saved. In the shells the picture is downloaded
// natively into the cache and added to the photo album (MediaStore on Android, Photos on iOS) by
// the shell's PhotoAlbum plugin, which answers only once the album holds it. A browser has no
// album: the picture is handed to the browser as a download, once it is known to be a picture.

function fileNameOf(url: string, type: string): string {
  let name: string;
  try {
    name = decodeURIComponent(new URL(url, 'http://x').pathname.split('/').pop() ?? '');
  } catch {
    name = '';
  }
  name = name.replace(/[^\w.\-\u4e00-\u9fa5]/g, '_');
  if (!/\.\w{2,5}$/.test(name)) name = `${name || `tubexa-${Date.now()}`}.${type.split('/')[1]?.split(/[;+]/)[0] || 'jpg'}`;
  return name;
}

// The first bytes of the picture formats a phone shows: JPEG, PNG, GIF, WebP, BMP, HEIC/AVIF.
const SIGNATURES: Array<(b: Uint8Array) => boolean> = [
  (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  (b) => b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47,
  (b) => b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x38,
  (b) => ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP',
  (b) => b[0] === 0x42 && b[1] === 0x4d,
  (b) => ascii(b, 4, 8) === 'ftyp' && /^(hei|hev|mif|msf|avi)/.test(ascii(b, 8, 11)),
];

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}

/** Whether the downloaded content is a picture (an error page answered with 200 is not). */
export async function isPicture(blob: Blob): Promise<boolean> {
  if (blob.size === 0) return false;
  const head = new Uint8Array(await blob.slice(0, 16).arrayBuffer());
  return SIGNATURES.some((matches) => matches(head));
}

async function browserDownload(url: string): Promise<{ status: number; file: DownloadedFile }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), config.timeout);
  try {
    const res = await fetch(url, { signal: controller.signal });
    const blob = await res.blob();
    return { status: res.status, file: { path: fileNameOf(url, blob.type), blob } };
  } finally {
    clearTimeout(timer);
  }
}

async function nativeDownload(url: string): Promise<{ status: number; file: DownloadedFile }> {
  const name = `album-${Date.now()}-${fileNameOf(url, '')}`;
  const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: name });
  try {
    const result = await FileTransfer.downloadFile({ url, path: uri, connectTimeout: config.timeout, readTimeout: config.timeout });
    return { status: 200, file: { path: result.path || uri } };
  } catch (error) {
    const status = httpStatusOf(error);
    if (!status) throw error;
    return { status, file: { path: '' } };
  }
}

async function browserSave(file: DownloadedFile): Promise<void> {
  if (!file.blob || !(await isPicture(file.blob))) throw new Error('gallery: not a picture');
  const href = URL.createObjectURL(file.blob);
  const a = document.createElement('a');
  a.href = href;
  a.download = fileNameOf(file.path, file.blob.type);
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(href), 30000);
}

async function nativeSave(file: DownloadedFile): Promise<void> {
  if (!file.path) throw new Error('gallery: nothing downloaded');
  try {
    await PhotoAlbum.savePicture({ path: file.path });
  } finally {
    // the album keeps its own copy
    Filesystem.deleteFile({ path: file.path }).catch((e: unknown) => log('platform/web/album', 'downloaded picture not removed', e));
  }
}

const native = () => Capacitor.isNativePlatform();

export const download = (url: string) => (native() ? nativeDownload(url) : browserDownload(url));
export const save = (file: DownloadedFile) => (native() ? nativeSave(file) : browserSave(file));

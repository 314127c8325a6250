import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { showImagePreview, type ImagePreviewOptions } from 'vant';
import 'vant/es/image-preview/style';
import { config } from '@/config';
import type { DownloadedFile, GalleryService, PreviewOptions } from '../types';
import { ui } from './ui';

// Downloads go through fetch with the app's time-out. In a browser "saving to the album" hands the
// picture to the browser as a download; in the native shell it is written to the app's pictures
// folder in the documents directory (no album plugin ships with this build).

function fileNameOf(url: string, type: string): string {
  let name = '';
  try {
    name = decodeURIComponent(new URL(url, 'http://x').pathname.split('/').pop() ?? '');
  } catch {
    name = '';
  }
  name = name.replace(/[^\w.\-\u4e00-\u9fa5]/g, '_');
  if (!/\.\w{2,5}$/.test(name)) name = `${name || `tubexa-${Date.now()}`}.${type.split('/')[1]?.split(/[;+]/)[0] || 'jpg'}`;
  return name;
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

async function download(url: string): Promise<{ status: number; file: DownloadedFile }> {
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

async function saveToAlbum(file: DownloadedFile): Promise<void> {
  if (!file.blob) throw new Error('gallery: nothing downloaded');
  const name = fileNameOf(file.path, file.blob.type);
  if (Capacitor.isNativePlatform()) {
    await Filesystem.writeFile({ path: `Tubexa/${name}`, data: await base64Of(file.blob), directory: Directory.Documents, recursive: true });
    return;
  }
  const href = URL.createObjectURL(file.blob);
  const a = document.createElement('a');
  a.href = href;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(href), 30000);
}

function preview(options: PreviewOptions): void {
  const { urls, current, longPressItems, onLongPressSelect } = options;
  if (urls.length === 0) return;
  let menuOpen = false;
  const onLongPress = async ({ index }: { index: number }) => {
    if (!longPressItems?.length || menuOpen) return;
    menuOpen = true;
    try {
      const choice = await ui.actionSheet({ items: longPressItems });
      if (choice >= 0) onLongPressSelect?.(choice, urls[index] ?? urls[0]);
    } finally {
      menuOpen = false;
    }
  };
  // The long-press listener is a component event that the options type does not list.
  showImagePreview({
    images: urls,
    startPosition: Math.min(Math.max(0, current), urls.length - 1),
    closeable: true,
    onLongPress,
  } as ImagePreviewOptions);
}

export const gallery: GalleryService = { download, saveToAlbum, preview };

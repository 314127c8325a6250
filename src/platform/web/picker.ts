// Picking pictures and videos. In a browser (and for videos also in the shells' web view) a hidden
// file input; in a native shell the pictures come from @capacitor/camera. Every picked file is
// kept as a File behind an object address, so that the upload form can read it and the screens
// can show it at once. The address carries the file name after "#", so that its extension is
// the text after the last "." (blob addresses ignore the fragment).
import { Capacitor } from '@capacitor/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { PickedFile, PickerService } from '../types';
import { dropKept, isKept, keepBlob, readKept } from './keptFiles';
import { compressBlob } from './pickerCompress';
import { ui } from './ui';

const picked = new Map<string, File>();

const EXT_BY_TYPE: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'video/3gpp': '3gp',
};

/** The file's name, given an extension from its type when it has none. */
export function nameWithExtension(name: string, type: string): string {
  const base = name.split(/[\\/]/).pop() || 'file';
  if (/\.[A-Za-z0-9]{1,8}$/.test(base)) return base;
  const ext = EXT_BY_TYPE[type.toLowerCase()] ?? (type.split('/')[1] || '').replace(/[^A-Za-z0-9]/g, '').slice(0, 8);
  return ext ? `${base}.${ext}` : base;
}

function keep(file: File): PickedFile {
  const name = nameWithExtension(file.name, file.type);
  const path = `${URL.createObjectURL(file)}#${encodeURIComponent(name)}`;
  picked.set(path, file);
  return { path, name, size: file.size, type: file.type, blob: file };
}

/** Opens a hidden file input; resolves with the chosen files, or none when the chooser is closed. */
function chooseFiles(accept: string, multiple: boolean, capture?: 'environment'): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

function videoDuration(file: File): Promise<number | undefined> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const video = document.createElement('video');
    video.preload = 'metadata';
    video.muted = true;
    const finish = (d: number | undefined) => {
      clearTimeout(timer);
      URL.revokeObjectURL(url);
      video.removeAttribute('src');
      resolve(d !== undefined && Number.isFinite(d) ? d : undefined);
    };
    const timer = setTimeout(() => finish(undefined), 10000);
    video.onloadedmetadata = () => finish(video.duration);
    video.onerror = () => finish(undefined);
    video.src = url;
  });
}

async function fetchAsFile(webPath: string, format: string, index: number): Promise<File> {
  const blob = await (await fetch(webPath)).blob();
  const type = blob.type || `image/${format === 'jpg' ? 'jpeg' : format}`;
  const fromPath = webPath.split(/[?#]/)[0].split('/').pop() ?? '';
  return new File([blob], nameWithExtension(fromPath || `image-${index}`, type), { type });
}

async function nativeImages(count: number, sources: Array<'album' | 'camera'>): Promise<File[]> {
  let source: 'album' | 'camera' = sources[0] ?? 'album';
  if (sources.length > 1) {
    const choice = await ui.actionSheet({ items: ['拍照', '从相册选择'] });
    if (choice < 0) return [];
    source = choice === 0 ? 'camera' : 'album';
  }
  try {
    if (source === 'camera') {
      const photo = await Camera.getPhoto({ source: CameraSource.Camera, resultType: CameraResultType.Uri, quality: 85, correctOrientation: true });
      return photo.webPath ? [await fetchAsFile(photo.webPath, photo.format, 0)] : [];
    }
    const { photos } = await Camera.pickImages({ limit: count, quality: 85, correctOrientation: true });
    // all that was picked: a screen told of more than it has room for says so
    return Promise.all(photos.map((p, i) => fetchAsFile(p.webPath, p.format, i)));
  } catch {
    // the user closed the camera or the album, or refused the permission
    return [];
  }
}

async function readFile(path: string): Promise<Blob> {
  if (isKept(path)) return readKept(path);
  const file = picked.get(path);
  if (file) return file;
  const res = await fetch(path);
  if (!res.ok) throw new Error(`picker: cannot read ${path}`);
  return res.blob();
}

export const picker: PickerService = {
  async chooseImages({ count, sourceType = ['album', 'camera'] }) {
    if (count <= 0) return [];
    let files: File[];
    if (Capacitor.isNativePlatform()) {
      files = await nativeImages(count, sourceType);
    } else {
      const cameraOnly = sourceType.length === 1 && sourceType[0] === 'camera';
      files = await chooseFiles('image/*', count > 1 && !cameraOnly, cameraOnly ? 'environment' : undefined);
    }
    return files.filter((f) => f.type === '' || f.type.startsWith('image/')).map(keep);
  },

  async chooseVideo({ maxDuration }) {
    // The web view's file input offers the camera and the album in the shells too; the recording
    // length cannot be set through it, so the duration is measured and handed to the screen.
    void maxDuration;
    const [file] = await chooseFiles('video/*', false);
    if (!file) return null;
    const result = keep(file);
    result.duration = await videoDuration(file);
    return result;
  },

  readFile,

  async keepFile(path) {
    if (isKept(path)) return path;
    const hash = path.indexOf('#');
    let name = 'file';
    try {
      name = hash < 0 ? name : decodeURIComponent(path.slice(hash + 1)) || name;
    } catch {
      // a name that is no encoded text: the upload names the file by its time alone
    }
    return keepBlob(await readFile(path), name);
  },

  dropFile: dropKept,

  async compressImage(path, limits) {
    return compressBlob(await readFile(path), limits);
  },

  loadImage(url) {
    return new Promise((resolve) => {
      const img = new Image();
      const timer = setTimeout(() => finish(false), 60000);
      const finish = (ok: boolean) => {
        clearTimeout(timer);
        img.onload = img.onerror = null;
        resolve(ok);
      };
      img.onload = () => finish(true);
      img.onerror = () => finish(false);
      img.src = url;
    });
  },
};

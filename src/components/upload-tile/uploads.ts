// The one way a screen uploads the pictures the user picked and shows how each upload went: a
// tile keeps its picked file until the store holds it, so that a failed upload stays on screen,
// marked, and can be tried again or removed; nothing picked is lost without the user's word.
import { reactive } from 'vue';
import { OssService, storedAddress, type UploadItem, type UploadStatus } from '@/api/oss';
import { platform, type PickedFile } from '@/platform';
import { log } from '@/utils/log';

export type { UploadItem, UploadStatus };

/** A save or publish refused while a tile's upload failed: try it again or remove it. */
export function uploadFailedText(what = '图片'): string {
  return `${what}上传失败，请重试或删除`;
}

/**
 * Picks at most `count` pictures. A picker that cannot hold the user to the count (a browser's
 * file input, some phones' albums) may give more: the first ones stay, and the user is told so.
 * A cancelled pick gives none.
 */
export async function pickPictures(count: number, sourceType: Array<'album' | 'camera'>): Promise<PickedFile[]> {
  if (count <= 0) return [];
  let files: PickedFile[];
  try {
    files = await platform().picker.chooseImages({ count, sourceType });
  } catch {
    return [];
  }
  if (files.length > count) platform().ui.toast({ title: `最多可选${count}张图片`, icon: 'none' });
  return files.slice(0, count);
}

/**
 * Uploads one picked picture: the stored file's address, or null when the policy, the transfer
 * or the store's answer failed (a refused policy has had the request client's toast). Never fails.
 */
export async function uploadPicture(dir: string, filePath: string): Promise<string | null> {
  try {
    return storedAddress(await OssService.upload(dir, filePath));
  } catch (e) {
    log('components/upload-tile', 'upload failed', e);
    return null;
  }
}

/**
 * The answers of a batch written into the list's entries, matched by picked file (an entry
 * removed meanwhile stays removed). A failed entry stays in its place, marked, with its file.
 */
export function settleBatch<T extends UploadItem>(list: readonly T[], results: readonly T[]): T[] {
  const byPath = new Map(results.map((r) => [r.filePath, r]));
  return list.map((entry) => (entry.filePath !== '' && byPath.get(entry.filePath)) || entry);
}

/** Tries a failed entry again, in place; true once the store holds it. */
export async function retryUpload(dir: string, entry: UploadItem): Promise<boolean> {
  if (entry.status !== 'failed' || !entry.filePath) return false;
  entry.status = 'uploading';
  const address = await uploadPicture(dir, entry.filePath);
  entry.imgUrl = address ?? '';
  entry.status = address === null ? 'failed' : 'success';
  return address !== null;
}

export const isUploading = (entries: readonly UploadItem[]): boolean => entries.some((e) => e.status === 'uploading');
export const hasFailed = (entries: readonly UploadItem[]): boolean => entries.some((e) => e.status === 'failed');

/**
 * One picture of a form (a logo, a licence, a snapshot, an avatar) on its way to the store: the
 * picked file while it uploads and after it failed, so that the failure shows on the picture and
 * the same file can be tried again. Once stored, the form holds the address and the slot is empty.
 */
export function createUploadSlot(dir: string) {
  const slot = reactive({ filePath: '', status: '' as UploadStatus | '' });
  // a newer pick, or a removal, makes an upload under way outdated
  let serial = 0;

  async function run(filePath: string): Promise<string | null> {
    const mine = ++serial;
    slot.filePath = filePath;
    slot.status = 'uploading';
    const address = await uploadPicture(dir, filePath);
    if (mine !== serial) return null;
    if (address === null) {
      slot.status = 'failed';
      return null;
    }
    slot.filePath = '';
    slot.status = '';
    return address;
  }

  return {
    slot,
    /** Uploads a picked file: its stored address, or null (the slot then shows the failure). */
    start: run,
    /** The failed file again. */
    retry(): Promise<string | null> {
      if (slot.status !== 'failed' || !slot.filePath) return Promise.resolve(null);
      return run(slot.filePath);
    },
    clear(): void {
      serial += 1;
      slot.filePath = '';
      slot.status = '';
    },
    failed: (): boolean => slot.status === 'failed',
    busy: (): boolean => slot.status === 'uploading',
  };
}

export type UploadSlot = ReturnType<typeof createUploadSlot>;

import { config } from '@/config';
import { platform } from '@/platform';
import { request, type ResponseEnvelope } from '@/plugins/request';
import { log } from '@/utils/log';
import type { OssDir, UploadAnswer, UploadPolicy } from '../../contract/storage';

/** `data` of GET "/oss", the storage answer and the upload prefixes, as the REST API declares them. */
export type { OssDir, UploadAnswer, UploadPolicy };

export type UploadStatus = 'uploading' | 'success' | 'failed';

/** One picture of a batch; further fields of the caller travel along unchanged. */
export interface UploadItem {
  filePath: string;
  status: UploadStatus;
  imgUrl: string;
  [extra: string]: unknown;
}


/** Sends the multipart form (fields in the given order, then the file) and resolves with the answer's body text. */
export type FormPoster = (host: string, fields: Array<[string, string]>, file: { blob: Blob; name: string }) => Promise<string>;

export const fetchFormPoster: FormPoster = async (host, fields, file) => {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  form.append('file', file.blob, file.name);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), config.timeout);
  try {
    const res = await fetch(host, { method: 'POST', body: form, signal: controller.signal });
    return await res.text();
  } finally {
    clearTimeout(timer);
  }
};

let poster: FormPoster = fetchFormPoster;

/** Replaces the upload transport (tests). */
export function setFormPoster(next: FormPoster): void {
  poster = next;
}

export function resetFormPoster(): void {
  poster = fetchFormPoster;
}

let lastStamp = 0;

/**
 * The millisecond time, ".", and the text after the last "." of the path. A batch starts its
 * transfers within the same moment, so a stamp already handed out is moved on by one: two files
 * never get the same key.
 */
export function uploadFileName(path: string, now = Date.now()): string {
  const stamp = now > lastStamp ? now : lastStamp + 1;
  lastStamp = stamp;
  const dot = path.lastIndexOf('.');
  const ext = dot < 0 ? '' : path.slice(dot + 1);
  return ext === '' || ext.includes('/') ? String(stamp) : `${stamp}.${ext}`;
}

function parseAnswer(body: string): UploadAnswer | null {
  try {
    const parsed: unknown = JSON.parse(body);
    return typeof parsed === 'object' && parsed !== null && 'code' in parsed ? (parsed as UploadAnswer) : null;
  } catch {
    return null;
  }
}

/** The stored file's address from a successful answer, or null. */
export function storedAddress(answer: UploadAnswer | null | undefined): string | null {
  if (!answer || Number(answer.code) !== 200 || typeof answer.data !== 'string' || answer.data === '') return null;
  try {
    return decodeURIComponent(answer.data);
  } catch {
    return null;
  }
}

export const OssService = {
  getConfig(dir: string, quiet = false): Promise<ResponseEnvelope<UploadPolicy>> {
    return request<UploadPolicy>({ method: 'GET', url: '/oss', params: { dir }, ...(quiet ? { quiet } : {}) });
  },

  /**
   * Asks for a policy, then sends the file straight to the storage; resolves with the parsed answer.
   * `quiet`: no toast, neither of success nor of a refused policy (an upload in the background).
   */
  async upload(dir: string, filePath: string, quiet = false): Promise<UploadAnswer> {
    let policy: UploadPolicy;
    try {
      policy = (await OssService.getConfig(dir, quiet)).data;
    } catch (e) {
      log('api/oss', 'oss签名获取失败', e);
      throw e;
    }
    const name = uploadFileName(filePath);
    const fields: Array<[string, string]> = [
      ['name', name],
      ['key', policy.dir + name],
      ['policy', policy.policy],
      ['OSSAccessKeyId', policy.accessid],
      ['signature', policy.signature],
      ['callback', policy.callback],
      ['success_action_status', '200'],
    ];
    let body: string;
    try {
      const blob = await platform().picker.readFile(filePath);
      body = await poster(policy.host, fields, { blob, name });
    } catch (e) {
      log('api/oss', 'uploadFile fail', e);
      throw e;
    }
    const answer = parseAnswer(body);
    if (!answer) {
      log('api/oss', 'uploadFile fail', body.slice(0, 200));
      throw new Error('upload answer is not the callback reply');
    }
    // Only a stored file is a success to the user; a refusal leaves the picture out without a toast.
    if (Number(answer.code) === 200 && !quiet) platform().ui.toast({ title: '上传成功', icon: 'success', duration: 1000 });
    return answer;
  },

  /** Every item at once; delivers copies in input order, each "success" with its address or "failed". Never fails. */
  batchUpload<T extends UploadItem>(dir: string, items: readonly T[]): Promise<T[]> {
    return Promise.all(
      items.map(async (item): Promise<T> => {
        const copy = { ...item };
        let address: string | null;
        try {
          address = storedAddress(await OssService.upload(dir, item.filePath));
        } catch {
          address = null;
        }
        return address === null ? { ...copy, imgUrl: '', status: 'failed' } : { ...copy, imgUrl: address, status: 'success' };
      }),
    );
  },
};

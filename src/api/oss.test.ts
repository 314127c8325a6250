/*
 * Tests uploads to object storage without a network: a scripted server answers the policy request,
 * and a recording poster takes the place of the form transfer. An upload first asks for a policy,
 * then posts the fields and the file, then reads the reply text. A single upload rejects when one
 * of these steps fails, while a batch resolves and marks the item as failed. The poster is shared
 * module state, so it is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import { setupTestApp } from '@/testing/harness';
import { env, fail, ok, type ScriptedTransport } from '@/testing/transport';
import { OssService, resetFormPoster, setFormPoster, uploadFileName, type FormPoster, type UploadItem } from './oss';

/**
 * The assertions on the form fields expect these values back unchanged.
 */
const policy = (dir = 'app-topic/') => ({
  host: 'https://oss.example/upload',
  dir,
  policy: 'cG9saWN5',
  accessid: 'AK1',
  signature: 'c2ln',
  callback: 'Y2I=',
});

interface Sent {
  host: string;
  /**
   * Pairs in a list, not an object, so that the order of the fields can be asserted.
   */
  fields: Array<[string, string]>;
  file: { blob: Blob; name: string };
}

/**
 * Installs a poster that records each transfer and replies with what `answer` returns; `n` counts
 * transfers from 1, so a test can fail a chosen one. The returned array fills up as uploads run.
 */
function recordingPoster(answer: (sent: Sent, n: number) => string | Promise<string>) {
  const sent: Sent[] = [];
  const post: FormPoster = async (host, fields, file) => {
    const s = { host, fields, file };
    // Recorded before the answer is asked for, so a transfer that fails or hangs is still counted.
    sent.push(s);
    return answer(s, sent.length);
  };
  setFormPoster(post);
  return sent;
}

/**
 * The reply is raw text and the address inside it is percent-encoded, so the uploader has to parse
 * it and, for a batch, decode the address.
 */
const stored = (key: string) => JSON.stringify({ code: 200, data: encodeURIComponent(`https://oss.example/${key}`) });
const keyOf = (s: Sent) => s.fields.find(([k]) => k === 'key')?.[1] ?? '';

let server: ScriptedTransport;
let device: FakePlatform;
beforeEach(async () => {
  ({ server, device } = await setupTestApp({ token: 'T' }));
});
// Undoes the swapped poster and the faked clock even when a test fails halfway; otherwise they
// would carry over into the next test.
afterEach(() => {
  resetFormPoster();
  vi.useRealTimers();
});

describe('upload', () => {
  it('asks a policy for the directory, then sends the form fields in order and the file', async () => {
    server.on('GET', '/oss', ok(policy()));
    // Only `Date` is faked; timers stay real, so asynchronous steps of the upload can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_123);
    const sent = recordingPoster((s) => stored(keyOf(s)));
    const answer = await OssService.upload('app-topic/', '/storage/my.photos/IMG_01.jpeg');

    expect(server.sent[0].query).toEqual({ dir: 'app-topic/' });
    expect(sent[0].host).toBe('https://oss.example/upload');
    const name = sent[0].fields[0][1];
    // The directory in the path has a dot of its own, so this also shows that the extension comes
    // from the last one.
    expect(name).toMatch(/^\d{13}\.jpeg$/);
    expect(sent[0].fields).toEqual([
      ['name', name],
      ['key', `app-topic/${name}`],
      ['policy', 'cG9saWN5'],
      ['OSSAccessKeyId', 'AK1'],
      ['signature', 'c2ln'],
      ['callback', 'Y2I='],
      ['success_action_status', '200'],
    ]);
    expect(sent[0].file.name).toBe(name);
    await expect(sent[0].file.blob.text()).resolves.toBe('content of /storage/my.photos/IMG_01.jpeg');
    expect(answer).toEqual({ code: 200, data: encodeURIComponent(`https://oss.example/app-topic/${name}`) });
    expect(device.ui.toasts).toEqual([{ title: '上传成功', icon: 'success', duration: 1000 }]);
  });

  it('a policy request that fails fails the upload and sends nothing to the storage', async () => {
    server.on('GET', '/oss', env(500, '签名服务不可用'));
    const sent = recordingPoster(() => stored('x'));
    const info = vi.spyOn(console, 'info');
    // The spy isn't restored in this file, so calls recorded by an earlier test are cleared first.
    info.mockClear();
    await expect(OssService.upload('app-topic/', 'a.jpg')).rejects.toBeDefined();
    // Without a policy there is no host or signature to post with, so the poster must not be
    // reached.
    expect(sent).toHaveLength(0);
    expect(info.mock.calls.some((c) => String(c[0]).includes('oss签名获取失败'))).toBe(true);
  });

  it.each([
    ['a transfer failure', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an answer that is not the callback reply', () => '<Error><Code>AccessDenied</Code></Error>'],
  ])('%s fails the upload without a toast', async (_name, answer) => {
    server.on('GET', '/oss', ok(policy()));
    recordingPoster(answer as () => string);
    const info = vi.spyOn(console, 'info');
    info.mockClear();
    await expect(OssService.upload('app-topic/', 'a.jpg')).rejects.toBeDefined();
    expect(device.ui.toasts).toEqual([]);
    expect(info.mock.calls.some((c) => String(c[0]).includes('uploadFile fail'))).toBe(true);
  });

  // The promise resolves with code 403: a caller of `upload` must look at the code, since a
  // refusal isn't a rejection.
  it('delivers a refused callback reply to the caller without claiming success', async () => {
    server.on('GET', '/oss', ok(policy()));
    recordingPoster(() => JSON.stringify({ code: 403, message: '签名不匹配' }));
    await expect(OssService.upload('app-avatar/', 'a.png')).resolves.toMatchObject({ code: 403 });
    expect(device.ui.toasts).toEqual([]);
  });
});

describe('file names', () => {
  it.each([
    ['/sdcard/DCIM/my.folder/photo.jpeg', 'jpeg'],
    ['blob:http://127.0.0.1:5173/5f0c-11#clip.mp4', 'mp4'],
    ['IMG.PNG', 'PNG'],
  ])('%s keeps the extension after the last dot', (path, ext) => {
    expect(uploadFileName(path, 1_800_000_000_000 + Math.floor(Math.random() * 1e6))).toMatch(new RegExp(`^\\d{13}\\.${ext}$`));
  });

  // The last dot here sits in the host, so taking everything after it would give '1:5173/5f0c-11'
  // as the extension.
  it('a path without an extension gives the time alone, never a name with a slash', () => {
    expect(uploadFileName('blob:http://127.0.0.1:5173/5f0c-11', 1_900_000_000_000)).toMatch(/^\d{13}$/);
  });

  it('two files of one moment get different names', () => {
    // All three calls get the same time, so the difference between the names has to come from the
    // function and not from the clock.
    const t = 1_950_000_000_000;
    const names = [uploadFileName('a.jpg', t), uploadFileName('b.jpg', t), uploadFileName('c.jpg', t)];
    expect(new Set(names).size).toBe(3);
  });
});

describe('batchUpload', () => {
  // `tag` is added on top of `UploadItem`, to show that a caller's extra properties survive the
  // batch.
  const items = (...paths: string[]): Array<UploadItem & { tag: string }> => paths.map((p) => ({ filePath: p, status: 'uploading', imgUrl: '', tag: `t-${p}` }));

  it('uploads side by side and matches answers by filePath, whatever order they arrive in', async () => {
    server.on('GET', '/oss', ok(policy()));
    const releases: Array<() => void> = [];
    const sent = recordingPoster(
      (s) =>
        new Promise<string>((resolve) => {
          // Each transfer waits until the test releases it. `stored` encodes the already escaped
          // ending once more, so the result can tell one decoding from two.
          releases.push(() => resolve(stored(`${keyOf(s)}/%E5%9B%BE`)));
        }),
    );
    const input = items('one.jpg', 'two.png', 'three.jpg');
    const pending = OssService.batchUpload('app-topic/', input);
    // All three transfers are in flight before one is answered; uploads run one after another
    // would stop at 1 and time out here.
    await vi.waitFor(() => expect(sent).toHaveLength(3));
    // answers arrive in reverse order
    for (const r of [...releases].reverse()) r();
    const out = await pending;
    expect(out.map((i) => [i.filePath, i.status, i.tag])).toEqual([
      ['one.jpg', 'success', 't-one.jpg'],
      ['two.png', 'success', 't-two.png'],
      ['three.jpg', 'success', 't-three.jpg'],
    ]);
    // %E5%9B%BE is still escaped, so the address was decoded exactly once; a second pass would
    // have turned it into a character.
    expect(out[1].imgUrl).toMatch(/^https:\/\/oss\.example\/app-topic\/\d+\.png\/%E5%9B%BE$/);
    // The caller's items keep their status, because the results come in new objects.
    expect(input.every((i) => i.status === 'uploading')).toBe(true);
    // One policy request per file, not one for the whole batch.
    expect(server.requests('/oss')).toHaveLength(3);
  });

  it('a failed second transfer gives three items, the second failed with an empty address', async () => {
    server.on('GET', '/oss', ok(policy()));
    // `n` follows the order in which transfers reach the poster, so the assertion on the second
    // item relies on that being the list order.
    recordingPoster((s, n) => (n === 2 ? Promise.reject(new Error('network down')) : stored(keyOf(s))));
    const out = await OssService.batchUpload('app-topic/', items('a.jpg', 'b.jpg', 'c.jpg'));
    expect(out.map((i) => i.status)).toEqual(['success', 'failed', 'success']);
    expect(out[1].imgUrl).toBe('');
  });

  it('a refused callback reply or a reply without an address marks only that item failed', async () => {
    server.on('GET', '/oss', ok(policy()));
    // Transfer 1 is refused by its code, transfer 2 says 200 but has no address, and transfer 3
    // succeeds: a code of 200 alone doesn't make an item a success.
    recordingPoster((s, n) => (n === 1 ? JSON.stringify({ code: 400, data: null }) : n === 2 ? JSON.stringify({ code: 200, data: null }) : stored(keyOf(s))));
    const out = await OssService.batchUpload('app-topic/', items('a.jpg', 'b.jpg', 'c.jpg'));
    expect(out.map((i) => [i.status, i.imgUrl === ''])).toEqual([
      ['failed', true],
      ['failed', true],
      ['success', false],
    ]);
  });

  it('policy requests that all fail deliver only failed items and do not fail the batch', async () => {
    // The policy request itself fails, so both items end before a transfer starts.
    server.on('GET', '/oss', fail('request:fail timeout'));
    const sent = recordingPoster(() => stored('x'));
    const out = await OssService.batchUpload('app-topic/', items('a.jpg', 'b.jpg'));
    expect(out.map((i) => i.status)).toEqual(['failed', 'failed']);
    expect(sent).toHaveLength(0);
  });
});

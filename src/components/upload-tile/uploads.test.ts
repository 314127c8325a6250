/*
 * Checks the upload helpers at three levels: picking under a limit, writing batch answers back
 * into a list, and the life of one slot. The slot cases run a whole upload: the scripted `/oss`
 * answer supplies the policy, then a replaced form poster decides when and how the transfer ends.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetFormPoster, setFormPoster } from '@/api/oss';
import type { PickedFile } from '@/platform';
import { setupTestApp, settle } from '@/testing/harness';
import { deferred, ok } from '@/testing/transport';
import { createUploadSlot, pickPictures, settleBatch, type UploadItem } from './uploads';

const file = (name: string): PickedFile => ({ path: `blob:app/${name}#${name}`, name, size: 1, type: 'image/jpeg' });
const policy = { host: 'https://oss.test/up', dir: 'd/', policy: 'p', accessid: 'a', signature: 's', callback: 'c' };

// A poster set by one case must not carry over into the next.
afterEach(() => resetFormPoster());

describe('picking pictures', () => {
  it.each([
    ['more than the room left: the first ones stay and the user is told', 3, ['a', 'b', 'c', 'd'], ['a', 'b', 'c'], ['最多可选3张图片']],
    ['no more than the room: all of them, silently', 3, ['a', 'b'], ['a', 'b'], []],
    ['a closed picker: none', 2, [], [], []],
  ])('%s', async (_name, room, picked, kept, toasts) => {
    const { device } = await setupTestApp();
    // The fake picker hands back this whole list whatever count it is asked for: with room 3 and
    // four files, pickPictures itself has to cut off `d` and raise the toast.
    device.picker.nextImages = picked.map((n) => file(`${n}.jpg`));
    const files = await pickPictures(room, ['album']);
    expect(files.map((f) => f.name)).toEqual(kept.map((n) => `${n}.jpg`));
    expect(device.ui.toasts.map((t) => t.title)).toEqual(toasts);
  });

  it('with no room left the picker does not open', async () => {
    const { device } = await setupTestApp();
    expect(await pickPictures(0, ['album'])).toEqual([]);
    expect(device.rec.of('picker')).toEqual([]);
  });
});

describe('a batch settled into its list', () => {
  it('takes each answer by its file; a failed one keeps its place and file; a removed one stays removed; stored ones without a file stay', () => {
    const list: UploadItem[] = [
      { filePath: '', status: 'success', imgUrl: 'https://oss.test/old.jpg' },
      { filePath: 'a', status: 'uploading', imgUrl: '' },
      { filePath: 'c', status: 'uploading', imgUrl: '' },
    ];
    // `b` has no entry in the list, so its answer is dropped, while the entry with an empty path
    // is not looked up at all and keeps its `success`.
    const results: UploadItem[] = [
      { filePath: 'a', status: 'failed', imgUrl: '' },
      { filePath: 'b', status: 'success', imgUrl: 'https://oss.test/b.jpg' },
      { filePath: 'c', status: 'success', imgUrl: 'https://oss.test/c.jpg' },
    ];
    expect(settleBatch(list, results).map((e) => [e.filePath, e.status])).toEqual([
      ['', 'success'],
      ['a', 'failed'],
      ['c', 'success'],
    ]);
  });
});

describe('one picture’s upload slot', () => {
  async function withGatedStore() {
    const app = await setupTestApp({ token: 'T' });
    app.server.on('GET', '/oss', ok(policy));
    const gates: Array<ReturnType<typeof deferred>> = [];
    // Each post waits on its own gate, pushed in posting order, so a case can finish uploads in
    // any order. The second form field becomes the path of the stored address, URI-encoded in the
    // answer.
    setFormPoster(async (_h, fields) => {
      const gate = deferred();
      gates.push(gate);
      await gate.promise;
      return JSON.stringify({ code: 200, data: encodeURIComponent(`https://oss.test/${fields[1][1]}`) });
    });
    return { ...app, gates };
  }

  it('a newer pick makes the older upload’s answer count for nothing', async () => {
    const { gates } = await withGatedStore();
    const slot = createUploadSlot('d/');
    const first = slot.start('one.jpg');
    // The upload has to pass its policy request and reach the poster before the next one starts,
    // or `gates[0]` might not belong to it.
    await settle();
    const second = slot.start('two.jpg');
    await settle();
    gates[1].resolve(undefined);
    expect(await second).toMatch(/^https:\/\/oss\.test\/d\/\d+\.jpg$/);
    // The first run holds serial 1 while the counter stands at 2, so it returns null without
    // touching the slot, although its own transfer succeeded.
    gates[0].resolve(undefined);
    expect(await first).toBeNull();
    expect(slot.slot).toEqual({ filePath: '', status: '' });
  });

  it('a removal while it uploads leaves the slot empty when the answer comes', async () => {
    const { gates } = await withGatedStore();
    const slot = createUploadSlot('d/');
    const run = slot.start('one.jpg');
    await settle();
    // clear raises the serial from 1 to 2, which outdates the run still waiting on its gate.
    slot.clear();
    gates[0].resolve(undefined);
    expect([await run, slot.slot]).toEqual([null, { filePath: '', status: '' }]);
  });

  it('keeps a failed file and sends the same file again on retry', async () => {
    const { server } = await setupTestApp({ token: 'T' });
    server.on('GET', '/oss', ok(policy));
    const sent: string[] = [];
    let fail = true;
    setFormPoster(async (_h, _f, f) => {
      // Recorded before the failure is thrown, so the failed attempt is counted as well.
      sent.push(await f.blob.text());
      if (fail) throw new TypeError('Failed to fetch');
      return JSON.stringify({ code: 200, data: 'https%3A%2F%2Foss.test%2Fx.jpg' });
    });
    const slot = createUploadSlot('d/');
    expect(await slot.start('one.jpg')).toBeNull();
    expect(slot.slot).toEqual({ filePath: 'one.jpg', status: 'failed' });
    fail = false;
    expect(await slot.retry()).toBe('https://oss.test/x.jpg');
    expect(sent).toEqual(['content of one.jpg', 'content of one.jpg']);
  });
});

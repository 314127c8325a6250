// A post written without a network with its pictures: the pictures are kept on the device with the
// post (past a restart), uploaded when the network returns, and the post is sent once, with all of
// them, under the key it was written with. A picture the store will not take brings the post back.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetFormPoster, setFormPoster } from '@/api/oss';
import { createPublishScreen } from '@/pages/topic/index';
import type { FakePlatform } from '@/platform/fake';
import type { PickedFile } from '@/platform/types';
import { nav } from '@/shell/navigation';
import { setupTestApp, settle } from '@/testing/harness';
import { env, fail, ok, type ScriptedTransport } from '@/testing/transport';
import { watchConnection } from './connection';
import { cancelQueued, FILE_GONE_TEXT, outbox, queued, startOutbox, type QueuedPost } from './outbox';

const NO_NET = 'request:fail net::ERR_INTERNET_DISCONNECTED';
const policy = { host: 'https://oss.test/up', dir: 'app-topic/', policy: 'p', accessid: 'a', signature: 's', callback: 'c' };

let device: FakePlatform;
let server: ScriptedTransport;
/** The network as the store's host sees it. */
let online: boolean;
/** What reached the store: the content of each file sent, in order. */
let uploaded: string[];
/** The store's answer to a file, by its content (default: stored). */
let storeAnswers: Map<string, string>;

/**
 * The name appears twice in the path, and the fake device's content is built from the path: b.jpg
 * reads as 'content of blob:app/b.jpg#b.jpg', which is how the cases below recognise an upload.
 */
const image = (name: string): PickedFile => ({ path: `blob:app/${name}#${name}`, name, size: 1000, type: 'image/jpeg' });

beforeEach(() => {
  online = true;
  uploaded = [];
  storeAnswers = new Map();
  setFormPoster(async (_host, fields, file) => {
    // fetch rejects with a TypeError when it gets no connection, and uploadLost in the outbox
    // counts that as a lost upload to try again, not as a refusal.
    if (!online) throw new TypeError('Failed to fetch');
    const content = await file.blob.text();
    // Noted before the answer is chosen, so a file the store then refuses counts as uploaded too.
    uploaded.push(content);
    const key = fields.find(([k]) => k === 'key')![1];
    return storeAnswers.get(content) ?? JSON.stringify({ code: 200, data: encodeURIComponent(`https://oss.test/${key}`) });
  });
});
afterEach(() => resetFormPoster());

/** A fresh app on this device: its storage, and the files it kept, carried over from the last run. */
async function start(last?: FakePlatform) {
  const stored = last ? Object.fromEntries([...last.storage.data].map(([k, v]) => [k, JSON.parse(v)])) : { token: 'T', refresh_token: 'R' };
  ({ device, server } = await setupTestApp(stored));
  // Hands over the same collection, not a copy: files freed after the restart leave it for both
  // devices.
  if (last) device.picker.kept = last.picker.kept;
  // The answers are functions so that they read online when a request arrives; one registration
  // serves both states of the network.
  server.on('GET', '/oss', () => (online ? ok(policy) : fail(NO_NET)));
  server.on('POST', '/topic', () => (online ? ok({ id: 7 }) : fail(NO_NET)));
  watchConnection();
  await settle();
}

function network(on: boolean) {
  // Set before the event goes out, because the event can start a flush at once, and its requests
  // must already meet the new state.
  online = on;
  device.network.emit(on, on ? 'wifi' : 'none');
}

/** The publish screen: `first` picked and stored online, then `later` picked after the network went. */
async function writeOffline(text: string, first: string[], later: string[]) {
  nav.start();
  nav.navigateTo('/pages/topic/index');
  const screen = createPublishScreen();
  screen.hooks.onShow?.();
  if (first.length > 0) {
    device.picker.nextImages = first.map(image);
    await screen.chooseImg();
  }
  // The network goes between the two picks, so the first pictures have a stored address while the
  // later ones fail to upload. It stays off when this function returns, and the caller decides
  // when it comes back.
  network(false);
  device.picker.nextImages = later.map(image);
  await screen.chooseImg();
  screen.state.sendData.content = text;
  return screen;
}

const posts = () => server.requests('/topic', 'POST');
/**
 * Looked up afresh at each use: update() puts a new object in place of the changed item, so one
 * held from earlier would keep its old status and media.
 */
const post = () => queued()[0] as QueuedPost;

describe('a post written offline with pictures', () => {
  it('is kept with its pictures across a restart, and once the network returns they are uploaded and the post is sent once, in their order', async () => {
    await start();
    const screen = await writeOffline('离线带图', ['a.jpg'], ['b.jpg', 'c.png']);
    expect(screen.state.imageList.map((e) => e.status)).toEqual(['success', 'failed', 'failed']);
    const storedFirst = screen.state.imageList[0]!.imgUrl;
    // Emptied so that the list checked after the restart holds only what the outbox itself
    // uploads, without a.jpg.
    uploaded = [];
    await screen.publish();
    expect(posts()).toEqual([]);
    expect(nav.currentPath()).toBe('/pages/user/mineRelease/index');
    expect(device.ui.toasts.map((t) => t.title)).toContain('网络不可用，已保存，联网后自动发送');
    expect(post()).toMatchObject({ kind: 'post', status: 'waiting', form: { content: '离线带图' } });
    // Each pair says whether the picture has an address and whether it has a kept file. One of the
    // two is set, never both: a.jpg was stored while online, the other two wait as files.
    expect(post().media!.map((m) => [m.url !== '', m.file !== ''])).toEqual([
      [true, false],
      [false, true],
      [false, true],
    ]);
    expect(device.picker.kept.size).toBe(2);

    const key = post().key;
    await settle();
    // the app ends; the picked files' addresses are gone with it, the kept files are not
    const last = device;
    await start(last);
    // online is still false from writeOffline, so even a send tried before the next line finds no
    // network, and the post goes back to 'waiting' with its files.
    startOutbox();
    network(false);
    await settle();
    expect(queued()).toHaveLength(1);
    network(true);
    await settle(40);
    expect(uploaded).toEqual(['content of blob:app/b.jpg#b.jpg', 'content of blob:app/c.png#c.png']);
    expect(posts()).toHaveLength(1);
    const medias = (posts()[0]!.json as { medias: Array<{ type: number; url: string }> }).medias;
    // The picture stored before the network went keeps its address and its first place; sendPost
    // skips media that already have one.
    expect(medias[0]).toEqual({ type: 1, url: storedFirst });
    expect(medias.slice(1).map((m) => [m.type, /^https:\/\/oss\.test\/app-topic\/\d+\.(jpg|png)$/.test(m.url)])).toEqual([
      [1, true],
      [1, true],
    ]);
    expect(medias[1]!.url.endsWith('.jpg') && medias[2]!.url.endsWith('.png')).toBe(true);
    expect(posts()[0]!.headers['Idempotency-Key']).toBe(key);
    expect(outbox.items).toEqual([]);
    // sendPost frees each kept file once its address is saved, so none is left when the post has
    // gone.
    expect(device.picker.kept.size).toBe(0);
    // a background send: no "上传成功" over whatever screen is open
    expect(device.ui.toasts).toEqual([]);
  });

  it('keeps the item when the network goes mid-way: a stored picture is not uploaded again, and the post goes once when all are stored', async () => {
    await start();
    const screen = await writeOffline('断断续续', [], ['a.jpg', 'b.jpg']);
    await screen.publish();
    startOutbox();
    const key = post().key;
    // the store takes the first picture, then the network goes before the second
    let transfers = 0;
    setFormPoster(async (_h, fields, file) => {
      transfers += 1;
      // The first transfer succeeds and the second breaks off, so run() puts the post back to
      // 'waiting' and ends before the post itself is sent. The third transfer, after the network
      // returns, succeeds again.
      if (transfers === 2) throw new TypeError('Failed to fetch');
      uploaded.push(await file.blob.text());
      return JSON.stringify({ code: 200, data: encodeURIComponent(`https://oss.test/${fields.find(([k]) => k === 'key')![1]}`) });
    });
    network(true);
    await settle(40);
    expect(uploaded).toEqual(['content of blob:app/a.jpg#a.jpg']);
    expect(posts()).toEqual([]);
    expect(post()).toMatchObject({ status: 'waiting', key });
    // The address of a.jpg was saved as soon as it was stored, and its file freed. That is why the
    // next try starts at b.jpg.
    expect(post().media!.map((m) => m.url !== '')).toEqual([true, false]);
    expect(device.picker.kept.size).toBe(1);

    // Going off and on again sets off the outbox's listener, which drops the pending retry timer
    // and flushes at once, so the case need not wait out the 2000 ms.
    network(false);
    network(true);
    await settle(40);
    expect(uploaded).toEqual(['content of blob:app/a.jpg#a.jpg', 'content of blob:app/b.jpg#b.jpg']);
    expect(posts().map((r) => [r.headers['Idempotency-Key'], (r.json as { medias: unknown[] }).medias.length])).toEqual([[key, 2]]);
    expect(device.picker.kept.size).toBe(0);
  });

  // Three ways for store() to give up. A message from the store or the server is put after
  // UPLOAD_REFUSED_TEXT; a file that can't be read fails before any upload, with its own text. The
  // faults are functions because device and server exist only once start() has run.
  it.each([
    ['the store refuses the file', () => storeAnswers.set('content of blob:app/b.jpg#b.jpg', JSON.stringify({ code: 400, message: '文件类型不支持' })), '图片上传失败：文件类型不支持'],
    ['the policy is refused', () => server.once('GET', '/oss', env(500, '存储服务不可用')), '图片上传失败：存储服务不可用'],
    ['the kept file is gone from the device', () => device.picker.kept.clear(), FILE_GONE_TEXT],
  ])('comes back refused, never sent without its pictures, when %s; cancelling frees its files', async (_case, fault, reason) => {
    await start();
    const screen = await writeOffline('会被拒的', [], ['b.jpg']);
    await screen.publish();
    startOutbox();
    // Set after the offline attempt in writeOffline, which would otherwise use up the answer given
    // once; the outbox's own request for the policy must be the one to meet it.
    fault();
    network(true);
    await settle(40);
    expect(posts()).toEqual([]);
    expect(post()).toMatchObject({ status: 'refused', reason, form: { content: '会被拒的' } });
    // not tried again by itself
    network(false);
    network(true);
    await settle(40);
    expect(posts()).toEqual([]);
    expect(cancelQueued(post().key)).toBe(true);
    // cancelQueued doesn't wait for the files to be freed, so the count is taken only after
    // settling.
    await settle();
    expect(queued()).toEqual([]);
    expect(device.picker.kept.size).toBe(0);
  });

  it('frees the kept files of a post cancelled while it waits, and sends nothing', async () => {
    await start();
    const screen = await writeOffline('取消带图', [], ['a.jpg', 'b.jpg']);
    await screen.publish();
    expect(device.picker.kept.size).toBe(2);
    expect(cancelQueued(post().key)).toBe(true);
    await settle();
    expect(device.picker.kept.size).toBe(0);
    // Started only after the cancelling, with the network then returning, to show that nothing of
    // the post is left to be picked up.
    startOutbox();
    network(true);
    await settle(40);
    expect(uploaded).toEqual([]);
    expect(posts()).toEqual([]);
  });

  it('stays on the screen with its pictures when they cannot be kept on the device', async () => {
    await start();
    const screen = await writeOffline('存不下', [], ['a.jpg']);
    // The device now refuses to keep files, so publishing must leave the post on the screen: a
    // queued post without its files could not be sent whole.
    device.picker.keepFails = true;
    await screen.publish();
    expect(queued()).toEqual([]);
    expect(device.ui.toasts.map((t) => t.title)).toContain('图片无法保存到本机，请联网后重试');
    expect(nav.currentPath()).toBe('/pages/topic/index');
    expect(screen.state.imageList.map((e) => e.status)).toEqual(['failed']);
    expect(screen.state.sendLoading).toBe(false);
  });

  it('online, a failed picture still holds the publish back: nothing is kept', async () => {
    await start();
    const screen = await writeOffline('在线失败', [], ['a.jpg']);
    // The picture failed offline just as in the cases above and is still 'failed'. Only the
    // network's return before publishing differs, and that turns keeping the post into holding it
    // back.
    network(true);
    await screen.publish();
    expect(queued()).toEqual([]);
    expect(posts()).toEqual([]);
    expect(device.ui.toasts.map((t) => t.title)).toContain('图片上传失败，请重试或删除');
  });

  it('keeps a video whose upload found no network the same way, and sends it as the post’s one medium', async () => {
    await start();
    nav.start();
    nav.navigateTo('/pages/topic/index');
    const screen = createPublishScreen();
    screen.hooks.onShow?.();
    network(false);
    device.picker.nextVideo = { path: 'blob:app/v#clip.mp4', name: 'clip.mp4', size: 5 * 1024 * 1024, type: 'video/mp4', duration: 9 };
    await screen.chooseVideo();
    expect(screen.state.video?.status).toBe('failed');
    await screen.publish();
    // A video takes the same path as pictures, as a single medium of type 2 where pictures have
    // type 1, with a kept file to upload later.
    expect(post().media).toEqual([{ type: 2, url: '', file: expect.stringMatching(/^kept:/) }]);
    startOutbox();
    network(true);
    await settle(40);
    expect(uploaded).toEqual(['content of blob:app/v#clip.mp4']);
    expect((posts()[0]!.json as { medias: unknown[] }).medias).toEqual([{ type: 2, url: expect.stringMatching(/\.mp4$/) }]);
  });
});

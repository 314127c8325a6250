/*
 * Tests the publish screen from picking media to the sent post, with the device, the server and
 * the storage upload all faked. openScreen() fills the shared device and server, and the form
 * poster installed before each test plays the object storage. Two switches steer that poster:
 * failing names the files whose transfer breaks, and holdUploads keeps transfers pending so that a
 * test can act in the middle of one. Both have to be set before the upload they are meant for. The
 * groups cover the logged-out prompt, pictures, the single video, and publishing with its retry
 * and its guard against double taps.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetFormPoster, setFormPoster } from '@/api/oss';
import type { PickedFile } from '@/platform/index';
import type { FakePlatform } from '@/platform/fake/index';
import { nav } from '@/shell/navigation';
import { setupTestApp, settle } from '@/testing/harness';
import { deferred, env, ok, type ScriptedTransport } from '@/testing/transport';
import { createPublishScreen, VIDEO_SIZE_LIMIT } from './index';

const policy = { host: 'https://oss.test/up', dir: 'app-topic/', policy: 'p', accessid: 'a', signature: 's', callback: 'c' };
/**
 * The address the fake storage reports for a key. The key includes the policy's dir and a run of
 * digits, so tests match addresses by pattern instead of by a fixed name.
 */
const addressOf = (key: string) => `https://oss.test/${key}`;

/**
 * Both are assigned by openScreen(), so toasts() and sheets() work only after it has run.
 */
let device: FakePlatform;
let server: ScriptedTransport;
/** Files whose transfer fails, by their path. */
let failing: Set<string>;
/**
 * While set, an upload waits for this promise before it fails or succeeds. It is looked at once
 * per upload, so setting it to null frees later uploads but not the ones already waiting.
 */
let holdUploads: ReturnType<typeof deferred> | null;

/**
 * The path is derived from the name alone, so calling image() again with the same name yields the
 * same path to look up, fail or delete. The part after "#" is the name, which a test below splits
 * off again.
 */
const image = (name: string): PickedFile => ({ path: `blob:app/${name}#${name}`, name, size: 1000, type: 'image/jpeg' });
/**
 * The defaults, 5 MiB and 9 seconds, stay inside both limits, so a test changes just the value it
 * wants refused.
 */
const video = (size = 5 * 1024 * 1024): PickedFile => ({ path: 'blob:app/v#clip.mp4', name: 'clip.mp4', size, type: 'video/mp4', duration: 9 });

/**
 * Opens the screen logged in unless other storage is passed; {} means logged out. onShow is called
 * by hand because no component is mounted, and it is what reads the token into the state.
 */
async function openScreen(stored: Record<string, unknown> = { token: 'T' }) {
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as destructuring into the outer variables.
  ({ device, server } = await setupTestApp(stored));
  server.on('GET', '/oss', ok(policy));
  nav.start();
  nav.navigateTo('/pages/topic/index');
  const screen = createPublishScreen();
  screen.hooks.onShow?.();
  return screen;
}

// The switches and the poster live at module level, so each test starts from a fresh set.
beforeEach(() => {
  failing = new Set();
  holdUploads = null;
  setFormPoster(async (_host, fields, file) => {
    if (holdUploads) await holdUploads.promise;
    // The fake file's text is "content of " plus its path; cutting the prefix off tells which
    // picked file is being sent.
    const path = (await file.blob.text()).replace('content of ', '');
    // A rejected fetch gives a TypeError, so this plays a broken connection rather than an answer
    // from the storage.
    if (failing.has(path)) throw new TypeError('Failed to fetch');
    const key = fields.find(([k]) => k === 'key')![1];
    // The address is returned percent-encoded. Tests that expect a plain address therefore also
    // check that it was decoded on the way into the state.
    return JSON.stringify({ code: 200, data: encodeURIComponent(addressOf(key)) });
  });
});
afterEach(() => resetFormPoster());

const toasts = () => device.ui.toasts.map((t) => t.title);
const sheets = () => device.rec.of('ui', 'actionSheet').map((c) => c.args[0]);

describe('logged out', () => {
  it('the button asks for a login and sends nothing; the login screen opens from the prompt', async () => {
    const screen = await openScreen({});
    expect(screen.state.token).toBe('');
    await screen.publish();
    expect(toasts()).toEqual(['未登录，登录后方可发布动态']);
    expect(server.sent).toHaveLength(0);
    screen.goLogin();
    expect(nav.currentPath()).toBe('/pages/login/index');
  });

  it('reads the token again on every show, so a return from the login shows the form', async () => {
    const screen = await openScreen({});
    const { LocalStore } = await import('@/store/storage');
    // Written straight to storage while the screen is already open, so nothing but the second
    // onShow can bring it into the state.
    LocalStore.setStorage('token', 'fresh');
    screen.hooks.onShow?.();
    expect(screen.state.token).toBe('fresh');
  });
});

describe('pictures', () => {
  it('shows picked pictures as uploading at once; a failed one stays marked, blocks "发表 " and is tried again from its file', async () => {
    const screen = await openScreen();
    device.picker.nextImages = [image('a.jpg'), image('b.jpg'), image('c.jpg')];
    // b.jpg sits in the middle, so the later checks also show that a failure neither stops its
    // neighbours nor changes the order.
    failing.add(image('b.jpg').path);
    holdUploads = deferred();
    // Index 0 is the first entry of the media sheet, "图片".
    device.ui.sheetAnswers = [0];
    const picking = screen.chooseVideoImage();
    // Lets the picking run up to the held uploads, so all three entries are seen before any has
    // finished.
    await settle();
    expect(screen.state.imageList.map((i) => i.status)).toEqual(['uploading', 'uploading', 'uploading']);
    expect(screen.state.upLoading).toBe(true);
    holdUploads.resolve(undefined);
    // Cleared so that the retry further down is not tied to a promise that has already been used.
    holdUploads = null;
    await picking;
    expect(screen.state.upLoading).toBe(false);
    expect(screen.state.imageList.map((i) => [i.filePath, i.status, i.imgUrl !== ''])).toEqual([
      [image('a.jpg').path, 'success', true],
      [image('b.jpg').path, 'failed', false],
      [image('c.jpg').path, 'success', true],
    ]);
    expect(screen.state.imageList[0].imgUrl).toMatch(/^https:\/\/oss\.test\/app-topic\/\d+\.jpg$/);
    // One policy request per picture, the failed one included.
    expect(server.requests('/oss').map((r) => r.query.dir)).toEqual(['app-topic/', 'app-topic/', 'app-topic/']);
    expect(sheets()).toEqual([{ title: '选择上传类型', items: ['图片', '视频'] }]);
    // a post without the picture the user still sees is not sent
    await screen.publish();
    expect([toasts().at(-1), server.requests('/topic', 'POST')]).toEqual(['图片上传失败，请重试或删除', []]);
    failing.clear();
    // The retry is given the path alone, so the picked file must have been kept with the failed
    // entry.
    await screen.retryImage(image('b.jpg').path);
    expect(screen.state.imageList.map((i) => i.status)).toEqual(['success', 'success', 'success']);
    server.on('POST', '/topic', ok(null));
    await screen.publish();
    expect((server.requests('/topic', 'POST')[0].json as { medias: unknown[] }).medias).toHaveLength(3);
  });

  it('a failed picture removed by its long press is gone, and the rest publishes', async () => {
    const screen = await openScreen();
    device.picker.nextImages = [image('a.jpg'), image('b.jpg')];
    failing.add(image('a.jpg').path);
    await screen.chooseImg();
    // Answers the delete sheet with its only entry, "删除".
    device.ui.sheetAnswers = [0];
    await screen.deleteImg(image('a.jpg').path);
    server.on('POST', '/topic', ok(null));
    await screen.publish();
    // With the first picture gone, index 0 is now b.jpg, the one that was stored.
    expect((server.requests('/topic', 'POST')[0].json as { medias: Array<{ url: string }> }).medias.map((m) => m.url)).toEqual([screen.state.imageList[0].imgUrl]);
  });

  it('offers only pictures once one is attached, allows only what is left of nine, and hides the add tile at nine', async () => {
    const screen = await openScreen();
    device.picker.nextImages = Array.from({ length: 8 }, (_, i) => image(`p${i}.jpg`));
    await screen.chooseImg();
    expect(screen.state.imageList).toHaveLength(8);
    device.picker.nextImages = [image('p8.jpg'), image('p9.jpg')];
    device.ui.sheetAnswers = [0];
    await screen.chooseVideoImage();
    expect(sheets().at(-1)).toEqual({ title: '选择上传类型', items: ['图片'] });
    // The first pick may take nine; with eight attached the second may take 9 - 8 = 1. The fake
    // picker offers two all the same, and the list still ends at nine.
    expect(device.rec.of('picker', 'chooseImages').map((c) => (c.args[0] as { count: number }).count)).toEqual([9, 1]);
    expect(screen.state.imageList).toHaveLength(9);
    expect(screen.canAddMore()).toBe(false);
  });

  it('more pictures picked than places are left: the first ones are kept, and a toast says so', async () => {
    const screen = await openScreen();
    device.picker.nextImages = Array.from({ length: 7 }, (_, i) => image(`p${i}.jpg`));
    await screen.chooseImg();
    // Seven are attached, so two places are left for these four: x and y stay, z and w are
    // dropped.
    device.picker.nextImages = ['x.jpg', 'y.jpg', 'z.jpg', 'w.jpg'].map(image);
    await screen.chooseImg();
    expect(screen.state.imageList.map((e) => e.filePath.split('#')[1])).toEqual(['p0.jpg', 'p1.jpg', 'p2.jpg', 'p3.jpg', 'p4.jpg', 'p5.jpg', 'p6.jpg', 'x.jpg', 'y.jpg']);
    expect(toasts()).toContain('最多可选2张图片');
    // 7 + 2 = 9 policy requests: the dropped pictures were never uploaded.
    expect(server.requests('/oss')).toHaveLength(9);
  });

  it('the media sheet is not offered while an upload runs', async () => {
    const screen = await openScreen();
    // The flag is set by hand, which tests the guard without a real transfer.
    screen.state.upLoading = true;
    await screen.chooseVideoImage();
    expect(sheets()).toEqual([]);
  });

  it('a long press deletes only after "删除" is chosen; a picture deleted during its upload stays deleted', async () => {
    const screen = await openScreen();
    device.picker.nextImages = [image('a.jpg'), image('b.jpg')];
    holdUploads = deferred();
    const picking = screen.chooseImg();
    await settle();
    device.ui.sheetAnswers = [0];
    // The transfer of a.jpg is still held here. When it finishes, its result must not bring the
    // removed entry back.
    await screen.deleteImg(image('a.jpg').path);
    holdUploads.resolve(undefined);
    await picking;
    expect(screen.state.imageList.map((i) => i.filePath)).toEqual([image('b.jpg').path]);
    // -1 is a dismissed sheet, and the picture has to survive it.
    device.ui.sheetAnswers = [-1];
    await screen.deleteImg(image('b.jpg').path);
    expect(screen.state.imageList).toHaveLength(1);
    expect(sheets().at(-1)).toEqual({ items: ['删除'] });
  });

  it('previews the stored addresses without the thumbnail suffix, from the tapped one', async () => {
    const screen = await openScreen();
    device.picker.nextImages = [image('a.jpg'), image('b.jpg')];
    await screen.chooseImg();
    screen.previewImage(image('b.jpg').path);
    const urls = screen.state.imageList.map((i) => i.imgUrl);
    // b.jpg is second in the list, so the viewer opens at index 1 with every address to swipe
    // through.
    expect(device.gallery.previews).toEqual([{ urls, current: 1 }]);
    expect(urls.every((u) => !u.includes('x-oss-process'))).toBe(true);
  });
});

describe('video', () => {
  it('refuses a video above 40 MiB and uploads nothing', async () => {
    const screen = await openScreen();
    // One byte over the limit; the upload test below takes a video of exactly the limit, so
    // together they pin the boundary.
    device.picker.nextVideo = video(VIDEO_SIZE_LIMIT + 1);
    await screen.chooseVideo();
    expect(toasts()).toEqual(['视频大于40M,请重新选择']);
    expect(server.requests('/oss')).toHaveLength(0);
    expect(screen.state.src).toBe('');
  });

  it('refuses a video longer than 15 seconds and uploads nothing', async () => {
    const screen = await openScreen();
    // The file is tiny, so only its length can be the reason for the refusal. The picker may
    // return a clip longer than the maximum it was asked for, which is why the screen checks the
    // duration itself.
    device.picker.nextVideo = { ...video(1024), duration: 31 };
    await screen.chooseVideo();
    expect(toasts()).toEqual(['视频时长不能超过15秒,请重新选择']);
    expect(server.requests('/oss')).toHaveLength(0);
  });

  it('uploads a video under the overlay, attaches its decoded address and tests its snapshot', async () => {
    const screen = await openScreen();
    device.picker.nextVideo = video(VIDEO_SIZE_LIMIT);
    // Makes loading the snapshot fail, which has to end in canPreview being false while the video
    // itself stays attached.
    device.picker.imagesLoad = false;
    await screen.chooseVideo();
    expect(device.rec.of('picker', 'chooseVideo')[0].args[0]).toMatchObject({ maxDuration: 15 });
    expect(device.rec.of('ui', 'showLoading').map((c) => c.args[0])).toEqual(['上传中']);
    // The overlay was shown once and must be gone again when chooseVideo() resolves.
    expect(device.ui.loading).toBeNull();
    expect(screen.state.src).toMatch(/^https:\/\/oss\.test\/app-topic\/\d+\.mp4$/);
    expect(device.rec.of('picker', 'loadImage')[0].args[0]).toBe(screen.state.src + '?x-oss-process=video/snapshot,t_1000,m_fast');
    // Gives the snapshot test time to finish before its result is read.
    await settle();
    expect(screen.state.canPreview).toBe(false);
    expect(screen.state.upLoading).toBe(false);
    expect(screen.canAddMore()).toBe(false);
  });

  it('a failed video upload closes the overlay and leaves a tile that says so; a tap tries the same file again, a delete removes it', async () => {
    const screen = await openScreen();
    device.picker.nextVideo = video();
    failing.add(video().path);
    await screen.chooseVideo();
    // A failed video has no address yet, so src stays empty and the tile rests on state.video,
    // which keeps the path and the status. It still takes up the place for media.
    expect([screen.state.src, screen.state.video, screen.state.upLoading, device.ui.loading]).toEqual(['', { filePath: video().path, status: 'failed' }, false, null]);
    expect(screen.canAddMore()).toBe(false);
    await screen.publish();
    expect(toasts().at(-1)).toBe('视频上传失败，请重试或删除');
    failing.clear();
    await screen.retryVideo();
    // After a successful retry the roles swap: the failed entry is cleared and src holds the
    // address.
    expect([screen.state.video, screen.state.src]).toEqual([null, expect.stringMatching(/^https:\/\/oss\.test\/app-topic\/\d+\.mp4$/)]);
    // Touches only uploads from here on; the video stored by the retry is deleted before the next
    // pick.
    failing.add(video().path);
    device.ui.sheetAnswers = [0];
    await screen.deleteVideo();
    await screen.chooseVideo();
    device.ui.sheetAnswers = [0];
    await screen.deleteVideo();
    expect([screen.state.video, screen.state.src, screen.canAddMore()]).toEqual([null, '', true]);
  });

  it('deleting the video offers both kinds again; a tap plays it with a fade', async () => {
    const screen = await openScreen();
    device.picker.nextVideo = video();
    await screen.chooseVideo();
    const src = screen.state.src;
    screen.toPlay();
    expect(nav.top()).toMatchObject({ path: '/pages/video/index', transition: 'fade', query: { src } });
    // Leaves the player again, so that the delete happens with the publish screen on top.
    nav.navigateBack();
    device.ui.sheetAnswers = [0];
    await screen.deleteVideo();
    expect(screen.state.src).toBe('');
    // The sheet is dismissed, since just the kinds it offers matter here.
    device.ui.sheetAnswers = [-1];
    await screen.chooseVideoImage();
    expect(sheets().at(-1)).toEqual({ title: '选择上传类型', items: ['图片', '视频'] });
  });
});

describe('publishing', () => {
  it('a text of blanks without media asks for content; with one stored picture it is sent with empty content', async () => {
    const screen = await openScreen();
    server.on('POST', '/topic', ok(null));
    screen.state.sendData.content = '   ';
    await screen.publish();
    expect(toasts()).toEqual(['请填写文字内容或上传视频图片']);
    // The refused attempt has already trimmed the text in the state, so the input is left empty,
    // not full of blanks.
    expect(screen.state.sendData.content).toBe('');
    device.picker.nextImages = [image('a.jpg')];
    await screen.chooseImg();
    screen.state.sendData.content = ' \u3000 ';
    await screen.publish();
    // A single body in the list also confirms that the refused first attempt sent nothing. A
    // picture goes out as type 1, a video as type 2.
    expect(server.requests('/topic', 'POST').map((r) => r.json)).toEqual([{ content: '', medias: [{ type: 1, url: screen.state.imageList[0].imgUrl }] }]);
  });

  it('a tap while a picture is still uploading does nothing', async () => {
    const screen = await openScreen();
    device.picker.nextImages = [image('a.jpg')];
    holdUploads = deferred();
    const picking = screen.chooseImg();
    await settle();
    await screen.publish();
    // Tapped once without text and once with it: the running upload blocks both, and neither tap
    // shows a toast.
    screen.state.sendData.content = '有文字';
    await screen.publish();
    expect(toasts()).toEqual([]);
    expect(server.requests('/topic')).toHaveLength(0);
    // Releases the held transfer so that the picking ends inside this test.
    holdUploads.resolve(undefined);
    await picking;
  });

  it('a failed publish keeps the form; the retry sends the video once; success replaces the screen by my posts', async () => {
    const screen = await openScreen();
    device.picker.nextVideo = video();
    await screen.chooseVideo();
    // The answers are used in order: the first publish fails, the second succeeds.
    server.on('POST', '/topic', env(500, '发布失败'), ok(null));
    screen.state.sendData.content = '  新到一批焊管  ';
    await screen.publish();
    expect(screen.state.sendLoading).toBe(false);
    expect(device.ui.loading).toBeNull();
    expect(screen.state.src).not.toBe('');
    expect(nav.currentPath()).toBe('/pages/topic/index');
    await screen.publish();
    const bodies = server.requests('/topic', 'POST').map((r) => r.json);
    // Both bodies carry one media entry. If the failed attempt had left its entry behind in the
    // form, the second body would list the video twice.
    expect(bodies).toEqual([
      { content: '新到一批焊管', medias: [{ type: 2, url: screen.state.src }] },
      { content: '新到一批焊管', medias: [{ type: 2, url: screen.state.src }] },
    ]);
    // The publish screen is no longer on the stack, so going back from the posts leads to the home
    // tab and not to a form already sent.
    expect(nav.paths()).toEqual(['/pages/moments/index', '/pages/user/mineRelease/index']);
    expect(device.rec.of('ui', 'showLoading').map((c) => c.args[0])).toContain('发布中...');
    expect(device.rec.of('ui', 'hideKeyboard')).toHaveLength(1);
  });

  it('sends one request at a time', async () => {
    const screen = await openScreen();
    const answer = deferred();
    server.on('POST', '/topic', () => answer.promise);
    screen.state.sendData.content = '只发一次';
    const first = screen.publish();
    // The first request is now waiting for its answer, so the second tap falls into the time when
    // a double post could happen.
    await settle();
    await screen.publish();
    expect(server.requests('/topic')).toHaveLength(1);
    answer.resolve(ok(null));
    await first;
    expect(nav.currentPath()).toBe('/pages/user/mineRelease/index');
  });

  it('the title-bar button publishes', async () => {
    const screen = await openScreen();
    server.on('POST', '/topic', ok(null));
    screen.state.sendData.content = '标题栏按钮';
    screen.hooks.onNavigationBarButtonTap?.();
    // The hook is not awaited, so the request is given time to go out.
    await settle();
    expect(server.requests('/topic', 'POST')).toHaveLength(1);
  });
});

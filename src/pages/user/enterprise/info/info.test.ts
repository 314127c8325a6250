/*
 * Drives the profile, album and posts screens directly, without rendering a page, against a fake
 * device and a scripted server, then checks the requests sent, the toasts shown and the current
 * path. `start` builds a fresh app and replaces the shared `device` and `server`, so a test goes
 * through its section's helper before it scripts further answers. The helpers register the first
 * answers, create the screen, call the page hooks by hand and wait with `settle` until the answers
 * have been applied.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetFormPoster, setFormPoster } from '@/api/oss';
import type { Enterprise } from '@/api/types/enterprise';
import type { Topic } from '@/api/types/feed';
import type { PickedFile } from '@/platform';
import type { FakePlatform } from '@/platform/fake';
import { nav } from '@/shell/navigation';
import { setupTestApp, settle } from '@/testing/harness';
import { deferred, env, fail, ok, type ScriptedTransport, type SentRequest } from '@/testing/transport';
import { LocalStore } from '@/store/storage';
import { ENT_INFO_KEY, ROUTES, SUCCESS_DELAY_MS } from '../shared';
import { createAlbumScreen } from './album';
import { createDynamicScreen } from './dynamic';
import { createEnterpriseInfoScreen } from './info';

/**
 * `registerAddress` and `logoUrl` are empty on purpose of the rows and logo tests: the first
 * yields the "暂无数据" text, the second sends a logo tap to `startEdit` instead of the preview.
 */
const enterprise: Enterprise = {
  id: 1,
  name: '津南华信钢管制造有限公司',
  nature: 'STOCKTRADER',
  manageIds: '1,3',
  manageList: [
    { id: 1, range: '焊管' },
    { id: 3, range: '无缝管' },
  ],
  contactInfo: '王经理 13800000001',
  registerAddress: '',
  businessLicenseUrl: 'https://oss.test/licence.jpg',
  logoUrl: '',
  introduction: '专业生产焊管',
};
/**
 * Numbers the addresses from 1, so `album(3)` ends in album-3.jpg and a removed picture is
 * recognisable by the gap it leaves in the saved list.
 */
const album = (n: number) => Array.from({ length: n }, (_, i) => ({ imageUrl: `https://oss.test/album-${i + 1}.jpg` }));

let device: FakePlatform;
let server: ScriptedTransport;
/**
 * A function rather than a list, because `start` replaces `device`; it reads the toasts of the
 * current one at the time of the call.
 */
const toasts = () => device.ui.toasts.map((t) => t.title);

/**
 * Opens the user page first and the tested page on top of it, which gives `navigateBack(1)` a page
 * to land on.
 */
async function start(url: string, stored: Record<string, unknown> = { token: 'T', refresh_token: 'R' }) {
  ({ device, server } = await setupTestApp(stored));
  nav.start('/pages/user/index');
  nav.navigateTo(url);
}

// Timers and the form poster are global to the module, so a test that replaced them would
// otherwise affect the tests after it.
afterEach(() => {
  vi.useRealTimers();
  resetFormPoster();
});

describe('the enterprise profile', () => {
  // The screen takes its id and role from the `query` handed to `onLoad`, not from the opened
  // address. `onLoad` must come before `onShow`, which loads the album only once the id is set.
  async function profile(role: string, query: Record<string, string> = { id: '1', role }) {
    await start(`/pages/user/enterprise/info/info?id=${query.id}&role=${role}`);
    server.on('GET', '/enterprise/1', ok(enterprise));
    server.on('GET', '/enterprise/image/1', ok(album(2)));
    const screen = createEnterpriseInfoScreen();
    screen.hooks.onLoad?.(query);
    screen.hooks.onShow?.();
    await settle();
    return screen;
  }

  it('shows the rows with their empty texts, "企业相册（2）", and reloads the album on every show', async () => {
    const screen = await profile('ROLE_ENT_USER');
    expect(screen.rows.value).toEqual({ nature: '库存商', scope: '焊管、无缝管', contact: '王经理 13800000001', address: '暂无数据' });
    expect(screen.albumTitle.value).toBe('企业相册（2）');
    // The profile and the album are both requested on opening, yet one loading message is
    // expected.
    expect(device.rec.of('ui', 'showLoading').map((c) => c.args[0])).toEqual(['加载中']);
    // The one-time answer wins over the standing one of two pictures, so the title can only reach
    // 3 if the second show really asks again.
    server.once('GET', '/enterprise/image/1', ok(album(3)));
    screen.hooks.onShow?.();
    await settle();
    expect(screen.albumTitle.value).toBe('企业相册（3）');
    // Two shows but a single profile request: the profile belongs to `onLoad`, the album to
    // `onShow`.
    expect(server.requests('/enterprise/1')).toHaveLength(1);
  });

  it('"暂无数据" for a scope of empty ids', async () => {
    const screen = await profile('ROLE_ENT_USER');
    // Replacing the form directly is enough, since `rows` is computed from it. The empty
    // `manageIds` decides the text before `scopeNames` is reached.
    screen.state.form = { ...enterprise, manageIds: '', manageList: [] };
    expect(screen.rows.value.scope).toBe('暂无数据');
  });

  it('a member has no edit: the logo placeholder, the edit and the album do nothing', async () => {
    const screen = await profile('ROLE_ENT_USER');
    // The opening loads are already in `sent`, so the test compares counts instead of expecting an
    // empty list.
    const before = server.sent.length;
    screen.tapLogo();
    await screen.startEdit();
    screen.openAlbum();
    await settle();
    expect(server.sent.length).toBe(before);
    expect(nav.currentPath()).toBe('/pages/user/enterprise/info/info');
  });

  it('the manager under review gets "正在审核中" and stays', async () => {
    const screen = await profile('ROLE_ENT_MAN');
    server.on('GET', '/enterprise/canEdit', ok({ canEdit: false }));
    await screen.startEdit();
    expect(toasts()).toEqual(['正在审核中']);
    expect(nav.currentPath()).toBe('/pages/user/enterprise/info/info');
  });

  it('the manager edits: the record is loaded again, kept under "ent-info", and the form opens in edit mode; the album opens too', async () => {
    const screen = await profile('ROLE_ENT_MAN');
    server.on('GET', '/enterprise/canEdit', ok({ canEdit: true }));
    // The changed contact exists only in this second answer, which proves that the stored record
    // comes from the reload and not from the profile loaded on opening.
    server.once('GET', '/enterprise/1', ok({ ...enterprise, contactInfo: '新的联系方式' }));
    await screen.startEdit();
    expect(LocalStore.getStorage(ENT_INFO_KEY)).toMatchObject({ id: 1, contactInfo: '新的联系方式' });
    expect(nav.currentPath()).toBe(ROUTES.form);
    expect(nav.top()?.query).toEqual({ flag: 'edit' });
    nav.navigateBack(1);
    screen.openAlbum();
    expect(nav.currentPath()).toBe(ROUTES.album);
    expect(nav.top()?.query).toEqual({ id: '1' });
  });

  it('a route id that names no enterprise sends nothing', async () => {
    // The manager role is kept so that the id is the only thing that can stop the requests, in
    // both hooks and in `startEdit`.
    const screen = await profile('ROLE_ENT_MAN', { id: '..', role: 'ROLE_ENT_MAN' });
    await screen.startEdit();
    expect(server.sent).toEqual([]);
  });
});

describe('the album editor', () => {
  // The path contains the file name, so two pictures with different names have different paths,
  // and `failing` can single one out by its path.
  const picture = (name: string): PickedFile => ({ path: `blob:app/${name}#${name}`, name, size: 100, type: 'image/jpeg' });
  let failing: Set<string>;
  let hold: Promise<unknown> | undefined;

  async function editor(stored: number) {
    await start(`${ROUTES.album}?id=1`);
    server.on('GET', '/enterprise/image/1', ok(album(stored)));
    server.on('GET', '/oss', ok({ host: 'https://oss.test/up', dir: 'app-entprise/', policy: 'p', accessid: 'a', signature: 's', callback: 'c' }));
    failing = new Set();
    hold = undefined;
    // Plays the upload host. It waits for `hold` when a test has set one (awaiting undefined
    // passes straight on), recovers the picked path from the blob's text, and throws for a path in
    // `failing`. Otherwise it answers with the URI-encoded address built from the form's `key`
    // field.
    setFormPoster(async (_host, fields, file) => {
      await hold;
      const path = (await file.blob.text()).replace('content of ', '');
      if (failing.has(path)) throw new TypeError('Failed to fetch');
      return JSON.stringify({ code: 200, data: encodeURIComponent(`https://oss.test/${fields.find(([k]) => k === 'key')![1]}`) });
    });
    const screen = createAlbumScreen();
    screen.hooks.onLoad?.({ id: '1' });
    await settle();
    return screen;
  }

  it('with 7 pictures the picker allows 2; a third picked is cut and said; a failed upload stays, marked, with its file', async () => {
    const screen = await editor(7);
    // Seven of nine places are taken, so there is room for 9 - 7 = 2. The picker is made to return
    // three to exercise the cut.
    device.picker.nextImages = [picture('a.jpg'), picture('b.jpg'), picture('c.jpg')];
    failing.add(picture('b.jpg').path);
    const gate = deferred();
    // The gate keeps both uploads waiting, so the grid can be examined while its new tiles are
    // still "uploading". It has to be in place before `choose` starts them.
    hold = gate.promise;
    // Not awaited here: `choose` ends only after its uploads, and those wait for the gate opened
    // further down.
    const choosing = screen.choose();
    await settle();
    expect(device.rec.of('picker', 'chooseImages')[0].args[0]).toEqual({ count: 2, sourceType: ['album'] });
    expect(toasts()).toContain('最多可选2张图片');
    expect(screen.state.imgList.map((e) => e.status)).toEqual([...Array(7).fill('success'), 'uploading', 'uploading']);
    expect(screen.canAdd.value).toBe(false);
    // "保 存" while uploading does nothing
    await screen.save();
    expect(server.requests('/enterprise/image', 'POST')).toEqual([]);
    gate.resolve(undefined);
    await choosing;
    expect(screen.state.imgList.slice(7).map((e) => [e.filePath, e.status])).toEqual([
      [picture('a.jpg').path, 'success'],
      [picture('b.jpg').path, 'failed'],
    ]);
    expect(screen.state.imgList[7].imgUrl).toMatch(/^https:\/\/oss\.test\/app-entprise\/\d+\.jpg$/);
    // The failed tile still occupies its place, 7 + 2 = 9, so nothing can be added although no
    // upload is running.
    expect([screen.state.upLoading, screen.canAdd.value]).toEqual([false, false]);
  });

  it('a failed tile blocks "保 存" until it is tried again (and then is saved in its place) or removed', async () => {
    const screen = await editor(2);
    device.picker.nextImages = [picture('a.jpg'), picture('b.jpg')];
    // Only the first picked file fails. Behind two stored pictures it sits at index 2, with the
    // successful one after it at index 3.
    failing.add(picture('a.jpg').path);
    await screen.choose();
    server.on('POST', '/enterprise/image', ok(null));
    await screen.save();
    expect([toasts().at(-1), server.requests('/enterprise/image', 'POST')]).toEqual(['图片上传失败，请重试或删除', []]);
    failing.clear();
    const failed = screen.state.imgList[2];
    await screen.retry(failed.key);
    expect(screen.state.imgList.map((e) => e.status)).toEqual(['success', 'success', 'success', 'success']);
    await screen.save();
    const sent = (server.requests('/enterprise/image', 'POST')[0].json as { imageUrlList: string[] }).imageUrlList;
    expect(sent).toEqual(screen.state.imgList.map((e) => e.imgUrl));
    // Index 2 again: the retry fills in the address of the same tile, so the picture keeps its
    // place before b.jpg in the saved order.
    expect(sent[2]).toMatch(/app-entprise\/\d+\.jpg$/);
  });

  it('a failed tile removed by its mark lets the rest be saved', async () => {
    const screen = await editor(1);
    device.picker.nextImages = [picture('a.jpg')];
    failing.add(picture('a.jpg').path);
    await screen.choose();
    screen.remove(screen.state.imgList[1].key);
    server.on('POST', '/enterprise/image', ok(null));
    await screen.save();
    expect(server.requests('/enterprise/image', 'POST')[0].json).toEqual({ enterpriseId: 1, imageUrlList: ['https://oss.test/album-1.jpg'] });
  });

  it('saves the whole grid in order after a delete, says "提交成功" and goes back 500 ms later', async () => {
    const screen = await editor(3);
    // Removes the middle picture, leaving album-1 and album-3 to be sent in that order.
    screen.remove(screen.state.imgList[1].key);
    server.on('POST', '/enterprise/image', ok(null));
    // Switched on after the editor has loaded, as `settle` has finished by then, and before `save`
    // schedules the delayed return, so that the delay runs on the fake clock.
    vi.useFakeTimers();
    await screen.save();
    expect(server.requests('/enterprise/image', 'POST')[0].json).toEqual({ enterpriseId: 1, imageUrlList: ['https://oss.test/album-1.jpg', 'https://oss.test/album-3.jpg'] });
    expect(device.ui.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'success' });
    vi.advanceTimersByTime(SUCCESS_DELAY_MS);
    expect(nav.currentPath()).toBe('/pages/user/index');
  });

  it('an empty grid cannot be saved; a failed save keeps the screen and lets it try again', async () => {
    const screen = await editor(1);
    screen.remove(screen.state.imgList[0].key);
    await screen.save();
    expect(toasts()).toEqual(['请上传图片']);
    expect(server.requests('/enterprise/image', 'POST')).toEqual([]);
    device.picker.nextImages = [picture('a.jpg')];
    await screen.choose();
    server.on('POST', '/enterprise/image', env(400, '相册图片必须是本平台上传的图片'));
    await screen.save();
    // A flag left set would make the next `save` return at its first check.
    expect(screen.state.submit).toBe(false);
    expect(nav.currentPath()).toBe(ROUTES.album);
  });
});

describe('the enterprise posts', () => {
  const post = (id: number, over: Partial<Topic> = {}): Topic =>
    ({ id, content: `动态${id}`, medias: [], nickname: '王经理', authorUrl: '', appUserId: 1, releaseTime: '刚刚', enterprise: '华信', enterpriseId: 1, countComment: 0, comments: [], ...over }) as Topic;
  /** Seven posts, newest first, paged after the last id. */
  const ALL = [7, 6, 5, 4, 3, 2, 1].map((id) => post(id, id === 6 ? { medias: [{ type: 2, url: 'v.mp4', coverUrl: 'c.jpg' }] } : {}));
  // Answers like a server paging by id: 0 means from the newest. The first page is 7 to 3 with
  // `hasNext` true, as 7 posts exceed 5; `minId` 3 then gives 2 and 1 with `hasNext` false.
  const feed = (req: SentRequest) => {
    const minId = Number(req.query.minId);
    const after = minId === 0 ? ALL : ALL.filter((p) => p.id < minId);
    return ok(after.slice(0, 5), { hasNext: after.length > 5 });
  };

  // Passing undefined for `stored` lets the default tokens of `start` apply, whereas an empty
  // object means no token at all.
  async function posts(role: string, stored?: Record<string, unknown>, answer: unknown = feed) {
    await start(`/pages/user/enterprise/info/dynamic?entId=1&role=${role}&userId=1`, stored);
    server.on('GET', '/topic', answer as never);
    const screen = createDynamicScreen();
    // Counts the openings only. It confirms nothing by itself, so the tests call `deleteConfirm`
    // themselves.
    const dialog = { opened: 0, show() { dialog.opened += 1; }, close() {} };
    screen.deleteDialog.bind(dialog);
    screen.hooks.onLoad?.({ entId: '1', role, userId: '1' });
    screen.hooks.onShow?.();
    await settle();
    return { screen, dialog };
  }

  it('asks with the bearer token and pages by the last post; back on the screen it starts again from the newest', async () => {
    const { screen } = await posts('ROLE_ENT_USER');
    const [first] = server.requests('/topic');
    expect(first.query).toEqual({ page: '1', size: '5', enterpriseId: '1', minId: '0' });
    expect(first.headers.Authorization).toBe('Bearer T');
    // Post 6 carries one media of type 2 and is listed with `mediaType` 2; the posts without media
    // get 0.
    expect(screen.feed.list.map((p) => [p.id, p.mediaType])).toEqual([[7, 0], [6, 2], [5, 0], [4, 0], [3, 0]]);
    screen.loadMore();
    await settle();
    expect(server.requests('/topic')[1].query.minId).toBe('3');
    expect(screen.feed.list.map((p) => p.id)).toEqual([7, 6, 5, 4, 3, 2, 1]);
    screen.loadMore();
    expect(toasts()).toEqual(['已加载全部']);
    screen.hooks.onShow?.();
    await settle();
    // The third request is the one from `onShow`, which also shows that `loadMore` at the end of
    // the list sent nothing.
    expect(server.requests('/topic')[2].query.minId).toBe('0');
    expect(screen.feed.list.map((p) => p.id)).toEqual([7, 6, 5, 4, 3]);
  });

  it('without a stored token the query carries an empty Authorization', async () => {
    await posts('ROLE_ENT_USER', {});
    expect(server.requests('/topic')[0].headers.Authorization).toBe('');
  });

  it('a member cannot delete; the manager deletes after the dialog, sees "删除成功" and the list from the newest again', async () => {
    const member = await posts('ROLE_ENT_USER');
    expect(member.screen.canDelete.value).toBe(false);
    member.screen.deleteTopic(ALL[0]);
    expect(member.dialog.opened).toBe(0);

    // Starts a second app, so the toasts and requests checked below belong to the manager's screen
    // alone.
    const { screen, dialog } = await posts('ROLE_ENT_MAN');
    expect(screen.canDelete.value).toBe(true);
    screen.deleteTopic(ALL[1]);
    expect(dialog.opened).toBe(1);
    server.on('DELETE', '/topic/6', ok(null));
    await screen.deleteConfirm();
    await settle();
    expect(toasts()).toContain('删除成功');
    // One query from the show and one from the reload after the delete, both from the newest. The
    // scripted feed still contains post 6, so the reloaded list itself would not reveal the
    // deletion.
    expect(server.requests('/topic', 'GET').map((r) => r.query.minId)).toEqual(['0', '0']);
    expect(screen.header.state.refreshing).toBe(false);
  });

  it('a failed delete leaves the list; a failed load leaves it too and ends the refresh', async () => {
    const { screen } = await posts('ROLE_ENT_MAN');
    screen.deleteTopic(ALL[0]);
    server.on('DELETE', '/topic/7', env(403, '无权删除该动态'));
    await screen.deleteConfirm();
    // A refused delete returns before the list is filtered, so the first page of five remains.
    expect(screen.feed.list).toHaveLength(5);
    // Fails the next query only, which is the one `refresh` sends.
    server.once('GET', '/topic', fail());
    screen.refresh();
    await settle();
    expect(screen.feed.list).toHaveLength(5);
    expect(screen.header.state.refreshing).toBe(false);
  });

  it('an enterprise without posts: nothing listed, and "已加载全部" at the bottom', async () => {
    const { screen } = await posts('ROLE_ENT_USER', undefined, ok([], { hasNext: false }));
    expect(screen.feed.list).toEqual([]);
    screen.loadMore();
    expect(toasts()).toEqual(['已加载全部']);
  });
});

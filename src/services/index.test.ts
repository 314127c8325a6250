/*
 * Checks the service helpers through what they leave behind: events heard on the bus, calls and
 * toasts recorded by the test device, requests seen by the test server, and tokens in local
 * storage. Cases that touch the device or the server call setupTestApp first, then set the
 * answers, then run the helper.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from '@/shell/eventBus';
import { nav } from '@/shell/navigation';
import { setupTestApp } from '@/testing/harness';
import { env, fail, ok } from '@/testing/transport';
import { LocalStore } from '@/store/storage';
import { AppUtils, goPageTop, refreshToken, saveImg, showModal, showToast, updateComment, type CommentChange } from './index';

function listen() {
  const heard: CommentChange[] = [];
  EventBus.on('reLoad', (p) => heard.push(p));
  return heard;
}

describe('updateComment', () => {
  it('seven comments: the first five and the count 7', () => {
    const heard = listen();
    const comments = [1, 2, 3, 4, 5, 6, 7].map((id) => ({ id }));
    updateComment(42, comments);
    // Comparing the whole list also proves that one event was sent. The slice keeps ids 1 to 5,
    // while the count is taken from all 7.
    expect(heard).toEqual([{ dynamicId: 42, comments: comments.slice(0, 5), countComment: 7 }]);
  });

  // Each row is an argument list, so the extra brackets pass [] itself as the comments instead of
  // a row without arguments.
  it.each([[[]], [undefined]])('no comments (%j): an empty list and 0', (comments) => {
    const heard = listen();
    updateComment('9', comments);
    expect(heard).toEqual([{ dynamicId: '9', comments: [], countComment: 0 }]);
  });
});

interface GallerySetup {
  status: number;
  saveFails?: boolean;
  downloadFails?: boolean;
}

describe('saveImg', () => {
  // The columns are name, gallery behaviour, expected toasts and whether the album was reached. A
  // 404 is a download that resolves with another status, so it takes a different exit from a
  // download that throws; both end without a toast.
  it.each<[string, GallerySetup, string[], boolean]>([
    ['a saved picture', { status: 200 }, ['保存成功'], true],
    ['an album that refuses', { status: 200, saveFails: true }, ['保存失败，请稍后重试'], true],
    ['a download answered 404', { status: 404 }, [], false],
    ['a failed download', { status: 200, downloadFails: true }, [], false],
  ])('%s', async (_name, setup, toasts, triedToSave) => {
    const { device } = await setupTestApp();
    device.gallery.downloadStatus = setup.status;
    device.gallery.saveFails = setup.saveFails ?? false;
    device.gallery.downloadFails = setup.downloadFails ?? false;
    await saveImg('https://oss.example/app-topic/1.jpg');
    expect(device.rec.of('gallery', 'download')[0].args).toEqual(['https://oss.example/app-topic/1.jpg']);
    expect(device.rec.of('gallery', 'saveToAlbum').length > 0).toBe(triedToSave);
    expect(device.ui.toasts.map((t) => t.title)).toEqual(toasts);
  });
});

describe('toasts, dialogs and the title bar', () => {
  it('showToast and showModal', async () => {
    const { device } = await setupTestApp();
    showToast('请输入手机号');
    showModal('手机号格式不正确');
    expect(device.ui.toasts).toEqual([{ title: '请输入手机号', icon: 'none' }]);
    expect(device.rec.of('ui', 'modal')[0].args[0]).toEqual({ title: '提示', content: '手机号格式不正确', showCancel: false, confirmText: '确定' });
  });

  it('goPageTop runs the handler on every tap on the title bar of the screen it was set on', () => {
    nav.start();
    nav.navigateTo('/pages/user/mineRelease/index');
    let taps = 0;
    // The handler is attached to the screen on top at this moment, so the navigation has to come
    // first.
    goPageTop(() => taps++);
    nav.titleTap();
    nav.titleTap();
    // The new screen on top has its own handlers, so the third tap leaves the count at 2.
    nav.navigateTo('/pages/user/setting/index');
    nav.titleTap();
    expect(taps).toBe(2);
  });
});

describe('refreshToken', () => {
  it('stores the new tokens, then runs the next step', async () => {
    const { server } = await setupTestApp({ token: 'old', refresh_token: 'old-r' });
    server.on('POST', '/auth/refresh', ok({ token: 'new', refreshToken: 'new-r' }));
    const steps: string[] = [];
    // The step reads the token from storage while it runs, so 'new' proves the tokens were stored
    // before it; the opposite order would record 'old'.
    await AppUtils.refreshToken(() => steps.push(String(LocalStore.getStorage('token'))));
    expect(steps).toEqual(['new']);
    // The refresh call must carry the refresh token, not the access token 'old' that other
    // requests of a login carry.
    expect(server.sent[0].headers.Authorization).toBe('Bearer old-r');
    expect(LocalStore.getStorage('refresh_token')).toBe('new-r');
  });

  // The two cases fail on different paths: the first in the catch around the transport call, the
  // second on an answer code that also ends the login. In both the client rejects, and the service
  // logs that and resolves.
  it.each([
    ['in transport', fail('request:fail timeout')],
    ['with 4003', env(4003, '登录失效')],
  ])('a refresh that fails %s skips the next step and does not throw', async (_name, answer) => {
    const { server } = await setupTestApp({ token: 'old', refresh_token: 'old-r' });
    server.on('POST', '/auth/refresh', answer);
    let ran = false;
    await expect(refreshToken(() => (ran = true))).resolves.toBeUndefined();
    expect(ran).toBe(false);
  });
});

describe('AppUtils', () => {
  it('carries every formatter and check of utils/format, and what the services add', async () => {
    const format = await import('@/utils/format');
    // Compared by identity, so a formatter newly exported from utils/format but not added to
    // AppUtils shows up here by name.
    const missing = Object.entries(format).filter(([name, fn]) => (AppUtils as Record<string, unknown>)[name] !== fn).map(([name]) => name);
    expect(missing).toEqual([]);
    expect([AppUtils.showToast, AppUtils.showModal, AppUtils.saveImg, AppUtils.updateComment, AppUtils.goPageTop, AppUtils.refreshToken]).toEqual([showToast, showModal, saveImg, updateComment, goPageTop, refreshToken]);
  });
});

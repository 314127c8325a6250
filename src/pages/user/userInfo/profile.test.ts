/*
 * Drives the avatar, nickname and e-mail screens of ./profile against a scripted server and a fake
 * device, checking what was sent, which toasts appeared and where navigation ended. A test builds
 * its app with setupTestApp, queues answers by method and path, then calls the screen's hooks or
 * methods directly. Answers given together for one path are used in turn, so their order follows
 * the order of the screen's requests. Avatar tests also replace the form poster, which stands in
 * for the upload itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetFormPoster, setFormPoster } from '@/api/oss';
import { nav } from '@/shell/navigation';
import { setupTestApp, settle } from '@/testing/harness';
import { FALLBACK_TEXT } from '@/plugins/request';
import { env, fail, ok } from '@/testing/transport';
import { createEmailScreen, createNameScreen, createProfileScreen, isEmail } from './profile';

// The form poster is set outside the app that setupTestApp builds, so without this reset one
// test's scripted upload would carry over into the next.
afterEach(() => resetFormPoster());

const policy = { host: 'https://oss.test/up', dir: 'app-avatar/', policy: 'p', accessid: 'a', signature: 's', callback: 'c' };
/**
 * A complete user record as the answer; `over` is spread last, so a test names only the fields it
 * cares about.
 */
const me = (over = {}) => ok({ id: 3, avatar: '', nickname: '张先生', email: '', mobile: '13800000003', role: 'ROLE_PERSON', status: 'NORMAL', enterpriseId: null, enterpriseName: '', orgId: null, ...over });

describe('the e-mail test', () => {
  // Each refusal breaks one part of the pattern: "ab" is short of three word characters, ".c" is
  // under two letters, "comcom" is six letters where five is the limit, ".com.cn.hk" is three
  // endings where two may stand, and a hyphen is outside the domain's character class. The
  // trailing space fails because the pattern is anchored at its end.
  it.each([
    ['abc@pipe.com', true],
    ['zhang.san@pipe.com.cn', true],
    ['a_1@x9.io', true],
    ['ab@pipe.com', false],
    ['abc@pipe.c', false],
    ['abc@pipe.com.cn.hk', false],
    ['abc@pipe.comcom', false],
    ['abc@pi-pe.com', false],
    ['abc@pipe', false],
    ['abc@pipe.com ', false],
    ['张三丰@pipe.com', false],
  ])('%s → %s', (text, accepted) => {
    expect(isEmail(text)).toBe(accepted);
  });
});

describe('the profile', () => {
  it('reloads the record on every show', async () => {
    const { server } = await setupTestApp({ token: 'T' });
    server.on('GET', '/user/me', me(), me({ nickname: '张工' }));
    const screen = createProfileScreen();
    // onShow starts the load without returning its promise, so the state may be read only after
    // settle().
    screen.hooks.onShow!();
    await settle();
    expect(screen.state.user.nickname).toBe('张先生');
    screen.hooks.onShow!();
    await settle();
    expect(screen.state.user.nickname).toBe('张工');
  });

  it('uploads a new avatar under "app-avatar/", saves its decoded address and shows it', async () => {
    const { server, device } = await setupTestApp({ token: 'T' });
    server.on('GET', '/oss', ok({ host: 'https://oss.test/up', dir: 'app-avatar/', policy: 'p', accessid: 'a', signature: 's', callback: 'c' }));
    server.on('PUT', '/user', ok(null));
    // The first answer serves onShow, the second the reload that follows a successful save; the
    // new avatar on screen therefore comes from the server's record, not from the uploaded
    // address.
    server.on('GET', '/user/me', me(), me({ avatar: 'https://oss.test/app-avatar/1.png' }));
    // The upload answers with a percent-encoded address, while the PUT below must carry it
    // decoded.
    setFormPoster(async () => JSON.stringify({ code: 200, data: encodeURIComponent('https://oss.test/app-avatar/1.png') }));
    device.picker.nextImages = [{ path: '/album/me.png', name: 'me.png', size: 10, type: 'image/png' }];
    const screen = createProfileScreen();
    screen.hooks.onShow!();
    await settle();
    await screen.changeAvatar();
    expect(server.requests('/oss')[0]?.query).toEqual({ dir: 'app-avatar/' });
    expect(server.requests('/user', 'PUT')[0]?.query).toEqual({ avatar: 'https://oss.test/app-avatar/1.png' });
    expect(screen.state.user.avatar).toBe('https://oss.test/app-avatar/1.png');
    expect(device.ui.toasts.map((t) => t.title)).toEqual(['上传成功', '修改成功']);
  });

  it('a refused avatar change has the request client\'s one toast, never the failure as JSON text', async () => {
    const { server, device } = await setupTestApp({ token: 'T' });
    server.on('GET', '/oss', ok(policy));
    // One answer for each round of the loop: a refusal with its own message, then a transport
    // failure, for which the fallback text is shown.
    server.on('PUT', '/user', env(400, '头像地址无效'), fail('request:fail Failed to fetch'));
    setFormPoster(async () => JSON.stringify({ code: 200, data: 'https%3A%2F%2Foss.test%2Fa.png' }));
    const screen = createProfileScreen();
    // Both rounds use the same screen, so the second also proves that `changing` was cleared after
    // the first; were it still set, changeAvatar would return at once and no toast would appear.
    for (const reason of ['头像地址无效', FALLBACK_TEXT]) {
      device.ui.toasts.length = 0;
      device.picker.nextImages = [{ path: '/album/me.png', name: 'me.png', size: 10, type: 'image/png' }];
      await screen.changeAvatar();
      expect(device.ui.toasts.map((t) => t.title)).toEqual(['上传成功', reason]);
    }
    expect(screen.state.changing).toBe(false);
  });

  it('a failed upload stays on the avatar, marked, with the picked picture; a tap tries it again and saves it', async () => {
    const { server, device } = await setupTestApp({ token: 'T' });
    server.on('GET', '/oss', ok(policy));
    server.on('PUT', '/user', ok(null));
    server.on('GET', '/user/me', me({ avatar: 'https://oss.test/app-avatar/2.png' }));
    setFormPoster(async () => {
      throw new TypeError('Failed to fetch');
    });
    device.picker.nextImages = [{ path: '/album/me.png', name: 'me.png', size: 10, type: 'image/png' }];
    const screen = createProfileScreen();
    await screen.changeAvatar();
    // A failed upload yields null instead of throwing, so saveAvatar returns before modify: no PUT
    // is sent, and `changing` is released so that the retry can run.
    expect([screen.avatar.filePath, screen.avatar.status, server.requests('/user', 'PUT'), screen.state.changing]).toEqual(['/album/me.png', 'failed', [], false]);
    setFormPoster(async () => JSON.stringify({ code: 200, data: encodeURIComponent('https://oss.test/app-avatar/2.png') }));
    // The retry does not open the picker again; it works only while the slot is marked failed, and
    // sends the picture the slot still holds.
    await screen.retryAvatar();
    expect(server.requests('/user', 'PUT')[0]?.query).toEqual({ avatar: 'https://oss.test/app-avatar/2.png' });
    expect([screen.avatar.status, screen.state.user.avatar, device.ui.lastToast()]).toEqual(['', 'https://oss.test/app-avatar/2.png', '修改成功']);
  });
});

/**
 * Puts the profile beneath the edit screen, so that going back has a known place to land and the
 * current path tells "saved" from "stayed".
 */
async function editScreen(path: string) {
  const app = await setupTestApp({ token: 'T' });
  nav.navigateTo('/pages/user/userInfo/index');
  nav.navigateTo(path);
  return app;
}

describe('the nickname', () => {
  it('of one character is refused with "填写昵称字符个数需在2-20之间" and nothing is sent', async () => {
    const { server, device } = await editScreen('/pages/user/userInfo/modifyName');
    const screen = createNameScreen();
    // One character is below NICKNAME_MIN (2), so save() stops at the check, before `saving` is
    // set or a request is made.
    screen.state.value = '张';
    screen.hooks.onNavigationBarButtonTap!();
    await settle();
    expect([device.ui.lastToast(), server.sent.length, device.rec.of('ui', 'hideKeyboard').length]).toEqual(['填写昵称字符个数需在2-20之间', 0, 1]);
  });

  it('is saved from the title-bar button, and the screen goes back', async () => {
    const { server, device } = await editScreen('/pages/user/userInfo/modifyName');
    server.on('PUT', '/user', ok(null));
    const screen = createNameScreen();
    screen.state.value = '钢管王';
    screen.hooks.onNavigationBarButtonTap!();
    await settle();
    // The changed field travels in the query and the body stays undefined.
    expect(server.sent.map((r) => [r.method, r.path, r.query, r.body])).toEqual([['PUT', '/user', { nickname: '钢管王' }, undefined]]);
    expect([device.ui.lastToast(), nav.currentPath()]).toEqual(['修改成功', '/pages/user/userInfo/index']);
  });

  it('refused by the server stays on the screen', async () => {
    const { server, device } = await editScreen('/pages/user/userInfo/modifyName');
    server.on('PUT', '/user', env(400, '昵称需为2-8个字符'));
    const screen = createNameScreen();
    // With its leading space the value counts two characters, so it passes the local check and the
    // refusal comes from the server.
    screen.state.value = ' 张';
    await screen.save();
    expect([device.ui.lastToast(), nav.currentPath(), screen.state.saving]).toEqual(['昵称需为2-8个字符', '/pages/user/userInfo/modifyName', false]);
  });
});

describe('the e-mail address', () => {
  it('that fails the test is refused and nothing is sent', async () => {
    const { server, device } = await editScreen('/pages/user/userInfo/modifyEmail');
    const screen = createEmailScreen();
    screen.state.value = 'ab@pipe.com';
    await screen.save();
    expect([device.ui.lastToast(), server.sent.length]).toEqual(['请输入有效邮箱', 0]);
  });

  it('is saved under "保存中" and the screen goes back', async () => {
    const { server, device } = await editScreen('/pages/user/userInfo/modifyEmail');
    server.on('PUT', '/user', ok(null));
    const screen = createEmailScreen();
    screen.state.value = 'zhang.san@pipe.com.cn';
    await screen.save();
    // Read from the recorded calls, because the indicator is already hidden again when save()
    // resolves.
    expect(device.rec.of('ui', 'showLoading').map((c) => c.args)).toEqual([['保存中']]);
    expect(server.sent[0]?.query).toEqual({ email: 'zhang.san@pipe.com.cn' });
    expect([device.ui.loading, device.ui.lastToast(), nav.currentPath()]).toEqual([null, '修改成功', '/pages/user/userInfo/index']);
  });

  // Both failures reach the same catch in save(): the indicator must be gone, the path unchanged,
  // and the toast list exactly one entry long, so a second message from the screen would fail the
  // test.
  it.each([
    ['refused by the server', env(400, '请输入有效邮箱'), '请输入有效邮箱'],
    ['offline', fail('request:fail Failed to fetch'), FALLBACK_TEXT],
  ])('%s hides the indicator and leaves the request client\'s one toast, never the failure as JSON text', async (_name, answer, text) => {
    const { server, device } = await editScreen('/pages/user/userInfo/modifyEmail');
    server.on('PUT', '/user', answer);
    const screen = createEmailScreen();
    screen.state.value = 'zhang@pipe.com';
    await screen.save();
    expect([device.ui.loading, device.ui.toasts.map((t) => t.title), nav.currentPath()]).toEqual([null, [text], '/pages/user/userInfo/modifyEmail']);
  });
});

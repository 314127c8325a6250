/*
 * Runs the settings rows, the on-demand update check and the password change against a scripted
 * server and a recording device. Each test starts its own app from seeded storage, drives the
 * screen object directly without any view, then compares what was sent, shown or stored. Server
 * answers are registered before the action that asks for them, and settle() lets pending promises
 * finish before the checks.
 */
import { describe, expect, it } from 'vitest';
import { nav } from '@/shell/navigation';
import { useUserStore } from '@/store/user';
import { setupTestApp, settle } from '@/testing/harness';
import { deferred, env, ok } from '@/testing/transport';
import { LocalStore } from '@/store/storage';
import { createPasswordScreen } from './modifyPwd';
import { createSettingsScreen, ROW_TEXT } from './index';

/**
 * The stored values go in before the screen exists, because onLoad reads the token once and the
 * rows follow from that reading.
 */
async function openSettings(stored: Record<string, unknown>) {
  const app = await setupTestApp(stored);
  const screen = createSettingsScreen();
  screen.hooks.onLoad!({});
  await settle();
  return { ...app, screen };
}

describe('settings rows', () => {
  it.each([
    ['with a login', { token: 'T' }, ['修改密码', '检测更新', '隐私政策', '意见反馈', '关于我们', '联系客服']],
    ['without one', {}, ['检测更新', '隐私政策', '关于我们', '联系客服']],
  ])('%s', async (_name, stored, rows) => {
    const { screen } = await openSettings(stored);
    expect(screen.rows.value.map((r) => ROW_TEXT[r])).toEqual(rows);
  });

  // The token is written straight to storage, so nothing tells the open screen about it. The
  // second screen needs no settle(), since onLoad sets the token synchronously.
  it('a login made while the screen is open shows "修改密码" only at the next opening', async () => {
    const { screen } = await openSettings({});
    LocalStore.setStorage('token', 'T');
    expect(screen.rows.value).not.toContain('modifyPwd');
    const again = createSettingsScreen();
    again.hooks.onLoad!({});
    expect(again.rows.value).toContain('modifyPwd');
  });

  it('open their screens, and "联系客服" calls the service number', async () => {
    const { screen, device } = await openSettings({ token: 'T' });
    // Each row's key is also the last segment of its path. Going back after every tap keeps the
    // next row starting from the same place.
    for (const row of ['modifyPwd', 'privacy', 'feedback', 'aboutus'] as const) {
      screen.tap(row);
      expect(nav.currentPath()).toBe(`/pages/user/setting/${row}`);
      nav.navigateBack();
    }
    screen.tap('service');
    expect(device.rec.of('app', 'call').map((c) => c.args)).toEqual([[screen.state.serviceTel]]);
  });
});

describe('the on-demand update check', () => {
  it('shows "检测中..." while it asks, then "已是最新版本"', async () => {
    const { screen, server, device } = await openSettings({});
    // The held answer keeps the check in flight, so the loading text can be seen before the result
    // replaces it.
    const answer = deferred();
    server.on('GET', '/appUpdate', answer.promise);
    screen.tap('update');
    await settle();
    expect(device.ui.loading).toBe('检测中...');
    // Being the first request sent, this also shows that loading the screen asked the server for
    // nothing.
    expect(server.sent[0]?.query).toEqual({ versionCode: '79', platform: 'Android' });
    answer.resolve(ok({ isNewest: true }));
    await settle();
    expect([device.ui.loading, device.ui.lastToast(), screen.updater.state.show]).toEqual([null, '已是最新版本', false]);
  });

  // The answer says isForce, yet cancel stays offered: a check the user asked for can be
  // dismissed. The description is split at "#", so one string becomes two entries.
  it('opens its own dialog for a newer release, forced or not, without the startup marks', async () => {
    const { screen, server, device } = await openSettings({});
    server.on('GET', '/appUpdate', ok({ isNewest: false, isForce: true, description: '修复问题#优化体验', downloadUrl: 'https://dl.example/a.apk' }));
    screen.tap('update');
    await settle();
    expect([screen.updater.state.show, screen.updater.state.descArray]).toEqual([true, ['修复问题', '优化体验']]);
    expect(screen.updater.rules(screen.updater.facts.value)).toEqual({ cancel: true, update: true, background: false, resume: false });
    expect([LocalStore.getStorage('notified_79'), device.overlay.open.size]).toEqual(['', 0]);
  });
});

// Each case breaks one check and satisfies those before it, so the text proves which check fired.
describe('the password change', () => {
  it.each([
    ['no old password', { oldPass: '', newPass: 'bbbbb', rePass: 'bbbbb' }, '请输入旧密码'],
    ['no new password', { oldPass: 'a', newPass: '', rePass: 'bbbbb' }, '请输入新密码'],
    ['no repetition', { oldPass: 'a', newPass: 'bbbbb', rePass: '' }, '请再次输入密码'],
    ['a repetition that differs', { oldPass: 'a', newPass: 'bbbbb', rePass: 'bbbbc' }, '新密码两次输入不一致'],
  ])('refuses %s with a toast and sends nothing', async (_name, form, text) => {
    const { server, device } = await setupTestApp({ token: 'T' });
    const screen = createPasswordScreen();
    Object.assign(screen.state, form);
    await screen.submit();
    expect([device.ui.lastToast(), server.sent.length]).toEqual([text, 0]);
  });

  it('on success says "修改成功", ends the login and shows the user tab', async () => {
    const { server, device } = await setupTestApp({ token: 'T', refresh_token: 'R' });
    server.on('POST', '/user/modifyPass', ok(null));
    // Two screens are stacked first, so the single path left at the end shows that the tab switch
    // cleared them.
    nav.navigateTo('/pages/user/setting/index');
    nav.navigateTo('/pages/user/setting/modifyPwd');
    const screen = createPasswordScreen();
    Object.assign(screen.state, { oldPass: 'tubexa123', newPass: 'newpass1', rePass: 'newpass1' });
    await screen.submit();
    expect(server.sent[0]?.form).toEqual({ oldPass: 'tubexa123', newPass: 'newpass1', rePass: 'newpass1' });
    expect(device.ui.lastToast()).toBe('修改成功');
    expect([LocalStore.getStorage('token'), LocalStore.getStorage('refresh_token'), useUserStore().token]).toEqual(['', '', '']);
    expect(nav.paths()).toEqual(['/pages/user/index']);
  });

  // submit() shows no text of its own on failure; the toast comes from the request layer. busy
  // must return to false, or a corrected form could not be sent.
  it('a refused change keeps the login and the form', async () => {
    const { server, device } = await setupTestApp({ token: 'T' });
    server.on('POST', '/user/modifyPass', env(400, '旧密码错误'));
    const screen = createPasswordScreen();
    Object.assign(screen.state, { oldPass: 'wrong', newPass: 'newpass1', rePass: 'newpass1' });
    await screen.submit();
    expect([device.ui.lastToast(), LocalStore.getStorage('token'), screen.state.oldPass, screen.state.busy]).toEqual(['旧密码错误', 'T', 'wrong', false]);
  });
});

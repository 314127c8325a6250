/*
 * Exercises the registration screen on a real navigation stack, with a fake device and a scripted
 * server in place of the outside world. Tests of the form start from one set of valid values and
 * overwrite single fields, so that a refusal can be traced to the field changed. The later groups
 * follow a registration through to the stored tokens and the push binding, then the SMS countdown
 * and its timer, and last the two ways out of the screen, which depend on what lies below it on
 * the stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nav } from '@/shell/navigation';
import { useUserStore } from '@/store/user';
import { setupTestApp, settle } from '@/testing/harness';
import { deferred, env, ok } from '@/testing/transport';
import { LocalStore } from '@/store/storage';
import { createRegisterScreen } from './index';

const valid = { nickname: '小王', mobile: '13900000001', password: 'abcde', rePass: 'abcde', code: '246810' };

/** Home tab, login screen, and the registration above it. */
async function openRegister() {
  // The stack ends up three deep, so back() and goLogin() both find a login screen under the
  // registration.
  const app = await setupTestApp();
  nav.start();
  nav.navigateTo('/pages/login/index');
  nav.navigateTo('/pages/register/index');
  const screen = createRegisterScreen();
  screen.hooks.onLoad?.({});
  return { ...app, screen };
}

/**
 * The cast leaves out confirmText, but the recorded object still has it, so a whole-object
 * comparison must list it.
 */
const dialogs = (device: Awaited<ReturnType<typeof setupTestApp>>['device']) =>
  device.rec.of('ui', 'modal').map((c) => c.args[0] as { title: string; content: string; showCancel: boolean });

// Runs after a failed test too, so faked intervals cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('the registration form', () => {
  // The checks stop at the first failure. The empty form breaks all of them and must report the
  // nickname; the 4-character pair is equal, so only the length check can refuse it.
  it.each([
    ['a one-character nickname', { nickname: '王' }, '填写昵称字符个数需在2-20之间'],
    ['a 10-digit mobile', { mobile: '1390000000' }, '请填写正确手机号'],
    ['equal 4-character passwords', { password: 'abcd', rePass: 'abcd' }, '填写密码位数需在5-20之间'],
    ['a short repetition', { rePass: 'abc' }, '请再次输入密码'],
    ['passwords that differ', { rePass: 'abcdf' }, '两次输入密码不一致'],
    ['no code', { code: '' }, '请输入验证码'],
    ['an empty form: the nickname first', { nickname: '', mobile: '', password: '', rePass: '', code: '' }, '填写昵称字符个数需在2-20之间'],
  ])('%s is refused with a dialog and nothing is sent', async (_name, change, text) => {
    const { screen, server, device } = await openRegister();
    // Later sources win in Object.assign, so change replaces the matching valid values and leaves
    // the rest.
    Object.assign(screen.state, valid, change);
    await screen.register();
    expect(dialogs(device)).toEqual([{ title: '提示', content: text, showCancel: false, confirmText: '确定' }]);
    expect(device.ui.toasts).toEqual([]);
    expect(server.sent).toEqual([]);
  });

  // The length check counts the blank: "王 " has length 2 and passes, although a single character
  // is sent. The screen passes the nickname on as typed, so the trimming happens after it.
  it.each([
    ['one character and a blank, sent trimmed', { nickname: '王 ' }, '王'],
    ['passwords of 20 characters', { password: 'a'.repeat(20), rePass: 'a'.repeat(20) }, '小王'],
  ])('a nickname or password of %s passes', async (_name, change, sentNickname) => {
    const { screen, server } = await openRegister();
    server.on('POST', '/register/person', ok({ token: 'acc', refreshToken: 'ref' }));
    Object.assign(screen.state, valid, change);
    await screen.register();
    const form = { ...valid, ...change, nickname: sentNickname };
    expect(server.requests('/register/person').map((r) => r.form)).toEqual([form]);
  });
});

describe('registering', () => {
  it('logs the new user in, binds the push id and shows the home tab with the registration gone', async () => {
    const { screen, server, device } = await openRegister();
    // Set before register(), which starts reading the push id ahead of the request.
    device.push.id = 'cid-9';
    server.on('POST', '/register/person', ok({ token: 'acc', refreshToken: 'ref' }));
    server.on('POST', '/push/bindCID', ok(null));
    Object.assign(screen.state, valid);
    await screen.register();
    // register() does not wait for the push binding, so its request needs this extra turn.
    await settle();
    expect(nav.paths()).toEqual(['/pages/moments/index']);
    expect(LocalStore.getStorage('token')).toBe('acc');
    expect(LocalStore.getStorage('refresh_token')).toBe('ref');
    expect([useUserStore().token, useUserStore().cid]).toEqual(['acc', 'cid-9']);
    // The Bearer header proves the order: the binding goes out after the new token is in place.
    expect(server.requests('/push/bindCID').map((r) => [r.form, r.headers.Authorization])).toEqual([[{ clientId: 'cid-9' }, 'Bearer acc']]);
  });

  it('a second tap while registering sends nothing more', async () => {
    const { screen, server } = await openRegister();
    const held = deferred();
    server.on('POST', '/register/person', () => held.promise);
    Object.assign(screen.state, valid);
    // Left unawaited on purpose. The registering flag is set before the first await inside
    // register(), so the second call already sees it and returns at once.
    const first = screen.register();
    await screen.register();
    expect(screen.state.registering).toBe(true);
    held.resolve(ok({ token: 'acc', refreshToken: 'ref' }));
    await first;
    expect(server.requests('/register/person')).toHaveLength(1);
    expect(screen.state.registering).toBe(false);
  });

  it('a refused registration keeps every value and the screen; the reason is the client\'s toast', async () => {
    const { screen, server, device } = await openRegister();
    server.on('POST', '/register/person', env(400, '该手机号已注册，请直接登录'));
    Object.assign(screen.state, valid);
    await screen.register();
    expect(device.ui.toasts.map((t) => t.title)).toEqual(['该手机号已注册，请直接登录']);
    // The spread turns the reactive state into a plain copy, which checks all five values and the
    // released flag together.
    expect({ ...screen.state }).toEqual({ ...valid, registering: false });
    expect(nav.currentPath()).toBe('/pages/register/index');
    expect(useUserStore().token).toBe('');
  });
});

describe('the SMS code button', () => {
  it('asks for a correct number with a dialog', async () => {
    const { screen, server, device } = await openRegister();
    screen.state.mobile = '1390000000';
    await screen.getCode();
    expect(dialogs(device).map((d) => d.content)).toEqual(['请输入正确手机号']);
    expect(server.sent).toEqual([]);
  });

  it('sends a registration code and counts down; a tap during the countdown shows nothing', async () => {
    // Just the interval functions are faked, so promises and timeouts that the harness may need
    // keep running. This has to happen before getCode() starts the countdown.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { screen, server, device } = await openRegister();
    server.on('POST', '/code/register', ok(null));
    screen.state.mobile = '13900000001';
    await screen.getCode();
    expect(server.requests('/code/register').map((r) => r.form)).toEqual([{ mobile: '13900000001' }]);
    expect(device.ui.lastToast()).toBe('发送成功');
    // The label counts down from 60: three seconds leave 57.
    vi.advanceTimersByTime(3000);
    expect(screen.code.label.value).toBe('57s重新发送');
    // An incomplete number would normally bring up the dialog; no dialog here means the countdown
    // is checked before the number.
    screen.state.mobile = '139';
    await screen.getCode();
    expect(dialogs(device)).toEqual([]);
    expect(server.requests('/code/register')).toHaveLength(1);
    // 3 s and 58 s make 61 s, past the end of the minute, so the button has its first label back.
    vi.advanceTimersByTime(58_000);
    expect(screen.code.label.value).toBe('获取验证码');
  });

  it('the timer ends with the screen', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { screen, server } = await openRegister();
    server.on('POST', '/code/register', ok(null));
    screen.state.mobile = '13900000001';
    await screen.getCode();
    screen.hooks.onUnload?.();
    // Counts the faked timers still pending; a countdown that outlived onUnload would show up as
    // 1.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('leaving', () => {
  it('the back arrow goes back one screen', async () => {
    const { screen } = await openRegister();
    screen.back();
    expect(nav.paths()).toEqual(['/pages/moments/index', '/pages/login/index']);
  });

  it('"已有账号 去登录" returns to the login it came from, keeping its return route', async () => {
    const { screen } = await openRegister();
    // reLaunch drops the stack built by openRegister. The screen object can still be used, because
    // goLogin() looks at the stack at the moment of the tap.
    nav.reLaunch('/pages/material/index');
    nav.navigateTo('/pages/login/index?url=material');
    nav.navigateTo('/pages/register/index');
    screen.goLogin();
    expect(nav.paths()).toEqual(['/pages/material/index', '/pages/login/index']);
    // Going back keeps the login entry with its query; a redirect to the bare login path would
    // lose url.
    expect(nav.top()?.query).toEqual({ url: 'material' });
  });

  it('"已有账号 去登录" puts the login in its place when opened from elsewhere', async () => {
    const { screen } = await openRegister();
    nav.reLaunch('/pages/user/index');
    nav.navigateTo('/pages/register/index');
    // The screen below is the user page, not the login, so the registration is replaced and the
    // stack stays two deep.
    screen.goLogin();
    expect(nav.paths()).toEqual(['/pages/user/index', '/pages/login/index']);
  });
});

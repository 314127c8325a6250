/*
 * Drives the login screen through its state and methods, with a scripted server, a fake device and
 * the real navigation stack, and checks the requests, toasts, stored login and final screen.
 * `openLogin` builds the app with the login above the home tab; a test then registers the server's
 * answers, fills the form and calls `login` or `getCode`. The answers must be registered before
 * the call that needs them. Navigation and the user store are shared by the app, not owned by the
 * screen, so the tests read the outcome of a login from there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nav } from '@/shell/navigation';
import { useUserStore } from '@/store/user';
import { setupTestApp, settle } from '@/testing/harness';
import { deferred, env, ok } from '@/testing/transport';
import { LocalStore } from '@/store/storage';
import { createLoginScreen } from './index';

/**
 * 'acc' turns up again as the store's token and in the Authorization header of the push binding,
 * 'ref' under the `refresh_token` storage key.
 */
const answer = { token: 'acc', refreshToken: 'ref', role: 'ROLE_PERSON', nickname: '张先生', mobile: '13800000003' };

/** The app on the home tab with the login screen opened above it, as a screen would open it. */
async function openLogin(url?: string, stored: Record<string, unknown> = {}) {
  const app = await setupTestApp(stored);
  // Puts the home tab at the bottom of the stack. Without it the tests could not tell replacing
  // the login screen from clearing the stack.
  nav.start();
  nav.navigateTo(url === undefined ? '/pages/login/index' : `/pages/login/index?url=${url}`);
  const screen = createLoginScreen();
  // The query comes from the navigation entry, so `url` takes the same way through the route as in
  // the app.
  screen.hooks.onLoad?.({ ...nav.top()!.query });
  return { ...app, screen };
}

afterEach(() => {
  // Runs after failed tests too, so the faked interval functions cannot leak into the next test.
  vi.useRealTimers();
});

describe('logging in', () => {
  // The mode decides which secret counts. In the third case a password is filled in, but SMS mode
  // looks at the empty code, so the form is incomplete.
  it.each([
    ['password mode without a mobile', true, { mobile: '', password: 'secret' }],
    ['password mode without a password', true, { mobile: '13800000003', password: '' }],
    ['SMS mode with a password but no code', false, { mobile: '13800000003', password: 'secret', code: '' }],
    ['SMS mode without a mobile', false, { mobile: '', code: '246810' }],
  ])('%s: "请完善登录信息" and no request', async (_name, pwdMode, form) => {
    const { screen, server, device } = await openLogin();
    Object.assign(screen.state, { pwdMode, ...form });
    await screen.login();
    expect(device.ui.toasts.map((t) => t.title)).toEqual(['请完善登录信息']);
    expect(server.sent).toEqual([]);
    // `login` sets `loading` before it checks the form; left set, it would make every later tap
    // return at once.
    expect(screen.state.loading).toBe(false);
  });

  it('two quick taps send one login; the mobile travels as username', async () => {
    const { screen, server } = await openLogin();
    // Holds the answer back, so the second tap falls while the first login is under way.
    const held = deferred();
    server.on('POST', '/auth/login', () => held.promise);
    Object.assign(screen.state, { mobile: '13800000003', password: 'secret' });
    const first = screen.login();
    // Called without awaiting the first: `loading` is set before the first `await` in `login`, so
    // this call already finds it true and returns.
    const second = screen.login();
    await settle();
    expect(screen.state.loading).toBe(true);
    held.resolve(ok(answer));
    await Promise.all([first, second]);
    expect(server.requests('/auth/login').map((r) => r.form)).toEqual([{ username: '13800000003', password: 'secret' }]);
    expect(screen.state.loading).toBe(false);
    expect(useUserStore().token).toBe('acc');
    expect(LocalStore.getStorage('refresh_token')).toBe('ref');
  });

  it('an SMS login sends mobile and code, not the password', async () => {
    const { screen, server } = await openLogin();
    server.on('POST', '/auth/loginWithCode', ok(answer));
    Object.assign(screen.state, { mobile: '13800000003', password: 'typed before', code: '246810' });
    // The screen starts in password mode, so one switch selects the SMS login. The password typed
    // earlier stays in the state but must not be sent.
    screen.switchMode();
    await screen.login();
    expect(server.sent.map((r) => [r.path, r.form])).toEqual([['/auth/loginWithCode', { mobile: '13800000003', code: '246810' }]]);
  });

  // The whole string is compared with the tab names: 'material' is a tab and clears the stack down
  // to it, while 'user/order' is not, although 'user' is, so it takes the login's place above the
  // home tab.
  it.each([
    ['no url: the user tab', undefined, ['/pages/user/index']],
    ['a tab name: that tab', 'material', ['/pages/material/index']],
    ['another route: it replaces the login screen', 'user/order', ['/pages/moments/index', '/pages/user/order/index']],
    ['a deeper route', 'user/coupon/purchase', ['/pages/moments/index', '/pages/user/coupon/purchase/index']],
  ])('after the login, %s', async (_name, url, paths) => {
    const { screen, server } = await openLogin(url);
    server.on('POST', '/auth/login', ok(answer));
    Object.assign(screen.state, { mobile: '13800000003', password: 'secret' });
    await screen.login();
    expect(nav.paths()).toEqual(paths);
  });

  it('a refused login keeps the form and the screen, with the server\'s reason as the one toast', async () => {
    const { screen, server, device } = await openLogin();
    server.on('POST', '/auth/login', env(400, '手机号或密码错误'));
    Object.assign(screen.state, { mobile: '13800000003', password: 'wrong' });
    await screen.login();
    // The full list is compared, so a second message from the screen on top of the server's would
    // fail here.
    expect(device.ui.toasts.map((t) => t.title)).toEqual(['手机号或密码错误']);
    expect([screen.state.loading, screen.state.mobile, screen.state.password]).toEqual([false, '13800000003', 'wrong']);
    expect(nav.currentPath()).toBe('/pages/login/index');
    expect(useUserStore().token).toBe('');
  });
});

describe('the push client id after a login', () => {
  it('is kept and bound to the new login, and the binding does not hold up the return', async () => {
    const { screen, server, device } = await openLogin();
    // Must be set before `login`, which reads the id as its first step, ahead of the login
    // request.
    device.push.id = 'cid-42';
    server.on('POST', '/auth/login', ok(answer));
    // This promise never settles: if `login` waited for the binding, the test would hang on the
    // next `await`.
    server.on('POST', '/push/bindCID', () => new Promise(() => {}));
    Object.assign(screen.state, { mobile: '13800000003', password: 'secret' });
    await screen.login();
    // `login` returns without waiting for the binding, so its request needs this pause to be sent.
    await settle();
    expect(nav.paths()).toEqual(['/pages/user/index']);
    expect(useUserStore().cid).toBe('cid-42');
    const bind = server.requests('/push/bindCID');
    // The bearer token proves the order: the id is read before the login, but the binding is
    // attached only after the login has succeeded, and so carries the new token.
    expect(bind.map((r) => [r.form, r.headers.Authorization])).toEqual([[{ clientId: 'cid-42' }, 'Bearer acc']]);
  });

  it('a device without one makes no binding request', async () => {
    const { screen, server, device } = await openLogin();
    server.on('POST', '/auth/login', ok(answer));
    Object.assign(screen.state, { mobile: '13800000003', password: 'secret' });
    await screen.login();
    await settle();
    // The device was asked once, so the missing request comes from the missing id and not from a
    // skipped read.
    expect(device.rec.of('push', 'clientId')).toHaveLength(1);
    expect(server.sent.map((r) => r.path)).toEqual(['/auth/login']);
    expect(useUserStore().cid).toBe('');
  });

  it('a failed binding leaves the user logged in', async () => {
    const { screen, server, device } = await openLogin();
    device.push.id = 'cid-42';
    server.on('POST', '/auth/login', ok(answer));
    // The binding is refused after the login has been stored and must neither undo it nor change
    // the return.
    server.on('POST', '/push/bindCID', env(500, '绑定失败'));
    Object.assign(screen.state, { mobile: '13800000003', password: 'secret' });
    await screen.login();
    await settle();
    expect(useUserStore().token).toBe('acc');
    expect(nav.paths()).toEqual(['/pages/user/index']);
  });
});

describe('the SMS code button', () => {
  it('refuses a number that is not 11 characters long with a toast', async () => {
    const { screen, server, device } = await openLogin();
    // Ten digits, one short.
    screen.state.mobile = '1380000000';
    await screen.getCode();
    expect(device.ui.lastToast()).toBe('请填写正确手机号');
    expect(server.sent).toEqual([]);
  });

  it('counts 60 down to 0 after "发送成功"; taps meanwhile do nothing; "获取验证码" returns after 61 s', async () => {
    // Only the interval functions are faked; other timers stay real. This has to come before
    // `getCode`, so that the countdown starts on the fake clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { screen, server, device } = await openLogin();
    server.on('POST', '/code/login', ok(null));
    screen.state.mobile = '13800000003';
    expect(screen.code.label.value).toBe('获取验证码');
    await screen.getCode();
    expect(server.requests('/code/login').map((r) => r.form)).toEqual([{ mobile: '13800000003' }]);
    expect(device.ui.lastToast()).toBe('发送成功');
    expect(screen.code.label.value).toBe('60s重新发送');
    vi.advanceTimersByTime(1000);
    expect(screen.code.label.value).toBe('59s重新发送');
    await screen.getCode();
    // The tap at 59 finds `codeBusy` set and ends before any request or toast, so both counts stay
    // at one.
    expect(server.requests('/code/login')).toHaveLength(1);
    expect(device.ui.toasts).toHaveLength(1);
    // With the second already passed this makes 60 steps, from 60 down to 0. The step that reaches
    // 0 does not stop the countdown, so "0s" stays on the button for a second.
    vi.advanceTimersByTime(59_000);
    expect(screen.code.label.value).toBe('0s重新发送');
    // Step 61 finds 0, stops the timer and puts the idle text back.
    vi.advanceTimersByTime(1000);
    expect(screen.code.label.value).toBe('获取验证码');
    expect(screen.code.state.codeBusy).toBe(false);
    await screen.getCode();
    // The second request shows that the button really works again and does not merely look idle.
    expect(server.requests('/code/login')).toHaveLength(2);
  });

  it('a refused code request frees the button at once', async () => {
    const { screen, server, device } = await openLogin();
    server.on('POST', '/code/login', env(400, '验证码发送过于频繁，请60秒后再试'));
    screen.state.mobile = '13800000003';
    await screen.getCode();
    expect(device.ui.toasts.map((t) => t.title)).toEqual(['验证码发送过于频繁，请60秒后再试']);
    // The countdown starts only after a successful send, so a refusal has just `codeBusy` to undo
    // and the label never changed.
    expect([screen.code.state.codeBusy, screen.code.label.value]).toEqual([false, '获取验证码']);
  });

  it('a second tap while the request is on its way sends nothing', async () => {
    const { screen, server } = await openLogin();
    const held = deferred();
    server.on('POST', '/code/login', () => held.promise);
    screen.state.mobile = '13800000003';
    const first = screen.getCode();
    // Awaited while the first request is still held: it returns at once because `codeBusy` is set.
    // Had it sent a request too, it would wait on the same held answer and the test would hang.
    await screen.getCode();
    held.resolve(ok(null));
    await first;
    expect(server.requests('/code/login')).toHaveLength(1);
    // The first request succeeded and started a countdown on the real clock; unloading clears that
    // interval, so it does not run on after the test.
    screen.hooks.onUnload?.();
  });
});

describe('the screen', () => {
  it('a tap on either mode label switches to the other mode and keeps the entered values', async () => {
    const { screen } = await openLogin();
    Object.assign(screen.state, { mobile: '13800000003', password: 'secret' });
    screen.switchMode();
    expect(screen.state.pwdMode).toBe(false);
    screen.switchMode();
    expect([screen.state.pwdMode, screen.state.mobile, screen.state.password]).toEqual([true, '13800000003', 'secret']);
  });

  it('the back key and the back arrow switch to the home tab', async () => {
    // The return route is given to show that going back ignores it: the way leads to the home tab,
    // not to the order screen.
    const { screen } = await openLogin('user/order');
    nav.navigateTo('/pages/user/order/index');
    // The stack is now home, login, order, login. Going back must drop all three upper screens,
    // not just the top one.
    nav.navigateTo('/pages/login/index');
    expect(screen.hooks.onBackPress?.()).toBe(true);
    expect(nav.paths()).toEqual(['/pages/moments/index']);
    // The arrow calls `back` directly, the same function the back key's hook uses, so it must end
    // on the same stack.
    nav.navigateTo('/pages/login/index');
    screen.back();
    expect(nav.paths()).toEqual(['/pages/moments/index']);
  });

  it('"没有账号 去注册" opens the registration above the login', async () => {
    const { screen } = await openLogin();
    screen.goRegister();
    // The login stays underneath, so the registration can return to it.
    expect(nav.paths()).toEqual(['/pages/moments/index', '/pages/login/index', '/pages/register/index']);
  });
});

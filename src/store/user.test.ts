/*
 * Checks the user store together with the storage cache beneath it, then the three ways a login
 * starts. The first group follows values between the cache, the device and the store, including
 * writes from another tab and a device that fails. The second sends login and registration forms
 * to a scripted server and compares the store and the stored tokens after a good, a refused and an
 * incomplete answer. Cache reads are immediate while device writes are queued, so a test that
 * looks at the device flushes first.
 */
import { describe, expect, it } from 'vitest';
import { useUserStore } from './user';
import { LocalStore } from '@/store/storage';
import { setupTestApp } from '@/testing/harness';
import { env, ok } from '@/testing/transport';
import { request } from '@/plugins/request';

describe('user store and device storage', () => {
  it('starts with the stored token and ends a login keeping USER and the push id', async () => {
    const { device } = await setupTestApp({ token: 'abc', refresh_token: 'r', USER: { id: 7 }, isFirst: false });
    const user = useUserStore();
    expect(user.token).toBe('abc');
    // The push id and the role are set in the store alone: neither has a key among those left on
    // the device at the end.
    user.SET_CID('cid-1');
    user.SET_ROLE('ROLE_ENT_MAN');
    await user.FailedLogOut();
    expect([user.token, user.role, user.cid]).toEqual(['', '', 'cid-1']);
    expect(LocalStore.getStorage('token')).toBe('');
    expect(LocalStore.getStorage('refresh_token')).toBe('');
    expect(LocalStore.getStorage('USER')).toEqual({ id: 7 });
    // The removals have already left the cache but are queued for the device, so its keys are read
    // after the queue has run.
    await LocalStore.flush();
    // Sorted because a map lists its keys in the order they were inserted, which is not what is
    // checked here.
    expect([...device.storage.data.keys()].sort()).toEqual(['USER', 'isFirst']);
  });

  it('FailedLogOut while nobody is logged in still succeeds', async () => {
    await setupTestApp();
    await expect(useUserStore().FailedLogOut()).resolves.toBeUndefined();
  });

  it('keeps the type of stored values and gives the empty text for a missing key', async () => {
    const { device } = await setupTestApp();
    LocalStore.setStorage('isFirst', false);
    LocalStore.setStorage('USER', { id: 1, name: '王' });
    await LocalStore.flush();
    // `init` empties the cache and reads the device again, so the values below have made the whole
    // trip through JSON. Without the flush before it, queued writes could be missing from that
    // read.
    await LocalStore.init();
    // A stored `false` must not turn into the empty text: `getStorage` asks whether the key
    // exists, not whether its value is truthy.
    expect(LocalStore.getStorage('isFirst')).toBe(false);
    expect(LocalStore.getStorage('USER')).toEqual({ id: 1, name: '王' });
    expect(LocalStore.getStorage('nothing')).toBe('');
    expect(device.storage.data.get('isFirst')).toBe('false');
  });

  it('tokens written by another tab replace the stored copy, so the next request carries them', async () => {
    const { device, server } = await setupTestApp({ token: 'mine', refresh_token: 'mine-r' });
    server.on('GET', '/user/me', ok({}));
    // The other tab's value arrives as raw JSON text, quotes included, and is decoded on its way
    // into the cache. No flush or wait is needed before reading it.
    device.storage.writtenElsewhere('token', JSON.stringify('rotated-there'));
    device.storage.writtenElsewhere('refresh_token', JSON.stringify('rotated-there-r'));
    const user = useUserStore();
    expect([LocalStore.getStorage('refresh_token'), user.token]).toEqual(['rotated-there-r', 'rotated-there']);
    await request({ method: 'GET', url: '/user/me' });
    expect(server.sent[0].headers.Authorization).toBe('Bearer rotated-there');
    // A null stands for a removed key: the cache entry is deleted, and the store that already
    // exists follows it to the empty text.
    device.storage.writtenElsewhere('token', null);
    expect([LocalStore.getStorage('token'), user.token]).toEqual(['', '']);
  });

  it('a broken device storage is logged and ignored', async () => {
    const { device } = await setupTestApp();
    device.storage.failing = true;
    // `setStorage` updates the cache and returns; the failed write surfaces later in the queue,
    // where it is caught and logged, so `flush` still resolves.
    expect(() => LocalStore.setStorage('token', 'x')).not.toThrow();
    await LocalStore.flush();
    await LocalStore.init();
    // The 'x' was in the cache until `init` cleared it. The failed read then puts nothing back, so
    // the key reads as empty.
    expect(LocalStore.getStorage('token')).toBe('');
  });
});

/**
 * The answer names the second token `refreshToken`, while storage keeps it under `refresh_token`.
 */
const answer = { token: 'acc-1', refreshToken: 'ref-1', role: 'ROLE_ENT_MAN', nickname: '王经理', mobile: '13800000001' };

describe('starting a login', () => {
  // Each row holds the name, the path, the call and the expected form. The password login sends
  // the mobile number as `username`, the code login as `mobile`.
  const logins = [
    ['LoginByPwd', '/auth/login', (u: ReturnType<typeof useUserStore>) => u.LoginByPwd({ mobile: '13800000001', password: 'secret' }), { username: '13800000001', password: 'secret' }],
    ['LoginByCode', '/auth/loginWithCode', (u: ReturnType<typeof useUserStore>) => u.LoginByCode({ mobile: '13800000001', code: '246810' }), { mobile: '13800000001', code: '246810' }],
  ] as const;

  it.each(logins)('%s stores both tokens and takes role, nickname and mobile from the answer', async (_name, path, run, form) => {
    const { server } = await setupTestApp();
    server.on('POST', path, ok(answer));
    const user = useUserStore();
    // Set before the login to show that starting one leaves the push id alone.
    user.SET_CID('cid-7');
    await expect(run(user)).resolves.toMatchObject({ code: 200, data: answer });
    expect(server.sent[0].form).toEqual(form);
    expect([user.token, user.role, user.nickname, user.mobile, user.cid]).toEqual(['acc-1', 'ROLE_ENT_MAN', '王经理', '13800000001', 'cid-7']);
    expect(LocalStore.getStorage('token')).toBe('acc-1');
    expect(LocalStore.getStorage('refresh_token')).toBe('ref-1');
  });

  it.each(logins)('a refused %s fails with the envelope after one toast and changes nothing', async (_name, path, run) => {
    // An earlier login is in place, so a refused attempt that cleared or replaced its tokens would
    // show.
    const { server, device } = await setupTestApp({ token: 'earlier', refresh_token: 'earlier-r' });
    server.on('POST', path, env(400, '手机号或密码错误'));
    const user = useUserStore();
    await expect(run(user)).rejects.toMatchObject({ code: 400, message: '手机号或密码错误' });
    // Comparing the whole list also catches a second toast for the same failure.
    expect(device.ui.toasts.map((t) => t.title)).toEqual(['手机号或密码错误']);
    expect([user.token, user.role, user.nickname, user.mobile]).toEqual(['earlier', '', '', '']);
    expect(LocalStore.getStorage('token')).toBe('earlier');
    expect(LocalStore.getStorage('refresh_token')).toBe('earlier-r');
  });

  // Three incomplete answers: plain text instead of an object, an access token without a refresh
  // token, and the reverse. One token alone must not start a login, so neither may be stored.
  it.each([
    ['LoginByPwd', '/auth/login', (u: ReturnType<typeof useUserStore>) => u.LoginByPwd({ mobile: '13800000001', password: 'secret' }), 'x'],
    ['LoginByCode', '/auth/loginWithCode', (u: ReturnType<typeof useUserStore>) => u.LoginByCode({ mobile: '13800000001', code: '1' }), { token: 'acc', role: 'ROLE_PERSON' }],
    ['Register', '/register/person', (u: ReturnType<typeof useUserStore>) => u.Register({ mobile: '13900000000', nickname: '王', password: 'abcde', rePass: 'abcde', code: '1' }), { refreshToken: 'ref' }],
  ] as const)('%s answered 200 without both tokens fails with the toast and stores nothing', async (_name, path, run, data) => {
    const { server, device } = await setupTestApp();
    server.on('POST', path, ok(data));
    const user = useUserStore();
    // The envelope still carries 200, so callers can't tell this failure from a success by the
    // code; the rejection is what marks it.
    await expect(run(user)).rejects.toMatchObject({ code: 200 });
    expect(device.ui.toasts.map((t) => t.title)).toEqual(['服务升级中，请稍后重试！']);
    expect(user.token).toBe('');
    expect(LocalStore.getStorage('token')).toBe('');
    expect(LocalStore.getStorage('refresh_token')).toBe('');
  });

  it('Register sends the nickname trimmed, stores the tokens and sets only the token', async () => {
    const { server } = await setupTestApp();
    server.on('POST', '/register/person', ok({ token: 'new-acc', refreshToken: 'new-ref' }));
    const user = useUserStore();
    await user.Register({ mobile: '13900000000', nickname: '  小王 ', password: 'abcde', rePass: 'abcde', code: '111111' });
    // The nickname goes in as '  小王 ' and is sent as '小王'; the other fields are sent as typed.
    expect(server.sent[0].form).toEqual({ mobile: '13900000000', nickname: '小王', password: 'abcde', rePass: 'abcde', code: '111111' });
    // This answer holds nothing but the two tokens, and the nickname and mobile typed into the
    // form are not copied into the store.
    expect([user.token, user.role, user.nickname, user.mobile]).toEqual(['new-acc', '', '', '']);
    expect(LocalStore.getStorage('token')).toBe('new-acc');
    expect(LocalStore.getStorage('refresh_token')).toBe('new-ref');
  });

  it('a refused Register changes nothing', async () => {
    const { server } = await setupTestApp();
    server.on('POST', '/register/person', env(400, '该手机号已注册'));
    const user = useUserStore();
    await expect(user.Register({ mobile: '13800000001', nickname: '王', password: 'abcde', rePass: 'abcde', code: '1' })).rejects.toMatchObject({ code: 400 });
    expect(user.token).toBe('');
    expect(LocalStore.getStorage('token')).toBe('');
    expect(LocalStore.getStorage('refresh_token')).toBe('');
  });
});

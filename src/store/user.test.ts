import { describe, expect, it } from 'vitest';
import { useUserStore } from './user';
import { LocalStore } from '@/utils/storage';
import { setupTestApp } from '@/testing/harness';

describe('user store and device storage', () => {
  it('starts with the stored token and ends a login keeping USER and the push id', async () => {
    const { device } = await setupTestApp({ token: 'abc', refresh_token: 'r', USER: { id: 7 }, isFirst: false });
    const user = useUserStore();
    expect(user.token).toBe('abc');
    user.SET_CID('cid-1');
    user.SET_ROLE('ROLE_ENT_MAN');
    await user.FailedLogOut();
    expect([user.token, user.role, user.cid]).toEqual(['', '', 'cid-1']);
    expect(LocalStore.getStorage('token')).toBe('');
    expect(LocalStore.getStorage('refresh_token')).toBe('');
    expect(LocalStore.getStorage('USER')).toEqual({ id: 7 });
    await LocalStore.flush();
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
    await LocalStore.init();
    expect(LocalStore.getStorage('isFirst')).toBe(false);
    expect(LocalStore.getStorage('USER')).toEqual({ id: 1, name: '王' });
    expect(LocalStore.getStorage('nothing')).toBe('');
    expect(device.storage.data.get('isFirst')).toBe('false');
  });

  it('a broken device storage is logged and ignored', async () => {
    const { device } = await setupTestApp();
    device.storage.failing = true;
    expect(() => LocalStore.setStorage('token', 'x')).not.toThrow();
    await LocalStore.flush();
    await LocalStore.init();
    expect(LocalStore.getStorage('token')).toBe('');
  });
});

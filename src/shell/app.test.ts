import { describe, expect, it } from 'vitest';
import { deepLinkPostId, onLaunch, onShow, percentDecode } from './app';
import { nav } from './navigation';
import { setupTestApp, settle } from '@/testing/harness';

describe('clipboard deep link', () => {
  it.each([
    ['qvzr?id=1024', 'qvzr?id=1024', '1024'],
    ['qvzr%3Fid%3D77', 'qvzr?id=77', '77'],
    ['qvzr%u003Fid%u003D9', 'qvzr?id=9', '9'],
    ['QVZR?id=5', 'QVZR?id=5', null],
    ['qvzr?id=5&x=1', 'qvzr?id=5&x=1', '5&x'],
    ['qvzr?id=6?more=1', 'qvzr?id=6?more=1', '6'],
    ['qvzr-no-query', 'qvzr-no-query', null],
    ['qvzr?noequals', 'qvzr?noequals', null],
    ['hello world', 'hello world', null],
    ['100%zz', '100%zz', null],
    ['', '', null],
  ])('%s decodes to %s and names post %s', (text, decoded, id) => {
    expect(percentDecode(text)).toBe(decoded);
    expect(deepLinkPostId(percentDecode(text))).toBe(id);
  });

  it('opens the comment screen with the whole id and empties the clipboard', async () => {
    const { device } = await setupTestApp();
    nav.start();
    device.clipboard.text = 'qvzr?id=5&x=1';
    await onShow();
    expect(nav.currentPath()).toBe('/pages/comment/index');
    expect(nav.top()?.query).toEqual({ id: '5&x' });
    expect(device.clipboard.text).toBe('');
  });

  it('empties a clipboard without the prefix and opens nothing', async () => {
    const { device } = await setupTestApp();
    nav.start();
    device.clipboard.text = 'QVZR?id=5';
    await onShow();
    expect(nav.paths()).toEqual(['/pages/moments/index']);
    expect(device.clipboard.text).toBe('');
  });

  it('an unreadable clipboard opens nothing and is left alone', async () => {
    const { device } = await setupTestApp();
    nav.start();
    device.clipboard.failing = true;
    await onShow();
    expect(nav.paths()).toEqual(['/pages/moments/index']);
    expect(device.rec.of('clipboard', 'write')).toHaveLength(0);
  });
});

describe('launch', () => {
  it('toasts when there is no network, and again when the connection is lost', async () => {
    const { device } = await setupTestApp();
    device.network.current = 'none';
    onLaunch();
    await settle();
    expect(device.ui.lastToast()).toBe('当前无网络连接,请检查网络');
    device.network.emit(true, 'wifi');
    expect(device.ui.toasts).toHaveLength(1);
    device.network.emit(false, 'none');
    expect(device.ui.lastToast()).toBe('无法连接网络,请检查网络');
  });

  it('the middle button opens the publish screen', async () => {
    await setupTestApp();
    nav.start();
    onLaunch();
    nav.midButton();
    expect(nav.currentPath()).toBe('/pages/topic/index');
  });
});

/*
 * Tests what the app does at launch and on each show event, against a fake device whose clipboard,
 * network and toasts can be set and read. The clipboard cases first check the text functions
 * alone, then run onShow and look at both the screen stack and the clipboard left behind.
 * nav.start() comes before onShow so that a linked post opens above the moments tab.
 */
import { describe, expect, it } from 'vitest';
import { deepLinkPostId, onLaunch, onShow, percentDecode } from './app';
import { nav } from './navigation';
import { setupTestApp, settle } from '@/testing/harness';

describe('clipboard deep link', () => {
  // Each row holds the copied text, its decoded form and the id. For "qvzr?id=5&x=1" the id runs
  // from the first "=" to the second, giving "5&x". Decoding is a single pass: "%252E" becomes
  // "%2E", not ".".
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
    ['qvzr?id=', 'qvzr?id=', null],
    ['qvzr?id=..', 'qvzr?id=..', null],
    ['qvzr?id=.', 'qvzr?id=.', null],
    ['qvzr%3Fid%3D%252E%252E', 'qvzr?id=%2E%2E', null],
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
    // The id travels in the `query` option, so its "&" does not split it into two values.
    expect(nav.top()?.query).toEqual({ id: '5&x' });
    expect(device.clipboard.text).toBe('');
  });

  // Text without the prefix belongs to the user, so the test also checks that no write was
  // attempted, not merely that the text is unchanged.
  it.each([['QVZR?id=5'], ['a text copied in another app'], ['100%zz']])('leaves a clipboard without the prefix (%j) as it was and opens nothing', async (text) => {
    const { device } = await setupTestApp();
    nav.start();
    device.clipboard.text = text;
    await onShow();
    expect(nav.paths()).toEqual(['/pages/moments/index']);
    expect(device.clipboard.text).toBe(text);
    expect(device.rec.of('clipboard', 'write')).toHaveLength(0);
  });

  // The prefix alone decides whether the clipboard is emptied; the write happens before the id is
  // looked for.
  it.each([['qvzr?id=..'], ['qvzr?id='], ['qvzr-no-query']])('empties a deep link that names no post (%j) and opens nothing', async (text) => {
    const { device } = await setupTestApp();
    nav.start();
    device.clipboard.text = text;
    await onShow();
    expect(nav.paths()).toEqual(['/pages/moments/index']);
    expect(device.clipboard.text).toBe('');
  });

  it('two show events at once open the post once', async () => {
    const { device } = await setupTestApp();
    nav.start();
    device.clipboard.text = 'qvzr?id=31';
    // The second call gets the promise of the first, still pending, so the clipboard is read once.
    await Promise.all([onShow(), onShow()]);
    expect(nav.paths()).toEqual(['/pages/moments/index', '/pages/comment/index']);
    // a later return to the foreground looks again
    device.clipboard.text = 'qvzr?id=32';
    await onShow();
    expect(nav.top()?.query).toEqual({ id: '32' });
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
    // onLaunch does not wait for the network check, so its toast arrives later.
    await settle();
    expect(device.ui.lastToast()).toBe('当前无网络连接,请检查网络');
    device.network.emit(true, 'wifi');
    // Still one toast: regaining a connection shows nothing.
    expect(device.ui.toasts).toHaveLength(1);
    device.network.emit(false, 'none');
    expect(device.ui.lastToast()).toBe('无法连接网络,请检查网络');
  });

  it('the middle button opens the publish screen', async () => {
    await setupTestApp();
    nav.start();
    // Launching is what gives the middle button its action, so it must come before the press.
    onLaunch();
    nav.midButton();
    expect(nav.currentPath()).toBe('/pages/topic/index');
  });
});

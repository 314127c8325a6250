/*
 * Tests shareWebPage on its native path and on its clipboard fallback, with the Capacitor core and
 * share plugins mocked. The hoisted state decides whether the run counts as native and collects
 * what reaches the system sheet, while the copied link and the toast are read from the fake
 * platform.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../index';
import type { FakePlatform } from '../fake';
import type { ShareMessage } from '../types';

const shell = vi.hoisted(() => ({ native: true, shared: [] as unknown[] }));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => shell.native } }));
vi.mock('@capacitor/share', () => ({ Share: { share: async (options: unknown) => void shell.shared.push(options) } }));

const { share } = await import('./share');

const message: ShareMessage = {
  scene: 'WXSenceTimeline',
  title: '王经理在Velmora发布了新动态',
  summary: '王经理',
  imageUrl: 'https://oss.example/logo.png',
  href: 'https://share.example/topic?id=5',
};

beforeEach(() => {
  shell.native = true;
  shell.shared = [];
  vi.unstubAllGlobals();
});

describe('the WeChat share', () => {
  it('in a shell opens the system share sheet with the page', async () => {
    await share.shareWebPage(message);
    // The exact match also proves that the scene and the image address are not passed on.
    expect(shell.shared).toEqual([{ title: message.title, text: '王经理', url: message.href, dialogTitle: '分享到' }]);
  });

  it('in a browser without a share sheet copies the link and says so', async () => {
    shell.native = false;
    // An empty navigator has no share function, which rules out the Web Share API and leaves the
    // clipboard.
    vi.stubGlobal('navigator', {});
    await share.shareWebPage(message);
    const device = platform() as FakePlatform;
    expect(device.clipboard.text).toBe(message.href);
    expect(device.ui.lastToast()).toBe('链接已复制');
    expect(shell.shared).toEqual([]);
  });
});

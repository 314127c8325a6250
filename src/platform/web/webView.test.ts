// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '@/testing/harness';

/**
 * One flag decides both isNativePlatform and getPlatform, and calls keeps the plugin calls in
 * order with their options.
 */
const shell = vi.hoisted(() => ({
  native: true,
  calls: [] as Array<[string, unknown]>,
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => shell.native, getPlatform: () => (shell.native ? 'ios' : 'web') },
  registerPlugin: (name: string) =>
    name === 'HiddenWebView'
      ? {
          load: async (options: unknown) => void shell.calls.push(['load', options]),
          close: async (options: unknown) => void shell.calls.push(['close', options]),
        }
      : {},
}));

/**
 * One instance serves all the tests: webView asks for the platform on each call, so flipping
 * shell.native is enough and no module reset is needed.
 */
const { webView } = await import('./webView');

const PAY = 'https://wx.tenpay.example/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1&package=2';
const REFERER = { Referer: 'pay.tubexa.example://' };

beforeEach(() => {
  // the test page does not load frames, and says so on the console
  vi.spyOn(console, 'error').mockImplementation(() => {});
  shell.native = true;
  shell.calls = [];
  document.body.innerHTML = '';
});

describe('the hidden web view', () => {
  it('in a shell loads the page natively with its headers, and closes it', async () => {
    await webView.loadHidden('pay-webview', PAY, REFERER);
    webView.close('pay-webview');
    // close returns before the plugin is reached, because it imports the plugin module first;
    // without settling, only the load would be recorded.
    await settle();
    expect(shell.calls).toEqual([
      ['load', { id: 'pay-webview', url: PAY, headers: REFERER }],
      ['close', { id: 'pay-webview' }],
    ]);
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('in a browser is one hidden frame per id, replaced by a second load', async () => {
    shell.native = false;
    await webView.loadHidden('pay-webview', PAY, REFERER);
    // The second load removes the element with this id before it adds its own. Otherwise two
    // frames would share the id and close would take away just one.
    await webView.loadHidden('pay-webview', `${PAY}&again=1`, REFERER);
    const frames = [...document.querySelectorAll('iframe')];
    expect(frames.map((f) => [f.id, f.src, f.style.visibility])).toEqual([['pay-webview', `${PAY}&again=1`, 'hidden']]);
    webView.close('pay-webview');
    expect(document.querySelector('iframe')).toBeNull();
    expect(shell.calls).toEqual([]);
  });

  it.each([
    ['a script', 'javascript:alert(document.cookie)'],
    ['a local file', 'file:///data/data/com.tubexa.app/shared_prefs/x.xml'],
    ['another app', 'weixin://wap/pay?prepayid=1'],
    ['no address', 'h5 page'],
  ])('loads nothing but a web page: not %s', async (_name, url) => {
    // The address is checked before the platform is asked, so both branches refuse alike. The last
    // case fails to parse as a URL; the other three parse but have a protocol other than http or
    // https.
    for (const native of [true, false]) {
      shell.native = native;
      await expect(webView.loadHidden('pay-webview', url, REFERER)).rejects.toThrow('not a web address');
    }
    expect(shell.calls).toEqual([]);
    expect(document.querySelector('iframe')).toBeNull();
  });
});

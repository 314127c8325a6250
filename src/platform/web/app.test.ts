/*
 * Checks how addresses and phone numbers reach the system launcher when the app runs in a shell.
 * The mocked launcher records each address in `shell.opened` and answers with `shell.completed`,
 * which a test can turn off. The number formatting is also tested directly, without the launcher.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const shell = vi.hoisted(() => ({ native: true, opened: [] as string[], completed: true }));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => shell.native } }));
vi.mock('@capacitor/app', () => ({ App: {} }));
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    openUrl: async ({ url }: { url: string }) => {
      shell.opened.push(url);
      return { completed: shell.completed };
    },
  },
}));

/**
 * Imported after `shell` exists; the mocks read its fields at call time, so resetting them in
 * beforeEach is enough.
 */
const { app, telAddress } = await import('./app');

beforeEach(() => {
  Object.assign(shell, { native: true, opened: [], completed: true });
});

describe('opening with the system in a shell', () => {
  it('hands release addresses and phone numbers to the system', async () => {
    await app.openUrl('itms-apps://apps.apple.com/app/id1');
    await app.call('400-820-6688');
    expect(shell.opened).toEqual(['itms-apps://apps.apple.com/app/id1', 'tel:4008206688']);
  });

  it('goes on when no app takes the address', async () => {
    shell.completed = false;
    await expect(app.openUrl('weixin://nothing')).resolves.toBeUndefined();
  });
});

describe('telAddress', () => {
  it.each([
    ['400-820-6688', 'tel:4008206688'],
    ['+86 21 6888 0000', 'tel:+862168880000'],
    ['(021) 6888 0000', 'tel:02168880000'],
  ])('%s dials %s', (number, address) => {
    expect(telAddress(number)).toBe(address);
  });
});

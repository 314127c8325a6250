/*
 * Runs the share sheet against the shared navigation state and, where something is sent, the test
 * device's share recorder. The cases follow the sheet from opening to its close by cancel,
 * completion or refusal, and check that the tab bar is hidden and shown in step with it.
 */
import { describe, expect, it } from 'vitest';
import { nav } from '@/shell/navigation';
import { setupTestApp, settle } from '@/testing/harness';
import { createShareSheet } from './shareSheet';

const post = { id: 31, content: '新到一批镀锌管', nickname: '王经理', medias: [] };

describe('share sheet', () => {
  it('hides the tab bar before it opens, and the cancel shows it again', async () => {
    const sheet = createShareSheet();
    const opening = sheet.open(post);
    // open() runs synchronously up to its nextTick wait, so before it is awaited the tab bar is
    // already hidden while the sheet is still closed.
    expect(nav.tabBar.hidden).toBe(true);
    expect(sheet.state.show).toBe(false);
    await opening;
    expect(sheet.state.show).toBe(true);
    sheet.cancel();
    expect(sheet.state.show).toBe(false);
    expect(nav.tabBar.hidden).toBe(false);
  });

  it.each([
    ['completes', false],
    ['is refused', true],
  ])('closes when the share %s', async (_name, fails) => {
    const { device } = await setupTestApp();
    device.share.fails = fails;
    const sheet = createShareSheet();
    await sheet.open(post);
    await sheet.select(1);
    // The attempt is recorded even when refused, and select() swallows the refusal, so both rows
    // share the same expectations.
    expect(device.share.shared).toHaveLength(1);
    expect(device.share.shared[0]).toMatchObject({ scene: 'WXSenceTimeline', title: '新到一批镀锌管' });
    expect(sheet.state.show).toBe(false);
    expect(nav.tabBar.hidden).toBe(false);
  });

  it('a second tap while a share is on its way sends nothing more', async () => {
    const { device } = await setupTestApp();
    let finish!: () => void;
    // This share stays pending until finish() is called, which keeps the sheet in its sharing
    // state for the second tap.
    device.share.shareWebPage = (m) => {
      device.share.shared.push(m);
      return new Promise<void>((r) => (finish = r));
    };
    const sheet = createShareSheet();
    await sheet.open(post);
    const first = sheet.select(0);
    // Can be awaited while the first share hangs, because select() returns at once when sharing is
    // set.
    await sheet.select(1);
    finish();
    await first;
    await settle();
    expect(device.share.shared.map((m) => m.scene)).toEqual(['WXSceneSession']);
  });

  it('leaves the tab bar alone on a screen without one', async () => {
    // nav is shared by the cases, so the flag is set here rather than relying on what an earlier
    // one left.
    nav.tabBar.hidden = false;
    const sheet = createShareSheet({ hideTabBar: false });
    await sheet.open(post);
    expect(nav.tabBar.hidden).toBe(false);
    expect(sheet.state.show).toBe(true);
  });
});

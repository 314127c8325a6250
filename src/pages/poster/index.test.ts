/*
 * Drives the poster screen against the fake device: preview() hands the viewer one picture and a
 * long-press callback, which the tests call themselves in place of the user.
 */
import { describe, expect, it } from 'vitest';
import { config } from '@/config';
import { setupTestApp, settle } from '@/testing/harness';
import { createPosterScreen } from './index';

describe('poster', () => {
  it('opens the viewer on the poster, whose long-press entry saves it to the album', async () => {
    const { device } = await setupTestApp();
    const screen = createPosterScreen();
    expect(screen.posterSrc).toBe(`${config.ossOrigin}/app-poster/poster.jpg`);
    screen.preview();
    const [shown] = device.gallery.previews;
    expect(shown).toMatchObject({ urls: [screen.posterSrc], current: 0, longPressItems: ['保存图片'] });
    shown.onLongPressSelect?.(0, screen.posterSrc);
    // The callback does not return the promise of saveImg, so the download and its toast show up
    // only after settling.
    await settle();
    expect(device.rec.of('gallery', 'download').map((c) => c.args[0])).toEqual([screen.posterSrc]);
    expect(device.ui.toasts.map((t) => t.title)).toEqual(['保存成功']);
  });

  it('a dismissed long-press menu saves nothing', async () => {
    const { device } = await setupTestApp();
    const screen = createPosterScreen();
    screen.preview();
    // -1 is a menu closed without a choice; the screen saves on index 0 alone.
    device.gallery.previews[0].onLongPressSelect?.(-1, screen.posterSrc);
    await settle();
    // The one record is the preview itself, so no download followed it.
    expect(device.rec.of('gallery')).toHaveLength(1);
  });
});

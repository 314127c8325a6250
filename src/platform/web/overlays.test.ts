// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { nav } from '@/shell/navigation';
import { overlays as overlayStack } from '@/shell/overlays';
import { setupTestApp } from '@/testing/harness';

// Node cannot load stylesheets; the look plays no part here.
for (const style of ['toast', 'dialog', 'action-sheet', 'image-preview']) vi.doMock(`vant/es/${style}/style`, () => ({}));
// Stands in for the menu the gallery opens on a long press; -1 is the answer for a cancelled
// sheet.
vi.mock('./ui', () => ({ ui: { actionSheet: async () => -1 } }));

/**
 * Imported here and not at the top, because vi.doMock is not hoisted: a static import would reach
 * the stylesheets before their mocks are registered.
 */
const { overlays } = await import('./overlays');
const { gallery } = await import('./gallery');

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Puts a second screen over the start one, so that a back the overlay fails to take shows up as a
 * changed path.
 */
async function onScreen() {
  await setupTestApp();
  nav.start();
  nav.navigateTo('/pages/message/index');
  return nav.top()!;
}

/** The leave transitions end after a frame or two. */
const transitioned = async () => {
  await flushPromises();
  await new Promise((r) => setTimeout(r, 50));
};
/**
 * Looks at the display style and not just for the element, since Vant leaves a closed popup in the
 * page, hidden.
 */
const drawn = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].some((el) => el.style.display !== 'none');

describe('the device layer\'s overlays and the back key', () => {
  it('an action sheet is cancelled by back, and the screen stays', async () => {
    const screen = await onScreen();
    const chosen = overlays.actionSheet({ items: ['全部已读', '全部删除'] });
    await flushPromises();
    expect(overlayStack.openOver(screen.id)).toBe(true);
    nav.back();
    await expect(chosen).resolves.toBe(-1);
    expect(overlayStack.openOver(screen.id)).toBe(false);
    expect(nav.currentPath()).toBe('/pages/message/index');
  });

  it('a dialog answers "no" to back; a dialog opened over another counts the first one cancelled', async () => {
    const screen = await onScreen();
    const first = overlays.modal({ content: '确定删除?' });
    // Opening the second dialog settles the first with false at once, before any back, so the one
    // back below belongs to the second.
    const second = overlays.modal({ content: '请输入正确手机号', showCancel: false });
    await expect(first).resolves.toBe(false);
    await flushPromises();
    expect(drawn('.van-dialog')).toBe(true);
    nav.back();
    // Without a cancel button, back still counts as "no": only the confirm button resolves true.
    await expect(second).resolves.toBe(false);
    await transitioned();
    expect(drawn('.van-dialog')).toBe(false);
    expect(overlayStack.openOver(screen.id)).toBe(false);
    expect(nav.currentPath()).toBe('/pages/message/index');
  });

  it('the image viewer is closed by back, and is no overlay once closed', async () => {
    const screen = await onScreen();
    gallery.preview({ urls: ['https://oss/a.jpg', 'https://oss/b.jpg'], current: 1 });
    await flushPromises();
    expect(drawn('.van-image-preview')).toBe(true);
    nav.back();
    await transitioned();
    expect(drawn('.van-image-preview')).toBe(false);
    expect(overlayStack.openOver(screen.id)).toBe(false);
    expect(nav.currentPath()).toBe('/pages/message/index');
    // With the viewer gone, the next back must leave the screen itself. An entry left on the
    // overlay stack would absorb it and the message page would stay.
    nav.back();
    expect(nav.paths()).toEqual(['/pages/moments/index']);
  });
});

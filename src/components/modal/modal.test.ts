// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Modal from './index.vue';

// Node cannot load stylesheets; the dialog's look plays no part here.
vi.mock('vant/es/popup/style', () => ({}));

/**
 * Holds the dialog opened by the running test so that afterEach can unmount it. The helpers below
 * search the whole document, where a leftover dialog would be found by the next test.
 */
let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

/**
 * Mounts the dialog on the page, opens it through its own show() and lets pending promises finish
 * before a test looks at it. Props given here replace the default title and question.
 */
async function open(props: Record<string, unknown> = {}) {
  wrapper = mount(Modal, { props: { title: '提示', content: '确定删除该动态?', ...props }, attachTo: document.body });
  await (wrapper.vm as unknown as { show(): Promise<void> }).show();
  await flushPromises();
  return wrapper;
}

const dialog = () => document.querySelector<HTMLElement>('.modal');
/**
 * A dialog missing from the page and one hidden by its style both count as closed.
 */
const isOpen = () => !!dialog() && dialog()!.style.display !== 'none';
/**
 * Matches the whole label and gives undefined when no button carries it.
 */
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.modal-button')].find((b) => b.textContent === text);

describe('modal', () => {
  it('shows the title, the question and the default buttons', async () => {
    await open();
    expect(dialog()?.querySelector('.modal-title')?.textContent).toBe('提示');
    expect(dialog()?.querySelector('.modal-content')?.textContent).toBe('确定删除该动态?');
    expect([...document.querySelectorAll('.modal-button')].map((b) => b.textContent)).toEqual(['取消', '确定']);
  });

  it.each([
    ['确定', 'sure', {}, false],
    ['取消', 'cancel', {}, false],
    ['确定', 'sure', { isAsyncConfirm: true }, true],
    ['取消', 'cancel', { isAsyncCancel: true }, true],
    ['确定', 'sure', { isAsyncCancel: true }, false],
  ])('"%s" sends "%s" (%j); stays open: %s', async (text, event, flags, staysOpen) => {
    const w = await open(flags);
    button(text)!.click();
    await flushPromises();
    // One event, carrying a single empty object. In the last row the asynchronous flag belongs to
    // the other button, so "确定" still closes the dialog.
    expect(w.emitted(event)).toEqual([[{}]]);
    expect(isOpen()).toBe(staysOpen);
  });

  it.each([
    ['确定', 'sure', {}],
    ['确定', 'sure', { isAsyncConfirm: true }],
    ['取消', 'cancel', {}],
  ])('a double tap on "%s" (%j) sends "%s" once; the next opening takes a new choice', async (text, event, flags) => {
    const w = await open(flags);
    button(text)!.click();
    button(text)!.click();
    // The third tap goes to the opposite button: one opening takes one choice, whichever button is
    // tapped afterwards.
    button(text === '确定' ? '取消' : '确定')!.click();
    await flushPromises();
    expect(w.emitted(event)).toHaveLength(1);
    // Other recorded events are filtered out, leaving the names of the two choices.
    expect(Object.keys(w.emitted()).filter((k) => k === 'sure' || k === 'cancel')).toEqual([event]);
    await (w.vm as unknown as { show(): Promise<void> }).show();
    await flushPromises();
    button(text)!.click();
    await flushPromises();
    // The record keeps growing across openings, so the choice after the second show() brings the
    // total to 2.
    expect(w.emitted(event)).toHaveLength(2);
  });

  it('a tap on the dimmed area does nothing; close() closes it', async () => {
    const w = await open();
    document.querySelector<HTMLElement>('.van-overlay')!.click();
    await flushPromises();
    expect(isOpen()).toBe(true);
    expect(w.emitted()).not.toHaveProperty('cancel');
    (w.vm as unknown as { close(): void }).close();
    await flushPromises();
    expect(isOpen()).toBe(false);
  });

  it('labels and hidden buttons', async () => {
    await open({ showCancel: false, showConfirmText: '我知道了' });
    expect([...document.querySelectorAll('.modal-button')].map((b) => b.textContent)).toEqual(['我知道了']);
  });
});

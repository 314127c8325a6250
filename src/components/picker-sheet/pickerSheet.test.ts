// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import PickerSheet from './index.vue';

// Node cannot load stylesheets; only the wheel's state matters here.
vi.mock('vant/es/popup/style', () => ({}));
vi.mock('vant/es/picker/style', () => ({}));

/**
 * The tests speak of entries by index: 0 is Q195, 2 is Q235B and 4 is SS400.
 */
const GRADES = ['Q195', 'Q215', 'Q235B', 'Q345B', 'SS400'];

let wrapper: VueWrapper | undefined;
// The helpers below search the whole document, so a sheet left over from one test would be found
// by the next.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

/** A form row's picker: shows the grade at `at`, and takes what is chosen. */
function row(at = 2) {
  const show = ref(false);
  const shown = ref(at);
  const events: string[] = [];
  const host = defineComponent({
    setup: () => () =>
      h(PickerSheet, {
        show: show.value,
        title: '材质',
        columns: GRADES,
        at: shown.value,
        // Both callbacks write to one log, so a test can check their order as well as whether they
        // ran. The row takes the chosen index here, as a real form would.
        onChoose: (i: number) => {
          events.push(`choose ${i}`);
          shown.value = i;
        },
        onClose: () => {
          events.push('close');
          show.value = false;
        },
      }),
  });
  wrapper = mount(host, { attachTo: document.body });
  return {
    show,
    shown,
    events,
    // Waits for the changed prop to reach the sheet and then for pending promises, so the wheel is
    // there to be read.
    async open() {
      show.value = true;
      await nextTick();
      await flushPromises();
    },
  };
}

const selected = () => document.querySelector('.van-picker-column__item--selected')?.textContent;
const tapEntry = async (text: string) => {
  // Compares the whole text, so an entry whose name merely contains the wanted one is not tapped.
  const item = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((el) => el.textContent === text)!;
  item.click();
  await flushPromises();
};
const tap = async (selector: string) => {
  document.querySelector<HTMLElement>(selector)!.click();
  await flushPromises();
};

describe('picker sheet', () => {
  it('opens at the entry its row shows', async () => {
    const r = row(4);
    await r.open();
    expect(selected()).toBe('SS400');
    await tap('.van-picker__confirm');
    // The choice is reported before the close, so the row already holds its new value when the
    // sheet goes.
    expect(r.events).toEqual(['choose 4', 'close']);
  });

  it('a wheel turned and cancelled stands at the row\'s entry again at the next opening', async () => {
    const r = row(4);
    await r.open();
    await tapEntry('Q195');
    expect(selected()).toBe('Q195');
    await tap('.van-picker__cancel');
    // No choice is logged: turning the wheel alone must not reach the row.
    expect(r.events).toEqual(['close']);
    await r.open();
    // The wheel was left at Q195, yet the sheet follows the row's index 4 when it opens again.
    expect(selected()).toBe('SS400');
    await tap('.van-picker__confirm');
    expect(r.shown.value).toBe(4);
  });

  it('after a choice it opens at the chosen entry', async () => {
    const r = row(2);
    await r.open();
    await tapEntry('SS400');
    await tap('.van-picker__confirm');
    expect(r.events).toEqual(['choose 4', 'close']);
    await r.open();
    expect(selected()).toBe('SS400');
  });

  it('a row that shows no entry opens at the first', async () => {
    // -1 is what an index search gives for a value not in the list; the sheet falls back to the
    // first entry.
    const r = row(-1);
    await r.open();
    expect(selected()).toBe('Q195');
  });
});

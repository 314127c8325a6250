// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import RefreshList from './RefreshList.vue';
import { createRefreshHeader } from './refreshHeader';

vi.mock('vant/es/loading/style', () => ({}));

const touch = (y: number) => ({ touches: [{ clientX: 150, clientY: y }], changedTouches: [{ clientX: 150, clientY: y }] }) as unknown as TouchEventInit;

/** A feed list of two cells whose refresh runs until `done` is called. */
async function feedList() {
  const header = createRefreshHeader();
  let done: () => void = () => {};
  const refresh = vi.fn(() => header.run(() => new Promise<void>((r) => (done = r))));
  const host = defineComponent({
    setup: () => () => h(RefreshList, { header, onRefresh: refresh }, { default: () => [h('div', { class: 'cell' }, 'a'), h('div', { class: 'cell' }, 'b')] }),
  });
  const w = mount(host, { attachTo: document.body });
  const area = w.find('.pull-down').element;
  const head = () => w.find('.refresh-text').text();
  return { w, header, refresh, area, head, done: () => done() };
}

describe('the feed list’s pull-down', () => {
  it('follows the finger at half speed: the header turns at 60 px (a finger’s 120), and a release beyond refreshes once', async () => {
    const { w, header, refresh, area, head, done } = await feedList();
    area.dispatchEvent(new TouchEvent('touchstart', touch(100)));
    // the gesture comes with the first touch, and takes it over
    await vi.dynamicImportSettled();
    await flushPromises();
    area.dispatchEvent(new TouchEvent('touchmove', touch(140)));
    area.dispatchEvent(new TouchEvent('touchmove', touch(220)));
    await flushPromises();
    expect(head()).toBe('下拉可以刷新');
    area.dispatchEvent(new TouchEvent('touchmove', touch(240)));
    await flushPromises();
    expect(head()).toBe('释放立即刷新');
    area.dispatchEvent(new TouchEvent('touchend', touch(240)));
    await flushPromises();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(header.state).toMatchObject({ refreshing: true, refreshText: '正在刷新...' });
    // no second pull while it runs
    area.dispatchEvent(new TouchEvent('touchstart', touch(100)));
    area.dispatchEvent(new TouchEvent('touchmove', touch(400)));
    area.dispatchEvent(new TouchEvent('touchend', touch(400)));
    done();
    await flushPromises();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(header.state).toMatchObject({ refreshing: false, refreshText: '已刷新' });
    header.dispose();
    w.unmount();
  });

  it('let go at the header’s height, it does not refresh and reads "下拉可以刷新" on the way', async () => {
    const { w, refresh, area, head } = await feedList();
    area.dispatchEvent(new TouchEvent('touchstart', touch(100)));
    await vi.dynamicImportSettled();
    await flushPromises();
    area.dispatchEvent(new TouchEvent('touchmove', touch(160)));
    area.dispatchEvent(new TouchEvent('touchmove', touch(220)));
    await flushPromises();
    expect(head()).toBe('下拉可以刷新');
    area.dispatchEvent(new TouchEvent('touchend', touch(220)));
    await flushPromises();
    expect(refresh).not.toHaveBeenCalled();
    w.unmount();
  });
});

// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { request } from '@/plugins/request';
import { setupTestApp } from '@/testing/harness';
import { env, ok } from '@/testing/transport';
import PagedList from './PagedList.vue';
import { createPagedList } from './pagedList';

// Node cannot load stylesheets; only the texts matter here.
vi.mock('vant/es/back-top/style', () => ({}));
vi.mock('vant/es/empty/style', () => ({}));
vi.mock('vant/es/loading/style', () => ({}));

/**
 * The rows carry a name because these tests read the rendered text, not the list's state.
 */
type Row = { id: number; name: string };

/**
 * Mounts the view over a list of `total` rows and returns it once the first page is drawn. Nothing
 * here calls `init`: the mounted view starts the load itself.
 */
async function shown(total: number, noMoreSize: number) {
  const { server } = await setupTestApp();
  // The answer reports one page, so page 1 is also the last one and the end text depends on the
  // minimum alone.
  server.on('GET', '/invoice', ok(Array.from({ length: total }, (_, i) => ({ id: i + 1, name: `发票${i + 1}` })), { pages: 1, total }));
  const list = createPagedList<Row>({ noMoreSize, query: (page, size) => request<Row[]>({ method: 'GET', url: '/invoice', params: { page, size } }) });
  const host = defineComponent({
    // The host gives the view its row slot, as a screen does; the view hands the slot the items to
    // draw.
    setup: () => () => h(PagedList, { list }, { default: ({ items }: { items: Row[] }) => items.map((r) => h('div', { class: 'row' }, r.name)) }),
  });
  const w = mount(host);
  await flushPromises();
  await flushPromises();
  return w;
}

describe('paged list view', () => {
  // Three rows meet a minimum of 2 but not one of 5, so the same finished list shows the end text
  // once and hides it once.
  it.each([
    [3, 2, true],
    [3, 5, false],
  ])('%i items with a minimum of %i: the end text shows %s', async (total, min, endShown) => {
    const w = await shown(total, min);
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['发票1', '发票2', '发票3']);
    expect(w.text().includes('-- 已加载全部 --')).toBe(endShown);
    // A list that holds rows must not show the empty text, even where the end text is held back.
    expect(w.text()).not.toContain('~ 暂无相关数据 ~');
  });

  it('an empty first page shows "~ 暂无相关数据 ~"', async () => {
    const w = await shown(0, 5);
    expect(w.text()).toContain('~ 暂无相关数据 ~');
    expect(w.text()).not.toContain('已加载全部');
  });

  it('a failed first page shows only its retry; a tap on it loads the page once the server is back', async () => {
    const { server } = await setupTestApp();
    // The two answers are used in turn: the first request fails with 500 and the retry gets the
    // row.
    server.on('GET', '/invoice', env(500, '服务异常'), ok([{ id: 1, name: '发票1' }], { pages: 1, total: 1 }));
    const list = createPagedList<Row>({ query: (page, size) => request<Row[]>({ method: 'GET', url: '/invoice', params: { page, size } }) });
    const host = defineComponent({
      setup: () => () => h(PagedList, { list }, { default: ({ items }: { items: Row[] }) => items.map((r) => h('div', { class: 'row' }, r.name)) }),
    });
    const w = mount(host);
    await flushPromises();
    await flushPromises();
    expect(w.text()).toContain('加载失败，点击重试');
    // After a failure nobody knows whether the list is empty, so the empty text must stay away and
    // leave the retry alone on the screen.
    expect(w.text()).not.toContain('暂无相关数据');
    await w.findAll('button').find((b) => b.text() === '加载失败，点击重试')!.trigger('click');
    await flushPromises();
    await flushPromises();
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['发票1']);
    expect(w.text()).not.toContain('加载失败');
    // Both requests are for page 1: the retry repeats the failed page instead of moving on to the
    // next.
    expect(server.requests('/invoice').map((r) => r.query.page)).toEqual(['1', '1']);
  });
});

describe('paged list pull-down', () => {
  // The trigger distance is 80 px: 120 px passes it and 60 px falls short. The third case pulls
  // 200 px, far enough to reload, so only the switched-off pull-down can explain that nothing
  // happens.
  it.each([
    ['pulled beyond 80 px reloads page 1, with the pull texts', true, 120, ['1', '1']],
    ['pulled 60 px does not', true, 60, ['1']],
    ['with the pull-down off, nothing', false, 200, ['1']],
  ])('%s', async (_name, pullDown, dy, pages) => {
    const { server } = await setupTestApp();
    server.on('GET', '/invoice', ok([{ id: 1, name: '发票1' }], { pages: 1, total: 1 }));
    const list = createPagedList<Row>({ pullDown, query: (page, size) => request<Row[]>({ method: 'GET', url: '/invoice', params: { page, size } }) });
    const host = defineComponent({
      setup: () => () => h(PagedList, { list }, { default: ({ items }: { items: Row[] }) => items.map((r) => h('div', { class: 'row' }, r.name)) }),
    });
    // Attached to the document so that the touch events below run through a real tree; that is why
    // the test unmounts the view at its end.
    const w = mount(host, { attachTo: document.body });
    await flushPromises();
    await flushPromises();
    // the pull's own box, under the one row: the blank area of a short list
    const area = w.find('.pull-down').element;
    // Carries just the coordinates the gesture needs; the cast is there because plain objects are
    // not real Touch instances.
    const touch = (y: number) => ({ touches: [{ clientX: 150, clientY: y }], changedTouches: [{ clientX: 150, clientY: y }] }) as unknown as TouchEventInit;
    area.dispatchEvent(new TouchEvent('touchstart', touch(100)));
    // the gesture comes with the first touch, and takes it over
    await vi.dynamicImportSettled();
    await flushPromises();
    // The finger starts at 100 and moves down in two steps: for 120 px it passes 160 and ends at
    // 220.
    area.dispatchEvent(new TouchEvent('touchmove', touch(100 + dy / 2)));
    area.dispatchEvent(new TouchEvent('touchmove', touch(100 + dy)));
    await flushPromises();
    // Read while the finger is still down, since the head's text changes with the distance: past
    // 80 px it offers the release, below that it still asks to pull.
    if (pullDown) expect(w.find('.pull-down-head').text()).toBe(dy > 80 ? '释放更新' : '下拉刷新');
    // Lifting the finger decides: no touch is left, and the distance reached so far either reloads
    // or not.
    area.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [] } as unknown as TouchEventInit));
    await flushPromises();
    await flushPromises();
    // The first '1' is the automatic load when the view is mounted; a second one can only come
    // from the pull.
    expect(server.requests('/invoice').map((r) => r.query.page)).toEqual(pages);
    w.unmount();
  });
});

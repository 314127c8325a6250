// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nav } from '@/shell/navigation';
import { PAGE_ENTRY } from '@/shell/page';
import { setupTestApp, settle } from '@/testing/harness';
import { env, ok } from '@/testing/transport';
import NewsDetail from './detail.vue';
import { createNewsScreen } from './detail';

/**
 * Kept outside the test so that the component is unmounted even when an assertion throws; clearing
 * it afterwards spares the cases that mount nothing a second unmount.
 */
let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

describe('news article', () => {
  it('shows the body as plain text: markup in it stays text, line breaks stay', async () => {
    const { server } = await setupTestApp();
    // The server's title differs from the one in the query, so the heading check below shows which
    // of them is used.
    server.on('GET', '/news/7', ok({ id: 7, title: '标题', content: '第一段 <b>加粗</b> & <img src=x onerror="alert(1)">\n第二段' }));
    nav.start();
    // The query is also given as an object, because a bare "&" normally separates parameters in a
    // URL.
    nav.navigateTo('/pages/material/news/detail?id=7&title=热轧 & 带钢', { query: { id: '7', title: '热轧 & 带钢' } });
    wrapper = mount(NewsDetail, { global: { provide: { [PAGE_ENTRY as symbol]: nav.top() } } });
    await settle();
    await flushPromises();
    expect(wrapper.get('h1').text()).toBe('热轧 & 带钢');
    const body = wrapper.get('.content');
    expect(body.element.textContent).toBe('第一段 <b>加粗</b> & <img src=x onerror="alert(1)">\n第二段');
    // No child elements means that the tags arrived as characters and were not parsed as HTML.
    expect(body.element.children).toHaveLength(0);
  });

  // The number is how many requests may leave: namesRecord stops ".." and the empty id before the
  // fetch, while "7" is sent and gets a 404.
  it.each([
    ['a failed fetch', '7', 1],
    ['an id that names no record', '..', 0],
    ['no id', undefined, 0],
  ])('%s still shows the title from the query', async (_name, id, requests) => {
    const { server } = await setupTestApp();
    server.on('GET', /^\/news\//, env(404, '新闻不存在'));
    const screen = createNewsScreen();
    // The id is left out altogether here, so onLoad has to fall back to the empty text.
    screen.hooks.onLoad?.(id === undefined ? { title: '钢厂调价' } : { id, title: '钢厂调价' });
    await settle();
    expect(screen.state).toEqual({ title: '钢厂调价', content: '' });
    expect(server.sent).toHaveLength(requests);
  });
});

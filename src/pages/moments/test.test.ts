// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nav } from '@/shell/navigation';
import { PAGE_ENTRY } from '@/shell/page';
import { setupTestApp, settle } from '@/testing/harness';
import { withoutStylesheets } from '@/testing/views';
import { AppConstants } from '@/utils/constants';
import { SAMPLE_ORDERS } from './test';

withoutStylesheets();
/**
 * Imported at run time because static imports are hoisted above the call before it, and the page
 * would then load too early.
 */
const { default: LayoutSamples } = await import('./test.vue');

let wrapper: VueWrapper | undefined;
afterEach(() => {
  // The first test mounts nothing, so the wrapper may be undefined here. Clearing it afterwards
  // keeps a later cleanup from unmounting the same page twice.
  wrapper?.unmount();
  wrapper = undefined;
});

describe('the layout samples', () => {
  it('hold one order of every status, in the table\'s order', () => {
    // Both sides come from the same table, so a new status passes here by itself; the written-out
    // labels in the next test are what must then be extended.
    expect(SAMPLE_ORDERS.map((o) => o.status)).toEqual(Object.keys(AppConstants.orderStatus).filter((code) => code !== 'ALL'));
  });

  it('draw their cards and colours from their own data, sending no request at all', async () => {
    const { server } = await setupTestApp({ token: 'T' });
    nav.start();
    nav.navigateTo('/pages/moments/test');
    wrapper = mount(LayoutSamples, { global: { provide: { [PAGE_ENTRY as symbol]: nav.top() }, stubs: { 'van-icon': true } } });
    await settle();
    await flushPromises();
    expect(wrapper.findAll('.order-card .order-status').map((s) => s.text())).toEqual(['待接单', '待付款', '生产中', '已完成', '已取消', '被拒绝', '已拒签', '待签署']);
    expect(wrapper.findAll('.sj-card')).toHaveLength(3);
    expect(wrapper.findAll('.tp-card')).toHaveLength(1);
    // each status in a colour of its own
    const colours = wrapper.findAll('.order-card .order-status').map((s) => (s.element as HTMLElement).style.color);
    // A set drops repeats, so eight entries for eight cards means that no two share a colour.
    expect(new Set(colours).size).toBe(8);
    // the buttons of the samples lead nowhere
    for (const button of wrapper.findAll('button.trade-button')) await button.trigger('click');
    await settle();
    // Read after the clicks have settled, so it covers mounting and the buttons alike.
    expect(server.sent).toEqual([]);
    expect(nav.paths()).toEqual(['/pages/moments/index', '/pages/moments/test']);
  });
});

/*
 * Checks the product card's text helpers and its link to the enterprise page, the latter through
 * the app's navigation stack. Empty and null parts must vanish together with their separating
 * space.
 */
import { describe, expect, it } from 'vitest';
import { nav } from '@/shell/navigation';
import { setupTestApp } from '@/testing/harness';
import { openPipeEnterprise, pipePlace, pipeTitle } from './pipeItem';

describe('product card', () => {
  it.each([
    [{ pipeType: '直缝焊管', specification: 'DN100*3.75', provincial: '天津市', city: '天津市', area: '津南区' }, '直缝焊管 DN100*3.75', '天津市 天津市 津南区'],
    [{ pipeType: '方矩管', specification: '', provincial: '河北省', city: null, area: '丰南区' }, '方矩管', '河北省 丰南区'],
  ])('title and place of %j', (pipe, title, place) => {
    expect(pipeTitle(pipe as never)).toBe(title);
    expect(pipePlace(pipe as never)).toBe(place);
  });

  it('the enterprise name opens that enterprise\'s home page', async () => {
    await setupTestApp();
    nav.start();
    openPipeEnterprise({ enterpriseId: 12 });
    expect(nav.top()).toMatchObject({ path: '/pages/moments/enterprise', query: { entId: '12' } });
    // Without an `enterpriseId` the call returns before navigating, so the stack still holds just
    // the start page and the page opened above.
    openPipeEnterprise({});
    expect(nav.stack).toHaveLength(2);
  });
});

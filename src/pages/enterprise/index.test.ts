/*
 * Runs the showcase screen against a scripted server that answers with numbered pages, and checks
 * what is asked for, what the list holds and when the end marker appears. `openShowcase` registers
 * the answers, opens the screen and waits for the first load; a test then calls a list action,
 * settles, and compares the recorded queries with the feed and header state. Settling matters
 * because loads finish asynchronously and the end marker is set one tick later still. The last
 * block needs no app: it passes records straight to `showcaseLines`.
 */
import { describe, expect, it } from 'vitest';
import { nav } from '@/shell/navigation';
import { setupTestApp, settle } from '@/testing/harness';
import { deferred, fail, ok, type SentRequest } from '@/testing/transport';
import { createShowcaseScreen, showcaseLines } from './index';

const entry = (id: number) => ({ id, name: `企业${id}`, nature: 'FACTORY', logoUrl: '', manageNameList: ['焊管'], contactInfo: '王经理', registerAddress: '天津市', introduction: '简介' });

/** `pages` pages of ten enterprises each. */
const answer = (pages: number) => (req: SentRequest) => {
  // The ids tell the pages apart: page 1 holds 100 to 109, page 3 holds 300 to 309. With `pages` =
  // 3, `hasNext` is true for pages 1 and 2, and false for 3 because 3 < 3 fails.
  const page = Number(req.query.page);
  return ok(Array.from({ length: 10 }, (_, i) => entry(page * 100 + i)), { hasNext: page < pages });
};

async function openShowcase(pages = 3, first?: unknown) {
  const app = await setupTestApp();
  app.server.on('GET', '/enterprise/getListWithSearchKey', answer(pages));
  // `first` answers the opening request alone; later ones fall back to the numbered pages. It has
  // to be registered before `onLoad` sends that request.
  if (first) app.server.once('GET', '/enterprise/getListWithSearchKey', first as never);
  nav.start('/pages/enterprise/index');
  const screen = createShowcaseScreen();
  screen.hooks.onLoad?.({});
  await settle();
  // A function, not a list, so each call sees the requests sent up to that moment.
  const queries = () => app.server.requests('/enterprise/getListWithSearchKey').map((r) => r.query);
  return { ...app, screen, queries };
}

describe('enterprise showcase', () => {
  it('loads the first page without a token, with an empty searchKey, and shows no end marker even when it is the only page', async () => {
    const { screen, queries, server } = await openShowcase(1);
    expect(queries()).toEqual([{ size: '10', page: '1', searchKey: '' }]);
    expect(server.sent[0].headers.Authorization).toBeUndefined();
    expect(screen.feed.list).toHaveLength(10);
    expect(screen.feed.hasNext).toBe(false);
    // `onLoad` loads without a reset, and the marker is set only after a reset, so it stays off
    // although `hasNext` is already false.
    expect(screen.state.hasShowAll).toBe(false);
  });

  it('pages to the end; after the last page reaching the bottom says "已加载全部" and sends nothing', async () => {
    const { screen, queries, device } = await openShowcase(3);
    // Page 1 is already there: the first two rounds bring pages 2 and 3, and the third finds
    // `hasNext` false and only shows the toast.
    for (let i = 0; i < 3; i++) {
      screen.list.loadMore();
      await settle();
    }
    expect(queries().map((q) => q.page)).toEqual(['1', '2', '3']);
    expect(screen.feed.list).toHaveLength(30);
    expect(device.ui.lastToast()).toBe('已加载全部');
    // paging never shows the end marker cell; only a reload from the first page does
    expect(screen.state.hasShowAll).toBe(false);
  });

  it.each([
    ['one page', 1, true],
    ['more pages', 2, false],
  ])('a pull-down refresh that brings %s sets the end marker to %s', async (_name, pages, shown) => {
    const { screen, queries } = await openShowcase(pages);
    screen.list.refresh();
    // Read before settling, while the reload is still on its way; afterwards the header is already
    // back at rest.
    expect(screen.list.header.state.refreshing).toBe(true);
    await settle();
    expect(queries().at(-1)).toEqual({ size: '10', page: '1', searchKey: '' });
    // The marker is the opposite of `hasNext` after the reload: one page gives 1 < 1, so it shows;
    // two pages give 1 < 2, so it does not.
    expect(screen.state.hasShowAll).toBe(shown);
    expect(screen.list.header.state).toMatchObject({ refreshing: false, refreshText: '已刷新' });
    // Closes the screen, which disposes of its list, before the next case opens another.
    screen.hooks.onUnload?.();
  });

  it('"搜索" hides the keyboard and reloads page 1 with the name; the clear icon reloads the full list and keeps the keyboard', async () => {
    const { screen, queries, device } = await openShowcase(3);
    // Brings the list to twenty entries, so the ten left after the search prove that it replaced
    // the list instead of adding to it.
    screen.list.loadMore();
    await settle();
    let scrolled = 0;
    // Set after the paging, so the count starts with the search.
    screen.list.setScrollToTop(() => scrolled++);
    screen.state.searchKey = '华信';
    screen.list.search();
    await settle();
    expect(queries().at(-1)).toEqual({ size: '10', page: '1', searchKey: '华信' });
    // The scripted answer ignores `searchKey`; ids 100 to 109 show only that page 1 was loaded
    // anew.
    expect(screen.feed.list.map((e) => e.id)).toEqual(Array.from({ length: 10 }, (_, i) => 100 + i));
    expect(scrolled).toBe(1);
    expect(device.rec.of('ui', 'hideKeyboard')).toHaveLength(1);
    screen.list.clear();
    await settle();
    expect(queries().at(-1)).toEqual({ size: '10', page: '1', searchKey: '' });
    // The one call is still the search's: clearing added none.
    expect(device.rec.of('ui', 'hideKeyboard')).toHaveLength(1);
  });

  it('a refresh asked for while a load is under way is not started', async () => {
    const held = deferred();
    // The opening request gets a promise that stays open, so `openShowcase` returns with the first
    // load still running.
    const { screen, queries } = await openShowcase(3, held.promise);
    screen.list.refresh();
    expect(screen.list.header.state.refreshing).toBe(false);
    expect(queries()).toHaveLength(1);
    held.resolve(ok([entry(1)], { hasNext: true }));
    await settle();
    // Still one after the load has ended: the refused refresh was dropped, not put off until
    // later.
    expect(queries()).toHaveLength(1);
  });

  it.each([
    ['a transport failure', fail()],
    ['an answer without a list', ok(null)],
  ])('%s on a search keeps the list and ends the refresh header', async (_name, failure) => {
    const { screen, server } = await openShowcase(3);
    // Registered after the first page has arrived, so only the reload meets the failure.
    server.once('GET', '/enterprise/getListWithSearchKey', failure);
    screen.list.refresh();
    await settle();
    expect(screen.feed.list).toHaveLength(10);
    // The value from page 1 (1 < 3) survives the failed reload, which is also why the end marker
    // stays off.
    expect(screen.feed.hasNext).toBe(true);
    expect(screen.list.header.state.refreshing).toBe(false);
    expect(screen.state.hasShowAll).toBe(false);
    screen.hooks.onUnload?.();
  });

  it('a tap on an entry opens its home page', async () => {
    const { screen } = await openShowcase(1);
    screen.open(screen.feed.list[0]);
    // The first entry of page 1 has id 100; in the route's query it is the text '100'.
    expect(nav.top()).toMatchObject({ path: '/pages/moments/enterprise', query: { entId: '100' } });
  });
});

describe('a showcase entry', () => {
  // `toMatchObject` compares only the fields a case names, so the last one can leave out contact,
  // address and introduction. A nature without a label becomes an empty string, while the other
  // fields fall back to "暂无".
  it.each([
    ['a full record', entry(1), { nature: '管厂', scope: '焊管', contact: '王经理', address: '天津市', introduction: '简介' }],
    [
      'empty fields',
      { id: 2, name: '空', nature: 'OTHER', manageNameList: [], contactInfo: '', registerAddress: null, introduction: null },
      { nature: '', scope: '暂无', contact: '暂无', address: '暂无', introduction: '暂无' },
    ],
    ['several scopes', { ...entry(3), nature: 'TRADER', manageNameList: ['焊管', '无缝管'] }, { nature: '贸易商', scope: '焊管,无缝管' }],
  ])('%s', (_name, record, lines) => {
    expect(showcaseLines(record as never)).toMatchObject(lines);
  });
});

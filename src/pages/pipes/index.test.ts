/*
 * Runs the catalogue screen without its view, against a scripted server, and judges it mostly by
 * the queries it sends. The helper opens the screen with a route query, lets the first requests
 * settle and returns a reader for the product queries sent so far. Drawers are built over the
 * screen's own option records and report their closing to the screen, so marks, filters and
 * reloads are tested as one chain. Answers held back by hand create the overlaps between a running
 * query and a new search or refresh.
 */
import { describe, expect, it } from 'vitest';
import { CITY_FIELDS, createOptionDrawer, PIPE_FIELDS } from '@/components/pipe-drawer/optionDrawer';
import { nav } from '@/shell/navigation';
import { setupTestApp, settle } from '@/testing/harness';
import { deferred, fail, ok, type SentRequest } from '@/testing/transport';
import { createCatalogueScreen, selectorText } from './index';

/**
 * The ids are numbers while the route and the queries carry text, so the tests also cover the
 * conversion between them.
 */
const TYPES = [
  { id: 1, name: '直缝焊管' },
  { id: 3, name: '螺旋焊管' },
  { id: 5, name: '方矩管' },
];
const CITIES = [
  { cityId: 120100, city: '天津市' },
  { cityId: 310100, city: '上海市' },
  { cityId: 320200, city: '无锡市' },
];
const pipe = (id: number) => ({ id, enterpriseId: 1, enterprise: '津南华信钢管制造有限公司', pipeTypeId: 1, pipeType: '直缝焊管', specification: `DN${id}`, material: 'Q235B', standard: 'GB/T 3091-2015', imgUrl: '' });

/** Three pages: 10, 10 and 3 products. */
function pipesAnswer(req: SentRequest) {
  const page = Number(req.query.page);
  const count = page < 3 ? 10 : 3;
  // Ids tell the page they came from: page 1 gives 100 to 109, page 2 gives 200 to 209 and page 3
  // gives 300 to 302, where hasNext turns false.
  return ok(Array.from({ length: count }, (_, i) => pipe(page * 100 + i)), { hasNext: page < 3 });
}

/**
 * Opens the screen as the route would. A test can replace the type options, for instance by a
 * promise it resolves later, or the answer to the first product query only.
 */
async function openCatalogue(query: Record<string, string> = {}, answers: { types?: unknown; firstPipes?: unknown } = {}) {
  const app = await setupTestApp({ token: 'T', refresh_token: 'R' });
  const { server } = app;
  server.on('GET', '/app/pipeType', (answers.types ?? ok(TYPES)) as never);
  server.on('GET', '/pipe/city', ok(CITIES));
  server.on('GET', '/pipe', pipesAnswer);
  // Serves a single request; the queries after it fall back to the paged answer registered above.
  if (answers.firstPipes) server.once('GET', '/pipe', answers.firstPipes as never);
  nav.start();
  const screen = createCatalogueScreen();
  screen.hooks.onLoad?.(query);
  await settle();
  // A function rather than a list, so each call reads the requests sent up to that moment.
  const pipeQueries = () => server.requests('/pipe').map((r) => r.query);
  return { ...app, screen, pipeQueries };
}

/** A drawer over the screen's own option records, closed through the screen as the view does. */
function drawers(screen: Awaited<ReturnType<typeof openCatalogue>>['screen']) {
  const none = () => {};
  // The options are passed as a getter because the screen replaces its array when the types
  // arrive; a plain reference would keep the old, empty one.
  const types = createOptionDrawer({ options: () => screen.state.pipeOption, fields: PIPE_FIELDS, hide: none, emit: { change: none, close: screen.pipeDrawerClosed } });
  const cities = createOptionDrawer({ options: () => screen.state.cityOption, fields: CITY_FIELDS, hide: none, emit: { change: none, close: screen.cityDrawerClosed } });
  return { types, cities };
}

describe('pipe catalogue: the route\'s type', () => {
  it('filters the first query by it before the options arrive, names it on the selector and marks its chip', async () => {
    const types = deferred();
    const { screen, pipeQueries, server } = await openCatalogue({ pipeTypeIds: '3', pipeTypeNames: '螺旋焊管' }, { types: types.promise });
    // The types are still held back here, so the filter can only come from the route. The empty
    // keyword and cities are absent from the query, not sent as empty text.
    expect(pipeQueries()).toEqual([{ size: '10', page: '1', pipeTypeIds: '3' }]);
    expect(server.requests('/pipe')[0].headers.Authorization).toBeUndefined();
    expect(selectorText(screen.state.pipeTypeNames, '分类')).toBe('螺旋焊管');
    types.resolve(ok(TYPES));
    await settle();
    // The route's text "3" has to match the numeric id 3, the second of the three types.
    expect(screen.state.pipeOption.map((o) => o.checked)).toEqual([false, true, false]);
    expect(screen.state.cityOption.every((o) => o.checked === false)).toBe(true);
  });

  it('opened without a type, the query holds only size and page', async () => {
    const { screen, pipeQueries } = await openCatalogue();
    expect(pipeQueries()).toEqual([{ size: '10', page: '1' }]);
    expect(selectorText(screen.state.pipeTypeNames, '分类')).toBe('分类');
    expect(selectorText(screen.state.cityNames, '地区')).toBe('地区');
  });

  it('a type no option bears filters the first query, marks nothing, and is dropped when the drawer closes', async () => {
    // The known types are 1, 3 and 5, so 9 can be sent as a filter but cannot be marked as a chip.
    const { screen, pipeQueries } = await openCatalogue({ pipeTypeIds: '9', pipeTypeNames: '不存在' });
    expect(pipeQueries()[0].pipeTypeIds).toBe('9');
    expect(screen.state.pipeOption.some((o) => o.checked)).toBe(false);
    // Closing hands over the marked options, here none, and that empty selection replaces the type
    // that came with the route.
    drawers(screen).types.closed();
    await settle();
    expect(pipeQueries()[1]).toEqual({ size: '10', page: '1' });
    expect(selectorText(screen.state.pipeTypeNames, '分类')).toBe('分类');
  });
});

describe('pipe catalogue: drawers and search', () => {
  it('closing the type drawer untouched reloads from page 1, still filtered, and scrolls to the first product', async () => {
    const { screen, pipeQueries, device } = await openCatalogue({ pipeTypeIds: '3', pipeTypeNames: '螺旋焊管' });
    let scrolled = 0;
    // Set after the first page has loaded, so the counter sees only what follows: the next page
    // must not scroll, the reload must.
    screen.list.setScrollToTop(() => scrolled++);
    screen.list.loadMore();
    await settle();
    expect(screen.feed.list).toHaveLength(20);
    drawers(screen).types.closed();
    await settle();
    expect(pipeQueries().at(-1)).toEqual({ size: '10', page: '1', pipeTypeIds: '3' });
    // The ids 100 to 109 show that page 1 replaced the twenty loaded products instead of being
    // added to them.
    expect(screen.feed.list.map((p) => p.id)).toEqual(Array.from({ length: 10 }, (_, i) => 100 + i));
    expect(scrolled).toBe(1);
    expect(device.rec.of('ui', 'hideKeyboard')).toHaveLength(1);
  });

  it('two cities travel as their ids in option order and the selector shows the first one', async () => {
    const { screen, pipeQueries } = await openCatalogue();
    const { cities } = drawers(screen);
    // Chosen in reverse on purpose: the third city first, then the first. The ids still go out as
    // 120100,320200, so the order of the taps has no influence.
    cities.toggle(screen.state.cityOption[2]);
    cities.toggle(screen.state.cityOption[0]);
    cities.closed();
    await settle();
    expect(pipeQueries().at(-1)).toEqual({ size: '10', page: '1', cityIds: '120100,320200' });
    expect(selectorText(screen.state.cityNames, '地区')).toBe('天津市');
  });

  it('"重置" clears the filter, the selector says "分类" again, and the list reloads', async () => {
    const { screen, pipeQueries } = await openCatalogue({ pipeTypeIds: '3', pipeTypeNames: '螺旋焊管' });
    const { types } = drawers(screen);
    // Marks a second type beside the route's type 3, so the reset has two marks to remove.
    types.toggle(screen.state.pipeOption[0]);
    types.reset();
    types.closed();
    await settle();
    expect(screen.state.pipeOption.some((o) => o.checked)).toBe(false);
    expect(pipeQueries().at(-1)).toEqual({ size: '10', page: '1' });
    expect(selectorText(screen.state.pipeTypeNames, '分类')).toBe('分类');
  });

  it('the search action hides the keyboard and sends the keyword; the clear icon reloads without it and keeps the keyboard', async () => {
    const { screen, pipeQueries, device } = await openCatalogue();
    // The spaces around the keyword must not reach the server; the query below carries the trimmed
    // text.
    screen.state.keyword = ' DN100 ';
    screen.list.search();
    await settle();
    expect(pipeQueries().at(-1)).toEqual({ size: '10', page: '1', keyword: 'DN100' });
    expect(device.rec.of('ui', 'hideKeyboard')).toHaveLength(1);
    screen.list.clear();
    await settle();
    expect(screen.state.keyword).toBe('');
    expect(pipeQueries().at(-1)).toEqual({ size: '10', page: '1' });
    // Still the one call made by the search: clearing reloads the list but leaves the keyboard up
    // for a new keyword.
    expect(device.rec.of('ui', 'hideKeyboard')).toHaveLength(1);
  });

  it('moving the list hides the keyboard only while the field has the focus', async () => {
    const { screen, device } = await openCatalogue();
    // The list moves three times: before the focus, during it and after the blur. Only the middle
    // move may hide the keyboard, which makes one call.
    screen.list.listMoved();
    screen.list.focus();
    screen.list.listMoved();
    screen.list.blur();
    screen.list.listMoved();
    expect(device.rec.of('ui', 'hideKeyboard')).toHaveLength(1);
  });

  it('a search asked for while a page is loading is sent at once; that page, come late, is dropped', async () => {
    const held = deferred();
    const { screen, pipeQueries } = await openCatalogue({}, { firstPipes: held.promise });
    screen.state.keyword = '华信';
    screen.list.search();
    await settle();
    // Both queries are page 1, and the second left while the first was still unanswered, so a new
    // search does not wait for a running load.
    expect(pipeQueries()).toEqual([{ size: '10', page: '1' }, { size: '10', page: '1', keyword: '华信' }]);
    expect(screen.feed.list).toHaveLength(10);
    // The late answer differs from the current list on both counts, one product and no next page,
    // so the two checks after it would notice if it were applied.
    held.resolve(ok([pipe(1)], { hasNext: false }));
    await settle();
    expect(screen.feed.list).toHaveLength(10);
    expect(screen.feed.hasNext).toBe(true);
  });
});

describe('pipe catalogue: paging and refresh', () => {
  it('pages to the end, then says "已加载全部" and sends nothing', async () => {
    const { screen, pipeQueries, device } = await openCatalogue();
    screen.list.loadMore();
    await settle();
    screen.list.loadMore();
    await settle();
    expect(pipeQueries().map((q) => q.page)).toEqual(['1', '2', '3']);
    expect(screen.feed.list).toHaveLength(23);
    // A fourth request for more after 10 + 10 + 3 products: the last answer said hasNext false, so
    // only the toast follows.
    screen.list.loadMore();
    await settle();
    expect(pipeQueries()).toHaveLength(3);
    expect(device.ui.lastToast()).toBe('已加载全部');
  });

  it.each([
    ['a transport failure', fail()],
    ['an answer without a list', ok(null)],
  ])('%s keeps the list and its next-page flag', async (_name, answer) => {
    const { screen, server } = await openCatalogue();
    server.once('GET', '/pipe', answer);
    screen.list.loadMore();
    await settle();
    expect(screen.feed.list).toHaveLength(10);
    // The flag must survive a failure, otherwise the list would count as complete and the failed
    // page could not be asked for again.
    expect(screen.feed.hasNext).toBe(true);
    expect(screen.feed.isLoading).toBe(false);
  });

  it('the pull-down refresh reloads page 1 and ends the header; while a query is under way it does not start', async () => {
    const held = deferred();
    const { screen, pipeQueries } = await openCatalogue({}, { firstPipes: held.promise });
    screen.list.refresh();
    // The first query is still held, so the refresh is ignored and the header stays at rest; no
    // second query for page 1 is sent.
    expect(screen.list.header.state.refreshing).toBe(false);
    held.resolve(ok([pipe(1)], { hasNext: true }));
    await settle();
    screen.list.loadMore();
    await settle();
    screen.list.refresh();
    // Read before settling, while the reload is still running; afterwards the header already shows
    // its final text.
    expect(screen.list.header.state.refreshText).toBe('正在刷新...');
    await settle();
    // The ignored refresh left no trace: page 1 from opening, page 2 from loading more, and page 1
    // again from the refresh that did start.
    expect(pipeQueries().map((q) => q.page)).toEqual(['1', '2', '1']);
    expect(screen.feed.list).toHaveLength(10);
    expect(screen.list.header.state).toMatchObject({ refreshing: false, refreshText: '已刷新' });
    screen.hooks.onUnload?.();
  });
});

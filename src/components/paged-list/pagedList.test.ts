/*
 * Runs the paged list against a scripted server and checks both the requests it sends and the
 * state a screen would draw. Each test sets up a fresh app, scripts the answers for `/order`,
 * creates a list through `list()` and then plays the user with `onUp`, `onDown` or `reset`.
 * `settle` lets pending answers arrive between the steps, so the order of scripting, acting and
 * settling matters. Where a test must look at the list while a page is still on its way, a
 * deferred answer holds that page back.
 */
import { describe, expect, it } from 'vitest';
import { request, type ResponseEnvelope } from '@/plugins/request';
import { setupTestApp, settle } from '@/testing/harness';
import { deferred, fail, ok } from '@/testing/transport';
import { createPagedList, type PagedListOptions } from './pagedList';

type Row = { id: number };
/**
 * Consecutive ids make a page recognisable by its content: rows(11, 3) gives the ids 11, 12 and
 * 13.
 */
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }));
const orders = (page: number, size: number) => request<Row[]>({ method: 'GET', url: '/order', params: { page, size } });

/**
 * Calls `init` as a mounted view would, so page 1 is asked for at once unless the options switch
 * that off or a login is missing.
 */
function list(opts: Partial<PagedListOptions<Row>> = {}) {
  const l = createPagedList<Row>({ query: orders, ...opts });
  l.init();
  return l;
}

/** Answers page n of `total` rows, `size` a page. */
function pagesOf(total: number) {
  return (req: { query: Record<string, string> }) => {
    const page = Number(req.query.page);
    const size = Number(req.query.size);
    // With 25 rows and size 10, page 3 starts after row 20 and holds min(10, 5) = 5 rows, ids 21
    // to 25. A page beyond the end would give a negative count, which Math.max turns into an empty
    // page.
    const from = (page - 1) * size;
    return ok(rows(from + 1, Math.max(0, Math.min(size, total - from))), { pages: Math.ceil(total / size), total });
  };
}

describe('paged list', () => {
  it('loads page 1 by itself with the page size 10, and the next page when the end comes near', async () => {
    const { server } = await setupTestApp();
    server.on('GET', '/order', pagesOf(25));
    const l = list();
    await settle();
    l.onUp();
    await settle();
    expect(server.requests('/order').map((r) => r.query)).toEqual([
      { page: '1', size: '10' },
      { page: '2', size: '10' },
    ]);
    // Two pages of 25 rows are in, five rows are still to come, so the list must not call itself
    // finished.
    expect(l.state.items).toHaveLength(20);
    expect(l.state.finished).toBe(false);
  });

  it('without the automatic first load it waits for the screen to reset it', async () => {
    const { server } = await setupTestApp();
    server.on('GET', '/order', pagesOf(3));
    const l = list({ autoLoad: false, size: 5 });
    await settle();
    // Looks at every request, not only those to `/order`: `init` with `autoLoad` off must be
    // silent.
    expect(server.sent).toHaveLength(0);
    l.reset();
    await settle();
    expect(server.requests('/order').map((r) => r.query)).toEqual([{ page: '1', size: '5' }]);
  });

  // 25 rows reach the minimum of 5, 3 rows do not, and with a minimum of 0 a single row is enough.
  // All three lists finish; only the end text differs.
  it.each([
    ['at least the minimum', 5, 25, true],
    ['fewer than the minimum', 5, 3, false],
    ['no minimum', 0, 1, true],
  ])('the last page with %s shows "-- 已加载全部 --": %s', async (_name, noMoreSize, total, shown) => {
    const { server } = await setupTestApp();
    server.on('GET', '/order', pagesOf(total));
    const l = list({ noMoreSize });
    // For 25 rows the first two rounds fetch pages 2 and 3, and the third `onUp` meets a finished
    // list. For 3 rows all three are ignored, which the request count below confirms.
    for (let i = 0; i < 3; i++) {
      await settle();
      l.onUp();
    }
    await settle();
    expect(l.state.finished).toBe(true);
    expect(l.showNoMore.value).toBe(shown);
    expect(l.showEmpty.value).toBe(false);
    expect(server.requests('/order').length).toBe(Math.max(1, Math.ceil(total / 10)));
  });

  it('an empty first page shows the empty view and no end text', async () => {
    const { server } = await setupTestApp();
    server.on('GET', '/order', ok([], { pages: 0, total: 0 }));
    const l = list();
    // Before the answer the list has no rows either, but it is not yet known to be empty, so the
    // empty view has to wait.
    expect(l.showEmpty.value).toBe(false);
    await settle();
    expect(l.showEmpty.value).toBe(true);
    expect(l.showNoMore.value).toBe(false);
  });

  it('a failed page 2 leaves page 1 in place; scrolling again asks for page 2', async () => {
    const { server } = await setupTestApp();
    server.on('GET', '/order', pagesOf(30));
    server.once('GET', '/order', ok(rows(1, 10), { pages: 3, total: 30 }));
    const l = list();
    await settle();
    server.once('GET', '/order', fail('request:fail timeout'));
    l.onUp();
    await settle();
    // The rows of page 1 survive the failure; only the error mark tells the screen that page 2 is
    // missing.
    expect(l.state.items.map((r) => r.id)).toEqual(rows(1, 10).map((r) => r.id));
    expect(l.state.error).toBe(true);
    expect(l.showNoMore.value).toBe(false);
    l.onUp();
    await settle();
    // The failed page is asked again rather than skipped: going on to page 3 would leave ids 11 to
    // 20 out for good.
    expect(server.requests('/order').map((r) => r.query.page)).toEqual(['1', '2', '2']);
    expect(l.state.items.map((r) => r.id)).toEqual(rows(1, 20).map((r) => r.id));
  });

  it('a pull-down while page 3 is shown empties the list when page 1 arrives, not before', async () => {
    const { server } = await setupTestApp();
    server.on('GET', '/order', pagesOf(40));
    const l = list();
    await settle();
    l.onUp();
    await settle();
    l.onUp();
    await settle();
    // Held back so that the list can be looked at between the pull and its answer.
    const first = deferred();
    server.once('GET', '/order', () => first.promise);
    l.onDown();
    await settle();
    expect(l.state.refreshing).toBe(true);
    expect(l.state.items).toHaveLength(30);
    // Ids 100 to 109 occur in none of the pages shown before, so the check below tells a replaced
    // list from one with rows appended or left over.
    first.resolve(ok(rows(100, 10), { pages: 4, total: 40 }));
    await settle();
    expect(l.state.items.map((r) => r.id)).toEqual(rows(100, 10).map((r) => r.id));
    expect(l.state.refreshing).toBe(false);
  });

  it('an answer for a page asked before a reset is dropped', async () => {
    const { server } = await setupTestApp();
    server.on('GET', '/order', pagesOf(30));
    const l = list();
    await settle();
    const stale = deferred();
    server.once('GET', '/order', () => stale.promise);
    // Page 2 is asked for and the list is reset before its answer can arrive. Taking the stale
    // answer would put ids 900 to 909 on the screen.
    l.onUp();
    l.reset();
    await settle();
    stale.resolve(ok(rows(900, 10), { pages: 3, total: 30 }));
    await settle();
    expect(l.state.items.map((r) => r.id)).toEqual(rows(1, 10).map((r) => r.id));
  });

  it('a list that needs a login asks nothing while no token is stored', async () => {
    const { server } = await setupTestApp();
    server.on('GET', '/order', pagesOf(5));
    const l = list({ needLogin: true });
    await settle();
    expect(server.sent).toHaveLength(0);
    // The list must not be left loading either: with no request under way, nothing would ever end
    // the indicator.
    expect(l.state.loading).toBe(false);
  });

  it('the first page answer runs onFirstPage once the list has emptied itself', async () => {
    const { server } = await setupTestApp();
    server.on('GET', '/order', pagesOf(12));
    const seen: Array<ResponseEnvelope<Row[]>> = [];
    list({ onFirstPage: (e) => seen.push(e) });
    await settle();
    // The callback gets the whole envelope, not just the rows, so a screen can read the totals
    // beside them. One entry means it ran once.
    expect(seen.map((e) => e.page?.total)).toEqual([12]);
  });
});

/*
 * Drives the price history screen through its load hook, its paged list and the month choice, with
 * a fake server that cuts pages out of a given number of quotes. `open` brings a screen to its
 * loaded first page, and the cases go on from there by scrolling (`onUp`) or choosing a month.
 * Answers that are held back or fail show that rows, count and loading text stay those of the
 * chosen month.
 */
import { describe, expect, it } from 'vitest';
import { setupTestApp, settle } from '@/testing/harness';
import { deferred, fail, ok } from '@/testing/transport';
import { createHistoryScreen } from './historyPrice';

/**
 * Each further quote is one yuan dearer and one day (86400000 ms) older, so no two rows are alike.
 */
const entry = (n: number) => ({ price: 3800 + n, createdAt: 1710000000000 - n * 86400000 });

/** Page n of `total` quotes. */
function pagesOf(total: number) {
  return (req: { query: Record<string, string> }) => {
    const page = Number(req.query.page);
    const size = Number(req.query.size);
    const from = (page - 1) * size;
    // The last page is cut short: of 40 quotes, page 3 starts at 30 and holds min(15, 10) = 10.
    // Past the end the difference turns negative, and the 0 makes that an empty page.
    const rows = Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) => entry(from + i));
    return ok(rows, { pages: Math.ceil(total / size), total, hasNext: page * size < total });
  };
}

/**
 * Months count from 0 in `Date`, so 2 is March, matching the "2024-03" asked for below. A fixed
 * clock keeps that independent of the day the tests run.
 */
async function open(total = 40, now = new Date(2024, 2, 18)) {
  const app = await setupTestApp({ token: 'T' });
  // the number of quotes of the month asked for
  const month = { total };
  // Reads `month.total` at each request, so a case can change it after opening. The handler
  // ignores the date asked for; a case sets the total before it chooses another month.
  app.server.on('GET', '/price/list', (req) => pagesOf(month.total)(req));
  const screen = createHistoryScreen({ now: () => now });
  screen.hooks.onLoad?.({ gfId: '3' });
  screen.list.init();
  await settle();
  return { ...app, screen, month };
}

describe('price history', () => {
  it('opened in March asks for that month, page 1, 15 quotes, with a loading text while it waits', async () => {
    const { server, screen, device } = await open();
    expect(server.requests('/price/list').map((r) => r.query)).toEqual([{ gfId: '3', page: '1', size: '15', date: '2024-03' }]);
    expect(screen.list.state.items).toHaveLength(15);
    expect(screen.state.total).toBe(40);
    // One pair for the one page read: the text is shown once and hidden again.
    expect(device.rec.of('ui').map((c) => c.op)).toEqual(['showLoading', 'hideLoading']);
    expect(device.rec.of('ui', 'showLoading')[0].args).toEqual(['加载中']);
  });

  it('pages on until the last page, then shows the end text', async () => {
    const { server, screen } = await open(40);
    screen.list.onUp();
    await settle();
    screen.list.onUp();
    await settle();
    // 15 + 15 + 10 = 40; the third page answers `hasNext` false, which ends the list.
    expect(server.requests('/price/list').map((r) => r.query.page)).toEqual(['1', '2', '3']);
    expect(screen.list.state.items).toHaveLength(40);
    expect(screen.list.state.finished).toBe(true);
    expect(screen.list.showNoMore.value).toBe(true);
  });

  // Both totals fit on one page, so the list is finished either way; the end text needs at least 5
  // quotes.
  it.each([
    [4, false],
    [5, true],
  ])('with %i quotes in all the end text shows: %s', async (total, shown) => {
    const { screen } = await open(total);
    expect(screen.list.state.finished).toBe(true);
    expect(screen.list.showNoMore.value).toBe(shown);
  });

  it('another month empties the list at once and loads that month from page 1', async () => {
    const { server, screen } = await open();
    screen.list.onUp();
    await settle();
    const held = deferred();
    server.once('GET', '/price/list', held.promise);
    screen.chooseMonth('2023-11');
    // Checked while the answer is still held, so the old month's rows must go on the choice
    // itself, not when new ones arrive.
    expect(screen.list.state.items).toEqual([]);
    held.resolve(pagesOf(3)({ query: { page: '1', size: '15' } }));
    await settle();
    // Page 2 was already loaded for March, yet the new month starts again at page 1.
    expect(server.requests('/price/list').at(-1)!.query).toEqual({ gfId: '3', page: '1', size: '15', date: '2023-11' });
    expect(screen.list.state.items).toHaveLength(3);
    expect(screen.state.total).toBe(3);
  });

  it('the count shown is the chosen month’s, whatever the month before answers late', async () => {
    const { server, screen, month } = await open(40);
    const late = deferred();
    server.once('GET', '/price/list', () => late.promise);
    screen.list.onUp();
    month.total = 3;
    screen.chooseMonth('2024-01');
    await settle();
    // Arrives after January's 3 quotes. If it were taken in, the count would jump to 40 or a
    // fourth row would appear.
    late.resolve(ok([entry(99)], { pages: 3, total: 40, hasNext: true }));
    await settle();
    expect(screen.state.total).toBe(3);
    expect(screen.list.state.items).toHaveLength(3);
  });

  it('an empty month shows the empty view; a failed page hides the loading text and can be asked again', async () => {
    const { server, screen, device, month } = await open(0);
    expect(screen.list.showEmpty.value).toBe(true);

    month.total = 40;
    screen.chooseMonth('2024-02');
    await settle();
    server.once('GET', '/price/list', fail());
    screen.list.onUp();
    await settle();
    expect(device.ui.loading).toBeNull();
    expect(screen.list.state.error).toBe(true);
    // The failed page leaves the rows of page 1 in place.
    expect(screen.list.state.items).toHaveLength(15);
    screen.list.onUp();
    await settle();
    // The page number did not move on with the failure: page 2 is asked for twice, and its 15 rows
    // bring the list to 30 without a gap.
    expect(server.requests('/price/list').slice(-2).map((r) => r.query.page)).toEqual(['2', '2']);
    expect(screen.list.state.items).toHaveLength(30);
  });
});

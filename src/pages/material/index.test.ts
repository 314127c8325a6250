/*
 * Runs the materials screen inside the test shell against scripted server answers, then looks at
 * its state, the requests sent and the page stack. A shared opener registers the board and chart
 * answers before the screen loads, and the cases override single answers, act through the shell or
 * the screen's methods, and wait for things to settle before checking. The first group covers
 * loading, pull-down, chart picking and percentages. The second follows the order gate from login
 * check through user fetch to navigation.
 */
import { describe, expect, it } from 'vitest';
import type { PriceQuote } from '@/api/types/market';
import { nav } from '@/shell/navigation';
import { setupTestApp, settle } from '@/testing/harness';
import { openScreen } from '@/testing/screen';
import { deferred, env, fail, ok } from '@/testing/transport';
import { LocalStore } from '@/store/storage';
import { createMaterialScreen, MATERIAL_ROUTE, NOT_CERTIFIED, percentText } from './index';

/**
 * Two mills, so that a later answer holding just the second one is visibly different from the
 * first load.
 */
const quotes: PriceQuote[] = [
  { gfId: 1, gfName: '北辰岭钢铁', price: 3850, percent: 0.26, updatedAt: 1718000000000 },
  { gfId: 2, gfName: '海河湾钢铁', price: 3900, updatedAt: 1718000000000 },
];
/**
 * The three arrays are read by position: index 1 is month 4 with average 415 and settlement 420,
 * the pair the tap test expects.
 */
const series = { months: [3, 4, 5], averagePrices: [410, 415, 412], settlementPrices: [408, 420, 401] };
/**
 * This record passes the gate as it stands, because order() refuses no role but ROLE_PERSON; the
 * cases override role and orgId where they need another outcome.
 */
const member = { id: 2, role: 'ROLE_ENT_USER', orgId: 1, nickname: '李业务' };

/** The app with the materials tab open, as the shell opens it. */
async function openTab(stored: Record<string, unknown> = { token: 'T' }) {
  // The stored values decide the login: the default holds a token, and a test passes {} to become
  // a visitor.
  const app = await setupTestApp(stored);
  // Answers go in before the screen opens, since its load and show hooks send both requests at
  // once.
  app.server.on('GET', '/price/V2', ok(quotes));
  app.server.on('GET', '/monthlyPrice', ok(series));
  const screen = createMaterialScreen({ width: () => 390 });
  const entry = await openScreen(MATERIAL_ROUTE, screen);
  return { ...app, screen, entry };
}

describe('materials tab', () => {
  // The chart belongs to onLoad and the board to onShow, which is why the two request counts part
  // ways at the end.
  it('on load sizes and draws the chart; every show fetches the price board again', async () => {
    const { screen, server } = await openTab();
    // One layout unit is 390 / 750 = 0.52 px, so the 500 units of height become 260.
    expect([screen.state.cWidth, screen.state.cHeight]).toEqual([390, 260]);
    expect(screen.state.priceList).toEqual(quotes);
    expect(screen.state.drawn).toBe(1);
    expect(screen.layout()?.months.map((m) => m.label?.text)).toEqual(['3月', '4月', '5月']);

    server.once('GET', '/price/V2', ok([quotes[1]]));
    // Leaving the tab and coming back shows the same screen again without loading it anew.
    nav.switchTab('/pages/moments/index');
    nav.switchTab(MATERIAL_ROUTE);
    await settle();
    expect(screen.state.priceList).toEqual([quotes[1]]);
    // One request from opening and one from the return; the chart stays at its single request from
    // onLoad.
    expect(server.requests('/price/V2')).toHaveLength(2);
    expect(server.requests('/monthlyPrice')).toHaveLength(1);
  });

  it('a pull-down reloads the board and redraws the chart; it ends when the board answers', async () => {
    const { screen, server, entry } = await openTab();
    // Holding back the board's answer lets the chart finish first, which shows that the pull-down
    // waits for the board alone.
    const held = deferred();
    server.once('GET', '/price/V2', held.promise);
    nav.startPullDownRefresh(entry);
    await settle();
    expect(entry.refreshing).toBe(true);
    // The chart's redraw has already counted up while the refresh is still running.
    expect(screen.state.drawn).toBe(2);
    held.resolve(ok([]));
    await settle();
    expect(entry.refreshing).toBe(false);
    // An empty array is a valid answer, so it replaces the cards; layout() depends on the chart
    // data and not on the board.
    expect(screen.state.priceList).toEqual([]);
    // the chart section stays without cards
    expect(screen.layout()).not.toBeNull();
  });

  it('a failed board keeps the cards and still ends the pull-down; a failed chart draws nothing', async () => {
    const { screen, server, entry } = await openTab();
    // loadPrices assigns the list after its await, so a failure skips the assignment, while the
    // finally block still ends the pull-down.
    server.once('GET', '/price/V2', fail());
    server.once('GET', '/monthlyPrice', env(500, '服务器内部错误'));
    nav.startPullDownRefresh(entry);
    await settle();
    expect(entry.refreshing).toBe(false);
    expect(screen.state.priceList).toEqual(quotes);
    expect(screen.state.drawn).toBe(1);

    // A second app whose chart never arrives: in the first one the earlier drawing is still there,
    // so layout() could not be null.
    const fresh = await setupTestApp({ token: 'T' });
    fresh.server.on('GET', '/price/V2', ok(quotes)).on('GET', '/monthlyPrice', fail());
    const other = createMaterialScreen();
    // Calling onLoad by hand leaves out onShow, so this screen asks for the chart and not for the
    // board.
    other.hooks.onLoad?.({});
    await settle();
    expect(other.layout()).toBeNull();
    expect(other.state.drawn).toBe(0);
  });

  it('a tap on a month shows its two values, a second tap hides them, and a new drawing starts without', async () => {
    const { screen, entry } = await openTab();
    const layout = screen.layout()!;
    // A tap 2 px beside the month's own position still counts as that month.
    screen.pick(layout, layout.months[1].x + 2);
    expect(screen.picked()).toEqual({ month: '4月', lines: ['均价 415元', '结算价 420元'] });
    // Picking the month already picked sets the state back to null; a different month would
    // replace it directly.
    screen.pick(layout, layout.months[1].x);
    expect(screen.picked()).toBeNull();
    screen.pick(layout, layout.months[2].x);
    expect(screen.picked()?.month).toBe('5月');
    // loadChart clears the picked index along with the new data, because an index into the old
    // series could name another month in the new one.
    nav.startPullDownRefresh(entry);
    await settle();
    expect(screen.picked()).toBeNull();
  });

  // A missing, null or zero percentage falls to 0 through `||`, while a negative one keeps its
  // sign.
  it.each([
    [{ percent: 0.26 }, '0.26%'],
    [{ percent: -1.5 }, '-1.5%'],
    [{ percent: 0 }, '0%'],
    [{ percent: null }, '0%'],
    [{}, '0%'],
  ])('the percentage of %o reads %s', (extra, text) => {
    // The base quote has no percent, so the {} row tests a field that is really absent.
    expect(percentText({ gfId: 1, gfName: '', price: 1, updatedAt: 0, ...extra })).toBe(text);
  });
});

describe('the order gate', () => {
  // The login check comes before anything else in order(), so no user request is sent for a
  // visitor.
  it('a visitor goes to the login, which brings them back to this tab', async () => {
    const { screen, server } = await openTab({});
    await screen.order(quotes[0]);
    expect(nav.top()!.url).toBe('/pages/login/index?url=material');
    expect(server.requests('/user/me')).toEqual([]);
  });

  it('a person without a certified enterprise is told so and stays', async () => {
    const { screen, server, device } = await openTab();
    // The role alone causes the refusal; the gate does not read orgId.
    server.on('GET', '/user/me', ok({ ...member, role: 'ROLE_PERSON', orgId: null }));
    await screen.order(quotes[0]);
    expect(device.ui.toasts.map((t) => [t.title, t.icon])).toEqual([[NOT_CERTIFIED, 'none']]);
    expect(nav.paths()).toEqual([MATERIAL_ROUTE]);
  });

  it.each(['ROLE_ENT_USER', 'ROLE_ENT_MAN'])('%s opens the order entry of the mill, with its own record stored for it', async (role) => {
    // The stored user starts as somebody else, id 9 of enterprise 5, so the last check can tell
    // that the server's record replaced it. The order entry reads its enterprise from this record
    // on load, so it has to be written before the navigation.
    const { screen, server } = await openTab({ token: 'T', USER: { id: 9, orgId: 5, role: 'ROLE_ENT_MAN' } });
    server.on('GET', '/user/me', ok({ ...member, role }));
    await screen.order(quotes[1]);
    expect(nav.paths()).toEqual([MATERIAL_ROUTE, '/pages/material/order/add']);
    // order() turns the numeric gfId into text for the route, hence '2' and not 2.
    expect(nav.top()!.query).toEqual({ gfId: '2' });
    expect(LocalStore.getStorage('USER')).toEqual({ ...member, role });
  });

  it('a failed user fetch leaves the user on the board; two quick taps ask once and open one screen', async () => {
    const { screen, server } = await openTab();
    server.once('GET', '/user/me', fail());
    await screen.order(quotes[0]);
    expect(nav.paths()).toEqual([MATERIAL_ROUTE]);
    // The finally block clears the flag even though the catch returns early; otherwise one failure
    // would block later orders.
    expect(screen.state.gating).toBe(false);

    server.on('GET', '/user/me', ok(member));
    // The first call sets the gating flag before its first await, so the second finds it set and
    // returns.
    await Promise.all([screen.order(quotes[0]), screen.order(quotes[0])]);
    // One request is the failed attempt above, the other comes from the two taps together.
    expect(server.requests('/user/me')).toHaveLength(2);
    expect(nav.paths()).toEqual([MATERIAL_ROUTE, '/pages/material/order/add']);
  });

  it('a card opens the price history of its mill; the chart link the source documents', async () => {
    const { screen } = await openTab();
    screen.openHistory(quotes[0]);
    expect(nav.top()!.url).toBe('/pages/material/historyPrice?gfId=1');
    expect(nav.top()!.query).toEqual({ gfId: '1' });
    // Going back first puts the sources page directly on the tab, as the expected stack has it.
    nav.navigateBack();
    screen.openSources();
    expect(nav.paths()).toEqual([MATERIAL_ROUTE, '/pages/material/dataSource']);
  });
});

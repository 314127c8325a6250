// The price alerts through the screens: the board's check after every load, the editor and the list.
import { describe, expect, it } from 'vitest';
import type { PriceQuote } from '@/api/types/market';
import { nav } from '@/shell/navigation';
import { setupTestApp, settle } from '@/testing/harness';
import { openScreen } from '@/testing/screen';
import { fail, ok } from '@/testing/transport';
import { LocalStore } from '@/store/storage';
import { alertDotShown } from '../alertDot';
import { createAlertEditScreen } from '../alertEdit';
import { createAlertsScreen } from '../alerts';
import { createMaterialScreen, MATERIAL_ROUTE } from '../index';
import { ALERT_LOGIN_KEY, ALERTS_KEY, alertsOf, watchOnPause } from './book';
import { BOARD_SEEN_KEY } from './board';
import { checkAlerts, setAlert, type PriceAlert } from './rules';

const NORTH = { gfId: 1, gfName: '北辰岭钢铁' };
const SOUTH = { gfId: 2, gfName: '海河湾钢铁' };
/**
 * A quote of the given mill; updatedAt matters little to most cases, so it defaults to 1000 and
 * later answers pass 2000 or 3000.
 */
const quote = (mill: typeof NORTH, price: number, updatedAt = 1000): PriceQuote => ({ ...mill, price, percent: 0, updatedAt });
const series = { months: [3], averagePrices: [410], settlementPrices: [408] };
/**
 * A book entry for mill 1 that fires below 3800. The starting quote of 3850 lies above the
 * threshold, so the first lower quote counts as a crossing.
 */
const below3800 = (price = 3850) => setAlert([], NORTH, { above: null, below: 3800 }, price);

/** The materials tab, logged in as user `me` with the given alerts book. */
async function board(opts: { book?: Record<string, PriceAlert[]>; me?: number; prices?: PriceQuote[]; stored?: Record<string, unknown> } = {}) {
  // opts.stored is spread last, so a case can replace the token or add further storage keys.
  const app = await setupTestApp({ token: 'T', ...(opts.book ? { [ALERTS_KEY]: opts.book } : {}), ...opts.stored });
  // The id answered here picks the book entry: the default 2 matches the key 2 that most cases
  // store their alerts under.
  app.server.on('GET', '/user/me', ok({ id: opts.me ?? 2, role: 'ROLE_ENT_USER', nickname: '李业务', avatar: '', status: '', orgId: 1 }));
  app.server.on('GET', '/price/V2', ok(opts.prices ?? [quote(NORTH, 3850), quote(SOUTH, 3900)]));
  app.server.on('GET', '/monthlyPrice', ok(series));
  const screen = createMaterialScreen({ width: () => 390 });
  const entry = await openScreen(MATERIAL_ROUTE, screen);
  // Reloads the board within the same look. The prices answer one request; a later load without
  // its own prices gets the default answer again.
  const pull = async (prices: PriceQuote[]) => {
    app.server.once('GET', '/price/V2', ok(prices));
    nav.startPullDownRefresh(entry);
    await settle();
  };
  // Leaves the tab and returns, which starts a new look: the dot is cleared and the comparison
  // begins from the prices last stored. The answer is queued first because the return itself
  // triggers the load.
  const look = async (prices: PriceQuote[]) => {
    app.server.once('GET', '/price/V2', ok(prices));
    nav.switchTab('/pages/moments/index');
    nav.switchTab(MATERIAL_ROUTE);
    await settle();
  };
  // marks is the live reactive state, so an expectation after a pull reads the new values without
  // fetching it again.
  return { ...app, screen, entry, pull, look, marks: screen.alerts.state };
}

describe('the board checks the alerts after every load', () => {
  it('a crossing quote fires once: a banner naming mill and price (no notice allowed), the tab dot, the card marked', async () => {
    const t = await board({ book: { 2: below3800() } });
    // The opening load already ran a check at 3850, which is not below 3800, so nothing has fired
    // yet; mill 2 has no alert and is not watched.
    expect(t.marks.banners).toEqual([]);
    expect(alertDotShown()).toBe(false);
    expect(t.marks.watched).toEqual({ 1: true });

    // 3790 is under 3800, so the armed side fires. The notice is tried first, and since it is not
    // shown the text goes to a banner.
    await t.pull([quote(NORTH, 3790, 2000), quote(SOUTH, 3900)]);
    expect(t.marks.banners.map((b) => b.text)).toEqual(['北辰岭钢铁报价3790元/吨，已低于3800元/吨']);
    expect(t.device.notices.shown).toEqual([]);
    expect(alertDotShown()).toBe(true);
    expect(t.marks.fired).toEqual({ 1: true });
    expect(alertsOf('2')[0].lastFired).toMatchObject({ side: 'below', price: 3790 });

    // The same low quote again: the alert has fired and is not told twice. The recorder counts
    // attempts to show a notice, so a count of 1 proves there was no second try, shown or not.
    await t.pull([quote(NORTH, 3790, 2000), quote(SOUTH, 3900)]);
    expect(t.device.rec.of('notices', 'show')).toHaveLength(1);
    expect(t.marks.banners).toHaveLength(1);

    // back above: the mark goes; shown again (a new look), the dot was seen
    await t.look([quote(NORTH, 3850, 3000), quote(SOUTH, 3900)]);
    expect(t.marks.fired).toEqual({});
    expect(alertDotShown()).toBe(false);
    expect(t.device.rec.of('notices', 'show')).toHaveLength(1);
  });

  it('where notices are allowed the notice is shown instead of the banner, and its tap opens the mill\'s history', async () => {
    const t = await board({ book: { 2: below3800() } });
    // Granted after the opening load and before the pull, so the firing at 3700 is the first one
    // to meet the permission.
    t.device.notices.permissionState = 'granted';
    await t.pull([quote(NORTH, 3700, 2000)]);
    expect(t.marks.banners).toEqual([]);
    expect(t.device.notices.shown).toEqual([
      { id: 3, title: '北辰岭钢铁价格提醒', body: '北辰岭钢铁报价3700元/吨，已低于3800元/吨', route: '/pages/material/historyPrice?gfId=1' },
    ]);
    const { openNotice } = await import('./open');
    // The tap leads through openNotice, which opens the route kept in the notice and clears the
    // tab's dot.
    t.device.notices.onOpen(openNotice);
    t.device.notices.tap(t.device.notices.shown[0]);
    expect(nav.top()!.url).toBe('/pages/material/historyPrice?gfId=1');
    expect(alertDotShown()).toBe(false);
    // a notice of the background check carries its id only
    nav.navigateBack();
    // With no route to go by, the mill is worked out from the notice id: 5 leads to mill 2, as the
    // 3 above belongs to mill 1.
    t.device.notices.tapId(5);
    expect(nav.top()!.query).toEqual({ gfId: '2' });
  });

  it('a tap on the banner opens the mill\'s history; its close mark only closes it', async () => {
    // Two alerts of one login, one for each direction, so that a single answer fires both: 3700 is
    // below 3800 and 4100 is above 4000.
    const t = await board({ book: { 2: [...below3800(), ...setAlert([], SOUTH, { above: 4000, below: null }, 3900)] } });
    await t.pull([quote(NORTH, 3700, 2000), quote(SOUTH, 4100, 2000)]);
    expect(t.marks.banners.map((b) => b.gfId)).toEqual([1, 2]);
    // Closing drops the banner by its key and leaves the dot on. The first banner left is then
    // mill 2's, which is why the history opened below is that of gfId 2.
    t.screen.alerts.closeBanner(t.marks.banners[0]);
    expect(alertDotShown()).toBe(true);
    t.screen.alerts.openBanner(t.marks.banners[0]);
    expect(t.marks.banners).toEqual([]);
    expect(alertDotShown()).toBe(false);
    expect(nav.top()!.url).toBe('/pages/material/historyPrice?gfId=2');
  });

  it('only the logged-in user\'s alerts are checked; who that is is asked once per token, which is not stored', async () => {
    // Both users hold the same alert and the server says the login is 9, so the low quote must
    // fire in the book of 9 and leave that of 2 untouched.
    const t = await board({ book: { 2: below3800(), 9: below3800() }, me: 9 });
    await t.pull([quote(NORTH, 3700, 2000)]);
    await t.pull([quote(NORTH, 3700, 2000)]);
    expect(alertsOf('9')[0].lastFired).not.toBeNull();
    expect(alertsOf('2')[0].lastFired).toBeNull();
    // The opening load and two pulls make three checks but one request, because the answer is
    // remembered for the token.
    expect(t.server.requests('/user/me')).toHaveLength(1);
    // Looks for the token as a quoted JSON value, so a stray letter T elsewhere in the stored
    // record would not count.
    expect(JSON.stringify(LocalStore.getStorage(ALERT_LOGIN_KEY))).not.toContain('"T"');
    // another login: asked again
    LocalStore.setStorage(LocalStore.TOKEN, 'T2');
    await t.pull([quote(NORTH, 3700, 2000)]);
    expect(t.server.requests('/user/me')).toHaveLength(2);
  });

  it('logged out, or with no alert on the device, it asks nobody and tells nothing', async () => {
    // The alerts are on the device but nobody is logged in; the second board is the reverse, a
    // login without alerts. In both, the check ends before /user/me is asked.
    const t = await board({ stored: { token: '' }, book: { 2: below3800() } });
    await t.pull([quote(NORTH, 3700, 2000)]);
    const none = await board({});
    await none.pull([quote(NORTH, 3700, 2000)]);
    expect([...t.server.requests('/user/me'), ...none.server.requests('/user/me')]).toEqual([]);
    expect(t.marks.banners).toEqual([]);
    expect(alertDotShown()).toBe(false);
  });

  it('a login that cannot be told (a failed read) checks nothing and is asked again next time', async () => {
    const t = await board({ book: { 2: below3800() } });
    // Fails a single read. The new token is needed as well, since the login of the first one is
    // already known and would not be asked for.
    t.server.once('GET', '/user/me', fail());
    LocalStore.setStorage(LocalStore.TOKEN, 'T3');
    await t.pull([quote(NORTH, 3700, 2000)]);
    expect(t.marks.banners).toEqual([]);
    // The failed check returned before looking at the quotes, so the alert is still armed and the
    // same 3700 fires now, once.
    await t.pull([quote(NORTH, 3700, 2000)]);
    expect(t.marks.banners).toHaveLength(1);
  });

  it('takes in what the background check fired while the app was away: the dot, and no second firing', async () => {
    // The alert as the background would leave it: fired at time 5000 by a quote of 3700, while the
    // stored book below still holds it unfired.
    const away = checkAlerts(below3800(), [quote(NORTH, 3700, 2000)], 5000).alerts;
    const app = await setupTestApp({ token: 'T', [ALERTS_KEY]: { 2: below3800() } });
    app.device.background.held = { login: '2', apiBase: 'https://x/api', alerts: away };
    app.server.on('GET', '/user/me', ok({ id: 2 }));
    app.server.on('GET', '/price/V2', ok([quote(NORTH, 3700, 2000)]));
    app.server.on('GET', '/monthlyPrice', ok(series));
    const screen = createMaterialScreen({ width: () => 390 });
    // The first load brings the same 3700. The background's result is merged before the check, so
    // the alert counts as fired already and gets the dot and the card mark, but no banner.
    await openScreen(MATERIAL_ROUTE, screen);
    expect(alertDotShown()).toBe(true);
    expect(screen.alerts.state.banners).toEqual([]);
    expect(screen.alerts.state.fired).toEqual({ 1: true });
    // A second firing would have replaced this time with the present one.
    expect(alertsOf('2')[0].lastFired?.at).toBe(5000);
    // and the background check was handed the alerts as they are now
    expect((app.device.background.held as { alerts: PriceAlert[] }).alerts[0].lastCheckedAt).toBeGreaterThan(5000);
  });

  it('going to the background, the background check follows the login: a log-out or an unseen other login stops it', async () => {
    const t = await board({ book: { 2: below3800() } });
    await watchOnPause();
    expect(t.device.background.held).toMatchObject({ login: '2', alerts: [{ gfId: 1 }] });
    // No check has run under this token, so whose alerts to watch is unknown and the background is
    // emptied rather than left on user 2.
    LocalStore.setStorage(LocalStore.TOKEN, 'another');
    await watchOnPause();
    expect(t.device.background.held).toBeNull();
    // The first token's login is still remembered, so going back to it resumes the watch.
    LocalStore.setStorage(LocalStore.TOKEN, 'T');
    await watchOnPause();
    expect(t.device.background.held).toMatchObject({ login: '2' });
    LocalStore.removeStorage(LocalStore.TOKEN);
    await watchOnPause();
    expect(t.device.background.held).toBeNull();
  });

  it('each card shows its change since the user last looked at the board; a pull-down keeps comparing with that look', async () => {
    // Mill 1 was last seen at 3800 and now stands at 3850, hence 50. Mill 2 has no stored price,
    // so its first one, 3900, becomes its own baseline and the change is 0.
    const t = await board({ stored: { [BOARD_SEEN_KEY]: { 1: 3800 } } });
    expect(t.marks.change).toEqual({ 1: 50, 2: 0 });
    // The baseline stays at 3800 and 3900 during one look: 3870 gives 70 and 3880 gives -20.
    await t.pull([quote(NORTH, 3870), quote(SOUTH, 3880)]);
    expect(t.marks.change).toEqual({ 1: 70, 2: -20 });
    // A new look compares with the prices of the last answer, 3870 and 3880, so 3860 gives -10 and
    // an unchanged 3880 gives 0.
    await t.look([quote(NORTH, 3860), quote(SOUTH, 3880)]);
    expect(t.marks.change).toEqual({ 1: -10, 2: 0 });
  });
});

describe('opening an alert', () => {
  it('the bell of a card (or the history\'s) opens the mill\'s editor; a visitor logs in first', async () => {
    const { openAlertOf } = await import('./open');
    await setupTestApp({});
    nav.start();
    openAlertOf(1, { gfName: '北辰岭钢铁', price: 3850 });
    expect(nav.top()!.url).toBe('/pages/login/index?url=material');
    LocalStore.setStorage(LocalStore.TOKEN, 'T');
    // The history passes the id as text and no further details, so the query holds the id alone.
    openAlertOf('2');
    expect([nav.top()!.path, nav.top()!.query]).toEqual(['/pages/material/alertEdit', { gfId: '2' }]);
    // The ampersand checks that the name is encoded in the URL; unescaped it would cut the name
    // short and start another parameter.
    openAlertOf(1, { gfName: '北辰岭 & 钢铁', price: 3850 });
    expect(nav.top()!.query).toEqual({ gfId: '1', gfName: '北辰岭 & 钢铁', price: '3850' });
  });
});

describe('the alert editor', () => {
  // Opens the editor on top of a history page, so that going back has a visible target. Hooks are
  // attached once the entry is on top, because onLoad remembers the top entry as its own; settling
  // lets the login and the board be read.
  async function editor(query: Record<string, string>, prices = [quote(NORTH, 3850), quote(SOUTH, 3900)]) {
    const app = await setupTestApp({ token: 'T' });
    app.server.on('GET', '/user/me', ok({ id: 2 }));
    app.server.on('GET', '/price/V2', ok(prices));
    const screen = createAlertEditScreen();
    const url = `/pages/material/alertEdit?${new URLSearchParams(query)}`;
    nav.start();
    nav.navigateTo('/pages/material/historyPrice?gfId=1');
    nav.navigateTo(url, { query });
    nav.attach(nav.top()!, screen.hooks);
    await settle();
    return { ...app, screen };
  }

  it('saves the thresholds for the login, armed by the quote now, after asking for notices on the tap', async () => {
    // Opened by id alone: the name and the price of 3850 have to come from the board.
    const { screen, device } = await editor({ gfId: '1' });
    expect(screen.state).toMatchObject({ gfName: '北辰岭钢铁', price: 3850, exists: false, ready: true });
    screen.state.below = '3800';
    // The spaces are trimmed before the text is checked, so this is stored as the number 4000.
    screen.state.above = ' 4000 ';
    await screen.save();
    expect(device.rec.of('notices', 'requestPermission')).toHaveLength(1);
    expect(device.ui.toasts.map((t) => t.title)).toEqual(['保存成功']);
    // Both sides are armed because 3850 lies between 3800 and 4000, so neither threshold is
    // crossed at the time of saving.
    expect(alertsOf('2')).toMatchObject([{ gfId: 1, gfName: '北辰岭钢铁', above: 4000, below: 3800, armed: { above: true, below: true }, lastQuote: 3850 }]);
    expect((device.background.held as { alerts: PriceAlert[] }).alerts).toHaveLength(1);
    // The way back is timed 500 ms after the toast; waiting 550 ms lets it run.
    await new Promise((r) => setTimeout(r, 550));
    expect(nav.top()!.url).toBe('/pages/material/historyPrice?gfId=1');
  });

  // In turn: nothing typed, text that is no number, a sign the price pattern does not accept, and
  // a below price of 3900 that is not under the above price of 3800.
  it.each([
    ['', '', '请至少填写一个提醒价格'],
    ['abc', '', '请输入正确的价格'],
    ['', '-5', '请输入正确的价格'],
    ['3800', '3900', '低于价格须小于高于价格'],
  ])('above "%s" below "%s" is refused with "%s"', async (above, below, text) => {
    const { screen, device } = await editor({ gfId: '1', gfName: '北辰岭钢铁', price: '3850' });
    Object.assign(screen.state, { above, below });
    await screen.save();
    // Exactly one toast, so a refused form does not also report success.
    expect(device.ui.toasts.map((t) => t.title)).toEqual([text]);
    expect(alertsOf('2')).toEqual([]);
  });

  it('opens an existing alert filled in; deleting asks first', async () => {
    const { screen, device } = await editor({ gfId: '1' });
    screen.state.below = '3800';
    await screen.save();
    // A second screen instance has none of the first one's state, so what it shows must come from
    // the stored book.
    const again = createAlertEditScreen();
    nav.navigateTo('/pages/material/alertEdit?gfId=1', { query: { gfId: '1' } });
    nav.attach(nav.top()!, again.hooks);
    await settle();
    expect(again.state).toMatchObject({ exists: true, below: '3800', above: '' });
    // Queues one refusal. The second remove finds no queued answer, and the test device then
    // confirms.
    device.ui.modalAnswers.push(false);
    await again.remove();
    expect(alertsOf('2')).toHaveLength(1);
    await again.remove();
    expect(alertsOf('2')).toEqual([]);
  });

  it('typed thresholds ask before they are left; none typed, or saved, leave at once', async () => {
    const { device } = await editor({ gfId: '1' });
    // Leaves an untouched form. The name and price filled in by loading do not count as typed, so
    // no question comes up.
    nav.back();
    await settle();
    expect(nav.paths()).toEqual(['/pages/moments/index', '/pages/material/historyPrice']);
    const again = createAlertEditScreen();
    nav.navigateTo('/pages/material/alertEdit?gfId=1', { query: { gfId: '1' } });
    nav.attach(nav.top()!, again.hooks);
    await settle();
    // Typed text now differs from the empty threshold that was loaded, so going back asks, and the
    // refusal keeps the editor on top.
    again.state.below = '3800';
    device.ui.modalAnswers.push(false);
    nav.back();
    await settle();
    expect(device.rec.of('ui', 'modal')).toHaveLength(1);
    expect(nav.paths()).toEqual(['/pages/moments/index', '/pages/material/historyPrice', '/pages/material/alertEdit']);
    // Saving releases the guard; going back by hand right after it happens before the timed return
    // has run.
    await again.save();
    nav.back();
    await settle();
    expect(device.rec.of('ui', 'modal')).toHaveLength(1);
    expect(nav.paths()).toEqual(['/pages/moments/index', '/pages/material/historyPrice']);
    // the saved form's own way back does not go a second step
    await new Promise((r) => setTimeout(r, 550));
    expect(nav.paths()).toEqual(['/pages/moments/index', '/pages/material/historyPrice']);
  });

  it('a mill id that names no mill saves nothing', async () => {
    // The id turns into NaN, so loading stops at the toast and the screen never becomes ready.
    // Saving then returns without a message, which leaves that one toast.
    const { screen, device } = await editor({ gfId: 'x' });
    screen.state.below = '3800';
    await screen.save();
    expect(device.ui.toasts.map((t) => t.title)).toEqual(['未找到该钢厂']);
    expect(alertsOf('2')).toEqual([]);
  });
});

describe('the alerts list', () => {
  async function list(book: Record<string, PriceAlert[]>) {
    // The dot is stored as set beforehand, so a case can see the list clear it.
    const app = await setupTestApp({ token: 'T', [ALERTS_KEY]: book, priceAlertDot: true });
    app.server.on('GET', '/user/me', ok({ id: 2 }));
    const screen = createAlertsScreen();
    await openScreen('/pages/material/alerts', screen);
    return { ...app, screen };
  }

  it('lists the login\'s alerts with thresholds, last quote and last firing; looking at it clears the dot', async () => {
    // Only mill 1 gets a quote, so mill 2 keeps a null last quote. The time is built from local
    // parts because it is expected back as local text; month 0 is January.
    const fired = checkAlerts([...below3800(), ...setAlert([], SOUTH, { above: 4000, below: 3600 }, null)], [quote(NORTH, 3700)], new Date(2026, 0, 2, 9, 30).getTime()).alerts;
    // User 5's alert must stay out of the list: the two rows expected below are both from user 2.
    const { screen } = await list({ 2: fired, 5: below3800() });
    expect(screen.state.rows.map((r) => [r.alert.gfName, r.thresholds, r.lastQuote, r.lastFired, r.fired])).toEqual([
      ['北辰岭钢铁', '低于3800元/吨', '3700元/吨', '2026-01-02 09:30:00（3700元/吨）', true],
      ['海河湾钢铁', '高于4000元/吨，低于3600元/吨', '暂无报价', '尚未提醒', false],
    ]);
    expect(alertDotShown()).toBe(false);
  });

  it('pauses and resumes, edits and deletes (after asking)', async () => {
    const { screen, device } = await list({ 2: below3800() });
    screen.togglePause(screen.state.rows[0]);
    expect(alertsOf('2')[0].paused).toBe(true);
    expect(screen.state.rows[0].alert.paused).toBe(true);
    // The row is read again because each change rebuilds the rows. The old row still says not
    // paused, and toggling it would pause a second time.
    screen.togglePause(screen.state.rows[0]);
    expect(alertsOf('2')[0].paused).toBe(false);
    // The list passes no price to the editor, just the id and name.
    screen.edit(screen.state.rows[0]);
    expect(nav.top()!.query).toEqual({ gfId: '1', gfName: '北辰岭钢铁' });
    nav.navigateBack();
    device.ui.modalAnswers.push(false);
    await screen.remove(screen.state.rows[0]);
    expect(screen.state.rows).toHaveLength(1);
    await screen.remove(screen.state.rows[0]);
    expect(screen.state.rows).toEqual([]);
    expect(alertsOf('2')).toEqual([]);
  });

  it('logged out it offers the login and lists nothing', async () => {
    // The book is filled although there is no token, so the empty list comes from being logged out
    // and not from a lack of alerts.
    const app = await setupTestApp({ [ALERTS_KEY]: { 2: below3800() } });
    const screen = createAlertsScreen();
    await openScreen('/pages/material/alerts', screen);
    expect(screen.state).toMatchObject({ loggedOut: true, rows: [] });
    screen.login();
    expect(nav.top()!.url).toBe('/pages/login/index?url=material');
    // Loading stops at the missing login, before the server is asked who the user is.
    expect(app.server.requests('/user/me')).toEqual([]);
  });
});

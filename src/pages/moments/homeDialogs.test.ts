/*
 * Builds the home screen against a fake server and device, moves between screens, and compares the
 * dialog's own state with the "tabview" overlay and the tab bar's dimming. An answer held back
 * with deferred() lets a test change screens between the request and its reply, and settle() lets
 * the pending loads finish before the checks. The navigation object and the cover state are shared
 * across the module, so each test begins with homeApp, which resets the cover and registers the
 * answers before the screen can ask for them.
 */
import { describe, expect, it } from 'vitest';
import { nav } from '@/shell/navigation';
import { setupTestApp, settle } from '@/testing/harness';
import { deferred, ok } from '@/testing/transport';
import { resetCoverView } from './coverView';
import { createHomeScreen, HOME_ROUTE } from './index';

// The home tab's dialogs (coupon, update) and the cover view over the tab bar, with the home
// screen's hooks bound to its page as its view binds them, so that the shell runs them.

async function homeApp(options: { coupon?: unknown; update?: unknown; startOn?: string; firstRun?: boolean } = {}) {
  // Without a stored isFirst the screen takes this for a first run and opens the privacy text; the
  // other tests store false to keep that screen out of the way.
  const app = await setupTestApp(options.firstRun ? { token: 'T' } : { isFirst: false, token: 'T' });
  resetCoverView();
  const { server, device } = app;
  server.on('GET', '/carousel', ok([{ imageUrl: 'https://oss/b1.jpg', gotoUrl: '' }]));
  for (const path of ['/news', '/pipe/homePage']) server.on('GET', path, ok([]));
  server.on('GET', '/topic', ok([], { hasNext: false }));
  server.on('GET', '/appUpdate', (options.update ?? ok({ isNewest: true })) as never);
  server.on('GET', '/coupon/canBeSelled', (options.coupon ?? ok(false)) as never);
  device.device.info = { ...device.device.info, osName: 'Android' };
  nav.start();
  // a start at another address: the home tab is there beneath, hidden
  if (options.startOn) nav.navigateTo(options.startOn);
  const home = nav.tabs.get(HOME_ROUTE)!;
  const screen = createHomeScreen();
  // Attaching comes after the optional navigateTo, because onLoad asks whether the home tab is in
  // view when it decides on the loading overlay. markReady follows, since the coupon check starts
  // in onReady.
  nav.attach(home, screen.hooks);
  nav.markReady(home);
  return { ...app, screen, home };
}

const covered = (device: { overlay: { open: Set<string> } }) => device.overlay.open.has('tabview');

describe('the coupon dialog belongs to the home tab', () => {
  it('answered after a switch to another tab: that tab\'s bar is free; the dialog and the cover wait for the home tab', async () => {
    const answer = deferred<unknown>();
    const { screen, device } = await homeApp({ coupon: answer.promise });
    nav.switchTab('/pages/material/index');
    answer.resolve(ok(true));
    await settle();
    // The answer opens the dialog whichever tab shows; only the dimming is set from homeInView(),
    // which is false here.
    expect(screen.state.showPopup).toBe(true);
    expect(covered(device)).toBe(false);
    expect(nav.tabBar.dimmed).toBe(false);
    nav.switchTab(HOME_ROUTE);
    expect(covered(device)).toBe(true);
    expect(nav.tabBar.dimmed).toBe(true);
    // the tab bar is covered on the home tab only; another screen above it takes it away
    nav.navigateTo('/pages/comment/index?id=3');
    expect(covered(device)).toBe(false);
    expect(nav.tabBar.dimmed).toBe(false);
    nav.navigateBack();
    expect(covered(device)).toBe(true);
    // toClose clears showPopup as well as the cover; were the flag left set, the next onShow would
    // cover the tab bar again.
    screen.toClose();
    await settle();
    expect(covered(device)).toBe(false);
    expect(nav.tabBar.dimmed).toBe(false);
  });

  it('a start on another tab: the home tab beneath asks, and shows the dialog once the user comes to it', async () => {
    const { screen, device } = await homeApp({ coupon: ok(true), startOn: '/pages/material/index' });
    await settle();
    expect(nav.currentPath()).toBe('/pages/material/index');
    expect(screen.state.showPopup).toBe(true);
    expect(covered(device)).toBe(false);
    expect(nav.tabBar.dimmed).toBe(false);
    nav.switchTab(HOME_ROUTE);
    expect(covered(device)).toBe(true);
    expect(nav.tabBar.dimmed).toBe(true);
  });

  it('a home screen opened anew after a re-launch finds no cover left by the one closed', async () => {
    const { device } = await homeApp({ coupon: ok(true) });
    await settle();
    expect(covered(device)).toBe(true);
    nav.reLaunch('/pages/login/index');
    nav.reLaunch(HOME_ROUTE);
    // Only attached, not marked ready: the coupon check of this second screen does not run, so a
    // cover found below could only come from the first one, whose onUnload has to release it.
    const again = createHomeScreen();
    nav.attach(nav.top()!, again.hooks);
    await settle();
    expect(covered(device)).toBe(false);
    expect(nav.tabBar.dimmed).toBe(false);
  });
});

describe('the update dialog', () => {
  const release = ok({ isNewest: false, isForce: false, description: '新增电子合同', downloadUrl: 'https://dl/a.apk' });

  it('offered while another tab shows brings the home tab forward, with the cover', async () => {
    const answer = deferred<unknown>();
    const { screen, device } = await homeApp({ update: answer.promise });
    nav.switchTab('/pages/user/index');
    answer.resolve(release);
    await settle();
    expect(screen.updater.state.show).toBe(true);
    expect(nav.currentPath()).toBe(HOME_ROUTE);
    expect(covered(device)).toBe(true);
    // Nothing is awaited between the cancel and the check: the cover has to go within the call
    // itself.
    screen.updater.cancelUpdate();
    expect(covered(device)).toBe(false);
  });

  it('offered over a screen above the tabs shows there without a cover (its own dimming blocks the screen); the cover comes with the home tab', async () => {
    const answer = deferred<unknown>();
    const { screen, device } = await homeApp({ update: answer.promise });
    nav.navigateTo('/pages/topic/index');
    answer.resolve(release);
    await settle();
    expect(screen.updater.state.show).toBe(true);
    expect(nav.currentPath()).toBe('/pages/topic/index');
    expect(covered(device)).toBe(false);
    // No coupon is on sale here, so onShow skips its showPopup branch and the cover returns
    // through syncView().
    nav.navigateBack();
    expect(covered(device)).toBe(true);
  });
});

describe('the home tab beneath another screen', () => {
  // The last two columns are the expected overlay texts and the path in view. In the first-run row
  // the privacy screen opens from onLoad itself, so firstRun() has to stay ahead of loadCarousel()
  // there; in the other order the overlay would be raised while the home tab was still in view.
  it.each([
    ['the home tab in view', {}, ['加载中...'], '/pages/moments/index'],
    ['a start at another address', { startOn: '/pages/material/index' }, [], '/pages/material/index'],
    ['the privacy text of a first run', { firstRun: true }, [], '/pages/user/setting/privacy'],
  ])('%s: the banners load, under the loading overlay only where the home tab shows', async (_name, options, overlays, shown) => {
    const { screen, device } = await homeApp(options);
    await settle();
    expect(nav.currentPath()).toBe(shown);
    expect(screen.state.swiperList).toHaveLength(1);
    expect(device.rec.of('ui', 'showLoading').map((c) => c.args[0])).toEqual(overlays);
  });
});

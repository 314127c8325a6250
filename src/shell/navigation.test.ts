/*
 * Exercises the route table, parseUrl, the shared `nav` stack and EventBus without drawing a
 * screen. With no view to bind hooks, the page-stack cases attach them by hand right after a
 * navigation; nav.attach then runs the load and show hooks that are due, and later moves add hide
 * and unload lines to the same log. `nav` is one module-wide object, so a stack case first awaits
 * setupTestApp and calls nav.start(), which re-launches at the home tab. The expected arrays
 * therefore check the order of hooks as well as which ones ran.
 */
import { describe, expect, it } from 'vitest';
import { nav, parseUrl, type PageEntry } from './navigation';
import { routes, TAB_ROUTES } from './routes';
import { EventBus } from './eventBus';
import { setupTestApp } from '@/testing/harness';

/** Attaches a recording screen to an entry, as a view does when it is drawn. */
function record(entry: PageEntry | undefined, log: string[]) {
  // nav.top() is undefined on an empty stack; throwing here fails the case at its cause instead of
  // at a later log comparison.
  if (!entry) throw new Error('no entry');
  const name = entry.path.replace('/pages/', '');
  // On a visible entry that is not loaded yet, attach runs onLoad with a copy of the query and
  // then onShow, so both lines are in the log before record returns. An entry that is never
  // recorded stays unloaded, and the stack skips its show, hide and unload hooks.
  nav.attach(entry, {
    onLoad: (q) => log.push(`${name} load ${JSON.stringify(q)}`),
    onShow: () => log.push(`${name} show`),
    onHide: () => log.push(`${name} hide`),
    onUnload: () => log.push(`${name} unload`),
  });
}

describe('route table', () => {
  it('holds the 71 routes with unique paths and the four tabs in order', () => {
    expect(routes).toHaveLength(71);
    // A Set drops duplicates, so a path listed twice would give 70 here. The lookup map would hide
    // such a slip, since its last row wins.
    expect(new Set(routes.map((r) => r.path)).size).toBe(71);
    // The order comes from the rows of the title table, because TAB_ROUTES filters the routes
    // without sorting them.
    expect(TAB_ROUTES).toEqual(['/pages/moments/index', '/pages/material/index', '/pages/enterprise/index', '/pages/user/index']);
  });

  it.each([
    ['/pages/moments/detail', '详情', {}],
    ['/pages/moments/personal', 'Tubexa', { transparentTitle: true }],
    ['/pages/topic/index', '发布动态', { titleButton: { text: '发表 ', fontSize: 14 } }],
    ['/pages/user/index', 'Tubexa', { tab: true, quitsOnBack: true, customNavigation: true, pullDownRefresh: 100 }],
    ['/pages/user/coupon/purchase/list', '优惠券', { pullDownRefresh: 80 }],
    ['/pages/message/index', '消息中心', { titleButton: { text: '编辑', fontSize: 12 }, noBounce: true }],
  ])('%s has title %s and its flags', (path, title, flags) => {
    // The whole entry is compared, so an extra flag fails as well as a missing one. 'Tubexa' is
    // the default title of rows that give none.
    expect(routes.find((r) => r.path === path)).toEqual({ path, title, ...flags });
  });
});

describe('parseUrl', () => {
  it.each([
    ['/pages/a/b', '/pages/a/b', {}],
    ['/pages/a/b?id=5&x=1', '/pages/a/b', { id: '5', x: '1' }],
    ['/pages/a/b?title=%E4%B8%AD&flag', '/pages/a/b', { title: '%E4%B8%AD', flag: '' }],
    ['/pages/user/eContract/contract/detail?url=https://sign.example/view?flow=1&token=a=b', '/pages/user/eContract/contract/detail', { url: 'https://sign.example/view?flow=1&token=a=b' }],
    ['/pages/x?a=1&url=http://h/p?q=1&r=2', '/pages/x', { a: '1', url: 'http://h/p?q=1&r=2' }],
  ])('%s', (url, path, query) => {
    // In the last row the path ends at the first "?", a=1 is taken as a pair, and the rest then
    // starts with "url=", so r=2 stays inside the url value instead of becoming a key. A key
    // without "=", such as flag, gets the empty text, and %E4%B8%AD is not decoded.
    expect(parseUrl(url)).toEqual({ path, query });
  });
});

describe('page stack', () => {
  it('navigate, redirect and go back run the hooks in order', async () => {
    await setupTestApp();
    const log: string[] = [];
    nav.start();
    record(nav.top(), log);
    // Hiding the home screen happens inside this call, before the new entry is recorded; that is
    // why its hide line comes ahead of the comment screen's load line.
    nav.navigateTo('/pages/comment/index?id=3');
    record(nav.top(), log);
    // The comment screen is unloaded before its replacement is created. The home screen below is
    // already hidden and gets no hook until navigateBack shows it again.
    nav.redirectTo('/pages/moments/detail?id=4');
    record(nav.top(), log);
    nav.navigateBack();
    expect(log).toEqual([
      'moments/index load {}',
      'moments/index show',
      'moments/index hide',
      'comment/index load {"id":"3"}',
      'comment/index show',
      'comment/index unload',
      'moments/detail load {"id":"4"}',
      'moments/detail show',
      'moments/detail unload',
      'moments/index show',
    ]);
    expect(nav.paths()).toEqual(['/pages/moments/index']);
  });

  it('switching tabs closes every other screen and keeps tab screens alive', async () => {
    await setupTestApp();
    const log: string[] = [];
    nav.start();
    const home = nav.top();
    record(home, log);
    nav.navigateTo('/pages/comment/index?id=1');
    record(nav.top(), log);
    nav.navigateTo('/pages/moments/detail?id=1');
    record(nav.top(), log);
    // Emptying the array in place keeps the recorders working, since they hold this same array;
    // the load and show lines so far are not part of what is checked.
    log.length = 0;
    // Screens above the bottom one are unloaded from the top down, so detail goes before comment.
    // The home tab was hidden when the comment screen opened, so it gets no second hide.
    nav.switchTab('/pages/user/index');
    record(nav.top(), log);
    nav.switchTab('/pages/moments/index');
    // Identity matters here: the tab's entry comes back out of nav.tabs, so it is shown again
    // without a second load and keeps its state.
    expect(nav.top()).toBe(home);
    expect(log).toEqual([
      'moments/detail unload',
      'comment/index unload',
      'user/index load {}',
      'user/index show',
      'user/index hide',
      'moments/index show',
    ]);
    // A tab enters the map when it is first opened, so two of the four are there: moments and
    // user.
    expect(nav.tabs.size).toBe(2);
  });

  it('re-launch closes every screen, tabs included', async () => {
    await setupTestApp();
    const log: string[] = [];
    nav.start();
    record(nav.top(), log);
    nav.navigateTo('/pages/topic/index');
    record(nav.top(), log);
    log.length = 0;
    nav.reLaunch('/pages/login/index');
    // Screens that are not tabs are unloaded first, then the tabs. Unloading clears the visible
    // flag without running onHide, so no hide line appears, and the login entry has no recorder.
    expect(log).toEqual(['topic/index unload', 'moments/index unload']);
    expect(nav.paths()).toEqual(['/pages/login/index']);
    expect(nav.tabs.size).toBe(0);
  });

  it('go back n closes the n topmost screens but never the last one', async () => {
    await setupTestApp();
    nav.start();
    nav.navigateTo('/pages/comment/index');
    nav.navigateTo('/pages/moments/detail');
    nav.navigateTo('/pages/video/index');
    // Four screens are open, so the count is min(max(1, 2), 3) = 2. The later call with 5 finds
    // two screens and is cut to min(5, 1) = 1, which keeps the home screen.
    nav.navigateBack(2);
    expect(nav.paths()).toEqual(['/pages/moments/index', '/pages/comment/index']);
    nav.navigateBack(5);
    expect(nav.paths()).toEqual(['/pages/moments/index']);
  });

  it('navigating to a tab route switches to it', async () => {
    await setupTestApp();
    nav.start();
    nav.navigateTo('/pages/comment/index');
    // navigateTo hands a tab path to switchTab, which closes the comment screen; the stack then
    // holds the tab alone.
    nav.navigateTo('/pages/material/index');
    expect(nav.paths()).toEqual(['/pages/material/index']);
  });

  it('an unknown route opens a page without route (the not-found screen)', async () => {
    await setupTestApp();
    nav.start();
    nav.navigateTo('/pages/nowhere/index?a=1');
    // The entry is still pushed, with its query cut from the path. pageComponent picks the
    // not-found view by the missing route, so the path remains available.
    expect(nav.top()?.route).toBeUndefined();
    expect(nav.top()?.path).toBe('/pages/nowhere/index');
  });

  it('back: a screen may handle it; tab screens leave the app; others go back', async () => {
    const { device } = await setupTestApp();
    nav.start();
    nav.navigateTo('/pages/login/index');
    // Only a result of exactly true stops the default back action; without it, back would go on to
    // pop the login screen.
    nav.attach(nav.top()!, { onBackPress: () => { nav.switchTab('/pages/moments/index'); return true; } });
    nav.navigateTo('/pages/register/index');
    // The register screen has no hooks and its route does not quit, so this back pops it. The next
    // one is handled by the login screen's hook, and the third meets the home route's quitsOnBack
    // and exits the app.
    nav.back();
    expect(nav.paths()).toEqual(['/pages/moments/index', '/pages/login/index']);
    nav.back();
    expect(nav.paths()).toEqual(['/pages/moments/index']);
    expect(device.app.exited).toBe(false);
    nav.back();
    expect(device.app.exited).toBe(true);
  });

  it('title-bar button, title taps and pull-down reach the top screen', async () => {
    await setupTestApp();
    nav.start();
    // This route carries pullDownRefresh: 80; on a route without that flag startPullDownRefresh
    // returns at once.
    nav.navigateTo('/pages/user/coupon/purchase/list');
    const taps: string[] = [];
    const entry = nav.top()!;
    nav.attach(entry, { onPullDownRefresh: () => taps.push('pull'), onNavigationBarButtonTap: () => taps.push('button') });
    entry.titleTapHandlers.push(() => taps.push('title'));
    nav.startPullDownRefresh();
    // The entry is still refreshing, so this second pull is ignored and 'pull' is logged once. The
    // flag stays set until stopPullDownRefresh.
    nav.startPullDownRefresh();
    nav.titleButtonTap();
    nav.titleTap();
    expect(taps).toEqual(['pull', 'button', 'title']);
    expect(entry.refreshing).toBe(true);
    nav.stopPullDownRefresh();
    expect(entry.refreshing).toBe(false);
    // The title is changed on this open entry; the shared route entry keeps its own.
    nav.setTitle('新标题');
    expect(entry.title).toBe('新标题');
  });
});

describe('EventBus', () => {
  it('calls handlers in order, removes them, and drops events nobody hears', () => {
    const heard: string[] = [];
    const a = (p: { n: number }) => heard.push(`a${p.n}`);
    const b = (p: { n: number }) => heard.push(`b${p.n}`);
    EventBus.on('reLoad', a);
    EventBus.on('reLoad', b);
    EventBus.emit('reLoad', { n: 1 });
    // off gets the same function object that on received, which is why the handlers are held in
    // constants.
    EventBus.off('reLoad', a);
    EventBus.emit('reLoad', { n: 2 });
    expect(() => EventBus.emit('nobody', {})).not.toThrow();
    expect(heard).toEqual(['a1', 'b1', 'b2']);
  });

  it('a handler that throws stops neither the handlers after it nor the sender', () => {
    const heard: number[] = [];
    // A handler left over from the case above would write to that case's own array, so it cannot
    // disturb this count.
    EventBus.on('reLoad', () => heard.push(1));
    EventBus.on('reLoad', () => {
      throw new Error('a closed screen forgot to stop listening');
    });
    EventBus.on('reLoad', () => heard.push(3));
    expect(() => EventBus.emit('reLoad', {})).not.toThrow();
    expect(heard).toEqual([1, 3]);
  });
});

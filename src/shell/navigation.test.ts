/*
 * Drives the shared `nav` stack the way the shell and its views do, and checks the screens left on
 * it and the order of their hooks. Plain calls stand for what the app does of itself. Clicks on an
 * event target watched by `watchTaps` stand for the user, because the stack holds back a
 * navigation by the tap number it reads while running. Every case about the stack awaits
 * `setupTestApp` before it touches `nav`, as the object is shared between cases. The route table,
 * `parseUrl` and `EventBus` are checked directly, without a stack.
 */
import { describe, expect, it, vi } from 'vitest';
import { nav, parseUrl, SLIDE_MS, type PageEntry } from './navigation';
import { overlays } from './overlays';
import { currentTap, watchTaps } from './taps';
import { routes, TAB_ROUTES } from './routes';
import { EventBus, type CommentChange } from './eventBus';
import { setupTestApp } from '@/testing/harness';

/** Attaches a recording screen to an entry, as a view does when it is drawn. */
function record(entry: PageEntry | undefined, log: string[]) {
  if (!entry) throw new Error('no entry');
  const name = entry.path.replace('/pages/', '');
  // `attach` runs on load at once, and on show if the entry is visible, so a case must record a
  // screen right after opening it to get its lines in the right place. An entry that was never
  // attached is not loaded and logs nothing, not even when it closes.
  nav.attach(entry, {
    onLoad: (q) => log.push(`${name} load ${JSON.stringify(q)}`),
    onShow: () => log.push(`${name} show`),
    onHide: () => log.push(`${name} hide`),
    onUnload: () => log.push(`${name} unload`),
  });
}

describe('route table', () => {
  it('holds the 73 routes with unique paths and the four tabs in order', () => {
    expect(routes).toHaveLength(73);
    expect(new Set(routes.map((r) => r.path)).size).toBe(73);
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
    // Compares the whole route record: a flag missing from the table fails here, and so does an
    // extra one that is set.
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
    expect(parseUrl(url)).toEqual({ path, query });
  });
});

describe('page stack', () => {
  it('navigate, redirect and go back run the hooks in order', async () => {
    await setupTestApp();
    const log: string[] = [];
    nav.start();
    record(nav.top(), log);
    // Home is hidden before the new entry goes on the stack, and the new screen loads only when it
    // is attached on the next line. That is why "hide" precedes "load" in the log.
    nav.navigateTo('/pages/comment/index?id=3');
    record(nav.top(), log);
    nav.redirectTo('/pages/moments/detail?id=4');
    record(nav.top(), log);
    nav.navigateBack();
    // A redirect unloads the replaced screen without hiding it first, and home, still hidden
    // below, hears nothing of it. Going back likewise gives the closing screen only its unload,
    // and home then shows without loading again.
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
    log.length = 0;
    // The two upper screens unload from the top down. Home was hidden when the comment screen
    // opened, so it gets no second hide here; it leaves the visible stack but stays in `tabs`.
    nav.switchTab('/pages/user/index');
    record(nav.top(), log);
    nav.switchTab('/pages/moments/index');
    // Identity matters here: the tab must come back as the same entry, with its hooks and state,
    // not as a new one for the same path. The log agrees, with a show for home and no load.
    expect(nav.top()).toBe(home);
    expect(log).toEqual([
      'moments/detail unload',
      'comment/index unload',
      'user/index load {}',
      'user/index show',
      'user/index hide',
      'moments/index show',
    ]);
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
    // The login screen is never attached, so only the closed screens log. Screens that are not
    // tabs unload first, then those kept in `tabs`, which is where home is unloaded.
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
    // The count is capped at the stack length less one: with four screens, 2 stays 2. Below, with
    // two screens left, 5 becomes 1, so the bottom screen survives.
    nav.navigateBack(2);
    expect(nav.paths()).toEqual(['/pages/moments/index', '/pages/comment/index']);
    nav.navigateBack(5);
    expect(nav.paths()).toEqual(['/pages/moments/index']);
  });

  it('navigating to a tab route switches to it', async () => {
    await setupTestApp();
    nav.start();
    nav.navigateTo('/pages/comment/index');
    // `navigateTo` hands a tab route to `switchTab`, so the comment screen closes and the new tab
    // replaces the whole visible stack instead of going above it.
    nav.navigateTo('/pages/material/index');
    expect(nav.paths()).toEqual(['/pages/material/index']);
  });

  it('an unknown route opens a page without route (the not-found screen)', async () => {
    await setupTestApp();
    nav.start();
    nav.navigateTo('/pages/nowhere/index?a=1');
    expect(nav.top()?.route).toBeUndefined();
    expect(nav.top()?.path).toBe('/pages/nowhere/index');
  });

  it('back: a screen may handle it; tab screens leave the app; others go back', async () => {
    const { device } = await setupTestApp();
    nav.start();
    nav.navigateTo('/pages/login/index');
    // This hook navigates by itself and returns true. The result is what makes `back` stop: by
    // then the stack holds one screen, so without it the same press would go on to leave the app,
    // which the first check of `exited` would catch.
    nav.attach(nav.top()!, { onBackPress: () => { nav.switchTab('/pages/moments/index'); return true; } });
    nav.navigateTo('/pages/register/index');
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
    nav.navigateTo('/pages/user/coupon/purchase/list');
    const taps: string[] = [];
    const entry = nav.top()!;
    nav.attach(entry, { onPullDownRefresh: () => taps.push('pull'), onNavigationBarButtonTap: () => taps.push('button') });
    entry.titleTapHandlers.push(() => taps.push('title'));
    nav.startPullDownRefresh();
    // The second call finds `refreshing` already set and does nothing, so "pull" is heard once.
    // The route has to have `pullDownRefresh`, or neither call would start anything.
    nav.startPullDownRefresh();
    nav.titleButtonTap();
    nav.titleTap();
    expect(taps).toEqual(['pull', 'button', 'title']);
    expect(entry.refreshing).toBe(true);
    nav.stopPullDownRefresh();
    expect(entry.refreshing).toBe(false);
    nav.setTitle('新标题');
    expect(entry.title).toBe('新标题');
  });
});

describe('EventBus', () => {
  it('calls handlers in order, removes them, and drops events nobody hears', () => {
    const heard: string[] = [];
    const a = (p: CommentChange) => heard.push(`a${p.countComment}`);
    const b = (p: CommentChange) => heard.push(`b${p.countComment}`);
    EventBus.on('reLoad', a);
    EventBus.on('reLoad', b);
    EventBus.emit('reLoad', { dynamicId: 1, comments: [], countComment: 1 });
    // Handlers are removed by reference, so `a` has to be the very function that was registered.
    // The second event then reaches `b` alone and adds "b2".
    EventBus.off('reLoad', a);
    EventBus.emit('reLoad', { dynamicId: 1, comments: [], countComment: 2 });
    expect(() => EventBus.emit('hasComment')).not.toThrow();
    expect(heard).toEqual(['a1', 'b1', 'b2']);
  });

  it('a handler that throws stops neither the handlers after it nor the sender', () => {
    const heard: number[] = [];
    EventBus.on('reLoad', () => heard.push(1));
    EventBus.on('reLoad', () => {
      throw new Error('a closed screen forgot to stop listening');
    });
    // Registered after the handler that throws: its 3 in the result proves that the round goes on
    // past the error.
    EventBus.on('reLoad', () => heard.push(3));
    expect(() => EventBus.emit('reLoad', { dynamicId: 1, comments: [], countComment: 0 })).not.toThrow();
    expect(heard).toEqual([1, 3]);
  });
});

describe('taps while a screen slides', () => {
  /** A tap on the screen: the handler runs as the answer of a click. */
  let screen: EventTarget;
  let clock: number;
  const tap = (handler: () => void) => {
    // The handler is taken off after one click; otherwise the next tap would repeat this
    // navigation too. The dispatch runs it before returning, so the navigation is done when `tap`
    // returns.
    screen.addEventListener('click', handler, { once: true });
    screen.dispatchEvent(new Event('click'));
  };
  const later = (ms: number) => {
    clock += ms;
  };
  const startTapping = async () => {
    await setupTestApp();
    screen = new EventTarget();
    watchTaps(screen);
    clock = 1000;
    // The slide's deadline is reckoned on this counter, which moves only through `later`. A slide
    // begun at 1000 ends at 1350, however long the test itself takes.
    nav.now = () => clock;
    nav.start();
  };
  /** Lets the tap end: it lasts until the next task. */
  const tapEnds = () => new Promise((r) => setTimeout(r, 0));

  // The last column is the stack after the action, starting from home with the statistics screen
  // above it. Each action starts a slide of its own, which the repeated taps then run into.
  it.each([
    ['navigate to', () => nav.navigateTo('/pages/user/statistical/pay'), ['/pages/moments/index', '/pages/user/statistical/index', '/pages/user/statistical/pay']],
    ['redirect to', () => nav.redirectTo('/pages/user/statistical/pay'), ['/pages/moments/index', '/pages/user/statistical/pay']],
    ['re-launch', () => nav.reLaunch('/pages/user/statistical/pay'), ['/pages/user/statistical/pay']],
    ['switch tab', () => nav.switchTab('/pages/user/index'), ['/pages/user/index']],
    ['go back', () => nav.navigateBack(), ['/pages/moments/index']],
    ['back', () => nav.back(), ['/pages/moments/index']],
  ])('%s: a second tap within the slide does nothing; the first tap wins, and a tap after the slide works', async (_name, go, once) => {
    await startTapping();
    tap(() => nav.navigateTo('/pages/user/statistical/index'));
    await tapEnds();
    // Lands exactly on the end of the first slide: 1000 + 350 = 1350, and a tap is taken from that
    // moment on. The action then slides until 1700, so the taps at 1430 are dropped and the one at
    // 1780 works.
    later(SLIDE_MS);
    tap(go);
    await tapEnds();
    expect(nav.paths()).toEqual(once);
    later(80);
    // the same again, or another target: nothing while the first one slides
    tap(go);
    await tapEnds();
    tap(() => nav.navigateTo('/pages/user/statistical/material'));
    await tapEnds();
    expect(nav.paths()).toEqual(once);
    later(SLIDE_MS);
    tap(() => nav.navigateTo('/pages/user/statistical/material'));
    await tapEnds();
    expect(nav.currentPath()).toBe('/pages/user/statistical/material');
  });

  it('what the app does of itself runs during a slide: a redirect on load, the login after an ended session, a step after a toast', async () => {
    await startTapping();
    tap(() => nav.navigateTo('/pages/user/order/index'));
    await tapEnds();
    later(50);
    // Called outside a tap, so the tap number is 0 and the slide, which lasts until 1350, does not
    // stop it at 1050.
    nav.redirectTo('/pages/login/index?url=user/order/index');
    expect(nav.paths()).toEqual(['/pages/moments/index', '/pages/login/index']);
    later(50);
    nav.navigateBack();
    nav.openLoginOnce();
    expect(nav.paths()).toEqual(['/pages/moments/index', '/pages/login/index']);
  });

  it('one tap may go back and open another screen; a tap that opens a screen without a slide starts none', async () => {
    await startTapping();
    tap(() => nav.navigateTo('/pages/user/order/index'));
    await tapEnds();
    later(SLIDE_MS);
    // Going back starts a slide marked with this tap's number. The navigation after it carries the
    // same number and is let through, although the slide has just begun.
    tap(() => {
      nav.navigateBack();
      nav.navigateTo('/pages/user/logistics/index');
    });
    await tapEnds();
    expect(nav.paths()).toEqual(['/pages/moments/index', '/pages/user/logistics/index']);
    later(SLIDE_MS);
    tap(() => nav.switchTab('/pages/material/index'));
    await tapEnds();
    later(SLIDE_MS);
    // tab to tab: nothing slides, so quick taps on two tabs both count
    tap(() => nav.switchTab('/pages/user/index'));
    await tapEnds();
    later(60);
    tap(() => nav.switchTab('/pages/enterprise/index'));
    await tapEnds();
    expect(nav.paths()).toEqual(['/pages/enterprise/index']);
  });

  it('while a screen slides in or out the screens are shielded from taps; a switch between tabs and a screen opened without a slide are not', async () => {
    await setupTestApp();
    // `motion.sliding` is cleared by a timer, not by comparing times, so faked timers can check it
    // one millisecond before the end and exactly at it.
    vi.useFakeTimers();
    try {
      nav.start();
      expect(nav.motion.sliding).toBe(false);
      nav.navigateTo('/pages/user/order/index');
      expect(nav.motion.sliding).toBe(true);
      vi.advanceTimersByTime(SLIDE_MS - 1);
      expect(nav.motion.sliding).toBe(true);
      vi.advanceTimersByTime(1);
      expect(nav.motion.sliding).toBe(false);
      nav.navigateBack();
      expect(nav.motion.sliding).toBe(true);
      vi.advanceTimersByTime(SLIDE_MS);
      nav.switchTab('/pages/user/index');
      nav.navigateTo('/pages/comment/index?id=1', { transition: 'none' });
      // One check covers both calls: no time passes after the switch, so a slide started by either
      // would still be on.
      expect(nav.motion.sliding).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('taps are numbered while their handlers run and the promise callbacks they set off', async () => {
    await startTapping();
    const seen: number[] = [];
    tap(() => {
      seen.push(currentTap());
      void Promise.resolve().then(() => seen.push(currentTap()));
    });
    tap(() => seen.push(currentTap()));
    await tapEnds();
    seen.push(currentTap());
    expect(seen[0]).toBeGreaterThan(0);
    // The clicks are dispatched with no await between them, so promise callbacks wait until both
    // handlers are done. `seen` therefore holds the first tap, the second tap, the first tap's
    // callback and the moment after both. The callback reads the number of the newer tap, not of
    // the one that set it off.
    expect(seen[2]).toBe(seen[0] + 1);
    // the first tap's callback ran after the second tap began
    expect(seen[1]).toBe(seen[2]);
    expect(seen[3]).toBe(0);
  });
});

describe('the back action with overlays open', () => {
  it('closes the newest overlay seen over the top screen, then the screen; one that stays takes the back too', async () => {
    const { device } = await setupTestApp();
    nav.start();
    const home = nav.top()!;
    const closed: string[] = [];
    const open = (name: string, owner: number | null, stays = false) => {
      // `release` is used inside its own initializer, which works because `back` runs only later,
      // once `hold` has returned. With `stays` the overlay is never released and goes on taking
      // the back action.
      const release = overlays.hold({ owner, back: () => { closed.push(name); if (!stays) release(); } });
      return release;
    };
    open('coupon of home', home.id);
    nav.navigateTo('/pages/user/settlement/index');
    const settlement = nav.top()!;
    open('day picker', settlement.id);
    open('action sheet', null);
    nav.back();
    nav.back();
    expect(closed).toEqual(['action sheet', 'day picker']);
    expect(nav.paths()).toEqual(['/pages/moments/index', '/pages/user/settlement/index']);
    // the home tab's dialog is not seen over this screen
    nav.back();
    // The third back finds no overlay of this screen left and closes the screen, while the coupon
    // dialog, owned by home, stays open and is missing from `closed`.
    expect(nav.paths()).toEqual(['/pages/moments/index']);
    open('forced update', null, true);
    nav.back();
    nav.back();
    expect(closed).toEqual(['action sheet', 'day picker', 'forced update', 'forced update']);
    // Home is the last screen, so a back that got past the overlay would have left the app.
    expect(device.app.exited).toBe(false);
    expect(nav.paths()).toEqual(['/pages/moments/index']);
  });

  it('an overlay that fails to close still takes the back: the screen under it stays', async () => {
    await setupTestApp();
    nav.start();
    nav.navigateTo('/pages/user/order/index');
    overlays.hold({ owner: nav.top()!.id, back: () => { throw new Error('broken'); } });
    expect(() => nav.back()).not.toThrow();
    // The error must still count as a handled back; otherwise the order screen would have closed
    // and home would be on top.
    expect(nav.currentPath()).toBe('/pages/user/order/index');
  });

  it('the screen\'s own back handling comes after its overlays', async () => {
    await setupTestApp();
    nav.start();
    nav.navigateTo('/pages/login/index');
    const pressed: string[] = [];
    nav.attach(nav.top()!, { onBackPress: () => { pressed.push('login'); return true; } });
    const release = overlays.hold({ owner: nav.top()!.id, back: () => { pressed.push('dialog'); release(); } });
    nav.back();
    nav.back();
    // The first press stops at the dialog, which releases itself. The second then reaches the
    // screen's hook, whose true result keeps the login screen open.
    expect(pressed).toEqual(['dialog', 'login']);
  });
});

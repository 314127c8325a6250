/*
 * Drives nav, overlays and syncHistory against a fake browser and checks that the app's screens
 * and the browser's entries stay in step. The first block tests the two address functions alone;
 * the others start the app with the fake as its window, move it by nav, a typed address or the
 * back button, and compare nav.paths() with the fake's hash or index. The fake is held in a module
 * variable that its own getters read, so it must be assigned before syncHistory gets it. Browser
 * events arrive late, so a test awaits type, pressBack or flushed before it asserts.
 */
import { describe, expect, it } from 'vitest';
import { setupTestApp } from '@/testing/harness';
import { addressOf, screenOfAddress, syncHistory } from './history';
import { nav } from './navigation';
import { overlays } from './overlays';

/**
 * A browser's session history as the app meets it: entries with a state and an address; back()
 * and the address bar fire popstate (and hashchange) after the current task, as browsers do.
 */
class FakeBrowser {
  entries: Array<{ state: unknown; url: string }> = [{ state: null, url: 'http://app.test/' }];
  index = 0;
  private listeners = new Map<string, Array<(e: { state?: unknown }) => void>>();

  readonly history = {
    pushState: (state: unknown, _t: string, url: string) => {
      // A push drops the entries ahead of the current one: with three entries and index 1, the
      // third goes and the new one takes its place.
      this.entries.splice(this.index + 1);
      this.entries.push({ state, url: this.resolve(url) });
      this.index += 1;
    },
    replaceState: (state: unknown, _t: string, url: string) => {
      this.entries[this.index] = { state, url: this.resolve(url) };
    },
    back: () => this.go(-1),
    // Inside this getter "this" is the history object, not the FakeBrowser, so the entry is
    // reached through the module variable.
    get state() {
      return browser.entries[browser.index].state;
    },
  };

  readonly location = {
    get href() {
      return browser.entries[browser.index].url;
    },
    get hash() {
      return new URL(browser.entries[browser.index].url).hash;
    },
  };

  addEventListener(type: string, fn: (e: { state?: unknown }) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn]);
  }

  /** The user types an address into the address bar of the open app. */
  type(hash: string): Promise<void> {
    this.entries.splice(this.index + 1);
    // The state is null because the app did not make this entry; that is what tells a typed
    // address from one the app pushed.
    this.entries.push({ state: null, url: this.resolve(hash) });
    this.index += 1;
    return this.fire();
  }

  /** The browser's back button. */
  pressBack(): Promise<void> {
    return this.go(-1);
  }

  private go(delta: number): Promise<void> {
    // Going back from the first entry stays at index 0 and still fires the events, where a real
    // browser would leave the page.
    this.index = Math.max(0, this.index + delta);
    return this.fire();
  }

  private async fire(): Promise<void> {
    // The listeners run after the caller's current code has finished, so an app that calls
    // history.back() does not hear popstate in the middle of that call.
    await Promise.resolve();
    for (const fn of this.listeners.get('popstate') ?? []) fn({ state: this.history.state });
    for (const fn of this.listeners.get('hashchange') ?? []) fn({});
    // let a history.back() of the app itself arrive too
    await new Promise((r) => setTimeout(r, 0));
  }

  /**
   * Resolving against the current entry lets a bare "#/pages/..." keep the origin and path, as a
   * browser does.
   */
  private resolve(url: string): string {
    return new URL(url, this.entries[this.index]?.url ?? 'http://app.test/').href;
  }
}

let browser: FakeBrowser;

async function startApp(): Promise<FakeBrowser> {
  await setupTestApp();
  browser = new FakeBrowser();
  nav.start();
  syncHistory(nav, browser as unknown as Window);
  return browser;
}

const hashNow = () => decodeURI(browser.location.hash);

describe('the address of a screen', () => {
  // The third row gives url before from and expects from first: parameters are written in key
  // order, so the same screen has one address however its query was built.
  it.each([
    [{ path: '/pages/comment/index', query: { id: '5' } }, '#/pages/comment/index?id=5'],
    [{ path: '/pages/material/news/detail', query: { id: '3', title: '钢价 & 库存 = 走弱' } }, '#/pages/material/news/detail?id=3&title=%E9%92%A2%E4%BB%B7%20%26%20%E5%BA%93%E5%AD%98%20%3D%20%E8%B5%B0%E5%BC%B1'],
    [{ path: '/pages/login/index', query: { url: 'user/order/index', from: 'x' } }, '#/pages/login/index?from=x&url=user%2Forder%2Findex'],
    [{ path: '/pages/moments/index', query: {} }, '#/pages/moments/index'],
  ])('%j reads back as the same screen', (screen, address) => {
    expect(addressOf(screen)).toBe(address);
    expect(screenOfAddress(address)?.query).toEqual(screen.query);
  });

  // Typed text need not be well encoded: an escaped ".." is decoded, a nested address keeps its
  // own "&b=2" instead of losing it to a second parameter, and a lone "%" is kept rather than
  // throwing.
  it.each([
    ['#/pages/comment/index?id=%2E%2E', { id: '..' }],
    ['#/pages/login/index?url=/pages/x?a=1&b=2', { url: '/pages/x?a=1&b=2' }],
    ['#/pages/news?title=100%', { title: '100%' }],
  ])('a typed address %s is read as %j', (hash, query) => {
    expect(screenOfAddress(hash)?.query).toEqual(query);
  });

  it('an address that is no screen names nothing', () => {
    expect(screenOfAddress('#/')).toBeNull();
    expect(screenOfAddress('')).toBeNull();
  });
});

describe('browser history', () => {
  it('an address typed into the open app opens that screen above the current one; back closes it', async () => {
    await startApp();
    nav.navigateTo('/pages/topic/index');
    await browser.type('#/pages/comment/index?id=9');
    expect(nav.paths()).toEqual(['/pages/moments/index', '/pages/topic/index', '/pages/comment/index']);
    expect(nav.top()?.query).toEqual({ id: '9' });
    await browser.pressBack();
    expect(nav.paths()).toEqual(['/pages/moments/index', '/pages/topic/index']);
    expect(hashNow()).toBe('#/pages/topic/index');
    await browser.pressBack();
    expect(nav.paths()).toEqual(['/pages/moments/index']);
    expect(hashNow()).toBe('#/pages/moments/index');
  });

  it('an address typed on a tab opens the screen above it, and back returns to the tab', async () => {
    await startApp();
    await browser.type('#/pages/user/setting/aboutus');
    expect(nav.paths()).toEqual(['/pages/moments/index', '/pages/user/setting/aboutus']);
    await browser.pressBack();
    expect(nav.paths()).toEqual(['/pages/moments/index']);
  });

  it('an address that names no screen leaves the screens as they are', async () => {
    await startApp();
    nav.navigateTo('/pages/topic/index');
    // The typed entry has already changed the browser's hash, so the app must put the address of
    // its top screen back, not merely ignore the event.
    await browser.type('#/');
    expect(nav.paths()).toEqual(['/pages/moments/index', '/pages/topic/index']);
    expect(hashNow()).toBe('#/pages/topic/index');
  });

  it('a value holding "&" is written encoded, so a reload opens the same screen', async () => {
    await startApp();
    // The path carries the title raw and cut short, the query in full. The address must come from
    // the query: read from the path, the title would lose its "=C".
    nav.navigateTo('/pages/material/news/detail?id=3&title=A&B', { query: { id: '3', title: 'A&B=C' } });
    const asked = screenOfAddress(browser.location.hash);
    expect(asked?.query).toEqual({ id: '3', title: 'A&B=C' });
  });
});

describe('browser history with an overlay open', () => {
  async function start() {
    const { device } = await setupTestApp();
    browser = new FakeBrowser();
    nav.start();
    syncHistory(nav, browser as unknown as Window);
    return device;
  }
  /** An overlay of the top screen; back closes it unless it stays. */
  function openOverlay(closed: string[], name: string, stays = false): () => void {
    // The closure names release before it is assigned, which works because back runs later, once
    // hold has returned. With stays set, the press is recorded but the hold is kept.
    const release = overlays.hold({
      owner: nav.top()!.id,
      back: () => {
        closed.push(name);
        if (!stays) release();
      },
    });
    return release;
  }
  // One timer turn, for history changes that follow an overlay's opening or closing rather than
  // happen within the call.
  const flushed = () => new Promise((r) => setTimeout(r, 0));

  it('on a tab, an open overlay gives the browser an entry to go back from: back closes the overlay, and the app stays', async () => {
    const device = await start();
    const closed: string[] = [];
    openOverlay(closed, 'confirm');
    await flushed();
    // The start entry is 0 and the overlay's is 1. Without that second entry the browser's back
    // would have nothing of the app's to go to.
    expect(browser.index).toBe(1);
    await browser.pressBack();
    expect(closed).toEqual(['confirm']);
    expect(nav.paths()).toEqual(['/pages/moments/index']);
    expect(device.app.exited).toBe(false);
    expect(browser.index).toBe(0);
    // closed by its own button, the overlay takes its entry away with it
    const release = openOverlay(closed, 'sheet');
    await flushed();
    expect(browser.index).toBe(1);
    release();
    await flushed();
    // A second turn, since closing by button makes the app step back by itself, and the popstate
    // from that step arrives later still.
    await flushed();
    expect(browser.index).toBe(0);
    expect(hashNow()).toBe('#/pages/moments/index');
  });

  it('over a stacked screen, back closes the overlay, and the next back the screen', async () => {
    await start();
    nav.navigateTo('/pages/user/settlement/index');
    const closed: string[] = [];
    openOverlay(closed, 'day picker');
    await flushed();
    await browser.pressBack();
    expect(closed).toEqual(['day picker']);
    expect(nav.paths()).toEqual(['/pages/moments/index', '/pages/user/settlement/index']);
    // The overlay's entry lies above the screen's, so the first press uses up the overlay's alone
    // and the address stays that of the screen.
    expect(hashNow()).toBe('#/pages/user/settlement/index');
    await browser.pressBack();
    expect(nav.paths()).toEqual(['/pages/moments/index']);
  });

  it('an overlay that may not be dismissed stays, and keeps its entry', async () => {
    const device = await start();
    const closed: string[] = [];
    openOverlay(closed, 'forced update', true);
    await flushed();
    await browser.pressBack();
    await flushed();
    expect(closed).toEqual(['forced update']);
    // The press itself moved the browser to index 0, so finding 1 means the entry was added again
    // and the next back will meet the overlay once more.
    expect(browser.index).toBe(1);
    expect(device.app.exited).toBe(false);
  });
});

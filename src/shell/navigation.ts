import { reactive, shallowReactive } from 'vue';
import { platform } from '@/platform';
import { log } from '@/utils/log';
import { overlays } from './overlays';
import { findRoute, isTabRoute, routeTo, START_ROUTE, type RouteEntry, type RouteTarget } from './routes';
import { currentTap } from './taps';

export type Query = Record<string, string>;

/** The hooks a screen may have; the shell calls them. */
export interface PageHooks {
  onLoad?(query: Query): void;
  onShow?(): void;
  onReady?(): void;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void;
  /** Return true when the screen handled the back press itself. */
  onBackPress?(): boolean | void;
  onNavigationBarButtonTap?(): void;
}

export type Transition = 'slide' | 'fade' | 'none';

/** An address ("path?k=v", values as written), or a target of the route table with its values as given. */
export type NavTarget = string | RouteTarget;

function pathOf(target: NavTarget): string {
  return typeof target === 'string' ? parseUrl(target).path : target.path;
}

export interface PageEntry {
  id: number;
  /** The route path, or the unknown path of a "not found" screen. */
  path: string;
  query: Query;
  /** The address as it was opened, path and query. */
  url: string;
  route: RouteEntry | undefined;
  title: string;
  transition: Transition;
  visible: boolean;
  closed: boolean;
  refreshing: boolean;
  hooks: PageHooks[];
  loaded: boolean;
  ready: boolean;
  titleTapHandlers: Array<() => void>;
}

export interface ParsedUrl {
  path: string;
  query: Query;
}

/**
 * Splits "path?k=v&k2=v2". Values stay as written (no decoding). A `url` value carries its own
 * query, so it takes everything after "url=".
 */
export function parseUrl(url: string): ParsedUrl {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const query: Query = {};
  let rest = q < 0 ? '' : url.slice(q + 1);
  while (rest !== '') {
    if (rest.startsWith('url=')) {
      query.url = rest.slice(4);
      break;
    }
    const amp = rest.indexOf('&');
    const pair = amp < 0 ? rest : rest.slice(0, amp);
    rest = amp < 0 ? '' : rest.slice(amp + 1);
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    if (eq < 0) query[pair] = '';
    else query[pair.slice(0, eq)] = pair.slice(eq + 1);
  }
  return { path, query };
}

let nextId = 1;

/**
 * How long a screen slides in or out (the views' 0.26 s animation, with room for a busy phone).
 * Meanwhile the screens take no taps and a further tap navigates nowhere: the control it lands on,
 * on the screen sliding in or on the one below, is not what the user saw when tapping.
 */
export const SLIDE_MS = 350;

function call<K extends keyof PageHooks>(entry: PageEntry, hook: K, ...args: Parameters<NonNullable<PageHooks[K]>>): unknown {
  let result: unknown;
  for (const hooks of entry.hooks) {
    const fn = hooks[hook] as ((...a: unknown[]) => unknown) | undefined;
    if (!fn) continue;
    try {
      const r = fn(...args);
      if (r !== undefined) result = r;
    } catch (e) {
      log('shell/navigation', `${String(hook)} of ${entry.path} failed`, e);
    }
  }
  return result;
}

/** The page stack with the tab frame: the five navigation operations and the hooks they run. */
export class PageStack {
  /** Visible stack, bottom first; only the bottom entry can be a tab screen. */
  readonly stack: PageEntry[] = reactive([]) as PageEntry[];
  /** Tab screens stay alive once opened. */
  readonly tabs = shallowReactive(new Map<string, PageEntry>());
  /** hidden: not drawn; dimmed: drawn under a dialog's dimming (a dialog of a tab screen is open). */
  readonly tabBar = reactive({ hidden: false, dimmed: false });
  midButton: () => void = () => {};
  /** Called after every change of the stack (the browser address follows it). */
  onChange: (kind: 'push' | 'replace' | 'back' | 'reset') => void = () => {};
  /** The tap the running code answers (0: none); `taps.ts` numbers them. */
  tapOf: () => number = currentTap;
  now: () => number = () => Date.now();
  /** A screen slides in or out: the shell lays a shield over the screens. */
  readonly motion = reactive({ sliding: false });
  /** Until when a screen slides, and the tap that set it off. */
  private sliding = { until: 0, tap: 0 };
  private slideEnd: ReturnType<typeof setTimeout> | undefined;

  top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  currentPath(): string {
    return this.top()?.path ?? '';
  }

  /** Route paths of the visible stack, bottom first. */
  paths(): string[] {
    return this.stack.map((e) => e.path);
  }

  start(url = START_ROUTE): void {
    this.reLaunch(url);
  }

  /**
   * Opens a screen above the current one. `query` replaces the target's query (an address
   * opened by the browser comes with its values decoded this way).
   */
  navigateTo(target: NavTarget, options: { transition?: Transition; query?: Query } = {}): void {
    const path = pathOf(target);
    if (isTabRoute(path)) return this.switchTab(path);
    if (!this.takesTap()) return;
    const below = this.top();
    const entry = this.create(target, options.transition ?? 'slide');
    if (options.query) entry.query = { ...options.query };
    if (below) this.hide(below);
    this.stack.push(entry);
    if (entry.transition !== 'none') this.slide();
    this.show(entry);
    this.onChange('push');
  }

  redirectTo(target: NavTarget): void {
    const path = pathOf(target);
    if (isTabRoute(path)) return this.switchTab(path);
    const current = this.top();
    if (!current || current.route?.tab) return this.navigateTo(target);
    if (!this.takesTap()) return;
    this.stack.pop();
    this.unload(current);
    this.slide();
    const entry = this.create(target, 'none');
    this.stack.push(entry);
    this.show(entry);
    this.onChange('replace');
  }

  reLaunch(target: NavTarget): void {
    if (!this.takesTap()) return;
    if (this.stack.some((e) => !e.route?.tab)) this.slide();
    for (const entry of [...this.stack].reverse()) if (!entry.route?.tab) this.unload(entry);
    for (const tab of this.tabs.values()) this.unload(tab);
    this.tabs.clear();
    this.stack.splice(0);
    const path = pathOf(target);
    const entry = isTabRoute(path) ? this.tabEntry(path) : this.create(target, 'none');
    this.stack.push(entry);
    this.show(entry);
    this.onChange('reset');
  }

  switchTab(tab: NavTarget): void {
    const path = pathOf(tab);
    if (!isTabRoute(path)) {
      log('shell/navigation', `switchTab to a screen that is not a tab: ${path}`);
      return this.navigateTo(tab);
    }
    if (!this.takesTap()) return;
    if (this.stack.some((e) => !e.route?.tab)) this.slide();
    const bottom = this.stack[0];
    for (const entry of this.stack.slice(1).reverse()) this.unload(entry);
    const top = this.top();
    this.stack.splice(0);
    if (bottom && !bottom.route?.tab) this.unload(bottom);
    const target = this.tabEntry(path.split('?')[0]);
    if (top && top !== target && top.visible && !top.closed) this.hide(top);
    this.stack.push(target);
    this.show(target);
    this.onChange('reset');
  }

  navigateBack(delta = 1): void {
    const count = Math.min(Math.max(1, delta), this.stack.length - 1);
    if (count <= 0) return;
    if (!this.takesTap()) return;
    this.slide();
    for (let i = 0; i < count; i++) {
      const entry = this.stack.pop();
      if (entry) this.unload(entry);
    }
    const top = this.top();
    if (top) this.show(top);
    this.onChange('back');
  }

  /**
   * The system back action: the newest overlay seen over the top screen closes first; else the
   * screen may handle it; tab screens leave the app.
   */
  back(): void {
    const top = this.top();
    if (!top) return;
    if (!this.takesTap()) return;
    if (overlays.back(top.id)) return;
    if (call(top, 'onBackPress') === true) return;
    if (top.route?.quitsOnBack || this.stack.length === 1) {
      platform().app.exit();
      return;
    }
    this.navigateBack(1);
  }

  /** Opens the login screen, unless it is already on top. */
  openLoginOnce(): void {
    const login = routeTo.login();
    if (this.currentPath() === login.path) return;
    this.navigateTo(login);
  }

  setTitle(title: string, entry = this.top()): void {
    if (entry) entry.title = title;
  }

  startPullDownRefresh(entry = this.top()): void {
    if (!entry?.route?.pullDownRefresh || entry.refreshing) return;
    entry.refreshing = true;
    call(entry, 'onPullDownRefresh');
  }

  stopPullDownRefresh(entry = this.top()): void {
    if (entry) entry.refreshing = false;
  }

  titleButtonTap(entry = this.top()): void {
    if (entry) call(entry, 'onNavigationBarButtonTap');
  }

  titleTap(entry = this.top()): void {
    for (const handler of entry?.titleTapHandlers ?? []) handler();
  }

  /** The app went to the background, or came back. */
  appHidden(): void {
    const top = this.top();
    if (top) call(top, 'onHide');
  }

  appShown(): void {
    const top = this.top();
    if (top?.loaded) call(top, 'onShow');
  }

  /** A screen's view binds its hooks; on load and on show run now if they are due. */
  attach(entry: PageEntry, hooks: PageHooks): void {
    entry.hooks.push(hooks);
    if (entry.closed) return;
    if (!entry.loaded) {
      entry.loaded = true;
      call(entry, 'onLoad', { ...entry.query });
    } else {
      hooks.onLoad?.({ ...entry.query });
    }
    if (entry.visible) hooks.onShow?.();
  }

  /** The view was drawn for the first time. */
  markReady(entry: PageEntry): void {
    if (entry.ready || entry.closed) return;
    entry.ready = true;
    call(entry, 'onReady');
  }

  /**
   * Whether a navigation asked for now may run: not when a tap asks for it while a screen slides
   * on behalf of an earlier tap (the first tap wins). What the app does of itself always runs.
   */
  private takesTap(): boolean {
    const tap = this.tapOf();
    if (tap === 0 || tap === this.sliding.tap || this.now() >= this.sliding.until) return true;
    log('shell/navigation', 'a tap during a slide navigates nowhere');
    return false;
  }

  /** A screen begins to slide in or out. */
  private slide(): void {
    const tap = this.tapOf();
    this.sliding = { until: this.now() + SLIDE_MS, tap: tap === 0 ? this.sliding.tap : tap };
    this.motion.sliding = true;
    clearTimeout(this.slideEnd);
    this.slideEnd = setTimeout(() => {
      this.motion.sliding = false;
    }, SLIDE_MS);
  }

  private tabEntry(path: string): PageEntry {
    let entry = this.tabs.get(path);
    if (!entry) {
      entry = this.create(path, 'none');
      this.tabs.set(path, entry);
    }
    return entry;
  }

  /** A target's query is its values as given; an address's, its text split up. */
  private create(target: NavTarget, transition: Transition): PageEntry {
    const url = typeof target === 'string' ? target : target.url;
    const { path, query } = typeof target === 'string' ? parseUrl(target) : { path: target.path, query: { ...target.query } };
    const route = findRoute(path);
    return reactive({
      id: nextId++,
      path,
      query,
      url,
      route,
      title: route?.title ?? '页面不存在',
      transition,
      visible: false,
      closed: false,
      refreshing: false,
      hooks: [],
      loaded: false,
      ready: false,
      titleTapHandlers: [],
    }) as PageEntry;
  }

  private show(entry: PageEntry): void {
    if (entry.visible) return;
    entry.visible = true;
    if (entry.loaded) call(entry, 'onShow');
  }

  private hide(entry: PageEntry): void {
    if (!entry.visible) return;
    entry.visible = false;
    if (entry.loaded) call(entry, 'onHide');
  }

  private unload(entry: PageEntry): void {
    if (entry.closed) return;
    entry.visible = false;
    entry.closed = true;
    if (entry.loaded) call(entry, 'onUnload');
  }
}

export const nav = new PageStack();

/** A fresh stack for each test case. */
export function resetNav(): PageStack {
  Object.assign(nav, new PageStack());
  overlays.clear();
  return nav;
}

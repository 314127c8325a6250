// Test support: any route opened the way the shell opens it, with its real view mounted in
// happy-dom (or the placeholder of a route whose screen is still to come), and the screen objects
// that view creates, so that sweeps over the route table need no list of screens. A route's view
// "/pages/a/b" is src/pages/a/b.vue and its screen module src/pages/a/b.ts, which exports its
// screen factory, the one export named create…; the objects the view makes with it are its screens.
import { vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Component, ComponentPublicInstance } from 'vue';
import { nav, type PageEntry, type PageHooks, type Query } from '@/shell/navigation';
import { PAGE_ENTRY } from '@/shell/page';
import { hasScreen } from '@/shell/screens';
import PlaceholderPage from '@/shell/views/PlaceholderPage.vue';
import { isAnything } from './anything';
import { collectUncaught, type Uncaught } from './uncaught';

const views = import.meta.glob<{ default: Component }>('../pages/**/*.vue');
const modules = import.meta.glob<Record<string, unknown>>(['../pages/**/*.ts', '!../pages/**/*.test.ts']);
const appSources = import.meta.glob<string>(['../**/*.vue', '../**/*.ts', '!../**/*.test.ts'], { query: '?raw', import: 'default', eager: true });

/**
 * Node cannot load the stylesheets that views import with their Vant components: every such
 * import anywhere in the app becomes an empty module. Call before any view is loaded.
 */
export function withoutStylesheets(): void {
  const styles = new Set<string>();
  for (const text of Object.values(appSources)) {
    for (const m of text.matchAll(/['"](vant\/es\/[\w-]+\/style)['"]/g)) styles.add(m[1]);
  }
  for (const style of styles) vi.doMock(style, () => ({}));
}

/**
 * happy-dom draws nothing on a canvas (it has no 2D context): a context that accepts every call
 * stands in, so that screens with a chart open as they do in the app.
 */
export function withCanvas(): void {
  const context = (canvas: HTMLCanvasElement): unknown => {
    const fields: Record<string | symbol, unknown> = { canvas };
    const ctx: unknown = new Proxy(fields, {
      get(target, key) {
        if (key in target) return target[key];
        if (key === 'measureText') return (text: string) => ({ width: String(text).length * 7, actualBoundingBoxAscent: 7, actualBoundingBoxDescent: 2 });
        if (typeof key === 'symbol') return undefined;
        return () => ctx;
      },
    });
    return ctx;
  };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    return context(this) as RenderingContext;
  });
}

const viewFile = (path: string) => `..${path}.vue`;
const moduleFile = (path: string) => `..${path}.ts`;

/** The view of a route: its screen, or the placeholder the shell shows until there is one. */
export async function routeView(path: string): Promise<Component> {
  const loader = views[viewFile(path)];
  if (Boolean(loader) !== hasScreen(path)) throw new Error(`the shell and the test disagree about the view of ${path}`);
  return loader ? (await loader()).default : PlaceholderPage;
}

/** The names of the screen factories a screen module exports. */
export function screenFactories(module: Record<string, unknown>): string[] {
  return Object.keys(module).filter((name) => /^create[A-Z]/.test(name) && typeof module[name] === 'function');
}

/** The screen module of a route (`<route>.ts`), if it has one. */
export async function screenModule(path: string): Promise<Record<string, unknown> | undefined> {
  const loader = modules[moduleFile(path)];
  return loader ? loader() : undefined;
}

/**
 * Watches the screen factories of the route's module from now on: `made()` stops watching and
 * gives the objects they returned, by factory name (a further one of the same factory numbered).
 */
async function watchFactories(path: string): Promise<{ made(): Record<string, Record<string, unknown>> }> {
  const module = (await screenModule(path)) as Record<string, (...a: unknown[]) => unknown> | undefined;
  const spies = module ? screenFactories(module).map((name) => [name, vi.spyOn(module, name)] as const) : [];
  return {
    made() {
      const screens: Record<string, Record<string, unknown>> = {};
      for (const [name, spy] of spies) {
        spy.mock.results.forEach((result, i) => {
          if (result.type === 'return') screens[i === 0 ? name : `${name}#${i + 1}`] = result.value as Record<string, unknown>;
        });
        spy.mockRestore();
      }
      return screens;
    },
  };
}

export interface OpenedView {
  entry: PageEntry;
  wrapper: VueWrapper;
  /** The screen objects of the view, by name. */
  screens: Record<string, Record<string, unknown>>;
  /** Closes the screen (on unload) and unmounts its view. */
  close(): Promise<void>;
}

/**
 * Wraps every hook a screen attaches, so that a hook that throws (the shell only logs it) or
 * whose promise fails counts as an uncaught error, and `onLoad` query reads can be watched.
 */
export function watchHooks(uncaught: Uncaught, readQuery: (query: Query) => Query = (q) => q): () => void {
  const attach = nav.attach.bind(nav);
  const spy = vi.spyOn(nav, 'attach').mockImplementation((entry: PageEntry, hooks: PageHooks) => {
    const wrapped: PageHooks = {};
    for (const [name, fn] of Object.entries(hooks) as Array<[keyof PageHooks, (...a: unknown[]) => unknown]>) {
      if (typeof fn !== 'function') continue;
      (wrapped as Record<string, unknown>)[name] = (...args: unknown[]) => {
        const input = name === 'onLoad' ? [readQuery(args[0] as Query)] : args;
        try {
          const result = fn.apply(hooks, input);
          if (result instanceof Promise) result.catch((e) => uncaught.add(e, `${name} of ${entry.path}`));
          return result;
        } catch (e) {
          uncaught.add(e, `${name} of ${entry.path}`);
          return undefined;
        }
      };
    }
    attach(entry, wrapped);
  });
  return () => spy.mockRestore();
}

/** Waits until the view and what it asked for settled (answers of the scripted transport included). */
export async function settleView(): Promise<void> {
  for (let i = 0; i < 8; i++) await flushPromises();
}

/**
 * Opens `path` with `query` as a navigation from the home tab would (a tab route is switched to,
 * without a query) and mounts its view; resolves once on load, on show and on ready settled.
 */
export async function openView(path: string, query: Query | undefined, uncaught: Uncaught): Promise<OpenedView> {
  const view = await routeView(path);
  nav.start();
  nav.navigateTo(path, query ? { query } : {});
  const entry = nav.top()!;
  const factories = await watchFactories(path);
  const wrapper = mount(view, {
    global: {
      provide: { [PAGE_ENTRY as symbol]: entry },
      config: {
        errorHandler: (e, _vm, info) => uncaught.add(e, `${path} (${info})`),
        warnHandler: (msg, vm, trace) => {
          if (!standIn(msg, vm)) uncaught.add(new Error(`${msg}${trace}`), `${path} (warning)`);
        },
      },
    },
  });
  await settleView();
  const screens = factories.made();
  return {
    entry,
    wrapper,
    screens,
    async close() {
      if (nav.stack.includes(entry) && nav.stack.length > 1) nav.navigateBack(nav.stack.length - nav.stack.indexOf(entry));
      wrapper.unmount();
      await settleView();
    },
  };
}

/**
 * A warning is a fault of the view (an unknown tag, attributes it drops, a prop of the wrong
 * type), except a prop the sweep's stand-in value (`anything`, a function) reached from an answer
 * or an argument: the real records have the declared types.
 */
function standIn(msg: string, vm: ComponentPublicInstance | null): boolean {
  const found = /^Invalid prop: type check failed for prop "([^"]+)"\..*, got Function/.exec(msg);
  if (!found) return false;
  // a prop checked again on an update is warned without its component: no answer (JSON) holds a function
  if (!vm) return true;
  const given = vm.$.vnode.props ?? {};
  const kebab = found[1].replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
  return isAnything(given[found[1]]) || isAnything(given[kebab]);
}

/** A query that notes every key a screen reads from it. */
function noting(query: Query, keys: Set<string>): Query {
  return new Proxy(query, {
    get(target, key, receiver) {
      if (typeof key === 'string' && !key.startsWith('__v')) keys.add(key);
      return Reflect.get(target, key, receiver);
    },
  });
}

/**
 * The query keys a route's screen reads in on load: those it reads when opened without a query,
 * then those it reads once these hold a value, until no new one shows. `freshApp` starts each
 * opening from a new app.
 */
export async function queryKeys(path: string, freshApp: () => Promise<unknown>): Promise<string[]> {
  const keys = new Set<string>();
  for (let round = 0; round < 4; round++) {
    const before = keys.size;
    await freshApp();
    const uncaught = collectUncaught();
    const unwatch = watchHooks(uncaught, (q) => noting(q, keys));
    try {
      const query = round === 0 ? undefined : Object.fromEntries([...keys].map((k) => [k, '7']));
      await (await openView(path, query, uncaught)).close();
    } finally {
      unwatch();
      uncaught.stop();
    }
    if (round > 0 && keys.size === before) break;
  }
  return [...keys].sort();
}

// @vitest-environment happy-dom
// src/pages/ mirrors the route table: every route "/pages/a/b" has its view a/b.vue and its screen
// module a/b.ts, which exports one screen factory (create…), and the view draws the screen that
// factory makes. Nothing else lives there but the modules, tests and stylesheets the screens of an
// area share: a view that is no route belongs in src/components/.
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { routes } from '@/shell/routes';
import { loggedInApp } from './screenState';
import { collectUncaught } from './uncaught';
import { openView, screenFactories, screenModule, withCanvas, withoutStylesheets } from './views';

withoutStylesheets();
withCanvas();

const PAGES = join(__dirname, '../pages');

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => (d.isDirectory() ? filesUnder(join(dir, d.name)) : [join(dir, d.name)]));
}

/** Files of pages/ as routes would name them: "/pages/a/b.vue". */
const files = filesUnder(PAGES).map((f) => `/pages/${relative(PAGES, f).split('\\').join('/')}`);
const routePaths = new Set(routes.map((r) => r.path));

describe('pages/ holds the routes', () => {
  it('has a view and a screen module for every route', () => {
    const missing = routes.flatMap((r) => [`${r.path}.vue`, `${r.path}.ts`]).filter((f) => !files.includes(f));
    expect(missing).toEqual([]);
  });

  it('holds no view that is not a route, and nothing but modules, tests and stylesheets besides', () => {
    const strayViews = files.filter((f) => f.endsWith('.vue') && !routePaths.has(f.slice(0, -'.vue'.length)));
    expect(strayViews).toEqual([]);
    expect(files.filter((f) => !/\.(vue|ts|css)$/.test(f))).toEqual([]);
  });

  it('finds each route module\'s one screen factory', async () => {
    const counts: Record<string, string[]> = {};
    for (const { path } of routes) counts[path] = screenFactories((await screenModule(path)) ?? {});
    expect(Object.entries(counts).filter(([, names]) => names.length !== 1)).toEqual([]);
  });

  it('takes for factories only the functions named create…', () => {
    const module = { createOrderScreen: () => ({}), create: () => ({}), createdAt: 1, recreateOrder: () => ({}), creator: () => ({}) };
    expect(screenFactories(module)).toEqual(['createOrderScreen']);
  });
});

describe.each(routes.map((r) => [r.path] as const))('the view of %s', (path) => {
  it('draws the screen its module\'s factory made', async () => {
    await loggedInApp();
    const uncaught = collectUncaught();
    try {
      const opened = await openView(path, undefined, uncaught);
      const made = Object.values(opened.screens);
      expect(made).toHaveLength(1);
      const bound = Object.values((opened.wrapper.vm as unknown as { $: { setupState: Record<string, unknown> } }).$.setupState);
      expect(bound).toContain(made[0]);
      await opened.close();
    } finally {
      uncaught.stop();
    }
  });
});

import { defineAsyncComponent, type Component } from 'vue';
import HomeScreen from '../pages/moments/index.vue';
import type { PageEntry } from './navigation';
import { START_ROUTE } from './routes';

// The start route's screen comes with the app; every other screen is a chunk of its own, found in
// the table of them (./screens), which is itself loaded with the first of them, or fetched ahead
// when the browser idles after the first screen.

const cache = new Map<string, Component>();

const NotFound = defineAsyncComponent(() => import('./views/NotFoundPage.vue'));

export function screenFile(path: string): string {
  return `..${path}.vue`;
}

/** The screen of a path, or a placeholder for a screen still to come. */
async function loadScreen(path: string): Promise<Component> {
  const { screens } = await import('./screens');
  const loader = screens[screenFile(path)];
  return (await (loader ? loader() : import('./views/PlaceholderPage.vue'))).default;
}

/** The view of a page: its screen, a placeholder for a screen still to come, or "not found". */
export function pageComponent(entry: PageEntry): Component {
  if (!entry.route) return NotFound;
  if (entry.path === START_ROUTE) return HomeScreen;
  let component = cache.get(entry.path);
  if (!component) {
    // the kept component holds the path only: the entry (its hooks, its screen) goes with its page
    const path = entry.path;
    component = defineAsyncComponent(() => loadScreen(path));
    cache.set(entry.path, component);
  }
  return component;
}

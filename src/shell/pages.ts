import { defineAsyncComponent, type Component } from 'vue';
import type { PageEntry } from './navigation';

// One lazily loaded chunk per screen: "/pages/user/order/index" is src/pages/user/order/index.vue.
const screens = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

const cache = new Map<string, Component>();

const Placeholder = defineAsyncComponent(() => import('./views/PlaceholderPage.vue'));
const NotFound = defineAsyncComponent(() => import('./views/NotFoundPage.vue'));

export function screenFile(path: string): string {
  return `..${path}.vue`;
}

export function hasScreen(path: string): boolean {
  return screenFile(path) in screens;
}

/** The view of a page: its screen, a placeholder for a screen still to come, or "not found". */
export function pageComponent(entry: PageEntry): Component {
  if (!entry.route) return NotFound;
  const loader = screens[screenFile(entry.path)];
  if (!loader) return Placeholder;
  let component = cache.get(entry.path);
  if (!component) {
    component = defineAsyncComponent(loader);
    cache.set(entry.path, component);
  }
  return component;
}

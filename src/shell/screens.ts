import type { Component } from 'vue';
import { freeLoadingMarks } from './loadingMarks';
import { START_ROUTE } from './routes';

// a loading mark drawn in a screen goes with it (this table is loaded before the first screen)
freeLoadingMarks();

// One lazily loaded chunk per screen: "/pages/user/order/index" is src/pages/user/order/index.vue.
// The home screen, the start route, is part of the app's own first load (./pages).
export const screens = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/moments/index.vue']);

/** Whether a route has a screen of its own yet; one without shows a placeholder. */
export function hasScreen(path: string): boolean {
  return path === START_ROUTE || `..${path}.vue` in screens;
}

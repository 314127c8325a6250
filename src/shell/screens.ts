import type { Component } from 'vue';

// One lazily loaded chunk per screen: "/pages/user/order/index" is src/pages/user/order/index.vue.
// The home screen, the start route, is part of the app's own first load (./pages).
export const screens = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/moments/index.vue']);

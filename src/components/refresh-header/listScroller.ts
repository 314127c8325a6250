import type { InjectionKey, Ref } from 'vue';

/** The scrolling element of the RefreshList a component is drawn in (for LongList). */
export const LIST_SCROLLER: InjectionKey<Ref<HTMLElement | undefined>> = Symbol('list-scroller');

import type { InjectionKey, Ref } from 'vue';

/** The scrolling element of the RefreshList a component is drawn in (for LongList). */
export const LIST_SCROLLER: InjectionKey<Ref<HTMLElement | undefined>> = Symbol('list-scroller');

/** Told at once when the list jumped (back to its top from far down), so that it draws there now. */
export const LIST_JUMPED: InjectionKey<Set<() => void>> = Symbol('list-jumped');

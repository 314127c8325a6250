import { inject, onMounted, type InjectionKey } from 'vue';
import { nav, type PageEntry, type PageHooks } from './navigation';

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry');

/** Binds a screen's hooks to the page it is drawn in. Call once in the screen's setup. */
export function usePage(hooks: PageHooks = {}): PageEntry | undefined {
  const entry = inject(PAGE_ENTRY, undefined);
  if (!entry) return undefined;
  nav.attach(entry, hooks);
  onMounted(() => nav.markReady(entry));
  return entry;
}

/** The page the calling component is drawn in. */
export function usePageEntry(): PageEntry | undefined {
  return inject(PAGE_ENTRY, undefined);
}

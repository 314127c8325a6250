import { nav, type PageEntry } from './navigation';

/**
 * The page's own pull-down refresh (routes with the flag), which the screen ends once its reload
 * is done. The view binds it to the page it is drawn in: `screen.bind(usePage(screen.hooks))`.
 */
export function createPullDown() {
  let page: PageEntry | undefined;
  return {
    bind(entry: PageEntry | undefined): void {
      page = entry;
    },
    end(): void {
      if (page) nav.stopPullDownRefresh(page);
    },
  };
}

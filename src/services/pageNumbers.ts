// The page-number scheme of the pager (./paging): page 1, 2, … until the answer says it was the
// last. The trade lists (components/paged-list) and the feeds by page number use it.
import type { ResponseEnvelope } from '@/plugins/request';
import { createFeed, type FeedOptions, type PagingScheme } from './paging';

/** Page numbers from 1, until `hasNext` is false or the page reaches `pages`. */
export const BY_PAGE: PagingScheme = {
  first: 1,
  next: (_rows, last) => last + 1,
  ended(env, page) {
    const info = env?.page;
    if (info?.hasNext === false) return true;
    if (typeof info?.pages === 'number') return page >= info.pages;
    // nothing says that more follow
    return info?.hasNext !== true;
  },
};

/** A feed paged by page number. */
export function createPagedFeed<T extends object>(opts: FeedOptions & {
  query: (params: { page: number; size: number }) => Promise<ResponseEnvelope<T[]>>;
}) {
  return createFeed<T>(BY_PAGE, opts, (page, size) => opts.query({ page, size }));
}

export type PagedFeed<T extends object> = ReturnType<typeof createPagedFeed<T>>;

// Paging of every server list: one pager, with the two ways the server pages. After the last id
// (the public feeds ask for the posts after the last one they hold, until `hasNext` is false),
// here; by page number (page 1, 2, … until `hasNext` is false or the page reaches `pages`), in
// ./pageNumbers, which the home screen does not load.
//
// A pager asks one page at a time and takes only the answer of the load it asked last: a reset
// (a search, a tab, a filter, a pull-down) drops the answer of whatever was in flight, so rows
// are always the server's pages in order. A failed page moves nothing: the next load asks for
// it again. The paged list component (components/paged-list) and the feeds below are its two
// faces; when to ask (the end of the list near, the screen in view) is the views' business.
import { reactive } from 'vue';
import { platform } from '@/platform';
import type { ResponseEnvelope } from '@/plugins/request';
import { EventBus, type CommentChange } from '@/shell/eventBus';
import { log } from '@/utils/log';

/** How a list names the page it asks for, and how it knows it got the last one. */
export interface PagingScheme {
  /** The position of the first page. */
  readonly first: number;
  /** The position of the page after `rows`, whose last page taken was at `last`. */
  next(rows: readonly unknown[], last: number): number;
  /** The answer to the page at `at`: was it the last? */
  ended(env: ResponseEnvelope<unknown>, at: number): boolean;
}

/** The id of the last row held (0 for none); only `hasNext` says that more follow. */
export const AFTER_LAST_ID: PagingScheme = {
  first: 0,
  next(rows) {
    const id = Number((rows[rows.length - 1] as { id?: unknown } | undefined)?.id);
    return Number.isFinite(id) ? id : 0;
  },
  ended: (env) => env?.page?.hasNext !== true,
};

export interface PagerState<T> {
  items: T[];
  /** Where the last page taken was asked: its page number (0 before any), or the id it followed. */
  page: number;
  /** A page is being asked for. */
  loading: boolean;
  /** The last page is in. */
  finished: boolean;
  /** The last load failed; the next load asks for that page again. */
  error: boolean;
  /** An answer came, or a load failed, since the list was made. */
  loaded: boolean;
}

export interface PagerOptions<T> {
  scheme: PagingScheme;
  size: number;
  fetch(at: number, size: number): Promise<ResponseEnvelope<T[]>>;
  /** The rows of an answer, or null when it holds no list (taken as a failure). Default: its list. */
  rows?(env: ResponseEnvelope<T[]>): T[] | null;
  /** An answer is taken (before its rows); `first`: it starts the list anew. */
  onAnswer?(env: ResponseEnvelope<T[]>, first: boolean): void;
  /** A load ended and nothing replaced it meanwhile (ok: its rows were taken). */
  onEnd?(first: boolean, ok: boolean): void;
  /** The list holds nothing more until told otherwise (the feeds: no `hasNext` before an answer). */
  finished?: boolean;
}

const listOf = <T>(env: ResponseEnvelope<T[]>): T[] | null => (Array.isArray(env?.data) ? env.data : null);

export function createPager<T>(opts: PagerOptions<T>) {
  const { scheme, size } = opts;
  const state = reactive({
    items: [],
    page: 0,
    loading: false,
    finished: opts.finished ?? false,
    error: false,
    loaded: false,
  }) as PagerState<T>;
  /** The load whose answer the list takes; every other answer is dropped. */
  let ticket = 0;
  /** A new start failed: the next load is that first page again, replacing what is shown. */
  let restart = false;

  async function load(first: boolean, keep: boolean): Promise<boolean> {
    const mine = ++ticket;
    const at = first ? scheme.first : scheme.next(state.items, state.page);
    state.loading = true;
    let env: ResponseEnvelope<T[]> | undefined;
    let rows: T[] | null = null;
    try {
      env = await opts.fetch(at, size);
      rows = (opts.rows ?? listOf)(env);
    } catch (e) {
      log('services/paging', `page ${at} failed`, e);
    }
    if (mine !== ticket) return false;
    state.loaded = true;
    if (rows && env) {
      opts.onAnswer?.(env, first);
      // a copy: later pages are appended to the list, never to the answer's own array
      if (first) state.items = rows.slice();
      else state.items.push(...rows);
      state.page = at;
      state.finished = scheme.ended(env as ResponseEnvelope<unknown>, at);
      state.error = false;
      restart = false;
    } else if (!first || !keep || state.items.length === 0) {
      // A reload of the same list that failed over its rows leaves them and their place; any
      // other failure is a page missing, asked for again next time.
      state.error = true;
      if (first) restart = true;
    }
    // last: whoever watches the load end sees the list as it now stands
    state.loading = false;
    opts.onEnd?.(first, !!rows);
    return true;
  }

  return {
    state,
    size,
    /**
     * Starts from the first page now; the answer of a load in flight is dropped. `keep`: the same
     * list again (a pull-down), whose rows and place stay if it fails. Resolves false when a later
     * load took over before the answer came.
     */
    reset(keep = false): Promise<boolean> {
      return load(true, keep);
    },
    /** The next page, or the page that failed (not while a load runs: resolves false then). */
    next(): Promise<boolean> {
      if (state.loading) return Promise.resolve(false);
      return load(restart, false);
    },
    /** Drops the load in flight; nothing is asked. */
    cancel(): void {
      ticket += 1;
      state.loading = false;
    },
  };
}

export type Pager<T> = ReturnType<typeof createPager<T>>;

// The feeds: the lists of posts (and of the showcase's and catalogue's entries) drawn in the
// native list views.

export interface FeedState<T> {
  list: T[];
  hasNext: boolean;
  readonly isLoading: boolean;
  /**
   * The last load failed and left the list without the page it asked for (a failed first page,
   * or a failed load-more); the next load-more asks for it again.
   */
  readonly failed: boolean;
  /** Where the last page taken was asked (page number, or the id it followed). */
  readonly page: number;
}

export interface FeedOptions {
  /** Posts per query (5 on every feed screen). */
  size?: number;
  /** Runs after every load that was sent, when it has ended (ok: an answer with a list came). */
  onEnd?(refresh: boolean, ok: boolean): void;
}

export const ALL_LOADED = '已加载全部';

/** The post with `mediaType`: the `type` of its first media, 0 without media. */
export function withMediaType<T extends { medias?: { type: number }[] }>(post: T): T & { mediaType: number } {
  const first = Array.isArray(post.medias) ? post.medias[0] : undefined;
  const type = first ? Number(first.type) : 0;
  return { ...post, mediaType: Number.isFinite(type) ? type : 0 };
}

function applyChange(list: Array<Record<string, unknown>>, payload: CommentChange, onlyCount: boolean): void {
  const id = Number(payload.dynamicId);
  for (const post of list) {
    if (Number(post.id) !== id) continue;
    post.countComment = payload.countComment;
    if (!onlyCount) post.comments = Array.isArray(payload.comments) ? payload.comments : [];
  }
}

type Posts<T> = Array<T & { mediaType: number }>;

function postsOf<T>(env: ResponseEnvelope<T[]> | undefined): Posts<T> | null {
  const data = env?.data;
  if (!Array.isArray(data)) return null;
  return data.map((p) => withMediaType(p as T & { medias?: { type: number }[] })) as Posts<T>;
}

/** A feed of the given scheme (see `createMinIdFeed`, and `createPagedFeed` of ./pageNumbers). */
export function createFeed<T>(scheme: PagingScheme, opts: FeedOptions, fetch: (at: number, size: number) => Promise<ResponseEnvelope<T[]>>) {
  type Post = T & { mediaType: number };
  const pager = createPager<Post>({
    scheme,
    size: opts.size ?? 5,
    fetch: fetch as (at: number, size: number) => Promise<ResponseEnvelope<Post[]>>,
    rows: (env) => postsOf(env as ResponseEnvelope<T[]>),
    onEnd: opts.onEnd,
    // no `hasNext` before an answer says so
    finished: true,
  });
  const s = pager.state;
  const state: FeedState<Post> = {
    get list() {
      return s.items;
    },
    set list(rows: Post[]) {
      s.items = rows;
    },
    get hasNext() {
      return !s.finished;
    },
    set hasNext(more: boolean) {
      s.finished = !more;
    },
    get isLoading() {
      return s.loading;
    },
    get failed() {
      return s.error;
    },
    get page() {
      return s.page;
    },
  };
  const list = () => s.items as unknown as Array<Record<string, unknown>>;

  return {
    state,
    /** The first page (refresh) or the next one; ignored (false) while a query is in flight. */
    async loadData(refresh: boolean): Promise<boolean> {
      if (s.loading) return false;
      await (refresh ? pager.reset(true) : pager.next());
      return true;
    },
    /**
     * The end of the list was reached: the next page, or the one that failed; after the last
     * it says so.
     */
    loadMore(): void {
      if (s.loading) return;
      if (s.finished && !s.error) {
        // nothing is "all loaded" before anything came
        if (s.loaded || s.items.length > 0) platform().ui.toast({ title: ALL_LOADED, icon: 'none' });
        return;
      }
      void pager.next();
    },
    /** A new query (a search, a filter): from the first page now, dropping the load in flight. */
    search(): Promise<boolean> {
      return pager.reset(false);
    },
    applyCommentChange(payload: CommentChange, onlyCount = false): void {
      applyChange(list(), payload, onlyCount);
    },
    /** Listens for "reLoad"; returns the function that stops listening (call it on unload). */
    subscribe(onlyCount = false): () => void {
      const handler = (payload: CommentChange) => applyChange(list(), payload, onlyCount);
      EventBus.on('reLoad', handler);
      return () => EventBus.off('reLoad', handler);
    },
  };
}

/** A feed paged after the last post's id. */
export function createMinIdFeed<T extends { id: number }>(opts: FeedOptions & {
  query: (params: { minId: number; size: number }) => Promise<ResponseEnvelope<T[]>>;
}) {
  return createFeed<T>(AFTER_LAST_ID, opts, (minId, size) => opts.query({ minId, size }));
}

export type Feed<T> = ReturnType<typeof createFeed<T>>;
export type MinIdFeed<T extends { id: number }> = Feed<T>;

// The two paging schemes of the feed lists. minId/size: the public feeds ask for the posts after
// the last one they hold. page/size: the user's own posts ask page by page. Both keep one query
// in flight at a time and give every post its derived `mediaType`.
import { reactive } from 'vue';
import { platform } from '@/platform';
import type { ResponseEnvelope } from '@/plugins/request';
import { EventBus } from '@/shell/eventBus';
import { log } from './log';

export interface FeedState<T> {
  list: T[];
  hasNext: boolean;
  isLoading: boolean;
  /**
   * The last load failed and left the list without the page it asked for (a failed first page,
   * or a failed load-more); the next load-more asks for it again.
   */
  failed: boolean;
}

export interface CommentChangePayload {
  dynamicId: number | string;
  comments?: unknown[];
  countComment: number;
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

function applyChange(list: Array<Record<string, unknown>>, payload: CommentChangePayload, onlyCount: boolean): void {
  const id = Number(payload.dynamicId);
  for (const post of list) {
    if (Number(post.id) !== id) continue;
    post.countComment = payload.countComment;
    if (!onlyCount) post.comments = Array.isArray(payload.comments) ? payload.comments : [];
  }
}

/** Registers a "reLoad" handler for a list; the returned function removes it (call it on unload). */
function subscribeTo(list: () => Array<Record<string, unknown>>, onlyCount: boolean): () => void {
  const handler = (payload: CommentChangePayload) => applyChange(list(), payload, onlyCount);
  EventBus.on<CommentChangePayload>('reLoad', handler);
  return () => EventBus.off<CommentChangePayload>('reLoad', handler);
}

type Posts<T> = Array<T & { mediaType: number }>;

function postsOf<T>(env: ResponseEnvelope<T[]> | undefined): Posts<T> | null {
  const data = env?.data;
  if (!Array.isArray(data)) return null;
  return data.map((p) => withMediaType(p as T & { medias?: { type: number }[] })) as Posts<T>;
}

/**
 * Sends one query and takes its answer: a refresh replaces the list, a load-more appends to it; a
 * failure leaves it as it was. `settle` runs before the list stops loading, `onEnd` after.
 */
async function runQuery<T>(
  state: FeedState<T & { mediaType: number }>,
  refresh: boolean,
  send: () => Promise<ResponseEnvelope<T[]>>,
  opts: FeedOptions,
  failure: string,
  settle?: (ok: boolean) => void,
): Promise<void> {
  let ok = false;
  try {
    const env = await send();
    const posts = postsOf(env);
    if (posts) {
      ok = true;
      state.hasNext = env.page?.hasNext === true;
      if (refresh) state.list = posts;
      else state.list.push(...posts);
    }
  } catch (e) {
    log('utils/paging', failure, e);
  } finally {
    settle?.(ok);
    // A failed refresh over a list that stays is no missing page.
    state.failed = !ok && (!refresh || state.list.length === 0);
    state.isLoading = false;
  }
  opts.onEnd?.(refresh, ok);
}

/**
 * Whether a load-more may be sent: not while a query is in flight; after the last post it says
 * so; after a failed load it asks again.
 */
function mayLoadMore(state: FeedState<unknown>): boolean {
  if (state.isLoading) return false;
  if (!state.hasNext && !state.failed) {
    platform().ui.toast({ title: ALL_LOADED, icon: 'none' });
    return false;
  }
  return true;
}

/** What both feeds offer besides their loads. */
function listActions(state: FeedState<unknown>) {
  const list = () => state.list as unknown as Array<Record<string, unknown>>;
  return {
    applyCommentChange(payload: CommentChangePayload, onlyCount = false): void {
      applyChange(list(), payload, onlyCount);
    },
    /** Listens for "reLoad"; returns the function that stops listening. */
    subscribe(onlyCount = false): () => void {
      return subscribeTo(list, onlyCount);
    },
  };
}

export function createMinIdFeed<T extends { id: number }>(opts: FeedOptions & {
  query: (params: { minId: number; size: number }) => Promise<ResponseEnvelope<T[]>>;
}) {
  const size = opts.size ?? 5;
  const state = reactive({ list: [], hasNext: false, isLoading: false, failed: false }) as FeedState<T & { mediaType: number }>;

  /** Resolves false when ignored because a query is in flight; else once it has ended. */
  async function loadData(refresh: boolean): Promise<boolean> {
    if (state.isLoading) return false;
    state.isLoading = true;
    const last = state.list[state.list.length - 1];
    const minId = refresh || !last ? 0 : Number(last.id);
    // After a failure the next load-more asks again after the same post.
    await runQuery(state, refresh, () => opts.query({ minId, size }), opts, 'feed query failed');
    return true;
  }

  function loadMore(): void {
    if (mayLoadMore(state)) void loadData(false);
  }

  return { state, loadData, loadMore, ...listActions(state) };
}

export function createPagedFeed<T extends object>(opts: FeedOptions & {
  query: (params: { page: number; size: number }) => Promise<ResponseEnvelope<T[]>>;
}) {
  const size = opts.size ?? 5;
  const state = reactive({ list: [], hasNext: false, isLoading: false, failed: false, page: 1 }) as FeedState<T & { mediaType: number }> & { page: number };

  /**
   * Sends the query for `state.page`. A failed query puts `page` back where it was before this
   * load began, so the page that failed is asked for again rather than skipped.
   */
  async function run(refresh: boolean, pageBefore: number): Promise<void> {
    state.isLoading = true;
    if (refresh) state.page = 1;
    const page = state.page;
    // A 4001 is refreshed and read again inside the direct read, so this answer still belongs to
    // this call and to its replace-or-append choice.
    await runQuery(state, refresh, () => opts.query({ page, size }), opts, 'page query failed', (ok) => {
      if (!ok) state.page = pageBefore;
    });
  }

  async function loadData(refresh: boolean): Promise<boolean> {
    if (state.isLoading) return false;
    await run(refresh, state.page);
    return true;
  }

  function loadMore(): void {
    if (!mayLoadMore(state)) return;
    const before = state.page;
    state.page += 1;
    void run(false, before);
  }

  return { state, loadData, loadMore, ...listActions(state) };
}

export type MinIdFeed<T extends { id: number }> = ReturnType<typeof createMinIdFeed<T>>;
export type PagedFeed<T extends object> = ReturnType<typeof createPagedFeed<T>>;

// Every face of the pager (the paged list of the trade screens, the feeds by page number and after
// the last id) through the same timings: answers held back and let go in any order, a failed page,
// a new query while a page is on its way, the last page.
import { beforeEach, describe, expect, it } from 'vitest';
import { watch } from 'vue';
import { createPagedList } from '@/components/paged-list/pagedList';
import type { FakePlatform } from '@/platform/fake';
import { request } from '@/plugins/request';
import { setupTestApp, settle } from '@/testing/harness';
import { deferred, fail, ok, type ScriptedTransport, type SentRequest } from '@/testing/transport';
import { createPagedFeed } from './pageNumbers';
import { ALL_LOADED, createMinIdFeed } from './paging';

type Row = { id: number };
const SIZE = 5;
/** Two queries of 15 rows each (three full pages), ids falling as a feed's do. */
const ROWS: Record<string, Row[]> = {
  a: Array.from({ length: 15 }, (_, i) => ({ id: 100 - i })),
  b: Array.from({ length: 15 }, (_, i) => ({ id: 500 - i })),
};
const idsOf = (q: string, from: number, to: number) => ROWS[q].slice(from, to).map((r) => r.id);

/** The server's answer to one request, by page number or after an id. */
function answerTo(req: SentRequest) {
  const rows = ROWS[req.query.q];
  const size = Number(req.query.size);
  const from = req.query.page !== undefined ? (Number(req.query.page) - 1) * size : rows.findIndex((r) => r.id === Number(req.query.minId)) + 1;
  const pages = Math.ceil(rows.length / size);
  return ok(rows.slice(from, from + size), { pages, total: rows.length, hasNext: from + size < rows.length });
}

/** Requests to "/rows", each held until the test lets it go. */
function heldServer(server: ScriptedTransport) {
  const held: Array<{ req: SentRequest; let: (v: unknown) => void }> = [];
  let most = 0;
  server.on('GET', '/rows', (req) => {
    const d = deferred();
    held.push({ req, let: d.resolve });
    most = Math.max(most, held.length);
    return d.promise;
  });
  const take = (i: number) => {
    const [h] = held.splice(i, 1);
    if (!h) throw new Error(`no request held at ${i}`);
    return h;
  };
  return {
    /** Held now. */
    count: () => held.length,
    /** The most held at once. */
    most: () => most,
    async answer(i = 0) {
      const h = take(i);
      h.let(answerTo(h.req));
      await settle();
    },
    async fail(i = 0) {
      take(i).let(fail('request:fail timeout'));
      await settle();
    },
    /** Where each request asked, in the order sent: its page, or the id it asked after. */
    asked: () => server.requests('/rows').map((r) => `${r.query.q}:${r.query.page ?? r.query.minId}`),
  };
}

const rows = (size: number, page: number, q: string) => request<Row[]>({ method: 'GET', url: '/rows', params: { page, size, q } });
const after = (size: number, minId: number, q: string) => request<Row[]>({ method: 'GET', url: '/rows', params: { minId, size, q } });

/** What a test does to a list, whichever face it is. */
interface Driver {
  begin(): void;
  /** The end of the list was reached. */
  more(): void;
  /** A new query. */
  search(q: string): void;
  /** The user pulled down. */
  pull(): void;
  ids(): number[];
  busy(): boolean;
  failed(): boolean;
  finished(): boolean;
}

type Make = (filter: { q: string }) => Driver;

const FACES: Array<[string, Make, (q: string, page: number) => string]> = [
  [
    'the paged list (page number)',
    (filter) => {
      const l = createPagedList<Row>({ size: SIZE, autoReload: false, query: (page, size) => rows(size, page, filter.q) });
      return {
        begin: () => l.init(),
        more: () => l.onUp(),
        search: (q) => {
          filter.q = q;
          l.reset();
        },
        pull: () => l.onDown(),
        ids: () => l.state.items.map((r) => r.id),
        busy: () => l.state.loading,
        failed: () => l.state.error,
        finished: () => l.showNoMore.value,
      };
    },
    (q, page) => `${q}:${page}`,
  ],
  [
    'the feed by page number',
    (filter) => {
      const f = createPagedFeed<Row>({ size: SIZE, query: ({ page, size }) => rows(size, page, filter.q) });
      return {
        begin: () => void f.loadData(false),
        more: () => f.loadMore(),
        search: (q) => {
          filter.q = q;
          void f.search();
        },
        pull: () => void f.loadData(true),
        ids: () => f.state.list.map((r) => r.id),
        busy: () => f.state.isLoading,
        failed: () => f.state.failed,
        finished: () => !f.state.hasNext,
      };
    },
    (q, page) => `${q}:${page}`,
  ],
  [
    'the feed after the last id',
    (filter) => {
      const f = createMinIdFeed<Row>({ size: SIZE, query: ({ minId, size }) => after(size, minId, filter.q) });
      return {
        begin: () => void f.loadData(false),
        more: () => f.loadMore(),
        search: (q) => {
          filter.q = q;
          void f.search();
        },
        pull: () => void f.loadData(true),
        ids: () => f.state.list.map((r) => r.id),
        busy: () => f.state.isLoading,
        failed: () => f.state.failed,
        finished: () => !f.state.hasNext,
      };
    },
    // page n asks after the last id of the pages before it
    (q, page) => `${q}:${page === 1 ? 0 : ROWS[q][(page - 1) * SIZE - 1].id}`,
  ],
];

describe.each(FACES)('%s', (_name, make, at) => {
  let server: ReturnType<typeof heldServer>;
  let device: FakePlatform;
  let list: Driver;
  beforeEach(async () => {
    const app = await setupTestApp();
    device = app.device;
    server = heldServer(app.server);
    list = make({ q: 'a' });
  });

  it('slow answers: one page at a time, the next only once the last came, none past the last page', async () => {
    list.begin();
    list.more();
    list.more();
    expect(server.count()).toBe(1);
    await server.answer();
    expect(list.ids()).toEqual(idsOf('a', 0, 5));
    list.more();
    list.more();
    expect(server.count()).toBe(1);
    await server.answer();
    list.more();
    await server.answer();
    expect(list.ids()).toEqual(idsOf('a', 0, 15));
    expect(list.finished()).toBe(true);
    // the third page was full, and its answer said it was the last: no fourth is asked
    list.more();
    list.more();
    expect(server.count()).toBe(0);
    expect(server.asked()).toEqual([at('a', 1), at('a', 2), at('a', 3)]);
    const said = device.ui.toasts.map((t) => t.title);
    expect(said.every((t) => t === ALL_LOADED)).toBe(true);
  });

  it('a view that asks again the moment a page ends still has one page on its way at a time', async () => {
    // as a list too short for its screen does: each page ended, the end is still in view
    const stop = watch(list.busy, (busy) => busy || list.more(), { flush: 'sync' });
    list.begin();
    for (let i = 0; i < 3; i++) await server.answer();
    stop();
    expect(server.most()).toBe(1);
    expect(server.count()).toBe(0);
    expect(list.ids()).toEqual(idsOf('a', 0, 15));
    expect(server.asked()).toEqual([at('a', 1), at('a', 2), at('a', 3)]);
  });

  it('out of order: a new query while a page is on its way drops that page, whenever its answer comes', async () => {
    list.begin();
    await server.answer();
    list.more();
    list.search('b');
    expect(server.count()).toBe(2);
    // the new query answers first, the replaced page after it
    await server.answer(1);
    await server.answer(0);
    expect(list.ids()).toEqual(idsOf('b', 0, 5));
    list.more();
    await server.answer();
    expect(list.ids()).toEqual(idsOf('b', 0, 10));
    expect(server.asked()).toEqual([at('a', 1), at('a', 2), at('b', 1), at('b', 2)]);
  });

  it('a search sent twice before any answer takes only the last one’s answer', async () => {
    list.begin();
    list.search('b');
    list.search('a');
    await server.answer(2);
    await server.answer(1);
    await server.answer(0);
    expect(list.ids()).toEqual(idsOf('a', 0, 5));
  });

  it('a failed page keeps its place: asked again, it comes in order', async () => {
    list.begin();
    await server.answer();
    list.more();
    await server.fail();
    expect(list.ids()).toEqual(idsOf('a', 0, 5));
    expect(list.failed()).toBe(true);
    list.more();
    expect(server.count()).toBe(1);
    await server.answer();
    expect(list.failed()).toBe(false);
    list.more();
    await server.answer();
    expect(list.ids()).toEqual(idsOf('a', 0, 15));
    expect(server.asked()).toEqual([at('a', 1), at('a', 2), at('a', 2), at('a', 3)]);
  });

  it('a new query during a load that then fails asks its own first page again, never the old list’s next', async () => {
    list.begin();
    await server.answer();
    list.more();
    list.search('b');
    await server.fail(1);
    await server.answer(0);
    expect(list.failed()).toBe(true);
    expect(list.ids()).toEqual(idsOf('a', 0, 5));
    list.more();
    await server.answer();
    expect(list.ids()).toEqual(idsOf('b', 0, 5));
    expect(server.asked().slice(-2)).toEqual([at('b', 1), at('b', 1)]);
  });

  it('a pull-down after the last page starts again from the first, and paging goes on from there', async () => {
    list.begin();
    for (let i = 0; i < 3; i++) {
      await server.answer();
      list.more();
    }
    expect(server.count()).toBe(0);
    list.pull();
    expect(list.ids()).toHaveLength(15);
    await server.answer();
    expect(list.ids()).toEqual(idsOf('a', 0, 5));
    expect(list.finished()).toBe(false);
    list.more();
    await server.answer();
    expect(list.ids()).toEqual(idsOf('a', 0, 10));
    expect(server.asked()).toEqual([at('a', 1), at('a', 2), at('a', 3), at('a', 1), at('a', 2)]);
  });
});

describe('the paged list', () => {
  it('a pull-down while a page loads supersedes it: the late page is dropped', async () => {
    const app = await setupTestApp();
    const server = heldServer(app.server);
    const l = createPagedList<Row>({ size: SIZE, query: (page, size) => rows(size, page, 'a') });
    l.init();
    await server.answer();
    l.onUp();
    l.onDown();
    expect(l.state.refreshing).toBe(true);
    await server.answer(1);
    await server.answer(0);
    expect(l.state.items.map((r) => r.id)).toEqual(idsOf('a', 0, 5));
    expect(l.state.refreshing).toBe(false);
    expect(l.state.loading).toBe(false);
  });

  it('clear() empties the list at once and drops the page on its way', async () => {
    const app = await setupTestApp();
    const server = heldServer(app.server);
    const l = createPagedList<Row>({ size: SIZE, query: (page, size) => rows(size, page, 'a') });
    l.init();
    l.clear();
    expect(l.state.loading).toBe(false);
    await server.answer();
    expect(l.state.items).toEqual([]);
  });
});

// @vitest-environment happy-dom
// Every route of the route table, logged in and logged out, opened with missing, empty, oversized
// and hostile query values: it opens and closes without an uncaught error, a value reaches a
// request path only as one encoded segment (and "", ".", ".." never), and markup in a value
// stays text.
import { describe, expect, it } from 'vitest';
import { routes } from '@/shell/routes';
import type { Query } from '@/shell/navigation';
import { anythingList } from './anything';
import { setupTestApp } from './harness';
import { MARK, pathProblem } from './requestPaths';
import { loggedInStorage } from './screenState';
import { ok } from './transport';
import { collectUncaught, describe as line } from './uncaught';
import { openView, queryKeys, watchHooks, withCanvas, withoutStylesheets } from './views';

withoutStylesheets();
withCanvas();

/** Hostile values; a JSON record below carries the last piece in every id field. */
const HOSTILE = [
  `${MARK}/x`,
  `${MARK}/../../user/me`,
  '..',
  '.',
  '%2e%2e',
  `${MARK}%`,
  `${MARK}%2F..%2Fx`,
  `${MARK}&page=2&size=1`,
  `${MARK}=1`,
  `${MARK}?x=1#y`,
  `<img src=x onerror="alert(1)">${MARK}`,
];
/** Keys that name a record on many screens: fuzzed on every route, read or not. */
const ID_KEYS = ['id', 'entId', 'enterpriseId', 'userId', 'appUserId', 'topicId', 'flowId', 'orderId', 'transportId', 'gfId', 'src', 'url', 'info'];
const IN_RECORD = `${MARK}/../rec`;
/** A record passed as JSON text (as screens pass records), every id field hostile. */
const HOSTILE_RECORD = JSON.stringify(Object.fromEntries(ID_KEYS.map((f) => [f, IN_RECORD])));
const OVERSIZED = MARK + '9'.repeat(70000);
/** What may stand whole in one path segment: a route value itself, or the id of a record in one. */
const WHOLE_VALUES = [...HOSTILE, IN_RECORD, HOSTILE_RECORD, OVERSIZED];

const VARIANTS: Array<{ name: string; value?: string }> = [
  { name: 'missing' },
  { name: 'empty', value: '' },
  { name: 'oversized', value: OVERSIZED },
  ...HOSTILE.map((value) => ({ name: JSON.stringify(value), value })),
  { name: 'a JSON record with hostile ids', value: HOSTILE_RECORD },
];

const LOGINS: Array<[string, () => Record<string, unknown>]> = [
  ['logged in', loggedInStorage],
  ['logged out', () => ({ isFirst: false })],
];

/** Opens the route with every request answered; what it sent and what escaped. */
async function open(path: string, query: Query | undefined, stored: Record<string, unknown>) {
  const { server } = await setupTestApp(stored);
  server.on(undefined, /.*/, ok(anythingList, { pages: 1, total: 1, hasNext: false }));
  const uncaught = collectUncaught();
  const unwatch = watchHooks(uncaught);
  try {
    const opened = await openView(path, query, uncaught);
    const injected = opened.wrapper.find('[onerror]').exists();
    await opened.close();
    return { sent: server.sent.map((r) => r.url), errors: uncaught.errors.map(line), injected };
  } finally {
    unwatch();
    uncaught.stop();
  }
}

describe.each(LOGINS)('%s', (_login, storage) => {
  describe.each(routes.map((r) => [r.path] as const))('%s', (path) => {
    let keys: Promise<string[]> | undefined;
    const keysOf = () => (keys ??= queryKeys(path, () => setupTestApp(storage())).then((read) => [...new Set([...read, ...ID_KEYS])]));

    it.each(VARIANTS.map((v) => [v.name, v] as const))('query values %s', async (_name, variant) => {
      const query = variant.value === undefined ? undefined : Object.fromEntries((await keysOf()).map((k) => [k, variant.value!]));
      const { sent, errors, injected } = await open(path, query, storage());
      expect(errors).toEqual([]);
      expect(sent.map((url) => pathProblem(url, WHOLE_VALUES)).filter((p) => p !== null)).toEqual([]);
      expect(injected, 'markup from the query became an element').toBe(false);
    });
  });
});

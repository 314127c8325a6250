// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchScreensAhead, PREFETCH_LIST_ID, prefetchScreens, resetAhead } from './prefetch';

/**
 * A separate document whose head already links one stylesheet, so that a listed file the page has
 * can be told from a new one.
 */
function page(list: string): Document {
  const doc = document.implementation.createHTMLDocument('t');
  doc.head.innerHTML = `<link rel="stylesheet" href="/assets/index-A1b2C3d4.css"><script type="application/json" id="${PREFETCH_LIST_ID}">${list}</script>`;
  return doc;
}
/**
 * Reads the attribute as written, since the href property may give a resolved address.
 */
const links = (doc: Document) => [...doc.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`);

describe('the screens fetched ahead', () => {
  it('makes the listed scripts module preloads and applies their stylesheets, once, and skips what the page has', () => {
    const doc = page(JSON.stringify(['/assets/comment-Ct4uzzg1.js', '/assets/postThread-0Jymxfn0.css', '/assets/index-A1b2C3d4.css']));
    prefetchScreens(doc);
    prefetchScreens(doc);
    expect(links(doc)).toEqual(['stylesheet /assets/index-A1b2C3d4.css', 'modulepreload /assets/comment-Ct4uzzg1.js', 'stylesheet /assets/postThread-0Jymxfn0.css']);
  });
});

describe('the screens a shown screen opens', () => {
  afterEach(() => {
    vi.useRealTimers();
    // The set of paths, the queue and the pumping flag belong to the module and would carry over
    // into the next test.
    resetAhead();
  });

  it('loads each once, one per idle slice, and a failed one again when a screen lists it again', async () => {
    vi.useFakeTimers();
    const loaded: string[] = [];
    let failing = true;
    const load = async (path: string) => {
      loaded.push(path);
      if (path === '/b' && failing) throw new Error('offline');
    };
    fetchScreensAhead(['/a', '/b'], load);
    fetchScreensAhead(['/a', '/c'], load);
    // Both calls have only queued: /a went in once, and the second call found the pump already
    // waiting for an idle moment.
    expect(loaded).toEqual([]);
    await vi.advanceTimersToNextTimerAsync();
    expect(loaded).toEqual(['/a']);
    await vi.runAllTimersAsync();
    // The failure of /b does not stop the queue; /c still follows it.
    expect(loaded).toEqual(['/a', '/b', '/c']);
    failing = false;
    // Only /b was forgotten when it failed, so /a and /c are passed over and /b alone is queued
    // again.
    fetchScreensAhead(['/a', '/b', '/c'], load);
    await vi.runAllTimersAsync();
    expect(loaded).toEqual(['/a', '/b', '/c', '/b']);
  });
});

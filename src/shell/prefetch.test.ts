// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { PREFETCH_LIST_ID, prefetchScreens } from './prefetch';

/**
 * A separate document with one stylesheet link and the JSON list in its head, so the global
 * document is left alone.
 */
function page(list: string): Document {
  const doc = document.implementation.createHTMLDocument('t');
  doc.head.innerHTML = `<link rel="stylesheet" href="/assets/index-A1b2C3d4.css"><script type="application/json" id="${PREFETCH_LIST_ID}">${list}</script>`;
  return doc;
}
/**
 * getAttribute gives the address as written, whereas l.href would resolve it to an absolute one.
 */
const links = (doc: Document) => [...doc.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`);

describe('the screens fetched ahead', () => {
  it('makes the listed scripts module preloads and applies their stylesheets, once, and skips what the page has', () => {
    const doc = page(JSON.stringify(['/assets/comment-Ct4uzzg1.js', '/assets/postThread-0Jymxfn0.css', '/assets/index-A1b2C3d4.css']));
    prefetchScreens(doc);
    // The module's `done` flag ends this second call early. It is never reset, so another case in
    // the same module instance would find prefetching already spent.
    prefetchScreens(doc);
    // The list's third file is missing from the additions because the page already links it.
    expect(links(doc)).toEqual(['stylesheet /assets/index-A1b2C3d4.css', 'modulepreload /assets/comment-Ct4uzzg1.js', 'stylesheet /assets/postThread-0Jymxfn0.css']);
  });
});

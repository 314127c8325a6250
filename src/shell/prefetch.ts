// The code of the screens a user goes to next from the first screen (the comment screen of a card,
// the other tabs), fetched when the browser idles and made ready without being run, so that
// opening one needs no round trip: scripts as module preloads (fetched and compiled), their
// stylesheets applied (they style only their own screens). The build lists the files in the page
// (vite.config.ts).
export const PREFETCH_LIST_ID = 'prefetch-screens';

let done = false;

export function prefetchScreens(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): void {
  const listed = doc?.getElementById(PREFETCH_LIST_ID);
  if (!doc || !listed || done) return;
  done = true;
  let files: unknown;
  try {
    files = JSON.parse(listed.textContent ?? '[]');
  } catch {
    return;
  }
  if (!Array.isArray(files)) return;
  for (const href of files) {
    if (typeof href !== 'string' || doc.querySelector(`link[href="${CSS.escape(href)}"]`)) continue;
    const link = doc.createElement('link');
    link.rel = href.endsWith('.css') ? 'stylesheet' : 'modulepreload';
    link.href = href;
    doc.head.appendChild(link);
  }
}

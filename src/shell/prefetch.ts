// The code of the screens a user goes to next from the first screen (the comment screen of a card,
// the other tabs), fetched without being run, so that opening one needs no round trip. The build
// lists their files in the page (vite.config.ts).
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
    link.rel = 'prefetch';
    link.as = href.endsWith('.css') ? 'style' : 'script';
    link.href = href;
    doc.head.appendChild(link);
  }
}

import { whenIdle } from './idle';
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

// The screens a shown screen opens (the user centre's menu, the materials tab's links): their
// code is loaded ahead, one screen per idle slice, so that a tap waits for no chunk. Loading a
// screen's module fetches all its files at once and only defines its components.
const ahead = new Set<string>();
const queue: string[] = [];
let pumping = false;

async function loadScreenCode(path: string): Promise<void> {
  const { screens } = await import('./screens');
  await screens[`..${path}.vue`]?.();
}

/** The built app lists its files in the page; elsewhere (tests, the dev server) nothing is fetched ahead. */
const built = () => typeof document !== 'undefined' && document.getElementById(PREFETCH_LIST_ID) !== null;

export function fetchScreensAhead(paths: readonly string[], load: (path: string) => Promise<unknown> = loadScreenCode): void {
  if (load === loadScreenCode && !built()) return;
  for (const path of paths) {
    if (ahead.has(path)) continue;
    ahead.add(path);
    queue.push(path);
  }
  pump(load);
}

function pump(load: (path: string) => Promise<unknown>): void {
  if (pumping || queue.length === 0) return;
  pumping = true;
  whenIdle(() => {
    const path = queue.shift()!;
    load(path)
      .catch(() => {
        // asked for again the next time a screen lists it
        ahead.delete(path);
      })
      .finally(() => {
        pumping = false;
        pump(load);
      });
  });
}

/** For tests: nothing fetched ahead yet. */
export function resetAhead(): void {
  ahead.clear();
  queue.length = 0;
  pumping = false;
}

import { parseUrl, type PageStack, type Query } from './navigation';
import { overlays } from './overlays';
import { ROUTE_PREFIX } from './routes';

// The browser's address shows the top screen as "#/pages/...?..." and its back button goes back
// one screen. The app's history entries are a base one and, while there is a screen to go back
// to, entries above it; each one above is numbered, so that arriving at a lower one is a step
// back. An address typed into the address bar arrives as an entry the app did not write: it opens
// that screen above the current one, as the same address does at start. An overlay open over the
// top screen is something to go back from too: the back button then closes it.

type Marker = 'base' | 'top';

interface Mark {
  tubexa: Marker;
  /** Order of the entries above the base. */
  n: number;
}

/** What an address names: the screen's path, and its query with the values as they were given. */
export interface AddressedScreen {
  url: string;
  query: Query;
}

function decoded(text: string, decode: (t: string) => string): string {
  try {
    return decode(text);
  } catch {
    return text;
  }
}

/**
 * The address of a screen. Each query value is encoded, so that one holding "&" or "=" reads back
 * the same after a reload; a `url` value (the login's return route) goes last.
 */
export function addressOf(screen: { path: string; query: Query }): string {
  const keys = Object.keys(screen.query).sort((a, b) => Number(a === 'url') - Number(b === 'url'));
  const query = keys.map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(screen.query[k])}`).join('&');
  return `#${encodeURI(screen.path)}${query ? `?${query}` : ''}`;
}

/** The screen an address ("#/pages/...") names, if any. */
export function screenOfAddress(hash: string): AddressedScreen | null {
  if (!hash.startsWith(`#${ROUTE_PREFIX}`)) return null;
  const raw = hash.slice(1);
  const { path, query } = parseUrl(raw);
  const values: Query = {};
  for (const [k, v] of Object.entries(query)) values[decoded(k, decodeURIComponent)] = decoded(v, decodeURIComponent);
  const plainPath = decoded(path, decodeURI);
  const text = Object.entries(values).map(([k, v]) => `${k}=${v}`).join('&');
  return { url: text ? `${plainPath}?${text}` : plainPath, query: values };
}

function markOf(state: unknown): Mark | null {
  const s = state as Partial<Mark> | null | undefined;
  if (s?.tubexa !== 'base' && s?.tubexa !== 'top') return null;
  return { tubexa: s.tubexa, n: typeof s.n === 'number' ? s.n : 0 };
}

export function syncHistory(stack: PageStack, win: Window = window): void {
  let mark: Mark = markOf(win.history.state) ?? { tubexa: 'base', n: 0 };
  let serial = mark.n;
  let ignorePop = false;

  const write = () => {
    const top = stack.top();
    if (!top) return;
    const url = addressOf(top);
    const canGoBack = stack.stack.length > 1 || overlays.openOver(top.id);
    if (canGoBack && mark.tubexa === 'base') {
      mark = { tubexa: 'top', n: ++serial };
      win.history.pushState(mark, '', url);
    } else if (!canGoBack && mark.tubexa === 'top') {
      ignorePop = true;
      win.history.back();
    } else {
      win.history.replaceState(mark, '', url);
    }
  };

  /** An entry the app did not write: an address typed or pasted into the address bar. */
  const typed = () => {
    mark = { tubexa: 'top', n: ++serial };
    win.history.replaceState(mark, '', win.location.href);
    const asked = screenOfAddress(win.location.hash);
    if (asked) stack.navigateTo(asked.url, { query: asked.query });
    else write();
  };

  if (!markOf(win.history.state)) win.history.replaceState(mark, '', win.location.href);

  win.addEventListener('popstate', (e) => {
    const arrived = markOf(e.state);
    if (!arrived) return typed();
    const before = mark;
    mark = arrived;
    if (ignorePop) {
      ignorePop = false;
      write();
      return;
    }
    // back to the base, or to an entry below the one we were at: the system back action
    if (arrived.tubexa === 'base' || (before.tubexa === 'top' && arrived.n < before.n)) stack.back();
    // an overlay that back closed is marked closed once its view has followed
    later();
  });
  // Where an address change arrives without a popstate, the entry is still unmarked.
  win.addEventListener('hashchange', () => {
    if (!markOf(win.history.state)) typed();
  });

  // Overlays open and close in bursts (one closes as a screen opens): the address follows once.
  let pending = false;
  const later = () => {
    if (pending) return;
    pending = true;
    queueMicrotask(() => {
      pending = false;
      write();
    });
  };
  overlays.onChange(later);

  const previous = stack.onChange;
  stack.onChange = (kind) => {
    previous(kind);
    write();
  };
  write();
}

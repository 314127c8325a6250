import type { PageStack } from './navigation';

// The browser's address shows the top screen as "#/pages/...?..." and its back button goes back
// one screen. The history holds at most two entries of the app: a base one and, while there is a
// screen to go back to, one above it; a step back to the base is taken as the system back action.

type Marker = 'base' | 'top';

function hashOf(url: string): string {
  return `#${encodeURI(url)}`;
}

/** The address of the screen the browser asks for at start, if any. */
export function initialUrl(hash: string): string | null {
  if (!hash.startsWith('#/pages/')) return null;
  try {
    return decodeURI(hash.slice(1));
  } catch {
    return hash.slice(1);
  }
}

export function syncHistory(stack: PageStack, win: Window = window): void {
  let marker: Marker = (win.history.state?.tubexa as Marker | undefined) ?? 'base';
  let ignorePop = false;

  const write = () => {
    const top = stack.top();
    if (!top) return;
    const url = hashOf(top.url);
    const canGoBack = stack.stack.length > 1;
    if (canGoBack && marker === 'base') {
      win.history.pushState({ tubexa: 'top' }, '', url);
      marker = 'top';
    } else if (!canGoBack && marker === 'top') {
      ignorePop = true;
      win.history.back();
    } else {
      win.history.replaceState({ tubexa: marker }, '', url);
    }
  };

  if (!win.history.state?.tubexa) win.history.replaceState({ tubexa: 'base' }, '', win.location.href);

  win.addEventListener('popstate', (e) => {
    const arrived = (e.state?.tubexa as Marker | undefined) ?? 'base';
    marker = arrived;
    if (ignorePop) {
      ignorePop = false;
      write();
      return;
    }
    if (arrived === 'base') stack.back();
    write();
  });

  const previous = stack.onChange;
  stack.onChange = (kind) => {
    previous(kind);
    write();
  };
  write();
}

import { platform } from '@/platform';
import { namesRecord } from '@/utils/ids';
import { checkNetwork } from '@/services/network';
import { nav } from './navigation';
import { routeTo } from './routes';

/** Decodes %XX and %uXXXX escapes into the characters they name; other text stays. */
export function percentDecode(text: string): string {
  return text.replace(/%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g, (_m, u: string | undefined, x: string | undefined) =>
    String.fromCharCode(parseInt((u ?? x) as string, 16)),
  );
}

export const DEEP_LINK_PREFIX = 'qvzr';

/** The post id named by a deep-link text ("qvzr?id=1024"), or null when it names none. */
export function deepLinkPostId(decoded: string): string | null {
  if (!decoded.startsWith(DEEP_LINK_PREFIX)) return null;
  const q = decoded.indexOf('?');
  if (q < 0) return null;
  const afterQ = decoded.slice(q + 1);
  const nextQ = afterQ.indexOf('?');
  const piece = nextQ < 0 ? afterQ : afterQ.slice(0, nextQ);
  const eq = piece.indexOf('=');
  if (eq < 0) return null;
  const afterEq = piece.slice(eq + 1);
  const nextEq = afterEq.indexOf('=');
  const id = nextEq < 0 ? afterEq : afterEq.slice(0, nextEq);
  return namesRecord(id) ? id : null;
}

/** Runs once at start: the middle button, the network check and the network watch. */
export function onLaunch(): void {
  nav.midButton = () => nav.navigateTo(routeTo.topic());
  void checkNetwork();
  platform().network.onChange((connected) => {
    if (!connected) platform().ui.toast({ title: '无法连接网络,请检查网络', icon: 'none' });
  });
}

let showing: Promise<void> | null = null;

/**
 * Runs at start and at every return to the foreground: the clipboard deep link to a post. Show
 * events that come together (the start and a visibility change) look at the clipboard once.
 */
export function onShow(): Promise<void> {
  showing ??= openDeepLink().finally(() => {
    showing = null;
  });
  return showing;
}

async function openDeepLink(): Promise<void> {
  let text: string;
  try {
    text = await platform().clipboard.read();
  } catch {
    return;
  }
  const decoded = percentDecode(text);
  // Only a deep link is taken from the clipboard: anything else was copied to be pasted here.
  if (!decoded.startsWith(DEEP_LINK_PREFIX)) return;
  try {
    await platform().clipboard.write('');
  } catch {
    /* an unwritable clipboard only means the link may open again */
  }
  const id = deepLinkPostId(decoded);
  // The id may hold "&": the screen gets it as given, and encodes it for the path.
  if (id !== null) nav.navigateTo(routeTo.comment({ id }));
}

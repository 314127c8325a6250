// The web build's service worker (built by vite.config.ts, ./pwaConfig): registered once the first
// screen is up. A new version installs in the background and waits; it takes over at the next
// start, before the user has begun anything there, and never under a screen in use: found during a
// session it only says so.
import { Capacitor } from '@capacitor/core';
import { platform } from '@/platform';
import { nav } from '@/shell/navigation';

export const NEW_VERSION_TEXT = '发现新版本，重启后生效';

/** No screen holds what the user is doing: only the start screen, and no field in use. */
export function nothingInUse(doc: Document = document): boolean {
  if (nav.stack.length > 1) return false;
  const active = doc.activeElement;
  if (active && /^(INPUT|TEXTAREA|SELECT)$/.test(active.tagName)) return false;
  return ![...doc.querySelectorAll('input, textarea')].some((f) => (f as HTMLInputElement).value !== '');
}

export async function registerWorker(): Promise<void> {
  // the shells carry their files (the dev server has no worker: its registration fails, below)
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const { Workbox } = await import('workbox-window');
  const wb = new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL });
  let said = false;
  wb.addEventListener('waiting', (event) => {
    if (event.wasWaitingBeforeRegister && nothingInUse()) {
      // installed during the last run: this start is the next one, and nothing is in use yet
      wb.addEventListener('controlling', () => window.location.reload());
      wb.messageSkipWaiting();
      return;
    }
    if (said) return;
    said = true;
    platform().ui.toast({ title: NEW_VERSION_TEXT, icon: 'none', duration: 3000 });
  });
  try {
    await wb.register();
  } catch {
    /* no worker (a private window, a refused policy): the app runs from the network */
  }
}

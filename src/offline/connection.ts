// Whether the device has a network now, as the device layer reports it (the Network plugin in the
// shells; the browser's online and offline events on the web), and who waits for it to return.
import { reactive } from 'vue';
import { platform } from '@/platform';
import type { Platform } from '@/platform/types';

export const connection = reactive({ online: true });

let watched: Platform | null = null;
const returns = new Set<() => void>();

function set(online: boolean): void {
  const back = online && !connection.online;
  connection.online = online;
  if (back) for (const listener of [...returns]) listener();
}

/** Starts following the device's network (once per device layer). */
export function watchConnection(): void {
  const device = platform();
  if (watched === device) return;
  // a new device layer (a test's fresh app) knows nothing of the last one's network or waiters
  watched = device;
  connection.online = true;
  returns.clear();
  // the browser knows at once; the device layer's answer follows
  if (browserOffline()) set(false);
  let changes = 0;
  const changed = (online: boolean) => {
    changes += 1;
    set(online);
  };
  device.network.onChange((connected) => changed(connected));
  if (typeof window !== 'undefined') {
    window.addEventListener('online', () => changed(true));
    window.addEventListener('offline', () => changed(false));
  }
  // the first reading, unless a change came meanwhile (it is newer)
  const before = changes;
  device.network.type().then(
    (type) => {
      if (changes === before && watched === device) set(type !== 'none');
    },
    () => undefined,
  );
}

const browserOffline = (): boolean => typeof navigator !== 'undefined' && navigator.onLine === false;

/** No network now (as far as the device knows). */
export function offline(): boolean {
  watchConnection();
  if (browserOffline()) set(false);
  return !connection.online;
}

/** Calls `listener` each time the network returns; returns the function that stops it. */
export function onNetworkBack(listener: () => void): () => void {
  watchConnection();
  returns.add(listener);
  return () => returns.delete(listener);
}

import type { Platform } from './types';

export type * from './types';

let current: Platform | null = null;

/** The device layer in use: the Capacitor one in the app, the fake in tests. */
export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

export function setPlatform(p: Platform): void {
  current = p;
}

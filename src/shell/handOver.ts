// A hand-over: a value one side has ready for a screen that is not there yet, taken once by key
// and only while fresh. The card hands its post to the comment screen it opens
// (`components/moments-item/handOver.ts`); the home screen's requests asked for before the app
// mounted are handed to the screen (`pages/moments/firstScreen.ts`), and the answers the page
// began before the code to the request client (`earlyAnswers.ts`).

export interface HandOverOptions {
  /** A value given longer ago than this is not handed over (the taker asks for its own). */
  freshForMs?: number;
  now?: () => number;
}

export interface HandOver<V> {
  /** Holds `value` under `key`, given at `at` (now by default). */
  give(key: string, value: V, at?: number): void;
  /** The value held under `key`, once: gone from the hand-over, and undefined when stale or none. */
  take(key: string): V | undefined;
  clear(): void;
}

export function createHandOver<V>({ freshForMs = Infinity, now = () => Date.now() }: HandOverOptions = {}): HandOver<V> {
  const held: Array<{ key: string; value: V; at: number }> = [];
  return {
    give(key, value, at = now()) {
      held.push({ key, value, at });
    },
    take(key) {
      const i = held.findIndex((h) => h.key === key);
      if (i < 0) return undefined;
      const [hit] = held.splice(i, 1);
      return now() - hit.at <= freshForMs ? hit.value : undefined;
    },
    clear() {
      held.length = 0;
    },
  };
}

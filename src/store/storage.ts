import { shallowReactive } from 'vue';
import { platform } from '@/platform';
import { log } from '@/utils/log';

export type StoredValue = string | boolean | number | Record<string, unknown> | unknown[];

// Device storage is asynchronous, but screens and the request client read it "at this moment".
// All entries are read once at start-up into this cache; writes update it at once and are
// persisted behind it. What is computed from an entry (the user store's token) follows it.
const cache = shallowReactive(new Map<string, StoredValue>());
let pending: Promise<unknown> = Promise.resolve();
const watched = new WeakSet<object>();

function decode(raw: string): StoredValue {
  try {
    return JSON.parse(raw) as StoredValue;
  } catch {
    return raw;
  }
}

export const LocalStore = {
  TOKEN: 'token',
  REFRESH_TOKEN: 'refresh_token',

  /** Reads every stored entry into memory; call once before the app starts. */
  async init(): Promise<void> {
    cache.clear();
    // Another tab's writes (a refresh there rotates the tokens) reach this copy at once.
    const storage = platform().storage;
    if (!watched.has(storage)) {
      watched.add(storage);
      storage.onExternalChange?.((key, raw) => {
        if (raw === null) cache.delete(key);
        else cache.set(key, decode(raw));
      });
    }
    try {
      const all = await platform().storage.loadAll();
      for (const [key, raw] of Object.entries(all)) cache.set(key, decode(raw));
    } catch (e) {
      log('store/storage', 'read of device storage failed', e);
    }
  },

  /** The stored value, or the empty text when the key holds nothing. */
  getStorage<T extends StoredValue = string>(key: string): T | '' {
    return cache.has(key) ? (cache.get(key) as T) : '';
  },

  setStorage(key: string, value: StoredValue): void {
    cache.set(key, value);
    persist(() => platform().storage.set(key, JSON.stringify(value)), key);
  },

  removeStorage(key: string): void {
    cache.delete(key);
    persist(() => platform().storage.remove(key), key);
  },

  /** Resolves once every write so far has reached the device. */
  flush(): Promise<unknown> {
    return pending;
  },
};

function persist(write: () => Promise<void>, key: string): void {
  pending = pending.then(write).catch((e: unknown) => log('store/storage', `write of "${key}" failed`, e));
}

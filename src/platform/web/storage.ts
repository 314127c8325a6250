import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import type { StorageService } from '../types';

// Preferences keeps its entries in the browser's localStorage under this prefix. In a browser the
// app reads and writes them there itself: Preferences' own code for the browser is a chunk of its
// own, which start-up would have to wait for before the first screen is drawn.
const PREFIX = 'CapacitorStorage.';

const native = () => Capacitor.isNativePlatform();

export const storage: StorageService = {
  async loadAll() {
    const out: Record<string, string> = {};
    if (!native()) {
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i);
        const value = key?.startsWith(PREFIX) ? localStorage.getItem(key) : null;
        if (key && value !== null) out[key.slice(PREFIX.length)] = value;
      }
      return out;
    }
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) out[key] = value;
    }
    return out;
  },
  async set(key, raw) {
    if (native()) await Preferences.set({ key, value: raw });
    else localStorage.setItem(PREFIX + key, raw);
  },
  async remove(key) {
    if (native()) await Preferences.remove({ key });
    else localStorage.removeItem(PREFIX + key);
  },
  onExternalChange(listener) {
    if (typeof window === 'undefined') return;
    // Fired in every other tab of the same origin after one of them wrote localStorage.
    window.addEventListener('storage', (e) => {
      if (e.storageArea !== window.localStorage || e.key === null || !e.key.startsWith(PREFIX)) return;
      listener(e.key.slice(PREFIX.length), e.newValue);
    });
  },
};

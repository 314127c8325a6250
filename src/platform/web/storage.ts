import { Preferences } from '@capacitor/preferences';
import type { StorageService } from '../types';

// Preferences keeps its entries in the browser's localStorage under this prefix.
const PREFIX = 'CapacitorStorage.';

export const storage: StorageService = {
  async loadAll() {
    const { keys } = await Preferences.keys();
    const out: Record<string, string> = {};
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) out[key] = value;
    }
    return out;
  },
  async set(key, raw) {
    await Preferences.set({ key, value: raw });
  },
  async remove(key) {
    await Preferences.remove({ key });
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

import { createPinia, setActivePinia } from 'pinia';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { resetClient } from '@/plugins/request/config';
import { setTransport } from '@/plugins/request/transport';
import { EventBus } from '@/shell/eventBus';
import { resetNav } from '@/shell/navigation';
import { connectRequestClient } from '@/store/user';
import { LocalStore } from '@/store/storage';
import { ScriptedTransport } from './transport';

export interface TestApp {
  device: FakePlatform;
  server: ScriptedTransport;
}

/**
 * A fresh app for one test: the fake device layer (with the given stored values, JSON-encoded as
 * the app stores them), a scripted transport, a new user store, page stack, client and event bus.
 */
export async function setupTestApp(stored: Record<string, unknown> = {}): Promise<TestApp> {
  const raw = Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)]));
  const device = createFakePlatform(raw);
  setPlatform(device);
  await LocalStore.init();
  setActivePinia(createPinia());
  resetClient();
  connectRequestClient();
  resetNav();
  EventBus.clear();
  const server = new ScriptedTransport();
  setTransport(server.handle);
  return { device, server };
}

/** Lets every pending promise callback run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

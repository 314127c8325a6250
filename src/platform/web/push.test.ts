/*
 * Tests clientId against fakes of the Capacitor core and push plugins, whose answers come from two
 * mutable objects. A test sets those, imports a fresh copy of the push module and compares the id
 * it gets, often along with counts of registrations, removed listeners or status calls. The fake
 * registration reports through listeners stored earlier, so a token reaches the code only if it
 * added its listeners in time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (event: { value?: string; error?: string }) => void;

/**
 * Hoisted along with the vi.mock calls, so it exists as soon as a mocked module is used. The
 * plugin object can stay an ordinary constant because the fakes read it only when they are called.
 */
const native = vi.hoisted(() => ({ on: true, platform: 'android', configured: true, asked: 0 }));
const plugin = {
  receive: 'granted' as string,
  afterPrompt: 'granted' as string,
  /** what register() makes the device report: a token, an error, or nothing */
  outcome: { token: 'fcm-token-1' } as { token?: string; error?: string },
  listeners: new Map<string, Listener>(),
  removed: 0,
  registered: 0,
};

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => native.on, getPlatform: () => (native.on ? native.platform : 'web') },
  registerPlugin: (name: string) =>
    name === 'PushSetup'
      ? {
          status: async () => {
            native.asked += 1;
            return { configured: native.configured };
          },
        }
      : {},
}));
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    checkPermissions: async () => ({ receive: plugin.receive }),
    requestPermissions: async () => ({ receive: plugin.afterPrompt }),
    addListener: async (name: string, fn: Listener) => {
      plugin.listeners.set(name, fn);
      return { remove: async () => void (plugin.removed += 1) };
    },
    register: async () => {
      plugin.registered += 1;
      const { token, error } = plugin.outcome;
      // The token comes as a separate event 10 ms later, not as the result of register(), and goes
      // to whichever listener is stored by then.
      if (token !== undefined) setTimeout(() => plugin.listeners.get('registration')?.({ value: token }), 10);
      if (error !== undefined) setTimeout(() => plugin.listeners.get('registrationError')?.({ error }), 10);
    },
  },
}));

async function freshPush() {
  // The push module keeps its id and its pending request in module variables; without the reset, a
  // token from one test would answer the next.
  vi.resetModules();
  return (await import('./push')).push;
}

beforeEach(() => {
  Object.assign(native, { on: true, platform: 'android', configured: true, asked: 0 });
  Object.assign(plugin, { receive: 'granted', afterPrompt: 'granted', outcome: { token: 'fcm-token-1' }, removed: 0, registered: 0 });
  plugin.listeners.clear();
});
afterEach(() => {
  // Done here so that real timers return even when the test that fakes them fails.
  vi.useRealTimers();
});

describe('the push client id', () => {
  it.each([
    ['in a browser', { on: false }],
    ['on an Android build without push configuration', { configured: false }],
  ])('is empty %s, without asking the push service', async (_name, change) => {
    Object.assign(native, change);
    const push = await freshPush();
    await expect(push.clientId()).resolves.toBe('');
    expect(plugin.registered).toBe(0);
  });

  it('is the registration token on a phone, asked for once and kept', async () => {
    // Sends the code through the permission request, which the fake grants by default.
    plugin.receive = 'prompt';
    const push = await freshPush();
    // Both calls start before there is a token and share one pending registration; the third call
    // below is answered from the kept id.
    const [a, b] = await Promise.all([push.clientId(), push.clientId()]);
    expect([a, b]).toEqual(['fcm-token-1', 'fcm-token-1']);
    await expect(push.clientId()).resolves.toBe('fcm-token-1');
    expect(plugin.registered).toBe(1);
    // One removal each for the token listener and the error listener, although only the token
    // arrived.
    expect(plugin.removed).toBe(2);
  });

  it.each([
    ['the permission is refused', { receive: 'prompt', afterPrompt: 'denied' }],
    ['the registration fails', { outcome: { error: 'no play services' } }],
  ])('is empty when %s, and asked for again next time', async (_name, change) => {
    Object.assign(plugin, change);
    const push = await freshPush();
    await expect(push.clientId()).resolves.toBe('');
    // An empty id does not count as known, so the second call goes through permission and
    // registration again.
    Object.assign(plugin, { receive: 'granted', outcome: { token: 'later' } });
    await expect(push.clientId()).resolves.toBe('later');
  });

  it('needs no configuration check on iOS', async () => {
    native.platform = 'ios';
    native.configured = false;
    const push = await freshPush();
    await expect(push.clientId()).resolves.toBe('fcm-token-1');
    expect(native.asked).toBe(0);
  });

  it('gives up with "" when the device never answers', async () => {
    vi.useFakeTimers();
    plugin.outcome = {};
    const push = await freshPush();
    const id = push.clientId();
    // Matches REGISTRATION_TIMEOUT_MS. The async form also lets the awaits on the way to the timer
    // proceed.
    await vi.advanceTimersByTimeAsync(5000);
    await expect(id).resolves.toBe('');
    expect(plugin.removed).toBe(2);
  });
});

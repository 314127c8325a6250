/*
 * Checks lazyModule and lazyService with hand-made loaders instead of real imports. One test holds
 * a load open through a deferred promise and watches the order of the calls queued behind it; the
 * other makes the first load reject and the second succeed.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '@/testing/harness';
import { deferred } from '@/testing/transport';
import { lazyModule, lazyService } from './lazy';

describe('code of the device layer loaded on first use', () => {
  it('runs the calls made while it loads once it is there, in their order, and later calls behind them', async () => {
    const seen: string[] = [];
    const arrived = deferred<{ say(w: string): void }>();
    let loads = 0;
    const mod = lazyModule(() => {
      loads += 1;
      return arrived.promise;
    });
    mod.run((m) => m.say('show'));
    mod.run((m) => m.say('hide'));
    expect(seen).toEqual([]);
    arrived.resolve({ say: (w) => seen.push(w) });
    // Lets the queued callbacks run. Without it 'toast' would find the module not yet there and
    // queue as well, so the check right after it would fail.
    await settle();
    mod.run((m) => m.say('toast'));
    expect(seen).toEqual(['show', 'hide', 'toast']);
    expect(loads).toBe(1);
  });

  it('a load that failed (offline) is tried again at the next call', async () => {
    let attempt = 0;
    const service = lazyService<{ read(): Promise<string> }>(async () => {
      attempt += 1;
      if (attempt === 1) throw new Error('offline');
      return { read: async () => 'qvzr?id=5' };
    });
    await expect(service.read()).rejects.toThrow('offline');
    await expect(service.read()).resolves.toBe('qvzr?id=5');
  });
});

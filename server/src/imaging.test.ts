/*
 * Checks the bounded work queue and the size-capped cache of processed pictures. The queue tests
 * hold jobs open with promises they resolve by hand, so each state can be looked at without
 * relying on timing. The cache test works on a real temporary folder, where file times decide
 * which copy goes first.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Busy, ProcessCache, WorkQueue } from './imaging.js';

/**
 * The executor runs at once, so `resolve` is set before the function returns; hence the `!`.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('WorkQueue', () => {
  it('runs at most its workers at once, lets a few wait and turns the rest away as busy', async () => {
    const queue = new WorkQueue(2, 1);
    const gates = [deferred(), deferred(), deferred()];
    let running = 0;
    // The highest number of jobs seen running together; it would reach 3 if the waiting job
    // started before a worker was free.
    let most = 0;
    const job = (i: number) => async () => {
      running += 1;
      most = Math.max(most, running);
      await gates[i]!.promise;
      running -= 1;
      return i;
    };
    // `run` takes a worker or a waiting place before its first await, so three calls in a row fill
    // 2 workers and 1 place in this order.
    const a = queue.run(job(0));
    const b = queue.run(job(1));
    const c = queue.run(job(2));
    await expect(queue.run(job(0))).rejects.toBeInstanceOf(Busy);
    expect(queue.size).toEqual({ running: 2, waiting: 1 });
    gates[0]!.resolve();
    await expect(a).resolves.toBe(0);
    // the waiting job took the freed worker
    expect(queue.size).toEqual({ running: 2, waiting: 0 });
    gates[1]!.resolve();
    gates[2]!.resolve();
    await expect(Promise.all([b, c])).resolves.toEqual([1, 2]);
    expect(most).toBe(2);
    expect(queue.size).toEqual({ running: 0, waiting: 0 });
  });

  it('frees the worker of a job that fails', async () => {
    const queue = new WorkQueue(1, 0);
    // With no waiting places, a worker lost to the failed job would make the next call fail with
    // `Busy`.
    await expect(queue.run(async () => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    await expect(queue.run(async () => 'next')).resolves.toBe('next');
  });
});

describe('ProcessCache', () => {
  it('keeps its folder under the cap by dropping the copies used longest ago', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tubexa-cache-'));
    // file times order the copies: let each step have its own
    const later = () => new Promise((r) => setTimeout(r, 15));
    try {
      // Room for two copies of 1000 bytes: the third brings the folder to 3000, and dropping one
      // leaves 2000.
      const cache = new ProcessCache(dir, 2500);
      const copy = { body: Buffer.alloc(1000, 7), type: 'image/jpeg' };
      cache.put('a', copy);
      await later();
      cache.put('b', copy);
      await later();
      // Reading `a` renews its file time, which leaves `b` as the copy used longest ago.
      expect(cache.get('a')?.body.equals(copy.body)).toBe(true);
      await later();
      cache.put('c', copy);
      const total = readdirSync(dir).reduce((n, f) => n + statSync(join(dir, f)).size, 0);
      expect(total).toBeLessThanOrEqual(2500);
      expect(cache.get('b')).toBeNull();
      expect(cache.get('a')?.type).toBe('image/jpeg');
      expect(cache.get('c')).not.toBeNull();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

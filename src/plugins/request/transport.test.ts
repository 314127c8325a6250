/*
 * Runs the fetch transport against a stubbed global fetch and checks that the noStore flag decides
 * the cache option fetch receives, and that a JSON text answer comes back parsed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchTransport } from './transport';

afterEach(() => vi.unstubAllGlobals());

describe('the fetch transport', () => {
  it.each([
    ['an answer with secrets is fetched past the cache, and kept in none', true, 'no-store'],
    ['any other answer is left to the browser', undefined, undefined],
  ])('%s', async (_name, noStore, cache) => {
    // A Response body can be read only once, so each call builds its own.
    const fetch = vi.fn(async () => new Response('{"code":200,"data":1}'));
    vi.stubGlobal('fetch', fetch);
    const res = await fetchTransport({ method: 'GET', url: 'http://h/api/agent', headers: {}, timeout: 1000, noStore });
    expect(res.data).toEqual({ code: 200, data: 1 });
    expect((fetch.mock.calls[0] as unknown as [string, RequestInit])[1].cache).toBe(cache);
  });
});

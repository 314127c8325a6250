// Clients that send their request slowly are cut off: headers and bodies each have their time.
// A real server on 127.0.0.1 with limits of a fraction of a second.
import type { FastifyInstance } from 'fastify';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestServer } from './testing.js';

const HEADERS_MS = 400;
const REQUEST_MS = 800;
let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  app = await makeTestServer({ settings: { headersTimeoutMs: HEADERS_MS, requestTimeoutMs: REQUEST_MS } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as { port: number }).port;
});
afterAll(() => app.close());

interface Trickled {
  /** seconds from the first byte until the server closed the connection, or null if it stayed open */
  closedAfter: number | null;
  /** what the server wrote back */
  answer: string;
}

/**
 * Sends `head`, then one byte of `drip` every `every` ms, for at most `maxMs`; resolves when the
 * server closes the connection or the time is up.
 */
function trickle(head: string, drip: string, every: number, maxMs: number): Promise<Trickled> {
  return new Promise((resolve) => {
    const sock = connect(port, '127.0.0.1');
    let answer = '';
    let started = 0;
    let sent = 0;
    const finish = (closedAfter: number | null) => {
      clearInterval(timer);
      clearTimeout(limit);
      sock.destroy();
      resolve({ closedAfter, answer });
    };
    const timer = setInterval(() => {
      if (sent < drip.length) sock.write(drip[sent++]!);
    }, every);
    const limit = setTimeout(() => finish(null), maxMs);
    sock.on('connect', () => {
      started = Date.now();
      sock.write(head);
    });
    sock.on('data', (d) => (answer += d.toString()));
    sock.on('error', () => {});
    sock.on('close', () => finish((Date.now() - started) / 1000));
  });
}

describe('a client that sends slowly', () => {
  it('is cut off when its body has not arrived in time', async () => {
    const head = 'POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n';
    const runs = await Promise.all(Array.from({ length: 10 }, () => trickle(head, 'u'.repeat(1000), 50, 5000)));
    for (const r of runs) {
      expect(r.closedAfter).not.toBeNull();
      expect(r.closedAfter!).toBeGreaterThanOrEqual((REQUEST_MS - 100) / 1000);
      expect(r.closedAfter!).toBeLessThan(3);
      expect(r.answer).toMatch(/^HTTP\/1\.1 408/);
    }
  });

  it('is cut off when its headers have not arrived in time, sooner than a body', async () => {
    const r = await trickle('GET /api/carousel HTTP/1.1\r\nHost: 127.0.0.1\r\n', 'X-Slow: ' + 'a'.repeat(500), 50, 5000);
    expect(r.closedAfter).not.toBeNull();
    expect(r.closedAfter!).toBeLessThan(REQUEST_MS / 1000);
    expect(r.answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it('that connects and says nothing is cut off too', async () => {
    const r = await trickle('', '', 50, 5000);
    expect(r.closedAfter).not.toBeNull();
    expect(r.closedAfter!).toBeLessThan(3);
  });

  it('is answered when its request arrives within the limits', async () => {
    const body = 'username=13800000001&password=tubexa123';
    const head = `POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`;
    // the body takes about half the time allowed
    const r = await trickle(head, body, Math.floor(REQUEST_MS / 2 / body.length), 5000);
    expect(r.answer).toMatch(/^HTTP\/1\.1 200/);
    expect(r.answer).toContain('"code":200');
  });
});

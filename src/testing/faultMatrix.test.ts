// Every service operation against a real HTTP server that fails in each of the ways a platform
// server or the network fails: the request client shows the right toast once per failed request
// (none for the quiet ones), nothing reports the failure as a success, and no error escapes.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { config } from '@/config';
import { fetchTransport, setTransport } from '@/plugins/request/transport';
import { setupTestApp, settle } from './harness';
import { FAULTS, reportsSuccess, type Fault } from './faults';
import { serviceOperations } from './services';
import { collectUncaught, describe as line } from './uncaught';

/** Operations that tell the user nothing themselves: their callers do, or the outcome is only logged. */
const QUIET = new Set(['FeedbackService.send', 'PushService.postBindCid', 'OutboxService.sendComment', 'OutboxService.sendPost']);
const quiet = (op: { name: string; loose: boolean }) => op.loose || QUIET.has(op.name);

const settings = config as { apiBase: string; timeout: number };
const saved = { ...settings };
let server: Server;
let current: Fault = FAULTS[0];
let received = 0;

beforeAll(async () => {
  server = createServer((req, res) => {
    received += 1;
    req.resume();
    current.serve(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  settings.apiBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  Object.assign(settings, saved);
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** A logged-in app whose requests go over HTTP to the failing server. */
async function failingApp(fault: Fault) {
  const app = await setupTestApp({ token: 'T', refresh_token: 'R' });
  setTransport(fetchTransport);
  current = fault;
  received = 0;
  // a time-out of its own for the fault that never answers, ample time for the others
  settings.timeout = 'failure' in fault.wire && fault.wire.failure.includes('timeout') ? 30 : 10000;
  return app;
}

const ops = serviceOperations();

describe('the faults as the fetch transport delivers them', () => {
  it.each(FAULTS.map((f) => [f.name, f] as const))('%s', async (_name, fault) => {
    await failingApp(fault);
    const outcome = await fetchTransport({ method: 'GET', url: `${settings.apiBase}/user/me`, headers: {}, timeout: settings.timeout }).then(
      (res) => ({ body: res.data }),
      (e: { errMsg: string }) => ({ failure: e.errMsg }),
    );
    expect(outcome).toEqual(fault.wire);
  });
});

describe.each(FAULTS.map((f) => [f.name, f] as const))('every service operation answered with %s', (_name, fault) => {
  it.each(ops.map((op) => [op.name, op] as const))('%s', async (_op, op) => {
    const { device } = await failingApp(fault);
    const uncaught = collectUncaught();
    let outcome: { resolved: unknown } | { rejected: unknown } | undefined;
    try {
      outcome = await Promise.resolve(op.call()).then(
        (resolved) => ({ resolved }),
        (rejected) => ({ rejected }),
      );
      await settle(3);
    } finally {
      uncaught.stop();
    }
    expect(received, 'the operation sent no request').toBeGreaterThan(0);
    expect(uncaught.errors.map(line)).toEqual([]);
    const toasts = device.ui.toasts.map((t) => t.title);
    expect(toasts).toEqual(quiet(op) ? [] : Array(received).fill(fault.toast));
    expect(toasts.filter(reportsSuccess)).toEqual([]);
    if (outcome && 'resolved' in outcome) expect((outcome.resolved as { code?: unknown } | null)?.code).not.toBe(200);
  });
});

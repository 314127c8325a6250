// Test support: what one service call puts on the wire, in a form a table can compare.
import { FORM } from '@/plugins/request';
import { setupTestApp } from '@/testing/harness';
import { ok } from '@/testing/transport';

export interface Wire {
  method: string;
  path: string;
  query?: Record<string, string>;
  json?: unknown;
  form?: Record<string, string>;
}

export interface WireSeen extends Required<Pick<Wire, 'method' | 'path' | 'query'>> {
  json: unknown;
  form: Record<string, string> | undefined;
  contentType: string | undefined;
  authorization: string | undefined;
}

/** Runs the call as a logged-in user against a server that answers every request with code 200. */
export async function sendOne(call: () => Promise<unknown>): Promise<WireSeen> {
  const { server } = await setupTestApp({ token: 'T', refresh_token: 'R' });
  server.on(undefined, /.*/, ok(null));
  await call();
  if (server.sent.length !== 1) throw new Error(`expected one request, saw ${server.sent.length}`);
  const [req] = server.sent;
  return {
    method: req.method,
    path: req.path,
    query: req.query,
    json: req.json,
    form: req.form,
    contentType: req.headers['Content-Type'],
    authorization: req.headers.Authorization,
  };
}

/** The expected wire form with its defaults: no query, no body, JSON unless a form body is named. */
export function expected(w: Wire): Omit<WireSeen, 'authorization'> {
  return { method: w.method, path: w.path, query: w.query ?? {}, json: w.json, form: w.form, contentType: w.form ? FORM : 'application/json' };
}

export function withoutAuth(seen: WireSeen): Omit<WireSeen, 'authorization'> {
  const { authorization: _a, ...rest } = seen;
  return rest;
}

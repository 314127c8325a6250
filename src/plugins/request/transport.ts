/*
 * Turns wire requests into HTTP calls and holds the one transport in use, which setTransport
 * replaces. An answer resolves whatever its HTTP status; a network failure, time-out or abort
 * throws an object with errMsg instead.
 */
import type { QueryValue, Transport, WireRequest, WireResponse } from './types';

export function queryString(params: Record<string, QueryValue> | undefined): string {
  if (!params) return '';
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    // Null and undefined are dropped, but 0, false and '' are sent: { page: 0, q: null } gives
    // "?page=0".
    if (value === undefined || value === null) continue;
    search.append(key, String(value));
  }
  const text = search.toString();
  return text ? `?${text}` : '';
}

export function formBody(data: Record<string, unknown>): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue;
    // Arrays and objects travel as JSON text: { ids: [1, 2] } becomes "ids=%5B1%2C2%5D".
    search.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  return search.toString();
}

/** HTTP over fetch, with a time-out and the failure texts the client knows. */
export const fetchTransport: Transport = async (req: WireRequest): Promise<WireResponse> => {
  const controller = new AbortController();
  // The timer and the caller's signal abort the same controller, so this flag lets the catch tell
  // a time-out from an abort.
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, req.timeout);
  const onAbort = () => controller.abort();
  req.signal?.addEventListener('abort', onAbort);
  try {
    const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal: controller.signal, cache: req.noStore ? 'no-store' : undefined });
    // The timer is still running here, so the time-out covers reading the body too.
    const text = await res.text();
    let data: unknown = text;
    try {
      data = text ? JSON.parse(text) : '';
    } catch {
      /* not JSON: keep the text */
    }
    return { status: res.status, data };
  } catch (e) {
    if (timedOut) throw { errMsg: 'request:fail timeout' };
    if (req.signal?.aborted) throw { errMsg: 'request:fail abort' };
    throw { errMsg: `request:fail ${e instanceof Error ? e.message : String(e)}` };
  } finally {
    clearTimeout(timer);
    req.signal?.removeEventListener('abort', onAbort);
  }
};

let current: Transport = fetchTransport;

export function transport(): Transport {
  return current;
}

export function setTransport(t: Transport): void {
  current = t;
}

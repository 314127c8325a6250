// The answers of the requests the page's start step began (./startStep): the first request the
// app sends with the same address and headers takes its answer over instead of going out, once;
// any other request, or one sent too late, goes out as usual.
import type { Transport, WireRequest, WireResponse } from '@/plugins/request/types';
import { EARLY_KEY, type EarlyRequest, type EarlyRequests } from './startStep';

/** An answer begun this long before the app asks for it is stale: the app asks again. */
export const EARLY_FOR_MS = 10_000;

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => b[k] === a[k]);
}

function parsed(text: string): unknown {
  if (!text) return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** What the start step left in the page, taken out of it so that nothing adopts it twice. */
export function takeEarlyRequests(w: unknown = typeof window === 'undefined' ? undefined : window): EarlyRequests | null {
  const holder = w as Record<string, EarlyRequests | undefined> | undefined;
  const early = holder?.[EARLY_KEY];
  if (!early || !Array.isArray(early.requests)) return null;
  delete holder![EARLY_KEY];
  return early;
}

export function adoptingTransport(inner: Transport, early: EarlyRequests | null, now: () => number = Date.now): Transport {
  const waiting: EarlyRequest[] = early ? early.requests.slice() : [];
  const startedAt = early?.at ?? 0;
  return (req: WireRequest): Promise<WireResponse> => {
    if (req.method !== 'GET' || req.body !== undefined || waiting.length === 0) return inner(req);
    const i = waiting.findIndex((e) => e.url === req.url && sameHeaders(e.headers, req.headers));
    if (i < 0) return inner(req);
    const [hit] = waiting.splice(i, 1);
    if (now() - startedAt > EARLY_FOR_MS) {
      waiting.length = 0;
      return inner(req);
    }
    return new Promise<WireResponse>((resolve, reject) => {
      const timer = setTimeout(() => reject({ errMsg: 'request:fail timeout' }), req.timeout);
      hit.answer.then(
        ({ status, text }) => {
          clearTimeout(timer);
          resolve({ status, data: parsed(text) });
        },
        (e: unknown) => {
          clearTimeout(timer);
          reject({ errMsg: `request:fail ${e instanceof Error ? e.message : String(e)}` });
        },
      );
    });
  };
}

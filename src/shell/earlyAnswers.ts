// The answers of the requests the page's start step began (./startStep): the first request the
// app sends with the same address and headers takes its answer over instead of going out, once;
// any other request, or one sent too late, goes out as usual.
import type { Transport, WireRequest, WireResponse } from '@/plugins/request/types';
import { createHandOver } from './handOver';
import { EARLY_KEY, type EarlyRequest, type EarlyRequests } from './startStep';

/** An answer begun this long before the app asks for it is stale: the app asks again. */
export const EARLY_FOR_MS = 10_000;

/** One request: its address and the headers it carries, in any order. */
function requestKey(url: string, headers: Record<string, string>): string {
  return JSON.stringify([url, Object.entries(headers).sort()]);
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
  const answers = createHandOver<EarlyRequest>({ freshForMs: EARLY_FOR_MS, now });
  for (const e of early?.requests ?? []) answers.give(requestKey(e.url, e.headers), e, early?.at ?? 0);
  return (req: WireRequest): Promise<WireResponse> => {
    const hit = req.method === 'GET' && req.body === undefined ? answers.take(requestKey(req.url, req.headers)) : undefined;
    if (!hit) return inner(req);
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

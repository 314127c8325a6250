// The slow network of a phone: every answer of the API comes back after a jittered delay, so that
// answers to requests sent together overtake each other, as they do on a phone in a mill yard. The
// server handles each API request at once; only its answer is late. An upload to storage is late
// on its way out.
import type { BrowserContext, Route } from 'playwright-core';

export interface Latency {
  /** Least delay of an answer, ms. */
  min: number;
  /** Greatest delay of an answer, ms. */
  max: number;
}

/** What `slow: true` means: answers taking 0.3–1.2 s. */
export const SLOW: Latency = { min: 300, max: 1200 };

/** Whether every phone of this run is slow (`E2E_NETWORK=slow npm test`). */
export const allSlow = (): boolean => process.env.E2E_NETWORK === 'slow';

function delayed(url: URL, method: string): boolean {
  return url.pathname.startsWith('/api/') || (method === 'POST' && url.pathname.startsWith('/storage'));
}

export interface SlowNetwork {
  /** Answers from now on fail as with no network (the browser's own offline mode is bypassed by the delay). */
  setOffline(offline: boolean): void;
}

export async function slowNetwork(context: BrowserContext, latency: Latency = SLOW): Promise<SlowNetwork> {
  let offline = false;
  await context.route(
    (url) => url.pathname.startsWith('/api/') || url.pathname.startsWith('/storage'),
    async (route: Route) => {
      const request = route.request();
      if (!delayed(new URL(request.url()), request.method())) return route.fallback();
      if (offline) return route.abort('internetdisconnected').catch(() => undefined);
      const wait = latency.min + Math.random() * (latency.max - latency.min);
      if (request.method() === 'POST' && new URL(request.url()).pathname.startsWith('/storage')) {
        // the browser does not hand an intercepted upload's file to the route, so route.fetch()
        // would send the form without it: the upload is late on its way out instead
        await new Promise((r) => setTimeout(r, wait));
        if (offline) return route.abort('internetdisconnected').catch(() => undefined);
        return route.continue().catch(() => undefined);
      }
      try {
        const response = await route.fetch();
        const body = await response.body();
        await new Promise((r) => setTimeout(r, wait));
        if (offline) return await route.abort('internetdisconnected');
        await route.fulfill({ status: response.status(), headers: response.headers(), body });
      } catch {
        // the page closed, or the request was cancelled, while its answer waited
        await route.abort('failed').catch(() => undefined);
      }
    },
  );
  return {
    setOffline(value: boolean) {
      offline = value;
    },
  };
}

// The start step: a script the build writes into the page's head (vite.config.ts), so that the
// first screen's requests travel while the entry is still on its way. Its source is copied as it
// is, so the function stands alone: no imports, nothing from around it.

export interface StartRequest {
  path: string;
  client: boolean;
  homeOnly: boolean;
}

export interface EarlyRequest {
  url: string;
  headers: Record<string, string>;
  answer: Promise<{ status: number; text: string }>;
}

export interface EarlyRequests {
  /** when the step ran (ms) */
  at: number;
  requests: EarlyRequest[];
}

/** Where the step leaves what it began. */
export const EARLY_KEY = '__tubexaEarly';

export function startRequests(cfg: { api: string; build: string; home: string; requests: readonly StartRequest[] }, w: Window = window): void {
  (w as unknown as Record<string, string>).__tubexaBuild = cfg.build;
  // The headers the request client will send: its Content-Type, and the bearer token of a login
  // kept in the browser's storage (the native shells keep it elsewhere: there the client's own
  // request differs and is sent as usual).
  let token: string;
  try {
    const raw = w.localStorage.getItem('CapacitorStorage.token');
    const value = raw ? JSON.parse(raw) : '';
    token = typeof value === 'string' ? value : '';
  } catch (e) {
    token = '';
  }
  // an address that names another screen opens it over the home tab, which asks its feed later
  // (a screen's address begins as the home's does: "#/pages/")
  const screens = '#' + cfg.home.slice(0, cfg.home.indexOf('/', 1) + 1);
  const home = w.location.hash.indexOf(screens) !== 0 || w.location.hash === '#' + cfg.home;
  const requests: EarlyRequest[] = [];
  for (let i = 0; i < cfg.requests.length; i++) {
    const r = cfg.requests[i];
    if (r.homeOnly && !home) continue;
    const headers: Record<string, string> = {};
    if (r.client) {
      headers['Content-Type'] = 'application/json';
      if (token) headers.Authorization = 'Bearer ' + token;
    }
    const url = cfg.api + r.path;
    let answer: Promise<{ status: number; text: string }>;
    try {
      answer = w.fetch(url, { method: 'GET', headers: headers }).then(function (res) {
        return res.text().then(function (text) {
          return { status: res.status, text: text };
        });
      });
    } catch (e) {
      continue;
    }
    // the app handles a failure once it adopts the answer
    answer.catch(function () {});
    requests.push({ url: url, headers: headers, answer: answer });
  }
  (w as unknown as Record<string, EarlyRequests>).__tubexaEarly = { at: Date.now(), requests: requests };
}

/** Taps on the painted screen, before the app took it over: the app answers the last one. */
export interface PaintedTap {
  x: number;
  y: number;
}

/**
 * The paint step, right after the app's element in the page: a returning start shows the first
 * screen the app kept (src/pages/moments/firstPaint.ts, sanitised when it was kept) before the
 * code has run, when it was drawn by this build and the start is on the home screen.
 */
export function paintKept(cfg: { key: string; build: string; home: string }, w: Window = window): void {
  const screens = '#' + cfg.home.slice(0, cfg.home.indexOf('/', 1) + 1);
  if (w.location.hash.indexOf(screens) === 0 && w.location.hash !== '#' + cfg.home) return;
  let kept: { build?: unknown; html?: unknown } | null;
  try {
    kept = JSON.parse(w.localStorage.getItem(cfg.key) || 'null');
  } catch (e) {
    kept = null;
  }
  const app = w.document.getElementById('app');
  if (!app || !kept || kept.build !== cfg.build || typeof kept.html !== 'string') return;
  app.innerHTML = kept.html;
  app.setAttribute('data-kept', '');
  const taps: PaintedTap[] = [];
  (w as unknown as Record<string, PaintedTap[]>).__tubexaTaps = taps;
  w.document.addEventListener(
    'click',
    function (e) {
      if (app.hasAttribute('data-kept')) taps.push({ x: e.clientX, y: e.clientY });
    },
    true,
  );
}

// What every browser test needs: Debian's chromium at phone size, a preset device storage,
// demo logins, and screenshots.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, expect, inject } from 'vitest';
import { chromiumPath, ROOT } from './sandbox';
import { allSlow, SLOW, slowNetwork, type Latency, type SlowNetwork } from './slowNetwork';

export { chromiumPath, startSandbox } from './sandbox';

export const DEMO = {
  manager: '13800000001',
  member: '13800000002',
  person: '13800000003',
  /** a person whose enterprise certification waits for review */
  reviewing: '13800000010',
  password: 'tubexa123',
  smsCode: '246810',
} as const;

/**
 * The networks a main path runs on: the run's own (fast, unless E2E_NETWORK=slow) and the slow
 * one; a slow run has only the slow one. For `describe.each(NETWORKS)('on a $network', …)`.
 */
export const NETWORKS: ReadonlyArray<{ network: string; slow: true | undefined }> = allSlow()
  ? [{ network: 'slow network', slow: true }]
  : [
      { network: 'fast network', slow: undefined },
      { network: 'slow network', slow: true },
    ];

/**
 * For what must not happen: reads again and again for `ms` and expects every reading to equal
 * `expected` (a single read right after an action would pass before the change came).
 */
export async function holds<T>(read: () => Promise<T> | T, expected: T, ms = 500): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    expect(await read()).toEqual(expected);
    if (Date.now() >= end) return;
    await new Promise((r) => setTimeout(r, 50));
  }
}

export function sandboxUrl(): string {
  return inject('sandboxUrl');
}

let browser: Promise<Browser> | undefined;

function launch(): Promise<Browser> {
  browser ??= chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return browser;
}

afterAll(async () => {
  if (browser) await (await browser).close();
  browser = undefined;
});

export interface PhoneOptions {
  /** Leave "isFirst" unset, so the app runs as on its first start. */
  firstRun?: boolean;
  /** Values preset in device storage before the app starts. */
  storage?: Record<string, unknown>;
  /** Stores the tokens of this demo user before the app starts. */
  loginAs?: string;
  /** Another sandbox than the shared one. */
  baseUrl?: string;
  /**
   * Run as inside the phone shell of this system: the app reports it (and so asks for releases,
   * which a web build never does) while every device service keeps its browser implementation.
   */
  shell?: 'android' | 'ios';
  /**
   * A slow network: every API answer late by a jittered delay (true: 0.3–1.2 s), so that answers
   * overtake each other. `E2E_NETWORK=slow` makes every phone slow.
   */
  slow?: boolean | Latency;
  /**
   * Let the app install its service worker (the offline tests). Other phones run without one, so
   * that every file and answer comes from the network as the test arranges it.
   */
  serviceWorker?: boolean;
}

export interface Phone {
  page: Page;
  context: BrowserContext;
  baseUrl: string;
  /** Whether the phone's answers are delayed. */
  slow: boolean;
  /** Cuts the network off or gives it back (also behind a slow network's delay). */
  setOffline(offline: boolean): Promise<void>;
  close(): Promise<void>;
}

export async function loginTokens(mobile: string, baseUrl = sandboxUrl()): Promise<{ token: string; refreshToken: string }> {
  const res = await fetch(`${baseUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: mobile, password: DEMO.password }).toString(),
  });
  const env = (await res.json()) as { code: number; data: { token: string; refreshToken: string }; message: string };
  if (env.code !== 200) throw new Error(`demo login of ${mobile} failed: ${env.message}`);
  return env.data;
}

/** A fresh phone: its own browser context at 390 × 844 with clipboard access. */
export async function newPhone(options: PhoneOptions = {}): Promise<Phone> {
  const baseUrl = options.baseUrl ?? sandboxUrl();
  const context = await (await launch()).newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: options.serviceWorker ? 'allow' : 'block',
  });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
  const stored: Record<string, unknown> = { ...(options.firstRun ? {} : { isFirst: false }), ...options.storage };
  if (options.loginAs) {
    const tokens = await loginTokens(options.loginAs, baseUrl);
    stored.token = tokens.token;
    stored.refresh_token = tokens.refreshToken;
  }
  await context.addInitScript((entries: Record<string, string>) => {
    // Only before the app's first start in this context: later reloads keep what the app stored.
    if (sessionStorage.getItem('tubexa-e2e-preset')) return;
    sessionStorage.setItem('tubexa-e2e-preset', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${k}`, v);
  }, Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)])));
  if (options.shell) {
    await context.addInitScript((name: string) => {
      (window as unknown as { CapacitorCustomPlatform: unknown }).CapacitorCustomPlatform = { name, plugins: {} };
    }, options.shell);
  }
  // Whatever the sandbox's Content-Security-Policy refuses fails the test when the phone closes.
  const refused: string[] = [];
  context.on('console', (msg) => {
    if (msg.type() === 'error' && /Content Security Policy/.test(msg.text())) refused.push(msg.text());
  });
  const latency = options.slow === true || (options.slow === undefined && allSlow()) ? SLOW : options.slow || undefined;
  const delay: SlowNetwork | undefined = latency ? await slowNetwork(context, latency) : undefined;
  const setOffline = async (offline: boolean) => {
    delay?.setOffline(offline);
    await context.setOffline(offline);
  };
  const page = await context.newPage();
  const close = async () => {
    await context.close();
    if (refused.length > 0) throw new Error(`refused by the page's policy:\n${refused.join('\n')}`);
  };
  return { page, context, baseUrl, slow: Boolean(latency), setOffline, close };
}

/** Opens the app (at a route, "#/pages/..."), and waits until its first screen is drawn. */
export async function openApp(page: Page, hash = '', baseUrl = sandboxUrl()): Promise<void> {
  await page.goto(`${baseUrl}/${hash}`);
  await page.locator('.app-column section.page').first().waitFor({ state: 'visible' });
}

/** The route of the screen on top, from the address bar. */
export async function currentRoute(page: Page): Promise<string> {
  const hash = new URL(page.url()).hash.slice(1);
  const at = hash.indexOf('?');
  if (at < 0) return decodeURI(hash);
  // the address encodes every query value; read them back as the screen got them
  const pairs = hash.slice(at + 1).split('&').map((pair) => pair.split('=').map(decodeURIComponent).join('='));
  return `${decodeURI(hash.slice(0, at))}?${pairs.join('&')}`;
}

/** The app comes back to the foreground (the page becomes visible again). */
export async function returnToForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

/** Records the text of every toast from now on; read them with `shown()`. */
export async function recordToasts(page: Page): Promise<{ shown(): Promise<string[]> }> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll<HTMLElement>('.van-toast__text')) {
        const text = el.textContent ?? '';
        if (el.dataset.recorded === text) continue;
        el.dataset.recorded = text;
        seen.push(text);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return { shown: () => page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts]) };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = join(ROOT, '.e2e-out');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Waits until no loading overlay is on screen (closed overlays may stay in the page, hidden). */
export async function loadingGone(page: Page): Promise<void> {
  await page.waitForFunction(() => ![...document.querySelectorAll('.van-toast--loading')].some((el) => (el as HTMLElement).checkVisibility()));
}

/** Screens and popups have finished moving, and no loading overlay is up: ready for a screenshot. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await loadingGone(page);
}

/** Both phone sizes: the screen as drawn now at 390 × 844 (`<name>-390.png`), then at 320 × 568 (`<name>-320.png`). */
export async function bothSizes(page: Page, name: string): Promise<void> {
  await settled(page);
  await screenshot(page, `${name}-390`);
  await page.setViewportSize({ width: 320, height: 568 });
  await settled(page);
  await screenshot(page, `${name}-320`);
  await page.setViewportSize({ width: 390, height: 844 });
}

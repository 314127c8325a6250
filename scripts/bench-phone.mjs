// The throttled phone of `npm run bench`, and the figures' formats.

export const SLOW = { cpu: 4, latency: 150, down: 1_600_000 / 8, up: 750_000 / 8 };
export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' };

export const progress = (text) => process.stderr.write(`bench: ${text}\n`);
export const kB = (n) => `${(n / 1024).toFixed(1)} kB`;
export const ms = (n) => (Number.isFinite(n) ? `${Math.round(n)} ms` : 'none');
/**
 * Drops NaN and infinite values first, so a failed figure can't skew the result, and gives NaN
 * when none are left, which `ms` prints as "none". The filter also makes a new array, so sorting
 * leaves the caller's order alone. [10, 1, 3, 2] gives (2 + 3) / 2 = 2.5.
 */
export const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** In the page: when the first post card is on screen with its styles. */
function watchFirstCard() {
  const look = () => {
    const card = document.querySelector('article.moments-item');
    if (card && getComputedStyle(card).backgroundColor === 'rgb(255, 255, 255)') {
      const r = card.getBoundingClientRect();
      if (r.height > 0 && r.top < innerHeight && r.bottom > 0 && r.left < innerWidth) {
        // `performance.now()` counts from the start of the page's navigation, so this value is
        // already the time to the first card, with nothing to subtract.
        window.__firstCard = performance.now();
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** A phone that has read the privacy text on an earlier start; `stored` goes into its storage once. */
export async function newPhone(browser, stored = {}) {
  const context = await browser.newContext(PHONE);
  const entries = Object.fromEntries(Object.entries({ isFirst: false, ...stored }).map(([k, v]) => [k, JSON.stringify(v)]));
  await context.addInitScript((preset) => {
    // Init scripts run again on each page load. The marker makes the preset go in once per origin,
    // so later starts keep whatever the app has stored or changed since.
    if (localStorage.getItem('bench-preset')) return;
    localStorage.setItem('bench-preset', '1');
    for (const [k, v] of Object.entries(preset)) localStorage.setItem(`CapacitorStorage.${k}`, v);
  }, entries);
  await context.addInitScript(watchFirstCard);
  return context;
}

export async function loginTokens(base, mobile, password = 'tubexa123') {
  const res = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: mobile, password }).toString(),
  });
  const env = await res.json();
  if (env.code !== 200) throw new Error(`login of ${mobile} failed: ${env.message}`);
  return { token: env.data.token, refresh_token: env.data.refreshToken };
}

/**
 * Must run before the navigation or tap it is meant to slow. Returns the CDP session so that a
 * caller can set other network conditions on it, as the offline start does.
 */
export async function throttle(page, { network = true } = {}) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW.cpu });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: SLOW.latency, downloadThroughput: SLOW.down, uploadThroughput: SLOW.up });
  }
  return cdp;
}

/**
 * The 250 ms polling only delays when the value is noticed. The figure itself was stamped in the
 * page by `watchFirstCard`.
 */
export const firstCardShown = (page) => page.waitForFunction(() => window.__firstCard, null, { timeout: 120_000, polling: 250 }).then((h) => h.jsonValue());

// npm run bench: builds the app, starts the sandbox on a free port and prints how fast the app
// opens, switches screens, holds its memory and scrolls on a slow phone (4× CPU slowdown, 150 ms
// round trip, 1.6 Mbps down). A benchmark, not a test: it prints figures and fails nothing.
//   BENCH_RUNS=N      runs per figure (5); the starts interleave the app and its copies
//   BENCH_ONLY=a,b    only these figures: size, returning, first, offline, switch, taps, rounds, scroll
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath, startSandbox } from '../e2e/sandbox.ts';
import { firstLoadFiles, gzipSize, readManifest, screenLoads } from './first-load.mjs';
import { writeCopies } from './bench-copies.mjs';
import { longScroll } from './bench-scroll.mjs';
import { firstCardShown, kB, median, ms, newPhone, progress, SLOW, throttle } from './bench-phone.mjs';
import { rounds, taps } from './bench-screens.mjs';
import { offlineStarts } from './bench-offline.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
const ONLY = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : null;
const wanted = (name) => !ONLY || ONLY.has(name);

/** Opens `url` in a new page of the context, throttled, and tells when the first card showed. */
async function firstCardAt(context, url) {
  const page = await context.newPage();
  await throttle(page);
  await page.goto(url, { waitUntil: 'commit' });
  const at = await firstCardShown(page);
  await page.close();
  return at;
}

/**
 * A returning phone: it has opened each of `urls` twice before (the second start makes the code
 * cache; the app keeps its first screen), with the HTTP cache as those starts left it.
 */
async function returning(browser, urls) {
  const context = await newPhone(browser);
  const page = await context.newPage();
  for (const url of urls) {
    for (let i = 0; i < 2; i++) {
      await page.goto(url);
      await firstCardShown(page);
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(300);
    }
  }
  await page.close();
  return context;
}

/**
 * Medians of interleaved runs of the app and its copies; `returningUser` warms every side first.
 * Each run takes the sides in another order, so that none always goes first.
 */
async function interleavedStarts(browser, sides, returningUser) {
  const names = Object.keys(sides);
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const context = returningUser ? await returning(browser, Object.values(sides)) : null;
    const run = {};
    for (let k = 0; k < names.length; k++) {
      const name = names[(i + k) % names.length];
      const own = context ?? (await newPhone(browser));
      run[name] = await firstCardAt(own, sides[name]);
      if (!context) await own.close();
    }
    runs.push(run);
    await context?.close();
  }
  const out = {};
  for (const name of names) out[name] = median(runs.map((r) => r[name]));
  out.ratio = median(runs.map((r) => r.app / r.fair));
  out.limitRatio = median(runs.map((r) => r.app / r.limit));
  return out;
}

/** Tap on the first card's text to the post on the comment screen, once its chunk was fetched. */
async function routeSwitch(browser, url) {
  const context = await returning(browser, [url]);
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const page = await context.newPage();
    await page.goto(url);
    await firstCardShown(page);
    await page.waitForLoadState('networkidle');
    // the browser idles: what it fetches then has arrived
    await page.waitForTimeout(1500);
    await page.waitForLoadState('networkidle');
    await throttle(page);
    const text = page.locator('article.moments-item .mi-content').first();
    await text.scrollIntoViewIfNeeded();
    await page.evaluate(() => {
      window.__switch = null;
      addEventListener(
        'click',
        () => {
          const tapped = performance.now();
          const look = () => {
            const post = document.querySelector('section.page[data-route="/pages/comment/index"] article.pt-post');
            const r = post?.getBoundingClientRect();
            if (r && r.height > 0 && r.left < innerWidth) window.__switch = performance.now() - tapped;
            else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        },
        { capture: true, once: true },
      );
    });
    await text.click();
    times.push(await page.waitForFunction(() => window.__switch, null, { timeout: 60_000, polling: 250 }).then((h) => h.jsonValue()));
    await page.close();
  }
  await context.close();
  return median(times);
}

// ---------------------------------------------------------------------------------------------

await build({ logLevel: 'warn', build: { manifest: true } });
const manifest = readManifest();
const first = [...firstLoadFiles(manifest)];
const firstJs = first.filter((f) => f.endsWith('.js')).reduce((n, f) => n + gzipSize(f), 0);
const firstCss = first.filter((f) => f.endsWith('.css')).reduce((n, f) => n + gzipSize(f), 0);
const [largest] = screenLoads(manifest);

const sandbox = await startSandbox();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
const rows = [];
const row = (name, value) => rows.push([name, value]);
try {
  const app = `${sandbox.url}/`;
  if (wanted('size')) {
    row('home first load', `${kB(firstJs + firstCss)} gzip (JS ${kB(firstJs)} + CSS ${kB(firstCss)}, ${first.length} files)`);
    row('largest screen', largest ? `${largest.route}: ${kB(largest.gzip)} gzip beyond the first load (${largest.files.length} files)` : 'none');
  }
  if (wanted('returning') || wanted('first')) {
    const copies = await writeCopies(browser, app, first.filter((f) => f.endsWith('.css')));
    row('fair copy', `the first screen's HTML with the first load's stylesheets only (${kB(copies.fairBytes)} gzip with them)`);
    row('limit page', `the same HTML with the CSS it uses inlined (${kB(copies.limitBytes)} gzip; the app sends ${kB(copies.appBytes)} before its first card)`);
    const sides = { app, fair: copies.fair, limit: copies.limit };
    const line = (r) => `${ms(r.app)} vs ${ms(r.fair)} fair copy: ${r.ratio.toFixed(2)}× (limit page ${ms(r.limit)}: ${r.limitRatio.toFixed(2)}×)`;
    if (wanted('returning')) {
      progress('returning user');
      row('returning, first styled card', line(await interleavedStarts(browser, sides, true)));
      row('', 'returning: HTTP cache, code cache and the kept first screen primed by two earlier starts');
    }
    if (wanted('first')) {
      progress('first visit');
      row('first visit, first styled card', line(await interleavedStarts(browser, sides, false)));
      row('', 'first visit: empty HTTP cache, nothing stored but the privacy text read');
    }
    copies.close();
  }
  if (wanted('offline')) {
    progress('returning start with no network');
    const o = await offlineStarts(browser, app, RUNS);
    row('returning offline, first styled card', `${ms(o.offline)} with no network vs ${ms(o.online)} online (${(o.offline / o.online).toFixed(2)}×)`);
    row('', 'offline: the files from the service worker, the first screen from its kept copy');
  }
  if (wanted('switch')) {
    progress('route switch');
    row('route switch, card → post visible', ms(await routeSwitch(browser, app)));
  }
  if (wanted('taps')) {
    progress('tap → data');
    for (const t of await taps(browser, sandbox.url, RUNS)) row(`tap → data, ${t.name}`, `first open ${ms(t.first)}, again ${ms(t.again)}`);
    row('', 'a logged-in first visit whose home screen has idled; "again": the same screen opened once more');
  }
  if (wanted('rounds')) {
    progress('three rounds through the app');
    const r = await rounds(browser, sandbox.url);
    row('rounds through the app', r.map((x, i) => `${i + 1}: heap ${(x.heap / 1048576).toFixed(1)} MB, ${x.nodes} nodes, ${x.listeners} listeners`).join('; '));
    row('', `after the third round ${r[2].detached} detached section.page reachable; a round: the four tabs and ${r[2].screens} screens, each opened and closed`);
  }
  if (wanted('scroll')) {
    for (const posts of (process.env.BENCH_POSTS ?? "500,5000").split(",").map(Number)) {
      progress(`scroll of ${posts} posts`);
      const s = await longScroll(browser, sandbox.url, posts);
      row(
        `scroll of a ${posts}-post feed`,
        `per swipe ${ms(s.perSwipe)} of script, longest task ${ms(s.longest)} (${s.count} long tasks over ${s.swipes} swipes); loading it: longest task ${ms(s.loadLongest)}; heap ${(s.heap / 1048576).toFixed(1)} MB, ${s.drawn} cards drawn, ${s.nodes} elements`,
      );
    }
  }
} finally {
  console.log(`\nTubexa bench: ${SLOW.cpu}× CPU, ${SLOW.latency} ms round trip, ${(SLOW.down * 8) / 1e6} Mbps down; medians of ${RUNS} runs\n`);
  for (const [name, value] of rows) console.log(`  ${name.padEnd(38)} ${value}`);
  console.log('');
  await browser.close();
  await sandbox.stop();
}

// npm run bench: builds the app, starts the sandbox on a free port and prints how fast the home tab
// opens and scrolls on a slow phone (4× CPU slowdown, 150 ms round trip, 1.6 Mbps down). A
// benchmark, not a test: it prints figures and fails nothing.
//   BENCH_RUNS=N      paired runs per figure (7)
//   BENCH_ONLY=a,b    only these figures: size, returning, first, switch, scroll
import { mkdirSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath, startSandbox } from '../e2e/sandbox.ts';
import { firstLoadFiles, gzipSize, readManifest, screenLoads } from './first-load.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 7);
const SLOW = { cpu: 4, latency: 150, down: 1_600_000 / 8, up: 750_000 / 8 };
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' };
const FEED_POSTS = 500;
const STATIC_COPY = 'bench-static';
const ONLY = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : null;
const wanted = (name) => !ONLY || ONLY.has(name);
const progress = (text) => process.stderr.write(`bench: ${text}\n`);

const kB = (n) => `${(n / 1024).toFixed(1)} kB`;
const ms = (n) => `${Math.round(n)} ms`;
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

// ---------------------------------------------------------------------------------------------
// In the page: when the first post card is on screen with its styles.

function watchFirstCard() {
  const look = () => {
    const card = document.querySelector('article.moments-item');
    if (card && getComputedStyle(card).backgroundColor === 'rgb(255, 255, 255)') {
      const r = card.getBoundingClientRect();
      if (r.height > 0 && r.top < innerHeight && r.bottom > 0 && r.left < innerWidth) {
        window.__firstCard = performance.now();
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

async function newPhone(browser) {
  const context = await browser.newContext(PHONE);
  // a returning user: the privacy text was read on an earlier start
  await context.addInitScript(() => {
    if (localStorage.getItem('CapacitorStorage.isFirst') === null) localStorage.setItem('CapacitorStorage.isFirst', 'false');
  });
  await context.addInitScript(watchFirstCard);
  return context;
}

async function throttle(page, { network = true } = {}) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW.cpu });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: SLOW.latency, downloadThroughput: SLOW.down, uploadThroughput: SLOW.up });
  }
  return cdp;
}

const firstCardShown = (page) => page.waitForFunction(() => window.__firstCard, null, { timeout: 120_000, polling: 250 }).then((h) => h.jsonValue());

/** Opens `url` in a new page of the context, throttled, and tells when the first card showed. */
async function firstCardAt(context, url) {
  const page = await context.newPage();
  await throttle(page);
  await page.goto(url, { waitUntil: 'commit' });
  const at = await firstCardShown(page);
  await page.close();
  return at;
}

/** A context that has opened `url` before (twice: the second start makes the code cache). */
async function returning(browser, urls) {
  const context = await newPhone(browser);
  const page = await context.newPage();
  for (const url of urls) {
    for (let i = 0; i < 2; i++) {
      await page.goto(url);
      await firstCardShown(page);
      await page.waitForLoadState('networkidle');
    }
  }
  await page.close();
  return context;
}

/** Medians of paired runs of the app and its static copy; `returningUser` warms both first. */
async function pairedStarts(browser, app, copy, returningUser) {
  const pairs = [];
  for (let i = 0; i < RUNS; i++) {
    const context = returningUser ? await returning(browser, [app, copy]) : null;
    const one = async (url) => {
      const own = context ?? (await newPhone(browser));
      const at = await firstCardAt(own, url);
      if (!context) await own.close();
      return at;
    };
    // alternate the order, so that neither side always goes first
    let a;
    let s;
    if (i % 2 === 0) {
      a = await one(app);
      s = await one(copy);
    } else {
      s = await one(copy);
      a = await one(app);
    }
    pairs.push({ app: a, copy: s, ratio: a / s });
    await context?.close();
  }
  return { app: median(pairs.map((p) => p.app)), copy: median(pairs.map((p) => p.copy)), ratio: median(pairs.map((p) => p.ratio)) };
}

// ---------------------------------------------------------------------------------------------

/** The first screen as the app drew it, as a page of its own: no scripts, the same stylesheets. */
async function writeStaticCopy(browser, url) {
  const context = await newPhone(browser);
  const page = await context.newPage();
  await page.goto(url);
  await firstCardShown(page);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  const html = await page.evaluate(() => {
    const doc = document.documentElement.cloneNode(true);
    for (const el of doc.querySelectorAll('script, link[rel="modulepreload"], link[rel="prefetch"], .van-toast, .van-overlay')) el.remove();
    return `<!doctype html>\n${doc.outerHTML}`;
  });
  await context.close();
  mkdirSync(`dist/${STATIC_COPY}`, { recursive: true });
  const file = `dist/${STATIC_COPY}/index.html`;
  writeFileSync(file, html);
  // served as the app's own files are, compressed ones included
  writeFileSync(`${file}.br`, brotliCompressSync(html));
  writeFileSync(`${file}.gz`, gzipSync(html, { level: 9 }));
  return `${new URL(url).origin}/${STATIC_COPY}/`;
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

/** A feed of `FEED_POSTS` posts made of the sandbox's own, five a page as the app asks. */
async function longFeed(base) {
  const posts = [];
  for (let minId = 0; ; ) {
    const env = await (await fetch(`${base}/api/topic?size=50&minId=${minId}`)).json();
    posts.push(...env.data);
    if (!env.page?.hasNext || env.data.length === 0) break;
    minId = env.data[env.data.length - 1].id;
  }
  return Array.from({ length: FEED_POSTS }, (_, i) => ({ ...posts[i % posts.length], id: FEED_POSTS - i }));
}

/** Scrolls the home feed to its 500th post and back at 4× CPU: long tasks and the heap. */
async function longScroll(browser, base) {
  const feed = await longFeed(base);
  const context = await newPhone(browser);
  let served = 0;
  await context.route('**/api/topic?**', (route) => {
    const q = new URL(route.request().url()).searchParams;
    const minId = Number(q.get('minId')) || 0;
    const size = Number(q.get('size')) || 5;
    const after = minId > 0 ? feed.filter((p) => p.id < minId) : feed;
    const data = after.slice(0, size);
    served = Math.max(served, feed.length - after.length + data.length);
    return route.fulfill({ json: { code: 200, message: '', data, page: { hasNext: after.length > size, total: feed.length } } });
  });
  const page = await context.newPage();
  await page.goto(base);
  await firstCardShown(page);
  await page.waitForLoadState('networkidle');
  const cdp = await throttle(page, { network: false });
  await page.evaluate(() => {
    window.__long = [];
    new PerformanceObserver((list) => window.__long.push(...list.getEntries().map((e) => e.duration))).observe({ type: 'longtask' });
  });
  let heap = 0;
  const sample = async () => {
    heap = Math.max(heap, (await cdp.send('Runtime.getHeapUsage')).usedSize);
  };
  // the posts the feed holds: a long list draws only the cards near the view
  const cards = async () => served;
  const drawn = () => page.locator('section.page[data-route="/pages/moments/index"] article.moments-item').count();
  const gesture = (yDistance) => cdp.send('Input.synthesizeScrollGesture', { x: 195, y: 420, yDistance, speed: 3000, gestureSourceType: 'mouse' });
  const list = page.locator('.home-list');
  const atEnd = () => list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 4);
  let shown = 0;
  for (let round = 0, still = 0; round < 1000 && still < 10; round++) {
    await gesture(-4000);
    await sample();
    const now = await cards();
    // the end of the feed, or no new page for a while: scrolling on would change nothing
    if (now >= FEED_POSTS && (await atEnd())) break;
    still = now > shown ? 0 : still + 1;
    if (Math.floor(now / 100) > Math.floor(shown / 100)) progress(`${now} cards`);
    shown = Math.max(shown, now);
  }
  const loaded = await cards();
  progress(`${loaded} cards loaded; scrolling back`);
  for (let round = 0; round < 1000 && (await list.evaluate((el) => el.scrollTop)) > 0; round++) {
    await gesture(4000);
    await sample();
  }
  const long = await page.evaluate(() => window.__long);
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  const cardsDrawn = await drawn();
  await context.close();
  return { cards: loaded, drawn: cardsDrawn, nodes, longest: Math.max(0, ...long), tbt: long.reduce((n, d) => n + Math.max(0, d - 50), 0), count: long.length, heap };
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
try {
  const app = `${sandbox.url}/`;
  const rows = [];
  if (wanted('size')) {
    rows.push(['home first load', `${kB(firstJs + firstCss)} gzip (JS ${kB(firstJs)} + CSS ${kB(firstCss)}, ${first.length} files)`]);
    rows.push(['largest screen', largest ? `${largest.route}: ${kB(largest.gzip)} gzip beyond the first load (${largest.files.length} files)` : 'none']);
  }
  const copy = wanted('returning') || wanted('first') ? await writeStaticCopy(browser, app) : '';
  if (wanted('returning')) {
    progress('returning user');
    const back = await pairedStarts(browser, app, copy, true);
    rows.push(['returning user, first styled card', `${ms(back.app)} vs ${ms(back.copy)} static copy: ${back.ratio.toFixed(2)}×`]);
  }
  if (wanted('first')) {
    progress('first visit');
    const fresh = await pairedStarts(browser, app, copy, false);
    rows.push(['first visit, first styled card', `${ms(fresh.app)} vs ${ms(fresh.copy)} static copy: ${fresh.ratio.toFixed(2)}×`]);
  }
  if (wanted('switch')) {
    progress('route switch');
    rows.push(['route switch, card → post visible', ms(await routeSwitch(browser, app))]);
  }
  if (wanted('scroll')) {
    progress(`scroll of ${FEED_POSTS} posts`);
    const scroll = await longScroll(browser, sandbox.url);
    rows.push([
      `scroll of a ${FEED_POSTS}-post feed`,
      `longest task ${ms(scroll.longest)}, total blocking time ${ms(scroll.tbt)} (${scroll.count} long tasks), heap ${(scroll.heap / 1048576).toFixed(1)} MB, ${scroll.cards} posts, ${scroll.drawn} cards drawn, ${scroll.nodes} elements`,
    ]);
  }
  console.log(`\nTubexa bench: ${SLOW.cpu}× CPU, ${SLOW.latency} ms round trip, ${SLOW.down * 8 / 1e6} Mbps down; medians of ${RUNS} runs\n`);
  for (const [name, value] of rows) console.log(`  ${name.padEnd(36)} ${value}`);
  console.log('');
} finally {
  await browser.close();
  await sandbox.stop();
}

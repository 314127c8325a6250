// npm run lighthouse: builds the app, starts the sandbox on a free port and audits three screens
// with Lighthouse in its mobile profile (simulated slow 4G, 4× CPU): the home route as a returning
// user (the privacy text read, the last home screen kept), a post's comment screen and the login
// screen. Prints each category's score and every audit that does not pass. A benchmark, not a
// test: it fails nothing.
//   LIGHTHOUSE_ONLY=home,comment,login   only these screens
//   LIGHTHOUSE_RUNS=N                    runs per screen, the median run is reported (1)
// The full reports are written to .e2e-out/lighthouse/<screen>.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { build } from 'vite';
import { chromiumPath, startSandbox } from '../e2e/sandbox.ts';

const OUT = '.e2e-out/lighthouse';
const RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS) || 1);
const ONLY = process.env.LIGHTHOUSE_ONLY ? new Set(process.env.LIGHTHOUSE_ONLY.split(',')) : null;
const progress = (text) => process.stderr.write(`lighthouse: ${text}\n`);

/** Scores below this count as not passing for audits scored between 0 and 1. */
const PASS = 0.9;

/**
 * Audits that do not pass: those that count towards a score first, then the performance
 * diagnostics (weight 0), which point at savings but move no score.
 */
function failing(lhr) {
  const seen = new Set();
  const rows = [];
  for (const [category, { auditRefs }] of Object.entries(lhr.categories)) {
    for (const { id, weight } of auditRefs) {
      const audit = lhr.audits[id];
      if (!audit || seen.has(id)) continue;
      if (['notApplicable', 'manual', 'informative'].includes(audit.scoreDisplayMode)) continue;
      if (audit.score === null || audit.score >= (audit.scoreDisplayMode === 'binary' ? 1 : PASS)) continue;
      seen.add(id);
      rows.push({ category, id, weighted: weight > 0, score: audit.score, title: audit.title, value: audit.displayValue ?? '', items: itemsOf(audit) });
    }
  }
  return rows.sort((a, b) => Number(b.weighted) - Number(a.weighted));
}

/** The first few things an audit found (nodes, addresses), to know where to look. */
function itemsOf(audit) {
  const items = Array.isArray(audit.details?.items) ? audit.details.items : [];
  return items.slice(0, 5).map((item) => {
    const where = item.node?.snippet ?? item.url ?? item.source?.url ?? item.description ?? JSON.stringify(item).slice(0, 120);
    // what the contrast check measured, to choose the colour by
    const measured = item.node?.explanation?.match(/foreground color: #\w+, background color: #\w+/)?.[0];
    return measured ? `${where} — ${measured}` : where;
  });
}

const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'];

function report(name, lhr) {
  const scores = Object.values(lhr.categories).map((c) => `${c.title} ${Math.round((c.score ?? 0) * 100)}`);
  console.log(`\n${name}: ${lhr.finalDisplayedUrl}`);
  console.log(`  ${scores.join(' · ')}`);
  const metrics = METRICS.map((id) => lhr.audits[id]).filter(Boolean).map((a) => `${a.title} ${a.displayValue}`);
  console.log(`  ${metrics.join(' · ')}`);
  const requests = lhr.audits['network-requests']?.details?.items ?? [];
  const bytes = requests.reduce((sum, r) => sum + (r.transferSize ?? 0), 0);
  console.log(`  ${requests.length} requests, ${(bytes / 1024).toFixed(0)} KB transferred`);
  const rows = failing(lhr);
  if (!rows.length) console.log('  no failing audit');
  for (const row of rows) {
    const mark = row.weighted ? '✗' : '·';
    console.log(`  ${mark} [${row.category}${row.weighted ? '' : ', diagnostic'}] ${row.title}${row.value ? ` (${row.value})` : ''}`);
    if (row.weighted) for (const item of row.items) console.log(`      ${String(item).replace(/\s+/g, ' ').slice(0, 160)}`);
  }
}

const median = (runs) => {
  const sorted = [...runs].sort((a, b) => (a.categories.performance?.score ?? 0) - (b.categories.performance?.score ?? 0));
  return sorted[Math.floor(sorted.length / 2)];
};

progress('building');
await build({ logLevel: 'warn' });
progress('starting the sandbox');
const sandbox = await startSandbox();
const chrome = await launch({
  chromePath: process.env.CHROME_PATH ?? chromiumPath(),
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--lang=zh-CN'],
});

try {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  const posts = await (await fetch(`${sandbox.url}/api/topic?size=5&minId=0`)).json();
  const postId = posts.data?.[0]?.id;
  if (postId === undefined) throw new Error('the sandbox has no post to open');

  // A returning user: an earlier start read the privacy text and kept the home screen it drew.
  const page = await browser.newPage();
  await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await page.evaluateOnNewDocument(() => {
    if (localStorage.getItem('CapacitorStorage.isFirst') === null) localStorage.setItem('CapacitorStorage.isFirst', 'false');
  });
  await page.goto(`${sandbox.url}/`, { waitUntil: 'networkidle0' });
  await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.homeFirstScreen') !== null, { timeout: 30_000 });
  const cdp = await page.createCDPSession();

  const screens = [
    { name: 'home', url: `${sandbox.url}/` },
    { name: 'comment', url: `${sandbox.url}/#/pages/comment/index?id=${postId}` },
    { name: 'login', url: `${sandbox.url}/#/pages/login/index` },
  ].filter((s) => !ONLY || ONLY.has(s.name));

  mkdirSync(OUT, { recursive: true });
  for (const screen of screens) {
    const runs = [];
    for (let i = 0; i < RUNS; i += 1) {
      progress(`${screen.name} ${i + 1}/${RUNS}`);
      // the storage stays (that is the returning user), the HTTP cache does not
      await cdp.send('Network.clearBrowserCache');
      const result = await lighthouse(screen.url, { port: chrome.port, output: 'json', logLevel: 'error', disableStorageReset: true, locale: 'en-US' });
      if (!result) throw new Error(`no Lighthouse result for ${screen.name}`);
      runs.push(result.lhr);
    }
    const lhr = median(runs);
    writeFileSync(`${OUT}/${screen.name}.json`, JSON.stringify(lhr, null, 1));
    report(screen.name, lhr);
    if (runs.length > 1) console.log(`  performance of the ${runs.length} runs: ${runs.map((r) => Math.round((r.categories.performance?.score ?? 0) * 100)).join(', ')} (the median run is shown)`);
  }
  await browser.disconnect();
} finally {
  chrome.kill();
  await sandbox.stop();
}

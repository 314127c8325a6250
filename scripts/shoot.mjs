// Screenshots of screens at phone size, for looking at what was built:
//   node scripts/shoot.mjs http://localhost:8080 out-dir "#/pages/..." ["#/pages/..." ...]
// Device storage may be preset with SHOOT_STORAGE='{"token":"..."}'.
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';

/**
 * Without any hash the loop still runs once with an empty one, which opens the base address and
 * saves home.png.
 */
const [base, out, ...hashes] = process.argv.slice(2);
mkdirSync(out, { recursive: true });
const exe = process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
/**
 * SHOOT_STORAGE is spread last, so it can override isFirst as well as add keys.
 */
const stored = { isFirst: false, ...JSON.parse(process.env.SHOOT_STORAGE ?? '{}') };
for (const hash of hashes.length ? hashes : ['']) {
  // A fresh context per screen keeps storage written by one from reaching the next. At scale 2 the
  // picture is 780 by 1688 pixels.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  // Runs before the page's own scripts, so the app finds the values at startup.
  await context.addInitScript((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
  }, stored);
  const page = await context.newPage();
  await page.goto(`${base}/${hash}`);
  await page.waitForTimeout(Number(process.env.SHOOT_WAIT ?? 1500));
  // "#/pages/login/index" becomes login_index.png; hashes that reduce to the same name overwrite
  // each other.
  const name = (hash.replace(/^#\/pages\//, '').replace(/[^a-zA-Z0-9]+/g, '_') || 'home') + '.png';
  await page.screenshot({ path: `${out}/${name}` });
  console.log(`${out}/${name}`);
  await context.close();
}
await browser.close();

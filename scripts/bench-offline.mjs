// The bench's offline figure: a returning phone (its service worker holding the build, the first
// screen kept) started with no network at all, beside the same phone started online.
import { firstCardShown, median, newPhone, SLOW, throttle } from './bench-phone.mjs';

async function warmed(browser, url) {
  const context = await newPhone(browser);
  const page = await context.newPage();
  for (let i = 0; i < 2; i++) {
    await page.goto(url);
    await firstCardShown(page);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
  }
  // every file of the build is in the worker's cache
  await page.waitForFunction(() => navigator.serviceWorker.ready.then((r) => r.active?.state === 'activated'), null, { timeout: 120_000 });
  await page.close();
  return context;
}

async function start(context, url, offline) {
  const page = await context.newPage();
  const cdp = await throttle(page, { network: !offline });
  if (offline) {
    await context.setOffline(true);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: true, latency: SLOW.latency, downloadThroughput: SLOW.down, uploadThroughput: SLOW.up });
  }
  await page.goto(url, { waitUntil: 'commit' });
  const at = await firstCardShown(page);
  await page.close();
  await context.setOffline(false);
  return at;
}

/** Medians of interleaved starts, online and with no network, of one returning phone. */
export async function offlineStarts(browser, url, runs) {
  const context = await warmed(browser, url);
  const online = [];
  const offline = [];
  try {
    for (let i = 0; i < runs; i++) {
      for (const off of i % 2 ? [true, false] : [false, true]) (off ? offline : online).push(await start(context, url, off));
    }
  } finally {
    await context.close();
  }
  return { online: median(online), offline: median(offline) };
}

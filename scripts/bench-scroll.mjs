// The long feed of `npm run bench`: the home feed made `posts` long from the sandbox's own posts,
// loaded whole, then swiped deep down at 4× CPU: the script and the long tasks of each swipe.
import { firstCardShown, newPhone, progress, throttle } from './bench-phone.mjs';

/** Posts a feed answer holds here: more than the app asks, so that a long feed loads in time. */
const PER_ANSWER = 50;
const SWIPES = 20;

async function feedOf(base, length) {
  const posts = [];
  for (let minId = 0; ; ) {
    const env = await (await fetch(`${base}/api/topic?size=50&minId=${minId}`)).json();
    posts.push(...env.data);
    if (!env.page?.hasNext || env.data.length === 0) break;
    minId = env.data[env.data.length - 1].id;
  }
  return Array.from({ length }, (_, i) => ({ ...posts[i % posts.length], id: length - i }));
}

function watchLongTasks() {
  window.__long = [];
  new PerformanceObserver((list) => window.__long.push(...list.getEntries().map((e) => e.duration))).observe({ type: 'longtask' });
}

export async function longScroll(browser, base, length) {
  const feed = await feedOf(base, length);
  const context = await newPhone(browser);
  let served = 0;
  await context.route('**/api/topic?**', (route) => {
    const q = new URL(route.request().url()).searchParams;
    const minId = Number(q.get('minId')) || 0;
    const after = minId > 0 ? feed.filter((p) => p.id < minId) : feed;
    const data = after.slice(0, Math.max(PER_ANSWER, Number(q.get('size')) || 5));
    served = Math.max(served, feed.length - after.length + data.length);
    return route.fulfill({ json: { code: 200, message: '', data, page: { hasNext: after.length > data.length, total: feed.length } } });
  });
  const page = await context.newPage();
  await page.goto(base);
  await firstCardShown(page);
  await page.waitForLoadState('networkidle');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.evaluate(watchLongTasks);
  const gesture = (yDistance, speed = 6000) => cdp.send('Input.synthesizeScrollGesture', { x: 195, y: 420, yDistance, speed, gestureSourceType: 'mouse' });
  const list = page.locator('.home-list');
  const atEnd = () => list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 4);
  // loading: on at full speed to the end of the feed
  let shown = 0;
  for (let round = 0, still = 0; round < 3000 && still < 15; round++) {
    await list.evaluate((el) => el.scrollBy(0, 6000));
    await page.waitForTimeout(40);
    if (served >= length && (await atEnd())) break;
    still = served > shown ? 0 : still + 1;
    if (Math.floor(served / 1000) > Math.floor(shown / 1000)) progress(`${served} posts`);
    shown = Math.max(shown, served);
  }
  await page.waitForTimeout(500);
  const loadLong = await page.evaluate(() => window.__long.splice(0));
  // swiping deep in the feed at 4× CPU
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight * 0.8));
  await page.waitForTimeout(500);
  await throttle(page, { network: false });
  await page.evaluate(() => window.__long.splice(0));
  const script = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration').value * 1000;
  const before = await script();
  for (let i = 0; i < SWIPES; i++) await gesture(i % 2 ? -1200 : 1200);
  await page.waitForTimeout(300);
  const spent = (await script()) - before;
  const long = await page.evaluate(() => window.__long);
  const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  const drawn = await page.locator('section.page[data-route="/pages/moments/index"] article.moments-item').count();
  await context.close();
  return {
    posts: served,
    swipes: SWIPES,
    perSwipe: spent / SWIPES,
    longest: Math.max(0, ...long),
    count: long.length,
    loadLongest: Math.max(0, ...loadLong),
    heap,
    nodes,
    drawn,
  };
}

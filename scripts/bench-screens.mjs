// The screens beyond the home tab in `npm run bench`: tap → data of the tabs and of the orders,
// message-centre and settlements screens, and the memory left after rounds through the app.
import { firstCardShown, loginTokens, median, newPhone, throttle } from './bench-phone.mjs';

const MANAGER = '13800000001';

/** What each tap opens, and what shows that its data is there. */
const TAPS = [
  { name: 'materials tab', from: 'tab', tap: '原材料', route: '/pages/material/index', data: '.price-card' },
  { name: 'showcase tab', from: 'tab', tap: '企业展示', route: '/pages/enterprise/index', data: '.sc-entry' },
  { name: 'user centre tab', from: 'tab', tap: '我的', route: '/pages/user/index', data: '.nickname', text: '王经理' },
  { name: 'orders', from: 'centre', tap: '订单管理', route: '/pages/user/order/index', data: '.order-card' },
  { name: 'message centre', from: 'centre', tap: '消息中心', route: '/pages/message/index', data: '[data-message-id]' },
  { name: 'settlements', from: 'centre', tap: '结算管理', route: '/pages/user/settlement/index', data: '.sj-card' },
];

/** In the page: from the next click to the data in view (the screen may still slide in). */
function armTap({ route, data, text }) {
  // Clears the figure of the previous tap, which `timeTap` would otherwise return at once.
  window.__tap = null;
  // Capturing on the window runs this before handlers further down the page, so the time includes
  // the app's own click work. `once` keeps later clicks from restarting the measurement.
  addEventListener(
    'click',
    () => {
      const tapped = performance.now();
      const look = () => {
        // Searches all matches, not just the first, for one with height that overlaps the viewport
        // sideways. With `text`, the element must also contain it, so an element that is there
        // before its data doesn't end the timing.
        const found = [...document.querySelectorAll(`section.page[data-route="${route}"] ${data}`)].find((el) => {
          const r = el.getBoundingClientRect();
          return r.height > 0 && r.left < innerWidth && r.right > 0 && (!text || el.textContent.includes(text));
        });
        if (found) window.__tap = performance.now() - tapped;
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    },
    { capture: true, once: true },
  );
}

/**
 * A page that never falls idle is no error here, so timeouts are swallowed. The second wait covers
 * requests that began during the pause.
 */
async function settle(page, ms = 1000) {
  await page.waitForLoadState('networkidle').catch(() => {});
  await page.waitForTimeout(ms);
  await page.waitForLoadState('networkidle').catch(() => {});
}

async function loggedInPhone(browser, base) {
  return newPhone(browser, await loginTokens(base, MANAGER));
}

/**
 * Buttons of the user centre are looked up inside its own screen, so steps with `from: 'centre'`
 * need that screen open. In `TAPS` the user centre tab therefore comes before them.
 */
function target(page, step) {
  if (step.from === 'tab') return page.locator('nav.tab-bar button.tab', { hasText: step.tap });
  const centre = page.locator('section.page[data-route="/pages/user/index"]');
  return centre.getByRole('button', { name: step.tap, exact: true }).first();
}

async function timeTap(page, step) {
  // The listener has to be in place before the click, or the tap would go unmeasured.
  await page.evaluate(armTap, step);
  await target(page, step).click();
  return page.waitForFunction(() => window.__tap, null, { timeout: 60_000, polling: 100 }).then((h) => h.jsonValue());
}

async function closeTop(page, route) {
  await page.evaluate(() => history.back());
  // Waits until the screen has left the document, so that the next tap on the same step can't be
  // satisfied by the old one.
  await page.locator(`section.page[data-route="${route}"]`).waitFor({ state: 'detached', timeout: 30_000 });
}

/** Tap → data, first open and again, medians of `runs` logged-in first visits. */
export async function taps(browser, base, runs) {
  const figures = TAPS.map((t) => ({ name: t.name, first: [], again: [] }));
  for (let run = 0; run < runs; run++) {
    // A new context for each run, with nothing cached or opened before, is what makes the first
    // tap on each screen a true first open.
    const context = await loggedInPhone(browser, base);
    const page = await context.newPage();
    await page.goto(base);
    await firstCardShown(page);
    await settle(page, 3000);
    // Slowed only after the home screen has loaded and settled, so its start runs at full speed
    // and stays out of the tap figures.
    await throttle(page);
    for (const [i, step] of TAPS.entries()) {
      figures[i].first.push(await timeTap(page, step));
      await settle(page);
      if (step.from === 'tab') {
        // A tab has nothing to close, so the bench moves to another one to make the second tap a
        // real switch: from the user centre to the showcase, from the others to the home tab.
        await target(page, { from: 'tab', tap: step.name === 'user centre tab' ? '企业展示' : '首页' }).click();
        await settle(page, 500);
      } else {
        await closeTop(page, step.route);
        await settle(page, 500);
      }
      figures[i].again.push(await timeTap(page, step));
      await settle(page);
      // Only screens opened from the user centre are closed after the second tap. A tab stays
      // open, which leaves the user centre in place for the steps that follow it.
      if (step.from === 'centre') {
        await closeTop(page, step.route);
        await settle(page, 500);
      }
    }
    await context.close();
  }
  return figures.map((f) => ({ name: f.name, first: median(f.first), again: median(f.again) }));
}

/** The screens of a round: each opened by its address over the current one, then closed. */
const SCREENS = [
  '/pages/comment/index?id=1',
  '/pages/material/historyPrice?gfId=1',
  '/pages/material/dataSource',
  '/pages/material/news/detail?id=1&title=news',
  '/pages/pipes/index',
  '/pages/message/index',
  '/pages/user/order/index',
  '/pages/user/logistics/index',
  '/pages/user/invoice/index',
  '/pages/user/settlement/index',
  '/pages/user/statistical/index',
  '/pages/user/trade/index',
  '/pages/user/address/index',
  '/pages/user/assign/index',
  '/pages/user/setting/index',
  '/pages/user/userInfo/index',
  '/pages/user/mineRelease/index',
  '/pages/user/mineComment/index',
  '/pages/user/eContract/index',
  '/pages/user/enterprise/account/list',
];

async function memory(page, cdp) {
  // Garbage is collected before reading, so the heap figure shows what is still held and not what
  // merely awaits collection.
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const counters = await cdp.send('Memory.getDOMCounters');
  const proto = await cdp.send('Runtime.evaluate', { expression: 'HTMLElement.prototype' });
  // Finds the live objects that inherit from `HTMLElement.prototype`, including elements outside
  // the document, which a DOM query can't reach.
  const all = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId });
  // The list also holds prototypes such as `HTMLDivElement.prototype`, on which `matches` throws.
  // The catch inside the function counts those as not detached.
  const detached = await cdp.send('Runtime.callFunctionOn', {
    objectId: all.objects.objectId,
    functionDeclaration: 'function () { return this.filter((el) => { try { return el.matches("section.page") && !el.isConnected; } catch { return false; } }).length; }',
    returnByValue: true,
  });
  // An exception thrown in the page comes back inside the answer and doesn't reject the call, so
  // it has to be checked for.
  if (detached.exceptionDetails) throw new Error(`counting detached screens: ${detached.exceptionDetails.exception?.description ?? detached.exceptionDetails.text}`);
  // what the count held must not keep the screens alive for the next round
  await cdp.send('Runtime.releaseObject', { objectId: all.objects.objectId });
  await cdp.send('Runtime.releaseObject', { objectId: proto.result.objectId });
  return { heap, nodes: counters.nodes, listeners: counters.jsEventListeners, detached: detached.result.value, screens: SCREENS.length };
}

/** Three rounds of the four tabs and the screens, each opened and closed; memory after each. */
export async function rounds(browser, base) {
  const context = await loggedInPhone(browser, base);
  const page = await context.newPage();
  await page.goto(base);
  await firstCardShown(page);
  await settle(page, 2000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const out = [];
  // All rounds use the same page without reloading, so growth from one reading to the next is what
  // the app kept.
  for (let round = 0; round < 3; round++) {
    // The home tab comes last, so the screens of each round open over it and memory is read there.
    for (const tab of ['原材料', '企业展示', '我的', '首页']) {
      await target(page, { from: 'tab', tap: tab }).click();
      await settle(page, 300);
    }
    for (const url of SCREENS) {
      // `data-route` is matched without the query: "/pages/comment/index?id=1" is awaited as
      // "/pages/comment/index".
      const route = url.split('?')[0];
      // Changing the hash adds a history entry, which is what `closeTop` goes back over.
      await page.evaluate((u) => (location.hash = `#${u}`), url);
      await page.locator(`section.page[data-route="${route}"]`).waitFor({ state: 'visible', timeout: 30_000 });
      await settle(page, 300);
      await closeTop(page, route);
      await page.waitForTimeout(300);
    }
    await settle(page, 500);
    out.push(await memory(page, cdp));
  }
  await context.close();
  return out;
}

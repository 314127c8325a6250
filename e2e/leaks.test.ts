// Closed screens are freed: after screens were opened and closed a few times, none of their trees
// is still reachable from the page (a listener, a timer, a kept component or a cache holding one).
import type { CDPSession, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO, newPhone, openApp, type Phone } from './harness';
import { screenOf } from './screens';

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/** The routes of the closed screens whose `section.page` is still reachable, after a full collection. */
async function detachedScreens(cdp: CDPSession): Promise<string[]> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const proto = await cdp.send('Runtime.evaluate', { expression: 'HTMLElement.prototype' });
  const all = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId! });
  const found = await cdp.send('Runtime.callFunctionOn', {
    objectId: all.objects.objectId!,
    // the prototype itself is among the objects found, and refuses `matches`
    functionDeclaration:
      'function () { return this.filter((el) => { try { return el.matches("section.page") && !el.isConnected; } catch { return false; } }).map((el) => el.dataset.route); }',
    returnByValue: true,
  });
  if (found.exceptionDetails) throw new Error(found.exceptionDetails.exception?.description ?? found.exceptionDetails.text);
  // the list itself must not keep them for the next reading
  await cdp.send('Runtime.releaseObject', { objectId: all.objects.objectId! });
  await cdp.send('Runtime.releaseObject', { objectId: proto.result.objectId! });
  return (found.result.value as string[]).sort();
}

async function openAndClose(page: Page, url: string): Promise<void> {
  const route = url.split('?')[0];
  await page.evaluate((u) => (location.hash = `#${u}`), url);
  await screenOf(page, route).waitFor({ state: 'visible' });
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => history.back());
  await screenOf(page, route).waitFor({ state: 'detached' });
}

describe('closed screens', () => {
  it('leave no tree behind after three rounds through settings, a post, the orders and my posts', { timeout: 120000 }, async () => {
    phone = await newPhone({ loginAs: DEMO.manager });
    const { page } = phone;
    await openApp(page);
    await page.waitForLoadState('networkidle');
    const cdp = await phone.context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    for (let round = 0; round < 3; round++) {
      for (const url of ['/pages/user/setting/index', '/pages/comment/index?id=1', '/pages/user/order/index', '/pages/user/mineRelease/index']) await openAndClose(page, url);
    }
    // a screen's leaving slide may still hold it for a moment
    await expect.poll(() => detachedScreens(cdp), { timeout: 15000, interval: 1000 }).toEqual([]);
    await cdp.detach();
  });
});

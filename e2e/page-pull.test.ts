// The native pull-down of the screens that have one: the pull starts anywhere on the screen, the
// blank area under a short screen included, shows how far it is, and reloads the screen.
import type { CDPSession, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO, loadingGone, NETWORKS, newPhone, sandboxUrl, screenshot, type Phone } from './harness';
import { screenOf } from './screens';

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/** A finger from `at` straight down by `dy` px, in steps; let go unless `hold`. */
async function pull(page: Page, cdp: CDPSession, at: { x: number; y: number }, dy: number, hold = false): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  for (let y = 20; y <= dy; y += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: at.x, y: at.y + y }] });
    await page.waitForTimeout(16);
  }
  if (!hold) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe.each(NETWORKS)('the purchased coupons on a $network', ({ network, slow }) => {
  it('a pull from the blank area under the short list reloads it; a short pull does not', { timeout: 60000 }, async () => {
    phone = await newPhone({ slow, loginAs: DEMO.manager });
    const { page } = phone;
    const reads: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/coupon/orders') reads.push(r.url());
    });
    const route = '/pages/user/coupon/purchase/list';
    await page.goto(`${sandboxUrl()}/#${route}`);
    const view = screenOf(page, route);
    await view.waitFor({ state: 'visible' });
    await expect.poll(() => reads.length).toBe(1);
    await loadingGone(page);
    await page.waitForLoadState('networkidle');
    const body = (await view.locator('.page-body').boundingBox())!;
    const content = (await view.locator('.page-pull .pull-down-track > :not(.pull-down-head)').first().boundingBox())!;
    // below whatever the screen draws
    const y = Math.max(content.y + content.height + 20, body.y + body.height - 340);
    expect(y + 300).toBeLessThan(body.y + body.height);
    expect(y).toBeGreaterThan(content.y + content.height);
    const at = { x: body.x + body.width / 2, y };
    const cdp = await phone.context.newCDPSession(page);

    // the trigger is 30 % of the screen's height: a pull of 200 px is not enough
    await pull(page, cdp, at, 200);
    await page.waitForTimeout(slow ? 1500 : 700);
    expect(reads).toHaveLength(1);

    await pull(page, cdp, at, 300, true);
    await expect.poll(() => view.locator('.pull-down-head').innerText()).toBe('释放即可刷新...');
    await screenshot(page, `page-pull-${network.split(' ')[0]}`);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => reads.length).toBe(2);
    await cdp.detach();
    // the head folds away once the screen's reload ended
    await expect.poll(() => view.locator('.page-pull .pull-down-track').evaluate((el) => (el as HTMLElement).style.transform)).toBe('translate3d(0px, 0px, 0px)');
  });
});

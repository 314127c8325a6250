// Price alerts as a buyer meets them: set from a price card, told once when the mill's quote
// crosses, in a banner on the board (or the browser's notice) and by a dot on the materials tab.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, holds, NETWORKS, openApp, screenshot, settled } from './harness';
import { sandboxForFile, screenOf, toast } from './screens';

/**
 * The quotes published here stay in this sandbox for the tests that follow, so each test works on
 * a mill of its own.
 */
const sandbox = sandboxForFile();
const MATERIAL = '/pages/material/index';

interface Quote {
  gfId: number;
  gfName: string;
  price: number;
}

/**
 * Read at the start of a test: the price found then is the base from which its threshold and its
 * later quotes are computed.
 */
async function board(): Promise<Quote[]> {
  const res = await fetch(`${sandbox.url}/api/price/V2`);
  return ((await res.json()) as { data: Quote[] }).data;
}

/** The sandbox publishes a mill's new quote, as the platform would. */
async function publish(gfId: number, price: number): Promise<void> {
  const res = await fetch(`${sandbox.url}/api/test/quote`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ gfId, price }) });
  expect(((await res.json()) as { code: number }).code).toBe(200);
}

/** A finger pull from the top of the board, straight down, let go at the end; resolves once the board answered. */
async function pullDown(page: Page, view: Locator): Promise<void> {
  // Listening starts before the gesture, so an answer that arrives while the finger is still being
  // lifted is not lost.
  const answered = page.waitForResponse((r) => r.url().includes('/api/price/V2'), { timeout: 15000 });
  // from the first card, below the title bar that lies over the top of the screen
  const box = (await view.locator('article.price-card').first().boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + 20 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  // 25 steps of 24 px make a pull of 600 px. The pauses of 16 ms spread it over at least 400 ms,
  // so the page sees a moving finger and not a jump.
  for (let i = 1; i <= 25; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: at.x, y: at.y + i * 24 }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await answered;
}

/** A phone logged in as `as`, switched to the materials tab by the tab bar. */
async function openBoard(as: string, slow?: boolean, init?: (page: Page) => Promise<void>): Promise<{ page: Page; view: Locator }> {
  const { page } = await sandbox.newPhone({ loginAs: as, slow });
  // Runs before the app is opened, because a script added with addInitScript takes effect in
  // documents loaded after it.
  await init?.(page);
  await openApp(page, '', sandbox.url);
  await page.locator('nav.tab-bar').getByText('原材料').click();
  const view = screenOf(page, MATERIAL);
  await view.waitFor({ state: 'visible' });
  return { page, view };
}

/** A control's box is 44 × 44 at least, and a tap at each of its corners lands on it. */
async function fingerSized(control: Locator): Promise<void> {
  // Both the box and elementFromPoint count from the viewport's corner, so the control must be in
  // view before it is measured.
  await control.scrollIntoViewIfNeeded();
  const box = (await control.boundingBox())!;
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  // The points lie 2 px inside the corners: a 44 × 44 box at 0,0 is probed at 2 and 42 on both
  // axes. A child of the control counts as a hit; something lying over a corner makes that entry
  // false.
  const corners = await control.evaluate((el, b) =>
    [[b.x + 2, b.y + 2], [b.x + b.width - 2, b.y + 2], [b.x + 2, b.y + b.height - 2], [b.x + b.width - 2, b.y + b.height - 2]].map(([x, y]) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === el || el.contains(hit));
    }), box);
  expect(corners).toEqual([true, true, true, true]);
}

const card = (view: Locator, gfId: number) => view.locator(`article.price-card[data-gf-id="${gfId}"]`);
const banners = (view: Locator) => view.locator('.alert-banner');
const tabDot = (page: Page) => page.locator('nav.tab-bar .dot');

/** From the card's bell: an alert below `below` for that mill, saved, back on the board. */
async function setBelow(page: Page, view: Locator, gfId: number, below: number, shot?: string): Promise<void> {
  await card(view, gfId).getByRole('button', { name: '价格提醒' }).click();
  const editor = screenOf(page, '/pages/material/alertEdit');
  await editor.waitFor({ state: 'visible' });
  await editor.getByPlaceholder('低于此价格时提醒').fill(String(below));
  if (shot) {
    await settled(page);
    await screenshot(page, shot);
  }
  // Exact, so that a button whose longer name merely contains this word is not taken.
  await editor.getByRole('button', { name: '保存', exact: true }).click();
  await toast(page, '保存成功').waitFor();
  // back on the board once the editor has slid away (the shield over the screens is down)
  await editor.waitFor({ state: 'detached' });
  await page.locator('.tap-shield').waitFor({ state: 'detached' });
  // The lit bell shows that the board knows of the alert. Callers publish the crossing quote after
  // this, not before.
  await expect.poll(() => card(view, gfId).locator('.bell.on').count()).toBe(1);
}

describe.each(NETWORKS)('price alerts on a $network', ({ slow }) => {
  it('a quote crossing the alert is told once: the banner names mill and price, the tab shows its dot, a second pull-down tells nothing', async () => {
    const mills = await board();
    // The slow run takes the second last mill and the other run the last, so neither meets an
    // alert or a changed price left by the other. The tests below use the mills from the front of
    // the list.
    const mill = mills[mills.length - (slow ? 2 : 1)];
    const { page, view } = await openBoard(DEMO.member, slow);
    await card(view, mill.gfId).waitFor();
    // With a quote of 4000 the threshold is 3990, so the alert is set while the price is still
    // above it.
    await setBelow(page, view, mill.gfId, mill.price - 10, slow ? undefined : 'price-alert-editor-390');
    // Saving alone must not light the dot, as nothing has crossed yet.
    await holds(() => tabDot(page).count(), 0, 500);

    // For 4000 this is 3940, well below the threshold of 3990.
    const crossing = mill.price - 60;
    await publish(mill.gfId, crossing);
    await pullDown(page, view);
    // Compares the whole list, so a second banner for the same crossing would fail as well as a
    // wrong mill or price.
    await expect.poll(() => banners(view).allTextContents()).toEqual([`${mill.gfName}报价${crossing}元/吨，已低于${mill.price - 10}元/吨`]);
    await expect.poll(() => tabDot(page).count()).toBe(1);
    await expect.poll(() => card(view, mill.gfId).locator('.fired-mark').textContent()).toBe('已提醒');
    // The card's change is the way from the old quote to the new one: 4000 to 3940 gives ↓60.
    await expect.poll(() => card(view, mill.gfId).locator('.change').textContent()).toBe('↓60');
    await settled(page);
    await screenshot(page, `price-alert-banner-390${slow ? '-slow' : ''}`);

    // closed, and the same quote again: nothing more
    await banners(view).getByRole('button', { name: '关闭提醒' }).click();
    await pullDown(page, view);
    // Watched for a while after the board has answered, since a repeated banner could appear a
    // little later than the answer.
    await holds(() => banners(view).count(), 0, 1500);

    // the banner's tap opens the mill's history; the alerts list shows when it fired
    await publish(mill.gfId, mill.price);
    // The board has to load the recovered price of 4000 before the next drop. That load takes the
    // fired mark away and arms the alert again, so 3935 counts as a new crossing.
    await pullDown(page, view);
    await expect.poll(() => card(view, mill.gfId).locator('.fired-mark').count()).toBe(0);
    await publish(mill.gfId, crossing - 5);
    await pullDown(page, view);
    await expect.poll(() => banners(view).count()).toBe(1);
    await banners(view).locator('.banner-text').click();
    const history = screenOf(page, '/pages/material/historyPrice');
    await history.waitFor({ state: 'visible' });
    // Opening the history from the banner also clears the dot on the tab.
    await expect.poll(() => tabDot(page).count()).toBe(0);
    // the history's own way to the alert: the editor holds the threshold set
    await history.getByRole('button', { name: '价格提醒' }).click();
    const editor = screenOf(page, '/pages/material/alertEdit');
    await editor.waitFor({ state: 'visible' });
    await expect.poll(() => editor.getByPlaceholder('低于此价格时提醒').inputValue()).toBe(String(mill.price - 10));
    await expect.poll(() => editor.locator('.mill-head h2').textContent()).toBe(mill.gfName);
  });
});

describe('price alerts', () => {
  it('an alert crossed while the board was away fires on the next load (a reload); the alerts screen lists it, at 320 px too', async () => {
    const mills = await board();
    const mill = mills[0];
    const { page, view } = await openBoard(DEMO.manager);
    await page.setViewportSize({ width: 320, height: 568 });
    await card(view, mill.gfId).waitFor();
    await setBelow(page, view, mill.gfId, mill.price - 10, 'price-alert-editor-320');
    await publish(mill.gfId, mill.price - 40);
    // No pull this time: the quote changed after the last load, so the alert must outlive the
    // reload and be compared with the first prices that arrive.
    await page.reload();
    const shown = screenOf(page, MATERIAL);
    await expect.poll(() => banners(shown).allTextContents()).toEqual([`${mill.gfName}报价${mill.price - 40}元/吨，已低于${mill.price - 10}元/吨`]);
    await expect.poll(() => tabDot(page).count()).toBe(1);
    await settled(page);
    await screenshot(page, 'price-alert-banner-320');
    // Measured at 320 px, the narrowest width used here, where neighbouring parts are most likely
    // to cover a corner.
    await fingerSized(card(shown, mill.gfId).getByRole('button', { name: '价格提醒' }));
    await fingerSized(banners(shown).getByRole('button', { name: '关闭提醒' }));

    // Closed before moving on, so that a banner seen at the end could come from the later quotes
    // alone.
    await banners(shown).getByRole('button', { name: '关闭提醒' }).click();
    await shown.locator('.alerts-link').click();
    const list = screenOf(page, '/pages/material/alerts');
    await list.waitFor({ state: 'visible' });
    const row = list.locator(`article.alert-row[data-gf-id="${mill.gfId}"]`);
    await expect.poll(() => row.textContent()).toContain(`低于${mill.price - 10}元/吨`);
    await expect.poll(() => row.textContent()).toContain(`${mill.price - 40}元/吨`);
    await expect.poll(() => row.textContent()).toContain('已提醒');
    await settled(page);
    await screenshot(page, 'price-alerts-list-320');
    await page.setViewportSize({ width: 390, height: 844 });
    await settled(page);
    await screenshot(page, 'price-alerts-list-390');

    // paused, a new crossing tells nothing
    await row.getByRole('button', { name: '暂停' }).click();
    // The pause must have taken hold before the quotes below go out, or the drop could still meet
    // an active alert.
    await expect.poll(() => row.textContent()).toContain('已暂停');
    // Up to 4000 and down to 3950 passes the threshold of 3990 afresh; without the pause this
    // would be reason to tell again.
    await publish(mill.gfId, mill.price);
    await publish(mill.gfId, mill.price - 50);
    await page.goBack();
    await list.waitFor({ state: 'detached' });
    await page.locator('.tap-shield').waitFor({ state: 'detached' });
    await pullDown(page, shown);
    await holds(() => banners(shown).count(), 0, 1500);
    // The board showed 3960 before and 3950 now, hence ↓10; the step up to 4000 in between does
    // not enter the figure. It also proves that the new quote arrived, so the absent banner is not
    // due to an old board.
    await expect.poll(() => card(shown, mill.gfId).locator('.change').textContent()).toBe('↓10');
  });

  it('where the browser allows notices, the crossing is a Notification naming mill and price, not a banner', async () => {
    const mills = await board();
    const mill = mills[1];
    const { page, view } = await openBoard(DEMO.person, undefined, async (p) => {
      // Runs ahead of the page's own scripts, so the app finds the replaced Notification from its
      // first look.
      await p.addInitScript(() => {
      const shown: Array<{ title: string; body: string }> = [];
      class RecordingNotification {
        /**
         * Reports the permission as already given, so the app can take the notice path without a
         * browser prompt.
         */
        static permission = 'granted';
        static requestPermission = async () => 'granted';
        onclick: (() => void) | null = null;
        constructor(title: string, options: { body: string }) {
          shown.push({ title, body: options.body });
        }
        close() {}
      }
      // __notices is the very array the constructor pushes to, so reading it from the test gives
      // the notices so far. A new document would start with an empty one, which is why the page is
      // not reloaded in this test.
      Object.assign(window, { Notification: RecordingNotification, __notices: shown });
      });
    });
    await card(view, mill.gfId).waitFor();
    await setBelow(page, view, mill.gfId, mill.price - 10);
    await publish(mill.gfId, mill.price - 30);
    await pullDown(page, view);
    await expect.poll(() => page.evaluate(() => (window as unknown as { __notices: unknown[] }).__notices)).toEqual([
      { title: `${mill.gfName}价格提醒`, body: `${mill.gfName}报价${mill.price - 30}元/吨，已低于${mill.price - 10}元/吨` },
    ]);
    // The dot on the tab belongs to the crossing itself and appears with a notice just as with a
    // banner.
    await expect.poll(() => tabDot(page).count()).toBe(1);
    // Checked once the notice is recorded, so the crossing has been handled and a banner beside it
    // would be a second telling.
    await holds(() => banners(view).count(), 0, 1000);
  });
});

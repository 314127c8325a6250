// Settlements and their details for the demo enterprise, against a sandbox of their own (one test
// confirms a settlement).
import { describe, expect, it } from 'vitest';
import { DEMO, loginTokens, screenshot } from './harness';
import { apiGet, chooseTab, dayText, dialog, money, pickDay, sandboxForFile, screenOf } from './screens';

/**
 * Shared by all tests of the file, and they run in order. The settlement that the first test
 * confirms stays confirmed for the later ones.
 */
const sandbox = sandboxForFile();
/**
 * No user is passed, so `open` falls back to the demo manager, the same user whose token reads the
 * API below.
 */
const open = (route: string) => sandbox.open(route);

/**
 * The part of the API's answer that is typed here. `orderDate` is a time in milliseconds, as it
 * goes straight into `new Date`.
 */
interface Sj {
  id: number;
  orderId: number;
  orderDate: number;
  orderNumber: string;
  settlementFee: number;
}

describe('settlements', () => {
  it('confirms a lock-price settlement, which then is found among the settled orders with its lines and invoice lines', async () => {
    const { token } = await loginTokens(DEMO.manager, sandbox.url);
    // Takes the first waiting settlement before the screen is opened. The sandbox must hold at
    // least one, or `waiting` is undefined and the next step throws.
    const [waiting] = await apiGet<Sj[]>(sandbox.url, '/sjSettlement?status=WAIT_FOR_CONFIRM&page=1&size=10', token);
    const { page, view } = await open('/pages/user/settlement/index');
    const card = view.locator(`.sj-card[data-settlement-id="${waiting.id}"]`);
    await card.waitFor();
    // The amount must appear as the formatter writes it: 12345.6 becomes "12,345.60".
    await expect.poll(() => card.innerText()).toContain(`结算总额(元)：${money(waiting.settlementFee)}`);
    await screenshot(page, 'settlement-waiting');

    await card.getByRole('button', { name: '确认结算' }).click();
    const confirm = screenOf(page, '/pages/user/settlement/sjConfirm');
    await confirm.waitFor({ state: 'visible' });
    await confirm.getByText(`￥${money(waiting.settlementFee)}`, { exact: true }).waitFor();
    await expect.poll(() => confirm.locator('.sj-confirm-line').count()).toBeGreaterThan(0);
    await confirm.getByRole('button', { name: '确认' }).click();
    const ask = dialog(page, '确认结算?');
    await ask.getByRole('button', { name: '确定' }).click();
    await confirm.waitFor({ state: 'detached' });

    // back on the settlement screen, which loaded again without it
    await card.waitFor({ state: 'detached' });
    // The empty text appears only if nothing else was waiting, so this also relies on the sandbox
    // starting with a single such settlement.
    await view.getByText('~ 暂无相关数据 ~').waitFor();

    await view.getByRole('button', { name: '查看已结算订单' }).click();
    const settled = screenOf(page, '/pages/user/settlement/sjConfirmList');
    await settled.waitFor({ state: 'visible' });
    const today = new Date();
    // The `Date` constructor carries days over: 31 March becomes 31 February and so 3 March, or 2
    // March in a leap year. In January the month is -1, which is December of the year before. The
    // screen has to reach the same day.
    const monthAgo = new Date(today.getFullYear(), today.getMonth() - 1, today.getDate());
    // Found by the start of its name, so the same locator still works after another day is chosen.
    await expect.poll(() => settled.getByRole('button', { name: /^开始日期 / }).innerText()).toBe(dayText(monthAgo));
    await expect.poll(() => settled.getByRole('button', { name: /^结束日期 / }).innerText()).toBe(dayText(today));
    await settled.locator('.sj-card').first().waitFor();
    const found = settled.locator(`.sj-card[data-settlement-id="${waiting.id}"]`);
    // the order is older than a month: a start before its day brings it in
    const orderDay = new Date(waiting.orderDate);
    // Checked only if the order lies before the default range. An order from the first day of the
    // range is not earlier than its midnight, so it may already be listed.
    if (orderDay < new Date(monthAgo.getFullYear(), monthAgo.getMonth(), monthAgo.getDate())) await expect.poll(() => found.count()).toBe(0);
    await pickDay(page, settled.getByRole('button', { name: /^开始日期 / }), new Date(orderDay.getFullYear(), orderDay.getMonth(), orderDay.getDate()));
    await settled.getByRole('button', { name: '搜索' }).click();
    await found.waitFor();
    await expect.poll(() => found.getAttribute('data-status')).toBe('SETTLED');
    await expect.poll(() => found.getByRole('button', { name: '确认结算' }).count()).toBe(0);
    await screenshot(page, 'settlement-settled');

    await found.getByRole('button', { name: '结算明细' }).click();
    const lines = screenOf(page, '/pages/user/settlement/sjDetail');
    await lines.locator('.sj-line').first().waitFor();
    // All lines must pass, and `every` is also true for an empty list. The wait for the first line
    // above is what keeps this from passing on a screen not yet drawn.
    await expect.poll(async () => (await lines.locator('.sj-line').allInnerTexts()).every((t) => /\d+元\/吨/.test(t) && t.includes(' 1件') && t.includes('￥'))).toBe(true);
    await page.goBack();
    // Wait until the detail screen is gone before using the list again, since it lies above the
    // list.
    await lines.waitFor({ state: 'detached' });

    await found.getByRole('button', { name: '发票信息' }).click();
    const invoices = screenOf(page, '/pages/user/settlement/invoiceDetail');
    await invoices.locator('.invoice-line').first().waitFor();
    await expect.poll(() => invoices.locator('.invoice-line').first().innerText()).toMatch(/待开票|申请中|已开票/);
  });

  it('a range of days that holds no order shows the empty view', async () => {
    const { page, view } = await open('/pages/user/settlement/sjConfirmList');
    // Cards must be there first, or the count of 0 below could merely mean that the list had not
    // loaded.
    await view.locator('.sj-card').first().waitFor();
    // no order of today is settled yet
    await pickDay(page, view.getByRole('button', { name: /^开始日期 / }), new Date());
    await view.getByRole('button', { name: '搜索' }).click();
    await view.getByText('~ 暂无相关数据 ~').waitFor();
    await expect.poll(() => view.locator('.sj-card').count()).toBe(0);
    // An empty result must not set the range back to its default.
    await expect.poll(() => view.getByRole('button', { name: /^开始日期 / }).innerText()).toBe(dayText(new Date()));
  });

  it('the pallet tab shows a period with its figures, and its lines with their surcharges', async () => {
    const { page, view } = await open('/pages/user/settlement/index');
    await chooseTab(view, '托盘结算');
    // The link to settled orders belongs to the other tab and has to go when this one is chosen.
    await expect.poll(() => view.getByRole('button', { name: '查看已结算订单' }).count()).toBe(0);
    const card = view.locator('.tp-card').first();
    await card.waitFor();
    await expect.poll(() => card.innerText()).toMatch(/结算后账户余额\(元\)：\s*[\d,]+\.\d\d/);
    await card.getByRole('button', { name: '查看明细' }).click();
    const lines = screenOf(page, '/pages/user/settlement/tpDetail');
    await lines.locator('.tp-line').first().waitFor();
    // The lines are joined into one text because a surcharge need not be on every line; one line
    // that carries it is enough for the patterns below.
    const texts = async () => (await lines.locator('.tp-line').allInnerTexts()).join('\n');
    await expect.poll(texts).toMatch(/\d+厚度加价/);
    await expect.poll(texts).toMatch(/\d+材质加价/);
    await expect.poll(texts).toMatch(/\d{4}\.\d{2}\.\d{2} /);
    await screenshot(page, 'settlement-pallet-lines');
  });
});

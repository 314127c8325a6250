// Invoices, the reports, the enterprise account and the allocations of the demo enterprise,
// against a sandbox of their own (one test applies for an invoice).
import { describe, expect, it } from 'vitest';
import { DEMO, loginTokens, screenshot } from './harness';
import { apiGet, chooseTab, dialog, money, pickDay, sandboxForFile, screenOf } from './screens';

/**
 * Both helpers below reach through this object at call time, so its url is read when a test runs
 * and not while the file loads.
 */
const sandbox = sandboxForFile();
const open = (route: string) => sandbox.open(route);
/** What the demo manager reads of the sandbox's API. */
const read = async <T>(path: string) => apiGet<T>(sandbox.url, path, (await loginTokens(DEMO.manager, sandbox.url)).token);

describe('invoices', () => {
  it('applies for the invoice of a load after the dialog naming its amount; the load then is under "审核中"', async () => {
    // Read before the screen opens, because the test itself takes this load out of the waiting
    // list. The list must hold at least one load.
    const [waiting] = await read<Array<{ transportId: number; sumMoney: number }>>('/invoice?invoiceStatus=WAIT_FOR_INVOICE&page=1&size=10');
    const { page, view } = await open('/pages/user/invoice/index');
    const card = view.locator(`.invoice-card[data-transport-id="${waiting.transportId}"]`);
    await card.waitFor();
    await screenshot(page, 'invoices-waiting');
    await card.getByRole('button', { name: '申请开票' }).click();
    const ask = dialog(page, `开票金额为: ${money(waiting.sumMoney)}`);
    await ask.waitFor({ state: 'visible' });
    await ask.getByRole('button', { name: '确定' }).click();
    // Detached, not just hidden: the card has to leave the waiting list before the same load is
    // looked for under the next tab.
    await card.waitFor({ state: 'detached' });

    await chooseTab(view, '审核中');
    const applied = view.locator(`.invoice-card[data-transport-id="${waiting.transportId}"][data-status="APPLYING"]`);
    await applied.waitFor();
    // \s* spans the line break that innerText may put between the label and the date.
    await expect.poll(() => applied.innerText()).toMatch(/申请日期\s*\d{4}-\d{2}-\d{2}/);
    // No button is left on the card, so the same load cannot be applied for again from here.
    await expect.poll(() => applied.getByRole('button').count()).toBe(0);
  });

  it('an issued invoice opens its pictures in the viewer', async () => {
    const { page, view } = await open('/pages/user/invoice/index');
    await chooseTab(view, '已开票');
    const card = view.locator('.invoice-card[data-status="INVOICED"]').first();
    await card.waitFor();
    await expect.poll(() => card.innerText()).toMatch(/开票金额\s*[\d,]+\.\d\d元/);
    await card.getByRole('button', { name: '查看发票' }).click();
    const picture = page.locator('.van-image-preview img').first();
    await picture.waitFor({ state: 'visible' });
    // naturalWidth stays 0 until the picture is loaded and decoded, so a visible but broken image
    // does not pass.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  });
});

describe('reports', () => {
  it('the payment report shows each month’s amount paid in, formatted', async () => {
    const months = await read<Array<{ month: number; money: string }>>('/statistical');
    const { page, view } = await open('/pages/user/statistical/index');
    await view.getByText('按月度统计打款信息').click();
    const report = screenOf(page, '/pages/user/statistical/pay');
    await report.locator('.pay-month').first().waitFor();
    // Each card's text is brought to one line by turning runs of whitespace into single spaces.
    // The API sends the amount as a string, hence Number before money; comparing whole arrays also
    // checks the order of the months.
    await expect
      .poll(async () => (await report.locator('.pay-month').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim()))
      .toEqual(months.map((m) => `${m.month}月 打款金额(元) ${money(Number(m.money))}`));
  });

  it('the raw-material report is a table of the seven columns at their widths, with the figures of each row', async () => {
    // The row count is compared with this answer at the end, so these 30 rows must cover what the
    // screen has drawn by then.
    const rows = await read<Array<Record<string, string | number>>>('/statisticalReport/purchaseStatistic?page=1&size=30');
    const { page, view } = await open('/pages/user/statistical/index');
    await view.getByText('按订货规格型号统计订货量').click();
    const report = screenOf(page, '/pages/user/statistical/material');
    await report.locator('tbody tr').first().waitFor();
    const heads = report.locator('thead th');
    await expect.poll(() => heads.allInnerTexts()).toEqual(['材质', '规格型号', '采购量', '已分货', '已发货', '已收货', '未分货']);
    // layout units are 1/750 of the app's width
    const appWidth = await page.locator('.app-column').evaluate((el) => el.getBoundingClientRect().width);
    // The widths add up to 1040 units, more than the 750 of the app, so the table is wider than
    // the screen. With an app width of 390 px the first column is 150 × 390 / 750 = 78 px.
    const units = [150, 180, 140, 140, 140, 140, 150];
    // each within half a pixel of its share
    await expect
      .poll(async () => (await heads.evaluateAll((ths) => ths.map((th) => th.getBoundingClientRect().width))).map((w, i) => Math.abs(w - (units[i] * appWidth) / 750) < 0.5))
      .toEqual(units.map(() => true));
    const r = rows[0];
    // The fields stand in the order of the headings above. String turns the numbers into the text
    // a cell shows; trim removes the cell's outer whitespace.
    await expect
      .poll(async () => (await report.locator('tbody tr').first().locator('td').allInnerTexts()).map((t) => t.trim()))
      .toEqual([r.material, r.specification, r.piece, r.assignPiece, r.deliverPiece, r.receivedPiece, r.notAssignPiece].map(String));
    await expect.poll(() => report.locator('tbody tr').count()).toBe(rows.length);
    await screenshot(page, 'report-material');
  });
});

describe('the enterprise account', () => {
  it('shows the balance and the last month’s movements; a receipt opens in the viewer with its long-press choices', async () => {
    const info = await read<{ balance: number; payMoney: number; assignMoney: number; refundMoney: number }>('/balance?zfId=272');
    const { page, view } = await open('/pages/user/trade/index');
    await view.locator('.account-balance').getByText(money(info.balance), { exact: true }).waitFor();
    await expect.poll(() => view.locator('.account-figures').innerText()).toContain(money(info.payMoney));
    // The inner locator is matched inside each movement, so this is the first movement that
    // carries a receipt.
    const withReceipt = view.locator('.movement').filter({ has: page.locator('.receipt') }).first();
    await withReceipt.waitFor();
    // A movement of type 5 shows its amount with a minus sign and two decimals, such as -1,234.50.
    await expect.poll(() => view.locator('.movement[data-type="5"]').first().innerText()).toMatch(/交易金额\s*-[\d,]+\.\d\d/);
    await screenshot(page, 'account');

    await withReceipt.locator('.receipt').click();
    const picture = page.locator('.van-image-preview img').first();
    await picture.waitFor({ state: 'visible' });
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // a long press on the picture: touch, hold past half a second (the gesture itself), let go
    const box = (await picture.boundingBox())!;
    // Playwright's touchscreen can only tap, so the long press is sent as raw touch events. The
    // end event has an empty list because no finger is left on the screen.
    const cdp = await sandbox.phone!.context.newCDPSession(page);
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await page.waitForTimeout(800);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const sheet = page.locator('.van-action-sheet');
    await sheet.waitFor({ state: 'visible' });
    await expect.poll(() => sheet.locator('.van-action-sheet__item').allInnerTexts()).toEqual(['发送给朋友', '保存图片']);
  });
});

describe('allocations', () => {
  it('lists the allocations; a range of days before any of them shows the empty view', async () => {
    const { page, view } = await open('/pages/user/assign/index');
    const first = view.locator('.allocation').first();
    await first.waitFor();
    // Anchored at both ends, so the row holds a date, three words parted by single spaces and a
    // count of pieces, and nothing else.
    await expect.poll(() => first.innerText()).toMatch(/^\d{4}-\d{2}-\d{2}\s+\S+ \S+ \S+\s+\d+件$/);
    // Months count from zero, so this is the first of January. Only the end of the range is set
    // here.
    await pickDay(page, view.getByRole('button', { name: '结束日期' }), new Date(2019, 0, 1));
    await view.getByRole('button', { name: '搜索' }).click();
    await view.getByText('~ 暂无相关数据 ~').waitFor();
    await expect.poll(() => view.locator('.allocation').count()).toBe(0);
  });
});

// Ordering raw material from the materials tab: the delivery address picked from the address list,
// the form's checks in their order, two lines, the pickers, and the order as the server priced it;
// on a fast and a slow network. Against a sandbox of its own, since it adds orders.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { MATERIAL_EXTRAS, thickExtra } from '../server/src/modules/order';
import { DEMO_ADDRESSES } from '../server/src/seed/address';
import { currentRoute, DEMO, loadingGone, loginTokens, NETWORKS, openApp, screenshot, settled } from './harness';
import { sandboxForFile, screenOf, toast } from './screens';

// a sandbox of the file's own; each test's phone is closed after it
const sandbox = sandboxForFile();

const ENTRY = '/pages/material/order/add';

interface OrderLine {
  product: string;
  material: string;
  specification: string;
  piece: number;
  unitPrice: number;
}
interface Order {
  id: number;
  status: string;
  orderAndDetails: OrderLine[];
}

async function api<T>(path: string, token?: string): Promise<T> {
  const res = await fetch(`${sandbox.url}/api${path}`, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
  const env = (await res.json()) as { code: number; data: T; message: string };
  if (env.code !== 200) throw new Error(`${path}: ${env.code} ${env.message}`);
  return env.data;
}

/** The order entry of the first mill, reached from the materials tab by the demo member. */
async function openEntry(slow: true | undefined): Promise<{ page: Page; entry: Locator }> {
  const phone = await sandbox.newPhone({ loginAs: DEMO.member, slow });
  const { page } = phone;
  await openApp(page, '', sandbox.url);
  await page.locator('nav.tab-bar').getByText('原材料').click();
  await screenOf(page, '/pages/material/index').locator('article.price-card').first().getByText('我要下单').click();
  const entry = screenOf(page, ENTRY);
  await entry.waitFor();
  return { page, entry };
}

/** Taps "提 交" and waits for the toast it gives. */
async function submitExpecting(page: Page, text: string): Promise<void> {
  await screenOf(page, ENTRY).getByRole('button', { name: '提 交' }).click();
  await toast(page, text).waitFor();
  await toast(page, text).waitFor({ state: 'hidden' });
}

describe.each(NETWORKS)('raw-material order entry on a $network', ({ slow }) => {
  it('a member picks an address, is held by the checks in order, and places two lines that the server prices', async () => {
    const { token } = await loginTokens(DEMO.member, sandbox.url);
    const quote = (await api<Array<{ gfId: number; price: number }>>('/price/V2'))[0];
    const [defaultAddress, , picked] = DEMO_ADDRESSES[1];

    const { page, entry } = await openEntry(slow);
    await expect.poll(() => currentRoute(page)).toBe(`${ENTRY}?gfId=${quote.gfId}`);

    // the enterprise's default address is there at once; another one is picked from the list
    await expect.poll(() => entry.locator('.address .who').innerText()).toContain(defaultAddress.contact);
    await entry.locator('.address-row').click();
    const list = screenOf(page, '/pages/user/address/index');
    await list.locator('.address-row').filter({ hasText: picked.contact }).click();
    await list.waitFor({ state: 'detached' });
    await expect.poll(() => entry.locator('.address .who').innerText()).toContain(picked.contact);
    await expect.poll(() => entry.locator('.address .where').innerText()).toBe(picked.address);

    // the checks, field by field in the form's order
    const line = (i: number) => entry.locator(`[data-line="${i}"]`);
    await submitExpecting(page, '请输入壁厚');
    await line(0).getByPlaceholder('请输入壁厚').fill('3.5');
    await line(0).getByPlaceholder('请输入板宽').fill('');
    await submitExpecting(page, '请输入板宽');
    await line(0).getByPlaceholder('请输入板宽').fill('1250');
    await submitExpecting(page, '请输入件数');
    await line(0).getByPlaceholder('请输入件数').fill('12');

    // a second line, checked as well, with another material from the picker
    await entry.getByText('+ 新增明细').click();
    await line(1).waitFor();
    await submitExpecting(page, '请输入壁厚');
    await line(1).getByText('材质').click();
    const picker = page.locator('.van-picker');
    await picker.waitFor();
    await picker.getByText('Q345B', { exact: true }).click();
    await expect.poll(() => picker.locator('.van-picker-column__item--selected').innerText()).toBe('Q345B');
    await picker.getByText('确认').click();
    await picker.waitFor({ state: 'hidden' });
    await expect.poll(() => line(1).innerText()).toContain('Q345B');
    await line(1).getByPlaceholder('请输入壁厚').fill('2.0');
    await line(1).getByPlaceholder('请输入件数').fill('5');
    await screenshot(page, `order-entry-filled${slow ? '-slow' : ''}`);

    const before = await api<Order[]>('/order?page=1&size=50', token);
    const sent = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/order');
    await entry.getByRole('button', { name: '提 交' }).click();
    const body = (await sent).postDataJSON() as Record<string, unknown>;
    expect(body).toMatchObject({ gfId: quote.gfId, gcId: 1, type: 1, contact: picked.contact, mobile: picked.mobile, deliverAddress: picked.address });
    expect(JSON.stringify(body)).not.toMatch(/price/i);
    await toast(page, '下单成功').waitFor();
    await screenOf(page, '/pages/user/order/index').waitFor();
    await entry.waitFor({ state: 'detached' });
    await loadingGone(page);
    await expect.poll(() => currentRoute(page)).toBe('/pages/user/order/index');

    const after = await api<Order[]>('/order?page=1&size=50', token);
    const placed = after.filter((o) => !before.some((b) => b.id === o.id));
    expect(placed).toHaveLength(1);
    const [order] = placed;
    expect(order.status).toBe('WAITFOR_ACCEPT');
    expect(order.orderAndDetails.map(({ product, material, specification, piece }) => ({ product, material, specification, piece: Number(piece) }))).toEqual([
      { product: '热轧卷板', material: 'Q235B', specification: '3.5*1250*C', piece: 12 },
      { product: '热轧卷板', material: 'Q345B', specification: '2.0*1500*C', piece: 5 },
    ]);
    // no price left the phone: each unit price is the mill's quote with the server's own extras
    expect(order.orderAndDetails.map((l) => l.unitPrice)).toEqual([
      quote.price + MATERIAL_EXTRAS.Q235B + thickExtra(3.5),
      quote.price + MATERIAL_EXTRAS.Q345B + thickExtra(2.0),
    ]);
  });

  it('a reopened picker stands at what its line shows: "确认" keeps the chosen grade, and a turn that is cancelled changes nothing', async () => {
    const { page, entry } = await openEntry(slow);
    const line = entry.locator('[data-line="0"]');
    const value = (label: string) => line.locator('.form-item').filter({ hasText: label }).locator('.value');
    const picker = page.locator('.van-popup--bottom .van-picker').filter({ visible: true });
    const standsAt = () => picker.locator('.van-picker-column__item--selected').innerText();
    /** Opens the row's picker, taps `text` (when given) and then "确认" or "取消". */
    async function pick(label: string, text: string | null, button: '确认' | '取消') {
      await line.locator('.form-item').filter({ hasText: label }).click();
      await picker.waitFor();
      if (text !== null) {
        // the wheel's entries scroll out of view; a tap on one chooses it wherever it is
        await picker.locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${text}$`) }).dispatchEvent('click');
        await expect.poll(standsAt).toBe(text);
      }
      await picker.getByText(button, { exact: true }).click();
      await picker.waitFor({ state: 'hidden' });
    }

    await expect.poll(() => value('材质').innerText()).toBe('Q235B');
    await pick('材质', 'SS400', '确认');
    await expect.poll(() => value('材质').innerText()).toBe('SS400');
    // reopened, it stands at SS400; "确认" without a turn keeps it
    await line.locator('.form-item').filter({ hasText: '材质' }).click();
    await picker.waitFor();
    await expect.poll(standsAt).toBe('SS400');
    await settled(page);
    await screenshot(page, `order-entry-picker-reopened${slow ? '-slow' : ''}`);
    await picker.getByText('确认', { exact: true }).click();
    await picker.waitFor({ state: 'hidden' });
    await expect.poll(() => value('材质').innerText()).toBe('SS400');
    // a turn to Q195 that is cancelled: the line keeps SS400, and so does the wheel at the next opening
    await pick('材质', 'Q195', '取消');
    await expect.poll(() => value('材质').innerText()).toBe('SS400');
    await line.locator('.form-item').filter({ hasText: '材质' }).click();
    await picker.waitFor();
    await expect.poll(standsAt).toBe('SS400');
    await picker.getByText('取消', { exact: true }).click();
    await picker.waitFor({ state: 'hidden' });
    // the product picker the same way
    await pick('产品名称', '酸洗卷板', '确认');
    await pick('产品名称', null, '确认');
    await expect.poll(() => value('产品名称').innerText()).toBe('酸洗卷板');

    await line.getByPlaceholder('请输入壁厚').fill('3');
    await line.getByPlaceholder('请输入件数').fill('2');
    await expect.poll(() => entry.locator('.address .who').innerText()).not.toBe('');
    const sent = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/order');
    await entry.getByRole('button', { name: '提 交' }).click();
    expect(((await sent).postDataJSON() as { detailList: unknown[] }).detailList).toEqual([{ product: '酸洗卷板', material: 'SS400', specification: '3*1500*C', piece: '2' }]);
    await toast(page, '下单成功').waitFor();
  });
});

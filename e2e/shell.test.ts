import { afterEach, describe, expect, it } from 'vitest';
import { currentRoute, newPhone, openApp, returnToForeground, screenshot, type Phone } from './harness';

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

const tabBar = (p: Phone) => p.page.locator('nav.tab-bar');

describe('app shell', () => {
  it('starts on the home tab with the four tabs and switches between them', async () => {
    phone = await newPhone();
    const { page } = phone;
    await openApp(page);
    for (const text of ['首页', '原材料', '企业展示', '我的']) await expect(tabBar(phone).getByText(text, { exact: true }).isVisible()).resolves.toBe(true);
    await expect(tabBar(phone).locator('[aria-current="page"]').innerText()).resolves.toBe('首页');
    await screenshot(page, 'shell-home');

    await tabBar(phone).getByText('原材料', { exact: true }).click();
    await page.locator('section.page[data-route="/pages/material/index"]').waitFor({ state: 'visible' });
    await expect(tabBar(phone).locator('[aria-current="page"]').innerText()).resolves.toBe('原材料');
    await expect(page.locator('section.page[data-route="/pages/moments/index"]').isVisible()).resolves.toBe(false);

    await tabBar(phone).getByText('我的', { exact: true }).click();
    await page.locator('section.page[data-route="/pages/user/index"]').waitFor({ state: 'visible' });
    await tabBar(phone).getByText('首页', { exact: true }).click();
    await page.locator('section.page[data-route="/pages/moments/index"]').waitFor({ state: 'visible' });
  });

  it('the middle button opens the publish screen', async () => {
    phone = await newPhone();
    await openApp(phone.page);
    await tabBar(phone).getByLabel('发布动态').click();
    await phone.page.locator('section.page[data-route="/pages/topic/index"]').waitFor({ state: 'visible' });
    expect(await currentRoute(phone.page)).toBe('/pages/topic/index');
  });

  it('a deep link in the clipboard opens the post when the app returns to the foreground, and the clipboard is emptied', async () => {
    phone = await newPhone();
    const { page } = phone;
    await openApp(page);
    await page.evaluate(() => navigator.clipboard.writeText('qvzr%3Fid%3D77'));
    await returnToForeground(page);
    await page.locator('section.page[data-route="/pages/comment/index"]').waitFor({ state: 'visible' });
    expect(await currentRoute(page)).toBe('/pages/comment/index?id=77');
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('');
  });

  it('an address names a screen above the home tab; the browser back returns home', async () => {
    phone = await newPhone();
    const { page } = phone;
    await openApp(page, '#/pages/user/setting/aboutus');
    const about = page.locator('section.page[data-route="/pages/user/setting/aboutus"]');
    await about.waitFor({ state: 'visible' });
    await expect(about.locator('.title-bar').innerText()).resolves.toContain('关于我们');
    await page.goBack();
    await about.waitFor({ state: 'detached' });
    expect(await currentRoute(page)).toBe('/pages/moments/index');
    await expect(tabBar(phone).isVisible()).resolves.toBe(true);
  });

  it('an address that names no screen shows "not found" with a way home', async () => {
    phone = await newPhone();
    const { page } = phone;
    await openApp(page, '#/pages/nowhere/index');
    await expect(page.getByRole('heading', { level: 2, name: '页面不存在' }).isVisible()).resolves.toBe(true);
    await page.getByText('返回首页').click();
    await page.locator('section.page[data-route="/pages/moments/index"]').waitFor({ state: 'visible' });
  });
});

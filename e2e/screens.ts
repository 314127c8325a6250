// What the browser tests of the trade screens share: finding a screen, its toasts and dialogs,
// choosing a tab or a day, and reading the sandbox's API as a demo user.
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { DEMO, loadingGone, newPhone, openApp, startSandbox, type Phone, type PhoneOptions } from './harness';
import type { RunningSandbox } from './sandbox';

export const screenOf = (page: Page, route: string): Locator => page.locator(`section.page[data-route="${route}"]`);
export const toast = (page: Page, text: string): Locator => page.locator('.van-toast').filter({ hasText: text });
export const dialog = (page: Page, text: string): Locator => page.locator('.modal').filter({ hasText: text });

/** A phone logged in as `as`, on `route`, once the screen is drawn and its loading overlay gone. */
export async function openAs(
  baseUrl: string,
  route: string,
  as: string,
  options: Omit<PhoneOptions, 'baseUrl' | 'loginAs'> = {},
): Promise<{ phone: Phone; page: Page; view: Locator }> {
  const phone = await newPhone({ ...options, baseUrl, loginAs: as });
  const { page } = phone;
  await openApp(page, `#${route}`, baseUrl);
  const view = screenOf(page, route.split('?')[0]);
  await view.waitFor({ state: 'visible' });
  await loadingGone(page);
  return { phone, page, view };
}

/**
 * A sandbox of the file's own for tests that change data (started before them, stopped after), and
 * the phone each test opens, closed after it.
 */
export function sandboxForFile() {
  let sandbox: RunningSandbox | undefined;
  let phone: Phone | undefined;
  beforeAll(async () => {
    sandbox = await startSandbox();
  });
  afterAll(async () => {
    await sandbox?.stop();
  });
  afterEach(async () => {
    await phone?.close();
    phone = undefined;
  });
  return {
    get url(): string {
      if (!sandbox) throw new Error('the sandbox is not started yet');
      return sandbox.url;
    },
    get phone(): Phone | undefined {
      return phone;
    },
    /** A phone of this sandbox (logged out unless told otherwise); closed after the test. */
    async newPhone(options: Omit<PhoneOptions, 'baseUrl'> = {}): Promise<Phone> {
      phone = await newPhone({ ...options, baseUrl: this.url });
      return phone;
    },
    /** A phone logged in as `as` (the demo manager) on `route`; closed after the test. */
    async open(route: string, as: string = DEMO.manager, options: Omit<PhoneOptions, 'baseUrl' | 'loginAs'> = {}): Promise<{ page: Page; view: Locator; phone: Phone }> {
      const opened = await openAs(this.url, route, as, options);
      phone = opened.phone;
      return opened;
    },
  };
}

export async function chooseTab(view: Locator, name: string): Promise<void> {
  await view.getByRole('tab', { name, exact: true }).click();
  await expect.poll(() => view.getByRole('tab', { name, exact: true }).getAttribute('aria-selected')).toBe('true');
}

/** Chooses a day in the day picker opened by the field named `field`. */
export async function pickDay(page: Page, field: Locator, day: Date): Promise<void> {
  await field.click();
  const panel = page.locator('.date-picker-panel').filter({ visible: true });
  await panel.waitFor({ state: 'visible' });
  const texts = [`${day.getFullYear()}年`, `${String(day.getMonth() + 1).padStart(2, '0')}月`, `${String(day.getDate()).padStart(2, '0')}日`];
  for (const [i, text] of texts.entries()) {
    const option = panel.locator('.van-picker-column').nth(i).locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${text}$`) });
    // the wheel's options scroll out of view; a tap on one chooses it wherever it is
    await option.dispatchEvent('click');
    await expect.poll(() => option.getAttribute('class')).toContain('van-picker-column__item--selected');
  }
  await panel.getByRole('button', { name: '确认' }).click();
  await panel.waitFor({ state: 'hidden' });
}

export const dayText = (d: Date): string => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** The envelope's data of a GET as the holder of `token`; throws unless the code is 200. */
export async function apiGet<T>(baseUrl: string, path: string, token: string): Promise<T> {
  const res = await fetch(`${baseUrl}/api${path}`, { headers: { Authorization: `Bearer ${token}` } });
  const env = (await res.json()) as { code: number; data: T; message: string };
  if (env.code !== 200) throw new Error(`${path}: ${env.code} ${env.message}`);
  return env.data;
}

/** The money formatter's text of an amount: two decimals and thousands separators. */
export const money = (n: number): string => n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

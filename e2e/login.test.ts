/*
 * Drives the login and registration screens in a browser page that talks to the sandbox server.
 * Each test gets a phone from the harness, keeps it in the shared `phone` variable and opens the
 * app directly at a route; the hook after the test closes that phone. Steps look for elements
 * inside one route's section, then confirm the outcome by the current route and by the tokens the
 * app stored. The last group runs once for each entry of NETWORKS, where `slow` reaches newPhone
 * and also picks the numbers and screenshot names.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { currentRoute, DEMO, NETWORKS, newPhone, openApp, sandboxUrl, screenshot, type Phone } from './harness';

let phone: Phone | undefined;
// Runs after a failed test too. Clearing the variable matters when the next newPhone() throws: the
// hook then finds undefined instead of closing the previous phone a second time.
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/**
 * Login and registration share placeholders such as 请输入手机号, and two screens can be attached during
 * a change of route. Scoping to one section keeps a locator from matching in both, which
 * Playwright refuses for a fill or click.
 */
const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`);
/**
 * The callback runs in the page and can't see this scope, so the key is passed as an argument.
 * Values are stored as JSON, so a token abc is held as "abc" with its quotes. A missing key gives
 * '', which lets tests poll for "no token" and "some token" with plain strings.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(`CapacitorStorage.${k}`);
    return raw === null ? '' : (JSON.parse(raw) as string);
  }, key);

/**
 * Needs the password tab to be showing. It returns right after the click, without waiting for an
 * answer, so the caller has to wait for the next screen or the error message.
 */
async function passwordLogin(page: Page, mobile: string, password: string): Promise<void> {
  const login = screen(page, '/pages/login/index');
  await login.getByPlaceholder('请输入手机号').fill(mobile);
  await login.getByPlaceholder('请输入密码').fill(password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
}

describe('login', () => {
  it('the phone field takes digits only: a pasted "138 0000 0001" becomes 13800000001, and the login goes through', async () => {
    phone = await newPhone();
    const { page } = phone;
    await openApp(page, '#/pages/login/index');
    const login = screen(page, '/pages/login/index');
    const mobile = login.getByPlaceholder('请输入手机号');
    await page.evaluate(() => navigator.clipboard.writeText('138 0000 0001'));
    await mobile.focus();
    // Pastes with the keyboard because fill() would set the value without a paste, leaving that
    // path of the field untried.
    await page.keyboard.press('Control+V');
    await expect.poll(() => mobile.inputValue()).toBe('13800000001');
    await mobile.fill('');
    // Typed key by key, so the field meets the letter and the dash one at a time: 13a8-00 has to
    // end as 13800.
    await mobile.pressSequentially('13a8-00');
    await expect.poll(() => mobile.inputValue()).toBe('13800');
    await mobile.fill('');
    // The clipboard still holds the number with its spaces, so the login below is sent with a
    // pasted value, not a typed one.
    await page.keyboard.press('Control+V');
    await login.getByPlaceholder('请输入密码').fill(DEMO.password);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await screen(page, '/pages/user/index').waitFor({ state: 'visible' });
  });

  it('a login opened with url "material" switches to the materials tab', async () => {
    phone = await newPhone();
    const { page } = phone;
    await openApp(page, '#/pages/login/index?url=material');
    await passwordLogin(page, DEMO.manager, DEMO.password);
    await screen(page, '/pages/material/index').waitFor({ state: 'visible' });
    await screen(page, '/pages/login/index').waitFor({ state: 'detached' });
    await expect.poll(() => currentRoute(page)).toBe('/pages/material/index');
  });

  it('a wrong password shows the sandbox\'s message and keeps the form', async () => {
    phone = await newPhone();
    const { page } = phone;
    await openApp(page, '#/pages/login/index');
    await passwordLogin(page, DEMO.member, 'not-the-password');
    await page.getByText('手机号或密码错误').waitFor({ state: 'visible' });
    const login = screen(page, '/pages/login/index');
    await expect.poll(() => login.getByPlaceholder('请输入手机号').inputValue()).toBe(DEMO.member);
    await expect.poll(() => currentRoute(page)).toBe('/pages/login/index');
    // Read after the error message has appeared, when the server's answer is already in; earlier,
    // an empty token would prove nothing.
    await expect.poll(() => stored(page, 'token')).toBe('');
  });
});

describe('registration', () => {
  it('a number that is already registered is refused with the sandbox\'s reason', async () => {
    phone = await newPhone();
    const { page } = phone;
    await openApp(page, '#/pages/register/index');
    const register = screen(page, '/pages/register/index');
    await register.getByPlaceholder('请输入手机号').fill(DEMO.person);
    await register.getByRole('button', { name: '获取验证码' }).click();
    await page.getByText('该手机号已注册，请直接登录').waitFor({ state: 'visible' });
    // After a code is sent this button turns into a countdown such as 59s重新发送. Finding its first
    // label shows that a refusal leaves no countdown running.
    await register.getByRole('button', { name: '获取验证码' }).waitFor({ state: 'visible' });
  });
});

describe.each(NETWORKS)('the main paths on a $network', ({ slow }) => {
  it('a password login of a demo user opened without a return route lands on the user tab', async () => {
    phone = await newPhone({ slow });
    const { page } = phone;
    await openApp(page, '#/pages/login/index');
    const login = screen(page, '/pages/login/index');
    await login.waitFor({ state: 'visible' });
    // passwordLogin fills the password field without choosing a tab, so it relies on this one
    // being selected at the start.
    await expect.poll(() => login.getByRole('tab', { name: '密码登录' }).getAttribute('aria-selected')).toBe('true');
    // The suffix keeps the slow run from overwriting the picture of the other one.
    await screenshot(page, `login-password${slow ? '-slow' : ''}`);
    await passwordLogin(page, DEMO.person, DEMO.password);
    await screen(page, '/pages/user/index').waitFor({ state: 'visible' });
    await login.waitFor({ state: 'detached' });
    await expect.poll(() => currentRoute(page)).toBe('/pages/user/index');
    await expect.poll(() => stored(page, 'token')).not.toBe('');
    await expect.poll(() => stored(page, 'refresh_token')).not.toBe('');
  });

  it('an SMS login with the code the sandbox sent works', async () => {
    phone = await newPhone({ slow });
    const { page } = phone;
    await openApp(page, '#/pages/login/index');
    const login = screen(page, '/pages/login/index');
    await login.getByRole('tab', { name: '短信登录' }).click();
    // The password field has to be gone before the form is filled, which shows that the tab change
    // has taken place.
    await expect.poll(() => login.getByPlaceholder('请输入密码').count()).toBe(0);
    // one number per network: the sandbox sends a number one code a minute
    await login.getByPlaceholder('请输入手机号').fill(slow ? DEMO.manager : DEMO.member);
    await login.getByRole('button', { name: '获取验证码' }).click();
    await page.getByText('发送成功').waitFor({ state: 'visible' });
    await login.getByRole('button', { name: /^\d+s重新发送$/ }).waitFor({ state: 'visible' });
    await screenshot(page, `login-sms-countdown${slow ? '-slow' : ''}`);
    await login.getByPlaceholder('请输入验证码').fill(DEMO.smsCode);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await screen(page, '/pages/user/index').waitFor({ state: 'visible' });
    await expect.poll(() => currentRoute(page)).toBe('/pages/user/index');
  });

  it('a new user registers from the login screen, is logged in and sees the home tab', async () => {
    phone = await newPhone({ slow });
    const { page } = phone;
    // Builds an 11-digit number from the clock, so that repeated runs don't meet a number already
    // registered. With Date.now() at 1700000123456 the last eight digits are 00123456, giving
    // 13900123456, or 13700123456 on the slow network. The third digit keeps the two networks
    // apart, and the eight digits repeat only after about 28 hours.
    const mobile = `13${slow ? 7 : 9}${String(Date.now()).slice(-8)}`;
    await openApp(page, '#/pages/login/index');
    await screen(page, '/pages/login/index').getByText('去注册').click();
    const register = screen(page, '/pages/register/index');
    await register.waitFor({ state: 'visible' });
    await register.getByPlaceholder('请输入昵称').fill('新来的');
    await register.getByPlaceholder('请输入手机号').fill(mobile);
    await register.getByPlaceholder('请输入5-20位密码').fill('abcde1');
    await register.getByPlaceholder('请再次输入密码').fill('abcde1');
    await register.getByRole('button', { name: '获取验证码' }).click();
    await page.getByText('发送成功').waitFor({ state: 'visible' });
    await register.getByPlaceholder('请输入验证码').fill(DEMO.smsCode);
    await screenshot(page, `register-filled${slow ? '-slow' : ''}`);
    await register.getByRole('button', { name: '完成注册' }).click();
    await screen(page, '/pages/moments/index').waitFor({ state: 'visible' });
    await register.waitFor({ state: 'detached' });
    await expect.poll(() => currentRoute(page)).toBe('/pages/moments/index');
    await expect.poll(() => stored(page, 'token')).not.toBe('');
    const token = await stored(page, 'token');
    // Asks the server itself, with the token the app stored. This proves that the token is
    // accepted and belongs to the number just registered, which the screens alone would not show.
    const me = (await (await fetch(`${sandboxUrl()}/api/user/me`, { headers: { Authorization: `Bearer ${token}` } })).json()) as {
      code: number;
      data: { mobile: string; nickname: string; role: string };
    };
    expect(me).toMatchObject({ code: 200, data: { mobile, nickname: '新来的', role: 'ROLE_PERSON' } });
  });
});

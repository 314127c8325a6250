// The user tab by role, the log-out, the password change, the profile and the message centre.
// Tests that change data (password, avatar, nickname, read and deleted marks, feedback) use a
// sandbox of their own.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { currentRoute, DEMO, holds, loadingGone, loginTokens, newPhone, sandboxUrl, screenshot, startSandbox, type Phone } from './harness';
import type { RunningSandbox } from './sandbox';

/**
 * Holds at most one phone per test: openUserTab or the test itself sets it, and the hook below
 * closes it. A second openUserTab call within one test would overwrite the reference, and the
 * first phone would stay open.
 */
let phone: Phone | undefined;
afterEach(async () => {
  // Runs after a failed test too. The reset afterwards matters: a test that fails before it has
  // made a phone would otherwise close the previous test's phone a second time.
  await phone?.close();
  phone = undefined;
});

/**
 * Several screens can be in the document at once, so lookups go through the section of their
 * route; a bare button name could match on a hidden screen. The match on data-route is exact and
 * carries no query string.
 */
const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`);
const userTab = (page: Page) => screen(page, '/pages/user/index');
/**
 * Matches on a part of the toast's text, so a longer message that contains the given words passes
 * as well.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });
/**
 * Runs inside the page, because the storage belongs to the browser. An absent key is answered with
 * the fallback before JSON.parse is reached; a value that is not JSON makes the whole call reject.
 * The result is a snapshot, which is why the checks on it are mostly polled.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(`CapacitorStorage.${k}`);
    return raw === null ? '' : (JSON.parse(raw) as unknown);
  }, key);

/**
 * Asks the sandbox from the test process, past the page, to learn what the server itself holds.
 * The HTTP status is not looked at: callers judge by the envelope's code or its data. T is only a
 * cast, so a wrong shape shows up in the caller's assertion and not here.
 */
async function api<T>(base: string, path: string, token?: string): Promise<{ code: number; data: T; message: string }> {
  const res = await fetch(`${base}/api${path}`, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
  return (await res.json()) as { code: number; data: T; message: string };
}

/** The user tab of a fresh phone, drawn with its user record. */
async function openUserTab(options: { loginAs?: string; baseUrl?: string } = {}): Promise<{ page: Page; tab: Locator }> {
  // Stored in the shared variable before the first navigation, so that the hook still closes the
  // phone when the page load or the wait below fails.
  phone = await newPhone(options);
  const { page } = phone;
  // the home tab is drawn first (and hidden): wait for the user tab itself
  await page.goto(`${options.baseUrl ?? sandboxUrl()}/#/pages/user/index`);
  const tab = userTab(page);
  await tab.waitFor({ state: 'visible' });
  return { page, tab };
}

/**
 * Reads whatever is there at once and gives an empty list when nothing is, so callers poll it.
 * Compared with toEqual, the titles must also come in the expected order, with none to spare.
 */
const blockTitles = (tab: Locator) => tab.locator('h2.block-title').allInnerTexts();

describe('the user tab by role', () => {
  it('logged out: "未登录", the login form, and the personal screens ask for a login', async () => {
    const { page, tab } = await openUserTab();
    await expect.poll(() => tab.locator('.nickname').innerText()).toBe('未登录');
    await expect.poll(() => blockTitles(tab)).toEqual(['动态圈子']);
    // isVisible answers immediately instead of waiting, hence the poll around it.
    await expect.poll(() => tab.getByText('您未登录，请登录后查看').isVisible()).toBe(true);
    await screenshot(page, 'user-logged-out');
    await tab.getByRole('button', { name: '我的发布' }).click();
    await toast(page, '请登录后查看').waitFor();
    // Checked after the toast, when the tap has already been handled: reading the route straight
    // after the click could pass before a navigation had begun.
    await holds(() => currentRoute(page), '/pages/user/index');
    await tab.getByRole('button', { name: '登 录' }).click();
    await screen(page, '/pages/login/index').waitFor();
  });

  // Each row gives the title, the login, the expected nickname, the enterprise line and the block
  // titles in order. A null line means that no enterprise element is drawn at all, which differs
  // from an element with other text.
  it.each([
    ['a person', DEMO.person, '张先生', '未加入企业', ['动态圈子', '企业信息']],
    ['a person under review', DEMO.reviewing, '钱女士', null, ['动态圈子', '企业信息']],
    ['a member', DEMO.member, '李业务', '津南华信钢管制造有限公司', ['动态圈子', '企业信息', '企业产品', '企业原材料采购']],
    ['a manager', DEMO.manager, '王经理', '津南华信钢管制造有限公司', ['动态圈子', '企业信息', '企业产品', '企业原材料采购', '企业账号管理']],
  ])('%s', async (who, mobile, nickname, line, blocks) => {
    const { page, tab } = await openUserTab({ loginAs: mobile });
    await expect.poll(() => tab.locator('.nickname').innerText()).toBe(nickname);
    await expect.poll(() => blockTitles(tab)).toEqual(blocks);
    await expect.poll(() => tab.locator('.enterprise').allInnerTexts()).toEqual(line === null ? [] : [line]);
    const person = tab.locator('section.person');
    // The login selects the role's own checks: joining is offered to the person, replaced by a
    // notice for the one under review, and the last branch serves both the member and the manager.
    if (mobile === DEMO.person) {
      await expect.poll(() => person.innerText()).toContain('您还未加入任何企业，快来认证加入吧');
      await person.getByRole('button', { name: '企业认证' }).click();
      await screen(page, '/pages/user/enterprise/authentication/first/index').waitFor();
    } else if (mobile === DEMO.reviewing) {
      await expect.poll(() => person.innerText()).toContain('您的提交正在审核中');
      await expect.poll(() => person.getByRole('button', { name: '企业认证' }).count()).toBe(0);
    } else {
      // For a login that belongs to an enterprise the section has to be absent, not merely empty.
      await expect.poll(() => person.count()).toBe(0);
      const grid = tab.locator('section[aria-label="企业原材料采购"] .grid-entry');
      await expect.poll(() => grid.allInnerTexts()).toEqual(['订单管理', '电子合同', '分货管理', '物流管理', '发票管理', '结算管理', '地址管理', '企业账户', '统计报表']);
      // The title's spaces become hyphens, so "a member" is saved as user-a-member and the two
      // roles of this branch do not overwrite each other's picture.
      await screenshot(page, `user-${who.replace(/ /g, '-')}`);
      // Without exact, a name matches on any part of it, so a button with a longer name containing
      // these words could be hit too.
      await tab.getByRole('button', { name: '企业信息', exact: true }).click();
      await screen(page, '/pages/user/enterprise/info/info').waitFor();
      // The route is compared with its query. Both logins of this branch lead to enterprise 1, and
      // the pattern admits either of the two role names.
      await expect.poll(() => currentRoute(page)).toMatch(/^\/pages\/user\/enterprise\/info\/info\?id=1&role=ROLE_ENT_(MAN|USER)$/);
    }
    // Two things are checked only, since toMatchObject ignores the record's other fields. It works
    // from whichever screen the branch above ended on, as storage does not depend on the route.
    await expect.poll(() => stored(page, 'USER')).toMatchObject({ mobile, nickname });
  });

  it('the blocks stay in place when the user record and the coupon button arrive after the first draw', async () => {
    // The phone is made by hand here because openUserTab navigates at once, and the delaying route
    // has to be in place before the first request goes out.
    phone = await newPhone({ loginAs: DEMO.manager });
    const { page } = phone;
    // the answers come late, as on a slow network
    await page.route(/\/api\/(user\/me|coupon\/showMyCoupon)/, async (route) => {
      await new Promise((r) => setTimeout(r, 800));
      await route.continue();
    });
    await page.goto(`${sandboxUrl()}/#/pages/user/index`);
    const tab = userTab(page);
    const firstBlock = tab.locator('section.block').first();
    await firstBlock.waitFor({ state: 'visible' });
    // Measured while both answers are still held back for 800 ms. Taken later, the position would
    // already include any shift and the comparison would prove nothing.
    const before = await firstBlock.evaluate((el) => el.getBoundingClientRect().top);
    // The button and the nickname hang on different requests, so both are awaited before the
    // position is compared with the first one.
    await tab.getByRole('button', { name: '我的优惠券 >' }).waitFor();
    await expect.poll(() => tab.locator('.nickname').innerText()).toBe('王经理');
    await holds(() => firstBlock.evaluate((el) => el.getBoundingClientRect().top), before);
  });

  it('log-out after "确定退出登录?" shows the logged-out form and keeps "USER"', async () => {
    const { page, tab } = await openUserTab({ loginAs: DEMO.member });
    await expect.poll(() => tab.locator('.nickname').innerText()).toBe('李业务');
    await tab.getByRole('button', { name: '退出登录' }).click();
    // A locator is looked up anew at each use, so this one also serves the second opening of the
    // dialog further down.
    const dialog = page.getByRole('dialog').filter({ hasText: '确定退出登录?' });
    await dialog.getByRole('button', { name: '取消' }).click();
    // The closing dialog must be gone before the log-out is tapped again, or it could cover the
    // button or be taken for the new one.
    await dialog.waitFor({ state: 'hidden' });
    await holds(() => tab.locator('.nickname').innerText(), '李业务');
    await tab.getByRole('button', { name: '退出登录' }).click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => tab.locator('.nickname').innerText()).toBe('未登录');
    await expect.poll(() => blockTitles(tab)).toEqual(['动态圈子']);
    // Both tokens are read in the same round, so the poll ends only when the two are cleared
    // together.
    await expect.poll(async () => [await stored(page, 'token'), await stored(page, 'refresh_token')]).toEqual(['', '']);
    // The record outlives the login, so its presence in storage says nothing about whether someone
    // is logged in.
    await expect.poll(() => stored(page, 'USER')).toMatchObject({ nickname: '李业务' });
  });
});

describe('the message centre', () => {
  it('a visitor reads the notices; on "业务消息" "编辑" says "登录之后方可编辑"', async () => {
    const { page, tab } = await openUserTab();
    await tab.getByLabel('消息中心').click();
    const centre = screen(page, '/pages/message/index');
    // Waits for a notice to be drawn before the tab is switched; this is the part that shows a
    // visitor gets the list without a login.
    await centre.locator('.row').first().waitFor();
    await centre.getByRole('tab', { name: '业务消息' }).click();
    await centre.getByText('您未登录，请登录后查看').waitFor();
    await centre.locator('.title-bar').getByRole('button', { name: '编辑' }).click();
    await toast(page, '登录之后方可编辑').waitFor();
    await screenshot(page, 'messages-visitor');
    await centre.locator('.title-bar').getByRole('button', { name: '返回' }).click();
    await userTab(page).waitFor();
    await expect.poll(() => currentRoute(page)).toBe('/pages/user/index');
  });
});

describe('changing the account', () => {
  // One sandbox serves all tests of this block, and their changes stay in it. The four tests that
  // log in each use a different login, so none meets another's changed password or nickname. A new
  // test has to keep to this or allow for what ran before.
  let sandbox: RunningSandbox;
  beforeAll(async () => {
    sandbox = await startSandbox();
  });
  afterAll(async () => {
    // When the start failed, the variable is still unset; the optional call keeps this hook from
    // adding an error of its own on top.
    await sandbox?.stop();
  });

  it('a notice is opened (and so read), then swiped away and deleted', async () => {
    const { page } = await openUserTab({ baseUrl: sandbox.url });
    await userTab(page).getByLabel('消息中心').click();
    const centre = screen(page, '/pages/message/index');
    const row = centre.locator('.row').filter({ hasText: '报价口径说明' });
    await row.waitFor();
    // the browser's stand-in for the IMEI
    const imei = await page.evaluate(() => localStorage.getItem('_capuid') ?? '');
    await expect.poll(() => row.locator('img.status').getAttribute('alt')).toBe('未读');
    // The list cuts the text and adds three dots, while the detail below shows the whole sentence.
    // The ampersand must appear as itself in both, so text escaped twice would fail here.
    await expect.poll(() => row.locator('.row-content').innerText()).toBe('Q235B&Q345B 的到厂价=出厂价+运费？以订单页显示为准...');
    await row.click();
    const detail = screen(page, '/pages/message/detail');
    await detail.getByText('Q235B&Q345B 的到厂价=出厂价+运费？以订单页显示为准，不含税价请咨询客服。').waitFor();
    await expect.poll(() => detail.locator('h2').innerText()).toBe('报价口径说明');
    await detail.locator('.title-bar').getByRole('button', { name: '返回' }).click();
    // The test does not reload: the mark has to change on the list that the back button returns
    // to.
    await expect.poll(() => row.locator('img.status').getAttribute('alt')).toBe('已读');
    await screenshot(page, 'messages-read');

    await swipeLeft(page, row);
    await centre.getByRole('button', { name: '删除' }).first().waitFor();
    await screenshot(page, 'messages-swiped');
    // The delete button lies beside the row and not inside it, so the search climbs to the swipe
    // cell around this row and looks there. Taking the first delete button on the screen could
    // remove another notice.
    const button = row.locator('xpath=ancestor::div[contains(@class,"van-swipe-cell")]').getByRole('button', { name: '删除' });
    await button.click();
    await row.waitFor({ state: 'detached' });
    // The row's disappearance proves only what the page draws. The same device id is used to ask
    // the server whether the notice is gone there as well.
    const notices = await api<Array<{ title: string }>>(sandbox.url, `/sysMessage?imei=${encodeURIComponent(imei)}&page=1&size=50`);
    // Guards the next check: without a device id the list asked for would not be this phone's, and
    // the notice's absence from it would mean nothing.
    expect(imei).not.toBe('');
    expect(notices.data.map((n) => n.title)).not.toContain('报价口径说明');
  });

  it('a password change ends the login; the new password works', async () => {
    const { page, tab } = await openUserTab({ loginAs: DEMO.person, baseUrl: sandbox.url });
    // Read before the change, because the log-out that follows clears it from storage; it is
    // needed again at the end.
    const oldToken = (await stored(page, 'token')) as string;
    await tab.getByLabel('设置').click();
    const settings = screen(page, '/pages/user/setting/index');
    await settings.getByRole('button', { name: '修改密码' }).click();
    const form = screen(page, '/pages/user/setting/modifyPwd');
    await form.getByPlaceholder('请输入旧密码').fill(DEMO.password);
    await form.getByPlaceholder('请输入新密码').fill('newpass1');
    // The two entries differ on purpose. The form must stay open after the refusal, since only the
    // repeated field is corrected before the second try.
    await form.getByPlaceholder('请再次输入密码').fill('newpass2');
    await form.getByRole('button', { name: '确认修改' }).click();
    await toast(page, '新密码两次输入不一致').waitFor();
    await form.getByPlaceholder('请再次输入密码').fill('newpass1');
    await form.getByRole('button', { name: '确认修改' }).click();
    await toast(page, '修改成功').waitFor();
    await expect.poll(() => userTab(page).locator('.nickname').innerText()).toBe('未登录');
    await expect.poll(() => currentRoute(page)).toBe('/pages/user/index');
    await expect.poll(() => stored(page, 'token')).toBe('');
    // Sent straight to the server, to show that the old token is refused there and has not just
    // been forgotten by the page.
    expect((await api(sandbox.url, '/user/me', oldToken)).code).toBe(4002);
    await expect(loginTokens(DEMO.person, sandbox.url)).rejects.toThrow();
    // The login is written out because it needs the new password. Its user name is a literal and
    // must stay the same login as DEMO.person, or the check would no longer concern the changed
    // account.
    const res = await fetch(`${sandbox.url}/api/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'username=13800000003&password=newpass1' });
    expect(((await res.json()) as { code: number }).code).toBe(200);
  });

  it('a new avatar shows on the profile and on the user tab', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tubexa-avatar-'));
    const file = join(dir, 'me.png');
    await sharp({ create: { width: 300, height: 300, channels: 3, background: '#2f9d6b' } }).png().toFile(file);
    const { page, tab } = await openUserTab({ loginAs: DEMO.member, baseUrl: sandbox.url });
    await tab.locator('.nickname').filter({ hasText: '李业务' }).click();
    const profile = screen(page, '/pages/user/userInfo/index');
    await expect.poll(() => profile.getByRole('button', { name: '邮箱' }).innerText()).toContain('未设置');
    // Listening starts before the tap and is deliberately not awaited yet. The other way round,
    // the chooser could open before anyone listens and the wait would run into its timeout.
    const chooser = page.waitForEvent('filechooser');
    await profile.getByRole('button', { name: '头像' }).click();
    await (await chooser).setFiles(file);
    await toast(page, '修改成功').waitFor();
    const avatar = profile.locator('img.avatar');
    // The address must point into the sandbox's storage, for example /storage/app-avatar/17.png,
    // so a local preview of the picked file does not pass.
    await expect.poll(() => avatar.getAttribute('src')).toMatch(new RegExp(`^${sandbox.url}/storage/app-avatar/\\d+\\.png$`));
    const src = (await avatar.getAttribute('src'))!;
    expect((await fetch(src)).status).toBe(200);
    await screenshot(page, 'profile-avatar');
    await profile.locator('.title-bar').getByRole('button', { name: '返回' }).click();
    // Compared with the very address seen on the profile: the tab must show the new picture
    // without being reloaded by the test.
    await expect.poll(() => userTab(page).locator('img.avatar').getAttribute('src')).toBe(src);
  });

  it('a nickname of 1 or 9 characters is refused; one of 2 to 8 shows on the profile', async () => {
    const { page, tab } = await openUserTab({ loginAs: DEMO.reviewing, baseUrl: sandbox.url });
    await tab.locator('.head').click();
    const profile = screen(page, '/pages/user/userInfo/index');
    await profile.getByRole('button', { name: '昵称' }).click();
    const edit = screen(page, '/pages/user/userInfo/modifyName');
    const input = edit.getByPlaceholder('请输入2-8字符昵称');
    const save = edit.locator('.title-bar').getByRole('button', { name: '保存' });
    await input.fill('钱');
    await save.click();
    await toast(page, '填写昵称字符个数需在2-20之间').waitFor();
    // the field takes eight; a ninth that gets past it (pasted by a keyboard that ignores the limit) is refused by the server
    await input.pressSequentially('钢管行业交流平台人');
    // Typing key by key respects the field's limit, unlike setting the value by script. With the
    // one character left from the first try, seven of the nine typed ones fit, which makes eight.
    await expect.poll(() => input.inputValue()).toHaveLength(8);
    await input.evaluate((el: HTMLInputElement) => {
      el.removeAttribute('maxlength');
      el.value = '钢管行业交流平台人';
      // Setting the value by script raises no event of its own. Without this one the app would not
      // learn of the ninth character and would save the text it knew before.
      el.dispatchEvent(new Event('input'));
    });
    await save.click();
    // The wording differs from the first refusal, which tells the server's check apart from the
    // page's own.
    await toast(page, '昵称需为2-8个字符').waitFor();
    await holds(() => currentRoute(page), '/pages/user/userInfo/modifyName');
    await input.fill('钱经理');
    await save.click();
    await edit.waitFor({ state: 'detached' });
    await expect.poll(() => profile.getByRole('button', { name: '昵称' }).innerText()).toContain('钱经理');
  });

  it('feedback with a screenshot and stars is sent and stored', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tubexa-feedback-'));
    const file = join(dir, 'crash.png');
    await sharp({ create: { width: 200, height: 400, channels: 3, background: '#b5462f' } }).png().toFile(file);
    const { page, tab } = await openUserTab({ loginAs: DEMO.manager, baseUrl: sandbox.url });
    await tab.getByLabel('设置').click();
    await screen(page, '/pages/user/setting/index').getByRole('button', { name: '意见反馈' }).click();
    const form = screen(page, '/pages/user/setting/feedback');
    await form.getByRole('button', { name: '快速键入' }).click();
    await page.locator('.van-action-sheet').getByText('偶发性崩溃').click();
    await expect.poll(() => form.getByLabel('问题和意见').inputValue()).toBe('偶发性崩溃');
    // The chosen phrase has five characters, so the counter reads 5 of 150; text that is filled in
    // by the sheet must be counted like typed text.
    await expect.poll(() => form.getByText('问题和意见(5/150)').isVisible()).toBe(true);
    // Sent without a picture first, to see the refusal. The text must survive it, as it is not
    // entered again before the second try.
    await form.getByRole('button', { name: '提 交' }).click();
    await toast(page, '请上传图片').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await form.getByLabel('添加图片').click();
    await (await chooser).setFiles(file);
    // shown from the picked file at once; stored once its tile says so
    await form.locator('.picture[data-status="success"]').getByLabel('预览第1张图片').waitFor();
    await form.getByRole('radio', { name: '4星' }).click();
    await loadingGone(page);
    await screenshot(page, 'feedback-ready');
    await form.getByRole('button', { name: '提 交' }).click();
    await toast(page, '反馈成功').waitFor();
    // The form closes only once the feedback is accepted, and the settings screen it was opened
    // from is shown again.
    await form.waitFor({ state: 'detached' });
    await expect.poll(() => currentRoute(page)).toBe('/pages/user/setting/index');
  });
});

/** A left swipe on a row, as a finger makes it. */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  // The row must be visible when this is called, as there is no box otherwise. The box is measured
  // from the viewport, the same origin as the touch points' clientX and clientY.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await row.evaluate(
    (el, { from, to, y }) => {
      // The identifier stays the same through the gesture, so that all events belong to one
      // finger.
      const touch = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: y });
      // At touchend no finger is left on the screen, so touches and targetTouches are empty and
      // the point of lifting is found in changedTouches alone.
      const fire = (type: string, x: number) =>
        el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [touch(x)], targetTouches: type === 'touchend' ? [] : [touch(x)], changedTouches: [touch(x)] }));
      fire('touchstart', from);
      // Eight equal steps let a handler follow the movement instead of seeing one jump. For a row
      // at 0 that is 360 wide, the finger goes from 340 to 40 in steps of 37.5: 302.5, 265 and so
      // on, with the last move exactly where the finger lifts.
      for (let i = 1; i <= 8; i++) fire('touchmove', from - ((from - to) * i) / 8);
      fire('touchend', to);
    },
    { from: box.x + box.width - 20, to: box.x + 40, y },
  );
}

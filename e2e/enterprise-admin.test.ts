// The enterprise's own administration: certifying and joining, the staff and their applications,
// the profile and album, the products and the enterprise's posts; the forms and the decisions on a
// fast and a slow network. Against sandboxes of their own, since every test changes data.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { currentRoute, DEMO, holds, loadingGone, loginTokens, NETWORKS, newPhone, recordToasts, screenshot, startSandbox, type Phone } from './harness';
import type { RunningSandbox } from './sandbox';

/**
 * Shared by api, userTab and the tests, which read it when they run, so they talk to whichever
 * sandbox was started last. Nothing puts the earlier value back when a describe ends: a describe
 * that relies on the file's sandbox has to run before one that starts its own.
 */
let sandbox: RunningSandbox;
/**
 * The phones userTab has opened in the running test; the afterEach hook closes them and empties
 * the list.
 */
let phones: Phone[] = [];
let pictureDir: string;

beforeAll(() => {
  pictureDir = mkdtempSync(join(tmpdir(), 'tubexa-ent-pics-'));
});

/** A sandbox of the file's or the describe's own, the one its tests talk to. */
function ownSandbox(): void {
  // Kept apart from the shared variable so that afterAll stops the sandbox this very call started,
  // even when a nested describe has pointed `sandbox` at another one since.
  let mine: RunningSandbox | undefined;
  // The hooks belong to the scope that calls the function: at the top of the file they span all
  // tests, inside a describe that describe alone. Outer beforeAll hooks run first, so the nested
  // sandbox is the one its tests see.
  beforeAll(async () => {
    mine = await startSandbox();
    sandbox = mine;
  });
  afterAll(async () => {
    // Still undefined when the start failed, in which case there is nothing to stop.
    await mine?.stop();
  });
}
// Runs after failed tests as well, so a phone left open halfway does not linger into the next
// test. The list is emptied so that no phone is closed twice.
afterEach(async () => {
  for (const p of phones) await p.close();
  phones = [];
});

/**
 * Matches the route without its query: the form is found here by its bare path while currentRoute
 * reports it with `?flag=add&name=…`. Pages lower in the stack stay in the document, so one route
 * can match two sections, as the product list does after an add.
 */
const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`);
/**
 * The text may be any part of the toast. The last match is taken because an earlier toast with the
 * same words may still be in the document, and two matches would make the locator fail.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text }).last();
const ROUTE = {
  user: '/pages/user/index',
  name: '/pages/user/enterprise/authentication/first/index',
  join: '/pages/user/enterprise/authentication/second/join',
  verification: '/pages/user/enterprise/authentication/second/verification',
  form: '/pages/user/enterprise/authentication/second/form',
  info: '/pages/user/enterprise/info/info',
  album: '/pages/user/enterprise/info/album',
  dynamic: '/pages/user/enterprise/info/dynamic',
  accounts: '/pages/user/enterprise/account/list',
  verify: '/pages/user/enterprise/account/verify',
  handle: '/pages/user/enterprise/account/handle',
  products: '/pages/user/enterprise/pipe/index',
  add: '/pages/user/enterprise/pipe/add',
  catalogue: '/pages/pipes/index',
} as const;

/**
 * Asks the server directly, past the pages, to check what was really stored. With a mobile it logs
 * in afresh on each call, so the answer is for that user; without one the request is anonymous.
 * Success is judged by the envelope's code and not by the HTTP status, and any code but 200
 * throws.
 */
async function api<T>(path: string, mobile?: string): Promise<T> {
  const headers: Record<string, string> = mobile ? { Authorization: `Bearer ${(await loginTokens(mobile, sandbox.url)).token}` } : {};
  const res = await fetch(`${sandbox.url}/api${path}`, { headers });
  const env = (await res.json()) as { code: number; data: T; message: string };
  if (env.code !== 200) throw new Error(`${path}: ${env.code} ${env.message}`);
  return env.data;
}

/**
 * Draws a plain 480 by 360 picture and returns its path for the file chooser. The ending of the
 * name decides the format: `.png` gives a PNG, anything else a JPEG. A name used again overwrites
 * the earlier file.
 */
async function picture(name: string, color: string): Promise<string> {
  const file = join(pictureDir, name);
  const img = sharp({ create: { width: 480, height: 360, channels: 3, background: color } });
  await (name.endsWith('.png') ? img.png() : img.jpeg()).toFile(file);
  return file;
}

/** The user tab of a new phone logged in as `mobile`, drawn with the user's blocks. */
async function userTab(mobile: string, slow?: true): Promise<{ page: Page; tab: Locator }> {
  const phone = await newPhone({ baseUrl: sandbox.url, loginAs: mobile, slow });
  // Registered before the first navigation, so that the phone is closed even if the page never
  // comes up.
  phones.push(phone);
  const { page } = phone;
  await page.goto(`${sandbox.url}/#${ROUTE.user}`);
  const tab = screen(page, ROUTE.user);
  await tab.waitFor({ state: 'visible' });
  // The tab is visible before the user's data is in it; a nickname that is no longer empty shows
  // the data has arrived and the buttons that depend on it can be looked for.
  await expect.poll(() => tab.locator('.nickname').innerText()).not.toBe('');
  return { page, tab };
}

/**
 * Reads the titles once without waiting for them, so callers have to poll it.
 */
const blockTitles = (tab: Locator) => tab.locator('h2.block-title').allInnerTexts();
/**
 * The products of enterprise 1, from the first page of 100. Tests that compare lengths need the
 * total to stay below 100, and the add test relies on the newest product coming first.
 */
const products = async () => api<Array<{ id: number; specification: string; pipeType: string; material: string; city: string; area: string }>>('/pipe?size=100&page=1&enterpriseId=1');

/**
 * Restricted to the visible one, since a popup that has been closed can remain in the document and
 * a form has several pickers.
 */
const openPicker = (page: Page) => page.locator('.van-popup--bottom .van-picker').filter({ visible: true });

/** Turns the open picker to `text` (a tap on the entry, wherever the wheel has scrolled it). */
async function turnTo(page: Page, text: string): Promise<void> {
  const picker = openPicker(page);
  await picker.waitFor();
  // The text is escaped and anchored at both ends, so an entry that merely contains it does not
  // match: 焊管 would not hit a longer name with 焊管 in it. The event is dispatched on the entry
  // itself because a real click would need it to be in view and uncovered.
  await picker.locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) }).dispatchEvent('click');
  // Waits until the wheel has settled on the entry, so that a confirm right after it cannot catch
  // the previous selection.
  await expect.poll(() => picker.locator('.van-picker-column__item--selected').innerText()).toBe(text);
}

/** Picks `text` in the open picker and confirms. */
async function pick(page: Page, text: string): Promise<void> {
  await turnTo(page, text);
  await openPicker(page).getByText('确认').click();
  // Without this wait the next openPicker could find the popup that is still sliding away instead
  // of the newly opened one.
  await openPicker(page).waitFor({ state: 'hidden' });
}

/**
 * The row's picker, opened again, stands at `shown`; a turn to `other` that is cancelled leaves
 * the row at `shown`, and the wheel stands there again at the next opening.
 */
async function reopensAt(page: Page, row: Locator, value: Locator, shown: string, other: string): Promise<void> {
  const standsAt = () => openPicker(page).locator('.van-picker-column__item--selected').innerText();
  await row.click();
  await expect.poll(standsAt).toBe(shown);
  // `other` has to differ from `shown`, or the cancel below would prove nothing.
  await turnTo(page, other);
  await openPicker(page).getByText('取消').click();
  await openPicker(page).waitFor({ state: 'hidden' });
  await expect.poll(() => value.innerText()).toBe(shown);
  await row.click();
  // The second opening tells the row's text and the wheel's position apart: the row could read
  // correctly while the wheel still stood at the cancelled entry.
  await expect.poll(standsAt).toBe(shown);
  // Closed by cancelling once more, so the calling test goes on with the row unchanged.
  await openPicker(page).getByText('取消').click();
  await openPicker(page).waitFor({ state: 'hidden' });
}

async function upload(page: Page, trigger: Locator, file: string): Promise<void> {
  // The wait has to be set up before the tap, because the chooser may open during it, and must not
  // be awaited yet, because nothing would then make the tap.
  const chooser = page.waitForEvent('filechooser');
  await trigger.click();
  // Returns once the file is handed over, not once it is stored; callers wait for the upload's own
  // sign on the page.
  await (await chooser).setFiles(file);
}

// the file's sandbox; the tests on the slow network have one of their own
ownSandbox();

describe('the manager’s staff, profile and posts', () => {
  it('removes a member after the dialog', async () => {
    const { page, tab } = await userTab(DEMO.manager);
    await tab.getByRole('button', { name: '账号列表' }).click();
    const accounts = screen(page, ROUTE.accounts);
    const manager = accounts.locator('.account-row').filter({ hasText: '王经理' });
    await manager.waitFor();
    // The manager's own row offers no removal. The row is waited for first, since a count of zero
    // would also be true of a list not yet drawn.
    await expect.poll(() => manager.getByRole('button', { name: '移除' }).count()).toBe(0);
    const row = accounts.locator('.account-row').filter({ hasText: '田仓管' });
    await row.getByRole('button', { name: '移除' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: '确定移除该账号' });
    await dialog.getByRole('button', { name: '确定' }).click();
    await toast(page, '操作成功！').waitFor();
    await row.waitFor({ state: 'detached' });
    await dialog.waitFor({ state: 'hidden' });
    // Removal does not delete the user: logged in with the same mobile, they are a plain person
    // again with no enterprise.
    await expect.poll(() => api('/user/me', '13800000012')).toMatchObject({ role: 'ROLE_PERSON', enterpriseId: null });
  });

  it('saves the album with one picture fewer and one more, and submits an edit, after which the next edit is under review', async () => {
    const { page, tab } = await userTab(DEMO.manager);
    await tab.getByRole('button', { name: '企业信息', exact: true }).click();
    const info = screen(page, ROUTE.info);
    await info.getByText('企业相册（3）').waitFor();
    await info.getByRole('button', { name: '编辑企业相册' }).click();
    const album = screen(page, ROUTE.album);
    // All three stored pictures have to be shown before the first is deleted, otherwise the count
    // further down would start from an unfinished list.
    await expect.poll(() => album.locator('.ea-tile[data-status="success"]').count()).toBe(3);
    await album.getByRole('button', { name: '删除图片' }).first().click();
    await upload(page, album.getByRole('button', { name: '上 传' }), await picture('yard.png', '#3a7bd5'));
    // Three less one plus one is three again, and a tile counts only when its status is success,
    // so this also waits for the new upload to finish. Uploading gets a longer limit than the
    // default.
    await expect.poll(() => album.locator('.ea-tile[data-status="success"]').count(), { timeout: 20000 }).toBe(3);
    await screenshot(page, 'enterprise-album');
    await album.getByRole('button', { name: '保 存' }).click();
    await toast(page, '提交成功').waitFor();
    await album.waitFor({ state: 'detached' });
    await info.getByText('企业相册（3）').waitFor();
    // The heading reads 3 before and after, so the stored list is what proves the change: the
    // first picture is gone, the other two keep their order, and the new one comes last under a
    // numeric name that keeps its `.png` ending.
    const saved = await api<Array<{ imageUrl: string }>>('/enterprise/image/1');
    expect(saved.map((i) => new URL(i.imageUrl).pathname)).toEqual([
      '/storage/app-entprise/album-1-2.jpg',
      '/storage/app-entprise/album-1-3.jpg',
      expect.stringMatching(/^\/storage\/app-entprise\/\d+\.png$/),
    ]);

    await info.getByRole('button', { name: '编辑企业信息' }).click();
    const form = screen(page, ROUTE.form);
    await form.locator('.ef-name').filter({ hasText: '津南华信钢管制造有限公司' }).waitFor();
    await expect.poll(() => form.locator('.title-bar').innerText()).toContain('编辑企业信息');
    await loadingGone(page);
    // The stored contact has to be in the field before it is overwritten; typing earlier could be
    // undone when the loaded data fills the form.
    await expect.poll(() => form.getByLabel('联系方式').inputValue()).toBe('王经理 13800000001,022-5888-0101');
    await form.getByLabel('联系方式').fill('王经理 13800000001');
    await screenshot(page, 'enterprise-edit-form');
    await form.getByRole('button', { name: '提交' }).click();
    await toast(page, '提交成功').waitFor();
    await expect.poll(() => currentRoute(page)).toBe(ROUTE.user);
    // the switch to the tab leaves the whole stack
    await expect.poll(() => page.locator('section.page[data-route^="/pages/user/enterprise/"]').count()).toBe(0);
    // The former info page has left the document, so the locator now resolves to the newly opened
    // one.
    await tab.getByRole('button', { name: '企业信息', exact: true }).click();
    await info.getByRole('button', { name: '编辑企业信息' }).click();
    await toast(page, '正在审核中').waitFor();
    // Compared by its beginning, as the info route may carry a query. The user stays on the info
    // page and the form does not open while the first edit awaits its decision.
    await expect.poll(() => currentRoute(page)).toMatch(new RegExp(`^${ROUTE.info}`));
  });

  it('deletes a post of the enterprise', async () => {
    // Picks the first post the server lists and follows it by id. The enterprise needs at least
    // two posts, because the last check expects some to remain.
    const [post] = await api<Array<{ id: number; content: string }>>('/topic?size=5&minId=0&enterpriseId=1');
    const { page, tab } = await userTab(DEMO.manager);
    await tab.getByRole('button', { name: '企业动态' }).click();
    const posts = screen(page, ROUTE.dynamic);
    const card = posts.locator(`article.moments-item[data-topic-id="${post.id}"]`);
    await card.getByRole('button', { name: '删除' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: '确定删除该动态?' });
    await dialog.getByRole('button', { name: '确定' }).click();
    await toast(page, '删除成功').waitFor();
    await card.waitFor({ state: 'detached' });
    await loadingGone(page);
    // Checked by id and not by count: the request returns at most five posts, so an older one may
    // move up into the free place.
    const left = await api<Array<{ id: number }>>('/topic?size=5&minId=0&enterpriseId=1');
    expect(left.map((p) => p.id)).not.toContain(post.id);
    await expect.poll(() => posts.locator('article.moments-item').count()).toBeGreaterThan(0);
  });
});

describe('the product list', () => {
  it('the member selects products in edit mode and deletes them at once', async () => {
    const { page, tab } = await userTab(DEMO.member);
    await tab.getByRole('button', { name: '产品管理' }).click();
    const list = screen(page, ROUTE.products);
    await list.locator('.pipe-item').first().waitFor();
    const [first, second] = await products();
    await list.getByRole('button', { name: '管理' }).click();
    // Deleting with nothing selected must be answered with a hint and leave the list as it is.
    await list.getByRole('button', { name: '删除' }).click();
    await toast(page, '您还未选择产品').waitFor();
    // One product is selected by tapping its row and the other by its checkbox. A tap on the box
    // must count once; if the row took it as well, the product would be deselected again and
    // survive the delete.
    await list.locator(`.pipe-item[data-pipe-id="${first.id}"]`).click();
    await list.locator(`.pipe-item[data-pipe-id="${second.id}"]`).getByRole('checkbox').click();
    await screenshot(page, 'enterprise-products-editing');
    // No dialog is answered here: with a selection made, the products go at the first tap.
    await list.getByRole('button', { name: '删除' }).click();
    await list.locator(`.pipe-item[data-pipe-id="${first.id}"]`).waitFor({ state: 'detached' });
    await list.locator(`.pipe-item[data-pipe-id="${second.id}"]`).waitFor({ state: 'detached' });
    const left = (await products()).map((p) => p.id);
    expect(left).not.toContain(first.id);
    expect(left).not.toContain(second.id);
  });
});

// The whole body is registered once per network. `slow` goes on to the phone and adds `-slow` to
// the screenshot names, so the two runs do not overwrite each other's pictures.
describe.each(NETWORKS)('on a $network', ({ slow }) => {
  // the same demo users certify, join and decide again
  if (slow) ownSandbox();

  describe('certifying and joining', () => {
    it('a person certifies a new enterprise and then sees "您的提交正在审核中"', async () => {
      const { page, tab } = await userTab('13800000008', slow);
      await tab.getByRole('button', { name: '企业认证' }).click();
      const first = screen(page, ROUTE.name);
      // Going on with an empty name brings up a dialog and keeps the user on this step.
      await first.getByRole('button', { name: '下一步' }).click();
      const dialog = page.getByRole('dialog').filter({ hasText: '请输入企业名称' });
      await dialog.getByRole('button', { name: '确定' }).click();
      await dialog.waitFor({ state: 'hidden' });
      // The blanks around the name are deliberate: the route checked below carries it without
      // them.
      await first.getByPlaceholder('请输入营业执照中的企业全称').fill(' 津东新材钢管有限公司 ');
      await first.getByRole('button', { name: '下一步' }).click();

      const form = screen(page, ROUTE.form);
      await form.locator('.ef-name').filter({ hasText: '津东新材钢管有限公司' }).waitFor();
      await expect.poll(() => currentRoute(page)).toBe(`${ROUTE.form}?flag=add&name=津东新材钢管有限公司`);
      await loadingGone(page);
      // Sent while the form is still empty, so the toast names the nature, the first thing found
      // missing.
      await form.getByRole('button', { name: '提交' }).click();
      await toast(page, '请选择企业性质').waitFor();

      const nature = form.locator('.form-item').filter({ hasText: '企业性质' });
      await nature.click();
      await pick(page, '贸易商');
      // The confirmed 贸易商 has to survive a turn to 管厂 that is cancelled.
      await reopensAt(page, nature, nature.locator('.ef-value'), '贸易商', '管厂');
      await form.locator('.form-item').filter({ hasText: '经营范围' }).click();
      const drawer = page.getByRole('dialog', { name: '经营范围' });
      // Tapped in the order 无缝管, 焊管, yet the row later reads 焊管、无缝管: the text does not follow the
      // order of the taps.
      await drawer.getByRole('button', { name: '无缝管' }).click();
      await drawer.getByRole('button', { name: '焊管' }).click();
      await screenshot(page, `enterprise-scope-drawer${slow ? '-slow' : ''}`);
      // A tap beside the drawer closes it and keeps the selection. The position is given because
      // the default, the middle of the overlay, could lie under the drawer.
      await page.locator('.van-overlay').filter({ visible: true }).click({ position: { x: 20, y: 400 } });
      await drawer.waitFor({ state: 'hidden' });
      await expect.poll(() => form.locator('.form-item').filter({ hasText: '经营范围' }).locator('.ef-value').innerText()).toBe('焊管、无缝管');
      await form.getByLabel('联系方式').fill('孙师傅 13800000008');
      await form.getByLabel('注册地址').fill('天津市东丽区华明工业园');
      await upload(page, form.getByRole('button', { name: '上传营业执照' }), await picture('licence.jpg', '#c9b38a'));
      // shown from the picked file at once; stored once its address is the storage's
      await expect.poll(() => form.getByRole('img', { name: '营业执照' }).getAttribute('src'), { timeout: 20000 }).toMatch(/\/storage\/app-entprise\//);
      await screenshot(page, `enterprise-certification-form${slow ? '-slow' : ''}`);

      await form.getByRole('button', { name: '提交' }).click();
      await toast(page, '提交成功').waitFor();
      await expect.poll(() => currentRoute(page)).toBe(ROUTE.user);
      await tab.getByText('您的提交正在审核中').waitFor();
      await expect.poll(() => tab.getByRole('button', { name: '企业认证' }).count()).toBe(0);
      // Submitting changes the status alone; the role stays that of a person until someone
      // decides.
      await expect.poll(() => api('/user/me', '13800000008')).toMatchObject({ role: 'ROLE_PERSON', status: 'NOT_YET_CHECK' });
      await screenshot(page, `enterprise-certification-reviewing${slow ? '-slow' : ''}`);
    });

    it('a person applies to join enterprise 1, its manager accepts, and the person then sees the member’s menus', async () => {
      // Two phones are open in this test, one per user, so the person's page stays as it was while
      // the manager decides.
      const person = await userTab(DEMO.person, slow);
      await person.tab.getByRole('button', { name: '企业认证' }).click();
      await screen(person.page, ROUTE.name).getByPlaceholder('请输入营业执照中的企业全称').fill('津南华信钢管制造有限公司');
      await screen(person.page, ROUTE.name).getByRole('button', { name: '下一步' }).click();
      const joinStep = screen(person.page, ROUTE.join);
      // The same step as for a new enterprise, but a name that is already certified leads to the
      // join page instead of the form.
      await joinStep.getByText('检查到您输入的企业名称已被认证').waitFor();
      await expect.poll(() => joinStep.locator('.join-name').innerText()).toBe('津南华信钢管制造有限公司');
      await expect.poll(() => joinStep.locator('.form-item').filter({ hasText: '经营范围' }).innerText()).toContain('焊管、镀锌管');
      await screenshot(person.page, `enterprise-join-step${slow ? '-slow' : ''}`);
      await joinStep.getByRole('button', { name: '申请加入' }).click();
      const verification = screen(person.page, ROUTE.verification);
      await expect.poll(() => currentRoute(person.page)).toBe(`${ROUTE.verification}?id=1`);
      // An empty message is refused with a toast, and the page stays open for the text typed next.
      await verification.getByRole('button', { name: '提 交' }).click();
      await toast(person.page, '请输入验证信息').waitFor();
      await verification.getByPlaceholder('请输入验证信息(30字以内)').fill('我是张先生，负责华北区销售');
      await verification.getByRole('button', { name: '提 交' }).click();
      await toast(person.page, '提交成功').waitFor();
      await person.tab.getByText('您的提交正在审核中').waitFor();

      const manager = await userTab(DEMO.manager, slow);
      await manager.tab.getByRole('button', { name: '账号审核' }).click();
      const verify = screen(manager.page, ROUTE.verify);
      const row = verify.locator('.review-row').filter({ hasText: '张先生' });
      await row.getByRole('button', { name: '接受' }).click();
      const handle = screen(manager.page, ROUTE.handle);
      await handle.getByText('我是张先生，负责华北区销售').waitFor();
      await screenshot(manager.page, `enterprise-application-decision${slow ? '-slow' : ''}`);
      await handle.getByRole('button', { name: '通 过' }).click();
      await toast(manager.page, '操作成功！').waitFor();
      await handle.waitFor({ state: 'detached' });
      // The list beneath the closed decision page shows the result without being reloaded by the
      // test, and the row no longer offers the decision.
      await row.getByText('已接受').waitFor();
      await expect.poll(() => row.getByRole('button', { name: '接受' }).count()).toBe(0);

      // The person's tab was drawn before the decision; loading it again fetches the user with the
      // new role.
      await person.page.reload();
      const tab = screen(person.page, ROUTE.user);
      await expect.poll(() => blockTitles(tab)).toEqual(['动态圈子', '企业信息', '企业产品', '企业原材料采购']);
      await expect.poll(() => tab.locator('.enterprise').innerText()).toBe('津南华信钢管制造有限公司');
    });

    it('a double tap on "通 过" sends one decision; both buttons show it is under way until it is taken', async () => {
      const { page, tab } = await userTab(DEMO.manager, slow);
      await tab.getByRole('button', { name: '账号审核' }).click();
      const verify = screen(page, ROUTE.verify);
      const row = verify.locator('.review-row').filter({ hasText: '郑先生' });
      await row.getByRole('button', { name: '接受' }).click();
      const handle = screen(page, ROUTE.handle);
      await handle.getByText('我是华东区销售郑先生，申请加入').waitFor();
      // Started before the tap, so that a toast which appears and vanishes in between is still on
      // record for the last check.
      const toasts = await recordToasts(page);
      // Gathers the status of each decision the page sends. The request event comes when the
      // request is issued, so one that is held back below is counted already.
      const decisions: string[] = [];
      page.on('request', (r) => {
        if (r.method() === 'PUT' && new URL(r.url()).pathname === '/api/applyEnterprise') decisions.push(new URL(r.url()).searchParams.get('status') ?? '');
      });
      // the answer is held back, so that the look while it is on its way can be seen
      let release: () => void = () => {};
      // The promise runs its function at once, so `release` is the real resolver from here on; the
      // empty function before it merely satisfies the type checker.
      const held = new Promise<void>((r) => (release = r));
      await page.route('**/api/applyEnterprise?**', async (route) => {
        if (route.request().method() === 'PUT') await held;
        // Passes the request on to route handlers registered earlier, where `continue` would skip
        // them.
        await route.fallback();
      });
      const agree = handle.getByRole('button', { name: '通 过' });
      const refuse = handle.getByRole('button', { name: '拒 绝' });
      await agree.dblclick();
      await expect.poll(() => agree.getAttribute('class')).toContain('van-button--loading');
      await expect.poll(() => Promise.all([agree.isDisabled(), refuse.isDisabled()])).toEqual([true, true]);
      // and they look it, once they have faded
      await expect.poll(() => Promise.all([agree, refuse].map((b) => b.evaluate((el) => getComputedStyle(el).opacity)))).toEqual(['0.5', '0.5']);
      await screenshot(page, `enterprise-decision-busy${slow ? '-slow' : ''}`);
      // An ordinary click would wait for the button to be enabled, which cannot happen while the
      // answer is held; the dispatched event does not wait.
      await refuse.dispatchEvent('click');
      await holds(() => decisions.length, 1);
      release();
      await toast(page, '操作成功！').waitFor();
      await handle.waitFor({ state: 'detached' });
      await row.getByText('已接受').waitFor();
      // Three taps, two on accept and one on refuse, have led to a single request, and it is the
      // acceptance.
      expect(decisions).toEqual(['AGREE']);
      await holds(async () => (await toasts.shown()).includes('该申请已处理'), false);
    });
  });

  describe('products', () => {
    /** The new-product form, from the member's product list. */
    async function addForm(): Promise<{ page: Page; form: Locator; list: Locator }> {
      // Opens the form by way of the list and not by its address, so that the list lies beneath it
      // in the stack, as the add test needs.
      const { page, tab } = await userTab(DEMO.member, slow);
      await tab.getByRole('button', { name: '产品管理' }).click();
      const list = screen(page, ROUTE.products);
      await list.locator('.pipe-item').first().waitFor();
      await list.getByRole('button', { name: '新增产品' }).click();
      const form = screen(page, ROUTE.add);
      // both chains have come down to their first entries
      await expect.poll(async () => (await form.locator('[data-level="area"]').innerText()).replace('加载中...', '')).not.toBe('');
      await loadingGone(page);
      return { page, form, list };
    }

    it('a member adds a product with cascaded choices and a snapshot, and finds it in the product list and in the catalogue', async () => {
      const { page, form, list } = await addForm();
      await form.locator('.form-item').filter({ hasText: '产品名称' }).click();
      await pick(page, '无缝钢管');
      // the materials and standards follow the type, each at its first entry
      await expect.poll(() => form.locator('[data-level="material"]').innerText()).toBe('Q345B');
      await expect.poll(() => form.locator('[data-level="standard"]').innerText()).toBe('GB/T 8163-2018');
      const material = form.locator('.form-item').filter({ hasText: '材质' });
      await material.click();
      await pick(page, '45#');
      // The standard hangs on the material: moving from Q345B to 45# changes it from GB/T
      // 8163-2018 to GB/T 8162-2018 without the row being touched.
      await expect.poll(() => form.locator('[data-level="standard"]').innerText()).toBe('GB/T 8162-2018');
      await reopensAt(page, material, form.locator('[data-level="material"]'), '45#', 'Q345B');
      await form.locator('.form-item').filter({ hasText: '仓库-省' }).click();
      await pick(page, '河北省');
      await expect.poll(() => form.locator('[data-level="city"]').innerText()).toBe('唐山市');
      // The warehouse rows form a chain as well: 河北省 brings 唐山市 as its first city, and choosing
      // 沧州市 moves the area to 新华区.
      await form.locator('.form-item').filter({ hasText: '仓库-市' }).click();
      await pick(page, '沧州市');
      await expect.poll(() => form.locator('[data-level="area"]').innerText()).toBe('新华区');
      await form.getByLabel('规格型号').fill('Φ57*5');
      await form.getByLabel('详细地址').fill('管件城18号库');
      // Everything but the snapshot is filled in by now, so the refusal is due to the missing
      // picture.
      await form.getByRole('button', { name: '保存' }).click();
      await toast(page, '请完善产品信息').waitFor();
      await upload(page, form.getByRole('button', { name: '上传产品快照' }), await picture('snapshot.jpg', '#7d8c9a'));
      await form.getByRole('img', { name: '产品快照' }).waitFor();
      await screenshot(page, `enterprise-new-product${slow ? '-slow' : ''}`);
      await form.getByRole('button', { name: '保存' }).click();
      await toast(page, '新增成功').waitFor();
      await form.waitFor({ state: 'detached' });

      const [added] = await products();
      expect(added).toMatchObject({ pipeType: '无缝钢管', material: '45#', specification: 'Φ57*5', city: '沧州市', area: '新华区' });
      // the form was replaced by a new product list, on top of the one that opened it
      const lists = page.locator(`section.page[data-route="${ROUTE.products}"]`);
      // While two lists are in the document, `list` matches both and would fail, hence
      // `lists.last()` for the upper one. `list` is usable again once the count is back to one.
      await expect.poll(() => lists.count()).toBe(2);
      await lists.last().locator('.pipe-item').first().filter({ hasText: 'Φ57*5' }).waitFor();
      await lists.last().locator('.pl-back').click();
      await expect.poll(() => lists.count()).toBe(1);
      // the list beneath reloaded too
      await list.locator('.pipe-item').first().filter({ hasText: 'Φ57*5' }).waitFor();

      await page.goto(`${sandbox.url}/#${ROUTE.catalogue}`);
      // Looked up by the id the server gave, so another product with the same specification cannot
      // pass for it.
      await screen(page, ROUTE.catalogue).locator(`.pipe-item[data-pipe-id="${added.id}"]`).waitFor();
    });

    it('a double tap on "保存" creates one product; the button shows the add is under way', async () => {
      // Compared with the count beforehand because the sandbox keeps what earlier tests have
      // added.
      const before = (await products()).length;
      const { page, form } = await addForm();
      await form.getByLabel('规格型号').fill('DN80*4');
      await form.getByLabel('详细地址').fill('双港工业园3号库');
      await upload(page, form.getByRole('button', { name: '上传产品快照' }), await picture('double.jpg', '#5d8aa8'));
      await form.getByRole('img', { name: '产品快照' }).waitFor();
      let posts = 0;
      let release: () => void = () => {};
      const held = new Promise<void>((r) => (release = r));
      // The pattern has no query, so list requests such as `/pipe?size=100` do not match it;
      // whatever matches and is not a POST is passed on at once.
      await page.route('**/api/pipe', async (route) => {
        if (route.request().method() !== 'POST') return route.fallback();
        // Counted before the wait, so the test can see the request while its answer is still held
        // back.
        posts += 1;
        await held;
        await route.fallback();
      });
      const save = form.getByRole('button', { name: '保存' });
      await save.dblclick();
      await expect.poll(() => posts).toBe(1);
      await expect.poll(() => save.getAttribute('class')).toContain('van-button--loading');
      await expect.poll(() => save.isDisabled()).toBe(true);
      // Polled because the button fades to half opacity and does not jump there.
      await expect.poll(() => save.evaluate((el) => getComputedStyle(el).opacity)).toBe('0.5');
      await save.dispatchEvent('click');
      await holds(() => posts, 1);
      release();
      await toast(page, '新增成功').waitFor();
      await form.waitFor({ state: 'detached' });
      expect(posts).toBe(1);
      // The request count shows what the page sent, this what the server made of it: exactly one
      // product more.
      await expect.poll(async () => (await products()).length).toBe(before + 1);
    });
  });
});

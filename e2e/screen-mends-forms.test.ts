// Forms that tell the user in words the user reads what went wrong, a signing agent whose
// identity number and bank card never show whole, and forms that ask before typed input is thrown
// away, whichever way the user goes back; on a fast and a slow network, each against a sandbox of
// its own (the tests change what the users submitted).
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bothSizes, currentRoute, DEMO, holds, loadingGone, loginTokens, NETWORKS, recordToasts } from './harness';
import { sandboxForFile, screenOf, toast } from './screens';

const NO_NETWORK = '网络不可用，请联网后重试';
const LEAVE = '填写的内容尚未保存，确定要离开吗？';

/**
 * Matched by its question, so that another dialog on the page is not taken for this one.
 */
const leaveDialog = (page: Page): Locator => page.getByRole('dialog').filter({ hasText: LEAVE });


describe.each(NETWORKS)('on a $network', ({ slow }) => {
  const sandbox = sandboxForFile();
  // Added to the screenshot names, so that the slow run does not write over the pictures of the
  // fast one.
  const tag = slow ? '-slow' : '';

  describe('failures in words the user reads', () => {
    // Each row holds the route, the field's placeholder, a value the form refuses, the words of
    // that refusal, and a value it accepts. For the nickname, "张" is one character and refused,
    // "张工" is two and goes through to the request.
    it.each([
      ['e-mail', '/pages/user/userInfo/modifyEmail', '请输入邮箱', 'ab@pipe.com', '请输入有效邮箱', 'zhang.san@pipe.com'],
      ['nickname', '/pages/user/userInfo/modifyName', '请输入2-8字符昵称', '张', '填写昵称字符个数需在2-20之间', '张工'],
    ])('the %s saved offline shows the request client’s one toast, and no developer text', async (_name, route, placeholder, wrong, refusal, value) => {
      const { page, view, phone } = await sandbox.open(route, DEMO.person, { slow });
      const save = view.locator('.title-bar').getByRole('button', { name: '保存' });
      // first a value the form refuses itself, as a user would try
      await view.getByPlaceholder(placeholder).fill(wrong);
      await save.click();
      await toast(page, refusal).waitFor();
      // Recording starts after the form's own refusal has been seen and before the network is cut,
      // so the offline save is recorded from its beginning. A toast goes away by itself, so
      // looking for it on the page later could miss it.
      const shown = await recordToasts(page);
      await view.getByPlaceholder(placeholder).fill(value);
      // The network is cut after the screen has loaded and the valid value is typed, which leaves
      // the save as the request that has to fail.
      await phone.setOffline(true);
      await save.click();
      await expect.poll(shown.shown).toContain(NO_NETWORK);
      // nothing a developer would read: no failure value, no error text
      await holds(async () => (await shown.shown()).filter((t) => /errMsg|request:|fetch|fail|[{}]/i.test(t)), [], 2000);
      await loadingGone(page);
      expect(await currentRoute(page)).toBe(route);
      // A failed save must not cost the user anything: the form stays open, and the field still
      // holds what was typed.
      await expect.poll(() => view.getByPlaceholder(placeholder).inputValue()).toBe(value);
    });

    it('a refused certification shows the server’s reason, not "提交失败"', async () => {
      // 孙师傅 has an application to enterprise 1 waiting
      const { token } = await loginTokens('13800000008', sandbox.url);
      await fetch(`${sandbox.url}/api/applyEnterprise`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ remark: '申请加入', enterpriseId: '1' }).toString(),
      });
      const route = `/pages/user/enterprise/authentication/second/form?flag=add&name=${encodeURIComponent('津东新材钢管有限公司')}`;
      const { page, view } = await sandbox.open(route, '13800000008', { slow });
      const shown = await recordToasts(page);
      await view.locator('.form-item').filter({ hasText: '企业性质' }).click();
      const picker = page.locator('.van-popup--bottom .van-picker').filter({ visible: true });
      // `dispatchEvent` sends the click straight to the option, without Playwright's checks that
      // it is in view and uncovered. The anchored pattern takes the option with exactly this text
      // and not a longer one containing it. The next line waits until the picker has really moved,
      // because confirming earlier could take another option.
      await picker.locator('.van-picker-column__item').filter({ hasText: /^贸易商$/ }).dispatchEvent('click');
      await expect.poll(() => picker.locator('.van-picker-column__item--selected').innerText()).toBe('贸易商');
      await picker.getByText('确认').click();
      await picker.waitFor({ state: 'hidden' });
      await view.locator('.form-item').filter({ hasText: '经营范围' }).click();
      const drawer = page.getByRole('dialog', { name: '经营范围' });
      await drawer.getByRole('button', { name: '焊管' }).click();
      // The drawer is closed by a tap on the overlay beside it. Playwright would tap the centre by
      // default, so a point 20 px from the left edge is given instead.
      await page.locator('.van-overlay').filter({ visible: true }).click({ position: { x: 20, y: 400 } });
      await drawer.waitFor({ state: 'hidden' });
      await view.getByLabel('联系方式').fill('孙师傅 13800000008');
      await view.getByLabel('注册地址').fill('天津市东丽区华明工业园');
      // the licence as the form holds it once uploaded
      const chooser = page.waitForEvent('filechooser');
      await view.getByRole('button', { name: '上传营业执照' }).click();
      // `PNG` is declared at the end of the module. That works because a test body runs after the
      // whole module has been evaluated.
      await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: PNG });
      // Once the upload is done, the picture's address contains `/storage/`. Submitting before
      // that would send the form without its licence, and the refusal could then be for another
      // reason.
      await expect.poll(() => view.getByRole('img', { name: '营业执照' }).getAttribute('src'), { timeout: 20000 }).toMatch(/\/storage\//);
      await view.getByRole('button', { name: '提交' }).click();
      await expect.poll(shown.shown, { timeout: 20000 }).toContain('您的提交正在审核中');
      await holds(async () => (await shown.shown()).includes('提交失败'), false, 2000);
      await bothSizes(page, `mends-certification-refused${tag}`);
      // `currentRoute` gives the name in readable characters while `route` carries it
      // percent-encoded, so the encoded part is swapped before the two are compared.
      expect(await currentRoute(page)).toBe(route.replace(encodeURIComponent('津东新材钢管有限公司'), '津东新材钢管有限公司'));
    });
  });

  describe('the signing agent', () => {
    it('shows the identity number and the bank card masked; the whole numbers reach neither the screen nor the log; the change form starts empty', async () => {
      const IDNO = '130207197806120033';
      const CARD = '6222020200112233446';
      const phone = await sandbox.newPhone({ loginAs: '13800000005', slow });
      const { page } = phone;
      const logged: string[] = [];
      // The listener is attached before the app is opened, so that messages logged while it loads
      // are checked as well.
      page.on('console', (m) => logged.push(m.text()));
      await page.goto(`${sandbox.url}/#/pages/user/eContract/index`);
      const hub = screenOf(page, '/pages/user/eContract/index');
      await hub.locator('.form-item').filter({ hasText: '经办人认证' }).filter({ hasText: '已认证' }).click();
      const detail = screenOf(page, '/pages/user/eContract/agent/detail');
      // The mask keeps the first six and the last four of the 18 digits and covers the eight
      // between them. Those eight hold the birth date, which is why the date is searched for on
      // its own below.
      await detail.getByText('130207********0033').waitFor();
      await detail.getByText('**** **** **** 3446').waitFor();
      await loadingGone(page);
      // The text of the whole body is read, not just that of the detail screen, so a number
      // displayed by another screen or a popup would be found too.
      const text = await page.locator('body').innerText();
      expect([text.includes(IDNO), text.includes(CARD), text.includes('19780612')]).toEqual([false, false, false]);
      expect(logged.filter((l) => l.includes(IDNO) || l.includes(CARD))).toEqual([]);
      // the browser's cache holds no copy of the answer
      const cached = await page.evaluate(() =>
        fetch('/api/agent', { cache: 'only-if-cached', mode: 'same-origin' }).then(
          (res) => res.text(),
          () => null,
        ),
      );
      // With `only-if-cached` the browser answers from its cache and does not go to the network. A
      // rejected fetch became null above, and null counts as no copy here.
      expect(cached ?? '').not.toContain(IDNO);
      await bothSizes(page, `mends-agent-masked${tag}`);
      await detail.getByRole('button', { name: '编 辑' }).click();
      const form = screenOf(page, '/pages/user/eContract/agent/modify');
      await form.waitFor({ state: 'visible' });
      // Every input of the form is read, so a field prefilled with even a masked number fails the
      // test. Placeholders are no part of `value` and don't count.
      await expect.poll(() => form.locator('input').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value).filter((v) => v !== ''))).toEqual([]);
    });
  });

  describe('leaving a form with typed input', () => {
    /** Back by the title bar's arrow, or by the browser's back. */
    const BACKS: Array<[string, (page: Page, view: Locator) => Promise<void>]> = [
      ['the title bar’s arrow', (_page, view) => view.locator('.title-bar').getByRole('button', { name: '返回' }).click()],
      ['the browser’s back', async (page) => void (await page.goBack())],
    ];

    /** Back asks; "继续填写" keeps the input; back again and "离开" leaves. */
    async function asksThenLeaves(page: Page, view: Locator, back: (page: Page, view: Locator) => Promise<void>, kept: Locator, value: string, shot?: string): Promise<void> {
      // Noted before going back, as the yardstick for both halves: the route must stay the same
      // after "继续填写" and must differ after "离开".
      const route = await currentRoute(page);
      await back(page, view);
      const dialog = leaveDialog(page);
      await dialog.waitFor();
      if (shot) await bothSizes(page, shot);
      await dialog.getByRole('button', { name: '继续填写' }).click();
      await dialog.waitFor({ state: 'hidden' });
      // Watched for a while instead of checked once, because a navigation that slips through could
      // come a moment after the dialog has closed.
      await holds(() => currentRoute(page), route);
      expect(await kept.inputValue()).toBe(value);
      await back(page, view);
      // A locator is looked up anew at each use, so `dialog` finds the second question just as it
      // found the first.
      await dialog.waitFor();
      await dialog.getByRole('button', { name: '离开' }).click();
      // Detached, not merely hidden: the form has to be gone from the page, or its typed input
      // would still be lying there.
      await view.waitFor({ state: 'detached' });
      await expect.poll(() => currentRoute(page)).not.toBe(route);
    }

    it.each(BACKS)('the certification form asks at %s', async (how, back) => {
      const route = `/pages/user/enterprise/authentication/second/form?flag=add&name=${encodeURIComponent('津西钢管有限公司')}`;
      const { page, view } = await sandbox.open(route, DEMO.person, { slow });
      const contact = view.getByLabel('联系方式');
      await contact.fill('张先生 13800000003');
      // The picture is taken for the title bar's arrow alone. Both ways back open the same dialog,
      // and the second run would write over the first one's file.
      await asksThenLeaves(page, view, back, contact, '张先生 13800000003', how === BACKS[0][0] ? `mends-leave-certification${tag}` : undefined);
    });

    it.each(BACKS)('the product form asks at %s', async (_how, back) => {
      const { page, view } = await sandbox.open('/pages/user/enterprise/pipe/add', DEMO.manager, { slow });
      const spec = view.getByLabel('规格型号');
      await spec.fill('Φ57*5');
      await asksThenLeaves(page, view, back, spec, 'Φ57*5');
    });

    it.each(BACKS)('the address editor asks at %s', async (_how, back) => {
      const { page, view } = await sandbox.open('/pages/user/address/add', DEMO.manager, { slow });
      const name = view.getByLabel('收货人姓名');
      await name.fill('周主管');
      await asksThenLeaves(page, view, back, name, '周主管');
    });

    it.each(BACKS)('the agent form asks at %s', async (_how, back) => {
      const { page, view } = await sandbox.open('/pages/user/eContract/agent/modify?flag=modify', '13800000005', { slow });
      const idno = view.getByLabel('身份证号码');
      // Four digits are no valid identity number. The question must come for any typed input, not
      // just for input that could be saved.
      await idno.fill('1302');
      await asksThenLeaves(page, view, back, idno, '1302');
    });

    it.each<[string, string, string]>([
      ['the certification form', `/pages/user/enterprise/authentication/second/form?flag=add&name=${encodeURIComponent('津西钢管有限公司')}`, DEMO.person],
      ['the product form', '/pages/user/enterprise/pipe/add', DEMO.manager],
      ['the address editor', '/pages/user/address/add', DEMO.manager],
      ['the agent form', '/pages/user/eContract/agent/modify?flag=modify', '13800000005'],
    ])('%s with nothing typed leaves at once', async (_name, route, as) => {
      const { page, view } = await sandbox.open(route, as, { slow });
      // Loading has to be over first: a mark may cover the arrow, and data that arrives and fills
      // the form must not be mistaken for typing.
      await loadingGone(page);
      await view.locator('.title-bar').getByRole('button', { name: '返回' }).click();
      await view.waitFor({ state: 'detached' });
      // Nobody has answered a dialog here, so a form that is gone was left without a question. The
      // count confirms that none is left open behind it.
      expect(await leaveDialog(page).count()).toBe(0);
    });

    it('the address editor saved leaves without asking', async () => {
      // The editor is reached from the list, not opened by its address, so that there is a screen
      // to return to. The last check expects exactly that list.
      const { page, view } = await sandbox.open('/pages/user/address/index', DEMO.manager, { slow });
      await view.locator('.title-bar').getByRole('button', { name: '添加' }).click();
      const editor = screenOf(page, '/pages/user/address/add');
      await editor.waitFor({ state: 'visible' });
      await editor.getByLabel('收货人姓名').fill('周主管');
      await editor.getByLabel('手机号码').fill('13900001111');
      await editor.getByLabel('收货地址').fill('华明工业园弘程道1号');
      await editor.getByRole('button', { name: '保 存' }).click();
      await toast(page, '新增成功').waitFor();
      // a back while the toast shows: the saved input is not thrown away, so nothing is asked (on a
      // busy machine the editor may have closed itself first, 500 ms after the toast: no back to tap)
      await editor.locator('.title-bar').getByRole('button', { name: '返回' }).click({ timeout: 5000 }).catch(() => undefined);
      // Holds for both outcomes above, whether the tap closed the editor or it closed itself after
      // the toast.
      await editor.waitFor({ state: 'detached' });
      await holds(() => leaveDialog(page).count(), 0);
      await expect.poll(() => currentRoute(page)).toBe('/pages/user/address/index');
    });
  });
});

/** A 2 × 2 PNG. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64');

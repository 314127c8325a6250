// Electronic contracts against a sandbox of their own (these tests verify agents and enterprises,
// change a seal and sign a contract). Enterprise 2 (赵工) starts with nothing set up, enterprise 3
// (陈总) with its agent only, and the demo enterprise 1 (王经理) with everything and its default seal.
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { currentRoute, DEMO, holds, loadingGone, loginTokens, NETWORKS, openApp, screenshot } from './harness';
import { sandboxForFile, screenOf, toast } from './screens';

/**
 * These two accounts serve once per sandbox in their starting state: the form tests below verify
 * them, and afterwards the hub shows other values for them.
 */
const NOTHING_SET_UP = '13800000004';
const AGENT_ONLY = '13800000005';

// a sandbox of the file's own; each test's phone is closed after it
const sandbox = sandboxForFile();

const HUB = '/pages/user/eContract/index';
/**
 * The label has to match exactly, so a row whose text merely contains it isn't picked.
 */
const row = (view: Locator, label: string) => view.locator('.form-item').filter({ has: view.page().getByText(label, { exact: true }) });

/** The app at the contract hub for a demo user, with the user record the user centre would have stored. */
async function openHub(as: string, box: ReturnType<typeof sandboxForFile> = sandbox, slow?: true): Promise<{ page: Page; hub: Locator }> {
  // The token comes from the same sandbox the phone will use. The forms may run on a sandbox of
  // their own, so the address is always taken from `box`.
  const { token } = await loginTokens(as, box.url);
  const me = await fetch(`${box.url}/api/user/me`, { headers: { Authorization: `Bearer ${token}` } });
  const user = ((await me.json()) as { data: unknown }).data;
  // The user record is put into storage when the phone is made, before openApp loads the app, so
  // the hub finds it at its first start.
  const phone = await box.newPhone({ loginAs: as, storage: { USER: user }, slow });
  const { page } = phone;
  await openApp(page, `#${HUB}`, box.url);
  const hub = screenOf(page, HUB);
  await hub.waitFor({ state: 'visible' });
  // A locator is looked up anew at each use, so the returned hub stays valid after a test has gone
  // to a form and come back.
  return { page, hub };
}

/**
 * Reads the agent, organisation and seal rows, in that order, and compares them as one list.
 * Polling covers both the first loading and the refresh after a form has been saved.
 */
async function expectRows(hub: Locator, values: [string, string, string]): Promise<void> {
  await expect
    .poll(async () => Promise.all(['经办人认证', '企业认证', '电子印章'].map(async (label) => (await row(hub, label).locator('.ec-value').innerText()).trim())))
    .toEqual(values);
}

describe('the contract hub', () => {
  it('asks for the steps in their order: the first unmet one gives its toast', async () => {
    const { page, hub } = await openHub(NOTHING_SET_UP);
    // Waiting for the statuses first makes sure that the taps below are answered from loaded data.
    await expectRows(hub, ['未认证', '未认证', '未设置']);
    await row(hub, '企业认证').click();
    await toast(page, '请完成经办人认证').waitFor();
    // The contracts need both verifications, so this toast names the two together, whereas the
    // organisation row asked for the agent alone.
    await row(hub, '合同文件').click();
    await toast(page, '请完成经办人认证和企业认证').waitFor();
    // Neither tap may have left the hub: the route still has to be the hub's after the toasts.
    await holds(() => currentRoute(page), HUB);
  });
});

describe('the contracts', () => {
  it('a waiting contract is signed on its page in the browser, then found under "已签署"; "详情" shows it signed', async () => {
    const { page, hub } = await openHub(DEMO.manager);
    await expectRows(hub, ['已认证', '已认证', '已设置']);
    await row(hub, '合同文件').click();
    const list = screenOf(page, '/pages/user/eContract/contract/index');
    await list.waitFor({ state: 'visible' });
    await list.getByRole('tab', { name: '待签署', exact: true }).click();
    const card = list.locator('.contract-card[data-status="WAITFOR_SIGN"]').first();
    await card.waitFor();
    // Cards from the previous tab may linger while the list is replaced. Once no card has another
    // status, the first one is sure to belong to the waiting list.
    await expect.poll(() => list.locator('.contract-card:not([data-status="WAITFOR_SIGN"])').count()).toBe(0);
    // Signing changes the card's status and takes it off this tab, so its flow id is kept to find
    // the same contract among the signed ones.
    const flowId = await card.getAttribute('data-flow-id');
    await screenshot(page, 'contract-list-waiting');

    // Signing opens a second page in the phone's context. The wait for it starts together with the
    // click, as a page that opened before anyone listened would be missed.
    const [signing] = await Promise.all([sandbox.phone!.context.waitForEvent('page'), card.getByRole('button', { name: '去签署' }).click()]);
    await signing.getByRole('button', { name: '确认签署' }).click();
    await signing.getByText('签署成功').waitFor();
    await signing.close();

    await list.getByRole('tab', { name: '已签署', exact: true }).click();
    // Both the id and the status must match, so neither another signed contract nor the same one
    // with its old status is enough.
    const signed = list.locator(`.contract-card[data-flow-id="${flowId}"][data-status="FINISH"]`);
    await signed.waitFor();
    await expect.poll(() => signed.getByRole('button', { name: '下载' }).isVisible()).toBe(true);
    await expect.poll(() => signed.getByRole('button', { name: '去签署' }).count()).toBe(0);

    await signed.getByRole('button', { name: '详情' }).click();
    const detail = screenOf(page, '/pages/user/eContract/contract/detail');
    await detail.waitFor({ state: 'visible' });
    // The contract is drawn in an iframe, whose content the screen's own locators don't reach.
    const frame = detail.frameLocator('iframe');
    await frame.getByText('已签署').first().waitFor();
    await frame.getByRole('img', { name: '买方印章' }).waitFor();
    await screenshot(page, 'contract-detail');
  });
});

describe.each(NETWORKS)('the forms on a $network', ({ slow }) => {
  // the slow network a sandbox of its own: the forms set up what they verify, after the hub's test
  // has seen enterprise 2 with nothing set up
  const own = slow ? sandboxForFile() : sandbox;

  describe('the signing agent', () => {
    it('is verified by mobile with the SMS code; the hub and the details then show it', async () => {
      // On the normal network this is the file's shared sandbox, where the hub test above has to
      // see this account first. The order of the describes therefore matters.
      const { page, hub } = await openHub(NOTHING_SET_UP, own, slow);
      await row(hub, '经办人认证').click();
      const form = screenOf(page, '/pages/user/eContract/agent/modify');
      await form.waitFor({ state: 'visible' });
      // the route's own title shows until the screen's chunk has set its mode's title
      await expect.poll(() => page.locator('.title-bar').last().innerText()).toContain('经办人认证');

      await form.getByLabel('经办人姓名').fill('赵德明');
      await form.getByLabel('身份证号码').fill('310115198507201231');
      // This number is one the form refuses, so asking for a code gives the toast. Filling the
      // field again below replaces the number.
      await form.getByLabel('手机号').fill('16612345678');
      const codeButton = form.getByRole('button', { name: '获取验证码' });
      await codeButton.click();
      await toast(page, '请填写正确手机号').waitFor();
      await form.getByLabel('手机号').fill('13912345678');
      await codeButton.click();
      await toast(page, '发送成功').waitFor();
      // The button's name counts down, so only its fixed ending is matched.
      await form.getByRole('button', { name: /秒后重新发送$/ }).waitFor();
      await form.getByLabel('验证码').fill(DEMO.smsCode);
      await screenshot(page, `contract-agent-form${slow ? '-slow' : ''}`);
      await form.getByRole('button', { name: '提 交' }).click();

      await toast(page, '保存成功').waitFor();
      // Waits until the form is out of the DOM and not merely covered, so the rows read next are
      // those of the hub the user has come back to.
      await form.waitFor({ state: 'detached' });
      await expectRows(hub, ['已认证', '未认证', '未设置']);
      await row(hub, '经办人认证').click();
      const details = screenOf(page, '/pages/user/eContract/agent/detail');
      await details.waitFor({ state: 'visible' });
      await expect.poll(() => details.innerText()).toContain('赵德明');
      await expect.poll(() => details.innerText()).toContain('13912345678');
      // The agent was verified by mobile, so the details must not show a bank card row.
      await expect.poll(() => details.getByText('银行卡号').count()).toBe(0);
    });
  });

  describe('the organisation', () => {
    it('is verified by its credit code and legal representative; its seal is then set', async () => {
      const { page, hub } = await openHub(AGENT_ONLY, own, slow);
      await expectRows(hub, ['已认证', '未认证', '未设置']);
      await row(hub, '企业认证').click();
      const form = screenOf(page, '/pages/user/eContract/org/modify');
      await form.waitFor({ state: 'visible' });
      // The enterprise's name isn't typed by the test but filled in by the app. Waiting for it
      // shows that the form has its data before the first submit.
      await expect.poll(() => form.innerText()).toContain('冀泰丰管业库存有限公司');
      // Submitted once with the credit code empty, to see the required check answer before the
      // real values go in.
      await form.getByRole('button', { name: '提 交' }).click();
      await toast(page, '请输入统一社会信用代码').waitFor();
      await form.getByLabel('统一社会信用代码').fill('91130207MA0CTF3K65');
      await form.getByLabel('法人姓名').fill('陈立新');
      await form.getByRole('button', { name: '提 交' }).click();

      await toast(page, '保存成功').waitFor();
      await form.waitFor({ state: 'detached' });
      // The seal row changes as well, although the test has not touched the seal: it is set along
      // with the organisation's verification.
      await expectRows(hub, ['已认证', '已认证', '已设置']);
      await row(hub, '企业认证').click();
      const details = screenOf(page, '/pages/user/eContract/org/detail');
      await details.waitFor({ state: 'visible' });
      await expect.poll(() => details.innerText()).toContain('91130207MA0CTF3K65');
      await expect.poll(() => details.innerText()).toContain('陈立新');
    });
  });

  describe('the seal', () => {
    it('is changed to a custom one from a picture, which the seal view then shows', async () => {
      // A plain 320 by 320 square made on the spot, so no picture file is needed. Its width is
      // what identifies it at the end of the test.
      const picture = await sharp({ create: { width: 320, height: 320, channels: 4, background: { r: 208, g: 22, b: 27, alpha: 1 } } }).png().toBuffer();
      const { page, hub } = await openHub(DEMO.manager, own, slow);
      await expectRows(hub, ['已认证', '已认证', '已设置']);
      await row(hub, '电子印章').click();
      const view = screenOf(page, '/pages/user/eContract/seal/detail');
      await view.waitFor({ state: 'visible' });
      // The test starts from the default seal and leaves a custom one behind, so it can pass once
      // per sandbox.
      await expect.poll(() => view.locator('img').getAttribute('src')).toMatch(/\/default\.png$/);
      await view.getByRole('button', { name: '编 辑' }).click();

      const form = screenOf(page, '/pages/user/eContract/seal/modify');
      await form.waitFor({ state: 'visible' });
      await loadingGone(page);
      await form.getByRole('radio', { name: '自定义印章' }).click();
      // Saving with the custom seal chosen but no picture has to be refused.
      await form.getByRole('button', { name: '保 存' }).click();
      await toast(page, '请选择图片').waitFor();
      // Not awaited here on purpose: the wait must be running before the click that opens the
      // chooser, and its result is taken two lines below.
      const chooser = page.waitForEvent('filechooser');
      await form.getByRole('button', { name: '上传图片' }).click();
      await (await chooser).setFiles({ name: 'seal.png', mimeType: 'image/png', buffer: picture });
      await form.getByRole('img', { name: '自定义印章' }).waitFor();
      await screenshot(page, `contract-seal-custom${slow ? '-slow' : ''}`);
      await form.getByRole('button', { name: '保 存' }).click();

      await toast(page, '保存成功').waitFor();
      await form.waitFor({ state: 'detached' });
      const shown = view.locator('img');
      // The address has to be a stored upload, such as ".../storage/app-seal/1/123-0af.png", and
      // no longer the default picture.
      await expect.poll(() => shown.getAttribute('src')).toMatch(/\/storage\/app-seal\/1\/\d+-[0-9a-f]+\.png$/);
      // An image that is still loading or broken has a natural width of 0, so 320 proves that the
      // uploaded picture itself is served and drawn.
      await expect.poll(() => shown.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(320);
    });
  });
});

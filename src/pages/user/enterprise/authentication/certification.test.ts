/*
 * Exercises the certification flow against a fake platform and a scripted server: the name step,
 * the join and verification steps, then the enterprise form and leaving it. Tests first build an
 * app through `start`, which replaces `device` and `server`, then script the server's answers,
 * drive a screen object directly and check what was sent, shown and opened. Most tests call
 * `onLoad` by hand where the step has one. The leaving tests attach the hooks to the navigation
 * instead, because going back has to reach `onBackPress`. Answers and uploaded files must be
 * scripted after `start` and before the action that uses them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetFormPoster, setFormPoster } from '@/api/oss';
import type { Enterprise } from '@/api/types/enterprise';
import type { PickedFile } from '@/platform';
import type { FakePlatform } from '@/platform/fake';
import { nav } from '@/shell/navigation';
import { setupTestApp, settle } from '@/testing/harness';
import { deferred, env, ok, type ScriptedTransport } from '@/testing/transport';
import { LocalStore } from '@/store/storage';
import { ENT_INFO_KEY, ROUTES, SUCCESS_DELAY_MS } from '../shared';
import { createNameStep } from './first/index';
import { createEnterpriseForm, LOGO_BUSY } from './second/form';
import { createJoinStep } from './second/join';
import { createVerificationStep } from './second/verification';

/**
 * The address and introduction are empty on purpose: the join step must show its placeholder texts
 * for them. Edit tests that submit therefore have to supply a `registerAddress`, or the form stops
 * at that check.
 */
const found: Enterprise = {
  id: 7,
  name: '津南华信钢管制造有限公司',
  nature: 'FACTORY',
  manageIds: '1,2',
  manageList: [
    { id: 1, range: '焊管' },
    { id: 2, range: '镀锌管' },
  ],
  contactInfo: '王经理 13800000001',
  registerAddress: '',
  businessLicenseUrl: 'https://oss.test/app-entprise/licence.jpg',
  logoUrl: '',
  introduction: '',
};
/**
 * The third option is not among the stored enterprise's scopes, so a test can tell marked options
 * from unmarked ones. Their order here is also the order expected in the joined scope.
 */
const RANGES = [
  { id: 1, range: '焊管' },
  { id: 2, range: '镀锌管' },
  { id: 3, range: '无缝管' },
];

/**
 * Both are reassigned by each `start`, so an answer registered before it would go to the previous
 * app's server.
 */
let device: FakePlatform;
let server: ScriptedTransport;

/** The user tab, then the screen at `url` on top of it, as the certification flow stacks them. */
async function start(url: string, stored: Record<string, unknown> = {}) {
  // The parentheses are required: a statement beginning with a brace would be read as a block, not
  // as a destructuring assignment. `stored` is spread last, so a test could also override the
  // tokens.
  ({ device, server } = await setupTestApp({ token: 'T', refresh_token: 'R', ...stored }));
  nav.start('/pages/user/index');
  nav.navigateTo(url);
}

/**
 * A function rather than a value, so it reads the toasts of the current `device` at the time of
 * the call.
 */
const toasts = () => device.ui.toasts.map((t) => t.title);

// Tests that install fake timers or replace the form poster do not undo it themselves; without
// this the change would carry over into later tests.
afterEach(() => {
  vi.useRealTimers();
  resetFormPoster();
});

describe('the name step', () => {
  async function nameStep() {
    await start('/pages/user/enterprise/authentication/first/index');
    const step = createNameStep();
    // Stands in for the dialog component and counts how often the step asks it to show.
    const dialog = { opened: 0, show() { dialog.opened += 1; }, close() {} };
    step.emptyDialog.bind(dialog);
    return { step, dialog };
  }

  it('a name of spaces opens the dialog "请输入企业名称" and sends nothing', async () => {
    const { step, dialog } = await nameStep();
    step.state.name = '   ';
    await step.next();
    expect(dialog.opened).toBe(1);
    // The trimmed name is empty, so `next` returns before it takes the submit lock or calls the
    // service.
    expect(server.sent).toEqual([]);
  });

  it('a certified name is kept under "ent-info" and leads to the join step, never to the form', async () => {
    const { step } = await nameStep();
    server.on('GET', '/enterprise/name', ok({ have: true, enterprise: found }));
    // Padded on both sides, so the query below proves that the trimmed name is what gets looked
    // up.
    step.state.name = `  ${found.name} `;
    await step.next();
    expect(server.sent[0].query).toEqual({ name: found.name });
    expect(LocalStore.getStorage(ENT_INFO_KEY)).toEqual(found);
    expect(nav.currentPath()).toBe(ROUTES.join);
    expect(device.rec.of('ui', 'hideKeyboard')).toHaveLength(1);
  });

  it('an unknown name opens the creation form with the trimmed name, "&" and all, as one query value', async () => {
    const { step } = await nameStep();
    server.on('GET', '/enterprise/name', ok({ have: false, enterprise: null }));
    step.state.name = ' 华信&联创=钢管 ';
    await step.next();
    expect(nav.currentPath()).toBe(ROUTES.form);
    // If the name were put into the address unencoded, "&" and "=" would split it into further
    // parameters and cut the name short.
    expect(nav.top()?.query).toEqual({ flag: 'add', name: '华信&联创=钢管' });
  });

  it.each([
    [env(400, '企业名称不能超过50个字符'), '企业名称不能超过50个字符'],
    [env(500), '提交失败'],
  ])('a refusal shows its message or "提交失败", and the step can be tried again', async (answer, text) => {
    const { step } = await nameStep();
    server.on('GET', '/enterprise/name', answer);
    step.state.name = '某公司';
    await step.next();
    // Only the last toast is compared, because a 500 can bring the request client's own toast
    // first, as the form's refusal test below shows.
    expect(toasts().at(-1)).toBe(text);
    expect(step.state.hasSubmit).toBe(false);
    expect(nav.currentPath()).toBe('/pages/user/enterprise/authentication/first/index');
  });

  it('a second tap while the name is being looked up sends nothing', async () => {
    const { step } = await nameStep();
    const held = deferred();
    server.on('GET', '/enterprise/name', held.promise);
    step.state.name = '某公司';
    // Deliberately not awaited: the answer is held, so awaiting here would never finish. `next`
    // sets `hasSubmit` before its first await, which is why the second call already finds the lock
    // and returns.
    const first = step.next();
    await step.next();
    held.resolve(ok({ have: false }));
    await first;
    expect(server.requests('/enterprise/name')).toHaveLength(1);
  });
});

describe('the join and verification steps', () => {
  it('shows the stored enterprise with the empty texts, and applies with its id', async () => {
    await start(ROUTES.join, { [ENT_INFO_KEY]: found });
    const join = createJoinStep();
    join.hooks.onLoad?.({});
    expect(join.rows.value).toEqual({ nature: '管厂', scope: '焊管、镀锌管', contact: '王经理 13800000001', address: '暂无数据', introduction: '暂无简介' });
    join.apply();
    expect(nav.currentPath()).toBe(ROUTES.verification);
    // The id is the number 7 in the record but text once it has passed through the query.
    expect(nav.top()?.query).toEqual({ id: '7' });
  });

  it('"暂无数据" for a scope without options', async () => {
    // `manageIds` still holds "1,2", so this shows that the scope text depends on the option list
    // and not on the ids.
    await start(ROUTES.join, { [ENT_INFO_KEY]: { ...found, manageList: undefined } });
    const join = createJoinStep();
    join.hooks.onLoad?.({});
    expect(join.rows.value.scope).toBe('暂无数据');
  });

  async function verification() {
    await start(`${ROUTES.verification}?id=7`);
    const step = createVerificationStep();
    // The hooks are not attached to the navigation here, so the id in the address has to be handed
    // to `onLoad` again.
    step.hooks.onLoad?.({ id: '7' });
    return step;
  }

  it('an empty message shows "请输入验证信息" and sends nothing', async () => {
    const step = await verification();
    await step.submit();
    expect(toasts()).toEqual(['请输入验证信息']);
    expect(server.sent).toEqual([]);
  });

  it('sends the message as typed, says "提交成功", switches to the user tab 500 ms later, and sends no second application', async () => {
    // Must come before `submit`, so that the delayed switch is scheduled on the fake clock.
    vi.useFakeTimers();
    const step = await verification();
    server.on('POST', '/applyEnterprise', ok(null));
    step.state.form.remark = ' 我是李业务 ';
    await step.submit();
    // Unlike the form's texts, the remark keeps its outer spaces.
    expect(server.sent[0].form).toEqual({ remark: ' 我是李业务 ', enterpriseId: '7' });
    expect(device.ui.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'success' });
    // The first application has been accepted but the screen has not left yet; this tap falls into
    // that gap.
    await step.submit();
    expect(server.requests('/applyEnterprise')).toHaveLength(1);
    // Checks both sides of the delay: one millisecond short, the step is still on top; the last
    // millisecond makes the switch, which leaves only the user tab on the stack.
    vi.advanceTimersByTime(SUCCESS_DELAY_MS - 1);
    expect(nav.currentPath()).toBe(ROUTES.verification);
    vi.advanceTimersByTime(1);
    expect(nav.paths()).toEqual([ROUTES.userTab]);
  });

  it('a refusal shows the server’s message and keeps the step', async () => {
    const step = await verification();
    server.on('POST', '/applyEnterprise', env(400, '您的提交正在审核中'));
    step.state.form.remark = '你好';
    await step.submit();
    // the request client's toast is the one message
    expect(toasts()).toEqual(['您的提交正在审核中']);
    expect(step.state.hasSubmit).toBe(false);
    expect(nav.currentPath()).toBe(ROUTES.verification);
  });
});

describe('the enterprise form', () => {
  const LICENCE = 'https://oss.test/app-entprise/1.jpg';
  const LOGO = 'https://oss.test/app-entprise/2.png';
  // The file's name is part of its path, which lets the fake upload below decide by name whether
  // to fail and which address to return.
  const picture = (name: string): PickedFile => ({ path: `blob:app/${name}#${name}`, name, size: 100, type: 'image/jpeg' });

  /** Uploads answer with the address of the file's name, unless held or failing. */
  function storage(opts: { hold?: Promise<unknown>; failing?: string } = {}) {
    server.on('GET', '/oss', ok({ host: 'https://oss.test/up', dir: 'app-entprise/', policy: 'p', accessid: 'a', signature: 's', callback: 'c' }));
    // Replaces the poster used so far, so a second `storage()` call within a test turns a failing
    // upload into a working one.
    setFormPoster(async (_host, _fields, file) => {
      // Without a `hold` this awaits undefined and goes straight on.
      await opts.hold;
      const path = (await file.blob.text()).replace('content of ', '');
      if (opts.failing && path.includes(opts.failing)) throw new TypeError('Failed to fetch');
      // The address is sent percent-encoded, while the tests expect the plain one in the form, so
      // decoding is covered as well.
      return JSON.stringify({ code: 200, data: encodeURIComponent(path.endsWith('.png') ? LOGO : LICENCE) });
    });
  }

  async function form(query: Record<string, string>, stored: Record<string, unknown> = {}) {
    await start(`${ROUTES.form}?flag=${query.flag}`, stored);
    server.on('GET', '/enterprise/manageRange', ok(RANGES));
    const screen = createEnterpriseForm();
    const dialog = { show() {}, close() {} };
    screen.deleteDialog.bind(dialog);
    screen.hooks.onLoad?.(query);
    // `onLoad` starts loading the scopes without waiting for them. Until this settles, `checkbox`
    // is empty and `fill` would have no option to toggle.
    await settle();
    return screen;
  }

  /** Nature, scope and contact chosen: everything but the address and the licence. */
  function fill(screen: Awaited<ReturnType<typeof form>>) {
    // Index 2 is the nature sent as "TRADER" in the certification test below.
    screen.chooseNature(2);
    screen.toggleScope(screen.state.checkbox[1]);
    screen.state.form.contactInfo = '  孙师傅 13800000008 ';
  }

  // Each case gets further through `RULES` than the one before, apart from the contact of spaces,
  // which stops at the same check as a missing contact because `submit` trims before checking.
  // Exactly one toast is expected, so later failures must stay silent.
  it.each<[string, (s: Awaited<ReturnType<typeof form>>) => void, string]>([
    ['empty', () => {}, '请选择企业性质'],
    ['with nature only', (s) => s.chooseNature(0), '请选择经营范围'],
    ['with nature and scope, no contact', (s) => (s.chooseNature(0), s.toggleScope(s.state.checkbox[0])), '请填写联系方式'],
    ['with contact of spaces', (s) => (s.chooseNature(0), s.toggleScope(s.state.checkbox[0]), (s.state.form.contactInfo = '   ')), '请填写联系方式'],
    ['without address', (s) => fill(s), '请填写注册地址'],
    ['without licence', (s) => (fill(s), (s.state.form.registerAddress = '天津')), '请上传营业执照'],
  ])('submitted %s it stops at the first failing check', async (_name, prepare, message) => {
    const screen = await form({ flag: 'add', name: '津东新材' });
    prepare(screen);
    await screen.submit();
    expect(toasts()).toEqual([message]);
    expect(server.requests('/enterpriseCheck')).toEqual([]);
  });

  it('certifies: the scope in option order joined with ",", the texts trimmed, no logo as empty text; then the user tab', async () => {
    const screen = await form({ flag: 'add', name: '津东新材' });
    expect(nav.top()?.title).toBe('企业认证');
    expect(device.rec.of('ui', 'showLoading').map((c) => c.args[0])).toEqual(['加载中']);
    storage();
    fill(screen);
    // The second option was marked first, by `fill`. The result is still "1,2", because
    // `toggleScope` rebuilds the list by filtering the options instead of appending the latest
    // choice.
    screen.toggleScope(screen.state.checkbox[0]);
    expect(screen.scopeText.value).toBe('焊管、镀锌管');
    screen.state.form.registerAddress = ' 天津市东丽区 ';
    screen.state.form.introduction = '  ';
    device.picker.nextImages = [picture('licence.jpg')];
    await screen.chooseImage('businessLicenseUrl');
    server.on('POST', '/enterpriseCheck', ok({ id: 1 }));
    // Loading and the upload have already run on real timers; only the delay after the submission
    // needs the fake clock.
    vi.useFakeTimers();
    await screen.submit();
    expect(server.requests('/enterpriseCheck')[0].json).toEqual({
      name: '津东新材',
      nature: 'TRADER',
      manageIds: '1,2',
      contactInfo: '孙师傅 13800000008',
      registerAddress: '天津市东丽区',
      businessLicenseUrl: LICENCE,
      logoUrl: '',
      introduction: '',
    });
    expect(device.ui.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'success' });
    // a tap while the toast shows sends no second certification
    await screen.submit();
    // By now `hasSubmit` is false again, so it is `done` that holds back the second tap.
    expect(server.requests('/enterpriseCheck')).toHaveLength(1);
    vi.advanceTimersByTime(SUCCESS_DELAY_MS);
    expect(nav.paths()).toEqual([ROUTES.userTab]);
  });

  it('unmarking every scope chip empties the row again', async () => {
    const screen = await form({ flag: 'add', name: '津东新材' });
    for (const o of screen.state.checkbox) screen.toggleScope(o);
    for (const o of screen.state.checkbox) screen.toggleScope(o);
    // An empty list here, not the list with one empty text that an edited record without a scope
    // starts with; `isEmptyField` treats both as empty.
    expect(screen.state.form.manageIds).toEqual([]);
    expect(screen.scopeText.value).toBe('');
  });

  it('waits for the logo: "正在上传Logo,请稍后" while it uploads; a failed logo stays on its box with its file, blocks "提交", and is tried again', async () => {
    const screen = await form({ flag: 'add', name: '津东新材' });
    const hold = deferred();
    storage({ hold: hold.promise, failing: 'logo' });
    fill(screen);
    screen.state.form.registerAddress = '天津';
    // Set directly, without an upload, so that `submit` passes all the field checks and reaches
    // the one for the logo.
    screen.state.form.businessLicenseUrl = LICENCE;
    device.picker.nextImages = [picture('logo.png')];
    // Left pending while `hold` is open; `settle` then lets the picking finish and the upload
    // begin.
    const uploading = screen.chooseImage('logoUrl');
    await settle();
    expect([screen.state.uploadLogo, screen.imageUploads.logoUrl.status]).toEqual([true, 'uploading']);
    await screen.submit();
    expect(toasts().at(-1)).toBe(LOGO_BUSY);
    // Lets the upload go on, and it then fails because its path contains "logo".
    hold.resolve(undefined);
    await uploading;
    expect(screen.state).toMatchObject({ uploadLogo: false, form: { logoUrl: '' } });
    expect(screen.imageUploads.logoUrl).toEqual({ filePath: picture('logo.png').path, status: 'failed' });
    // sending without it would drop a logo the user sees on the form
    await screen.submit();
    // The logo is optional, so `RULES` would let the form through; the separate check for failed
    // uploads is what stops it.
    expect([toasts().at(-1), server.requests('/enterpriseCheck')]).toEqual(['企业logo上传失败，请重试或删除', []]);
    // Installs a poster that succeeds. The retry needs no new pick, since the slot kept the file.
    storage();
    await screen.retryImage('logoUrl');
    expect([screen.state.form.logoUrl, screen.imageUploads.logoUrl.status]).toEqual([LOGO, '']);
  });

  it('a failed licence says so at "提交" rather than that none was given; removing it leaves the form without one', async () => {
    const screen = await form({ flag: 'add', name: '津东新材' });
    storage({ failing: 'licence' });
    fill(screen);
    screen.state.form.registerAddress = '天津';
    device.picker.nextImages = [picture('licence.jpg')];
    await screen.chooseImage('businessLicenseUrl');
    expect(screen.imageUploads.businessLicenseUrl.status).toBe('failed');
    await screen.submit();
    // The address is still empty, so the check that fails is the one for a missing licence;
    // `submit` swaps in the upload message because the slot is marked failed.
    expect(toasts().at(-1)).toBe('营业执照上传失败，请重试或删除');
    screen.askDelete('businessLicenseUrl');
    screen.confirmDelete();
    // Deleting clears the slot along with the form's address. If the failed state stayed behind,
    // the next submission would still report a failed upload.
    expect(screen.imageUploads.businessLicenseUrl).toEqual({ filePath: '', status: '' });
    await screen.submit();
    expect(toasts().at(-1)).toBe('请上传营业执照');
  });

  // With a reason from the server, the request client has already shown it and the form adds
  // nothing. Without one, the client shows its general text and the form's fallback follows.
  it.each([
    ['the server’s reason, once', env(400, '您的提交正在审核中'), ['您的提交正在审核中']],
    ['the form’s own text for a refusal without one', env(500), ['服务升级中，请稍后重试！', '提交失败']],
  ])('a refused certification shows %s', async (_name, answer, shown) => {
    const screen = await form({ flag: 'add', name: '津东新材' });
    fill(screen);
    Object.assign(screen.state.form, { registerAddress: '天津', businessLicenseUrl: LICENCE });
    server.on('POST', '/enterpriseCheck', answer);
    await screen.submit();
    expect(toasts()).toEqual(shown);
    expect([screen.state.hasSubmit, nav.currentPath()]).toEqual([false, ROUTES.form]);
  });

  it('the delete dialog empties the picture it was opened for', async () => {
    const screen = await form({ flag: 'add', name: '津东新材' });
    Object.assign(screen.state.form, { businessLicenseUrl: LICENCE, logoUrl: LOGO });
    screen.askDelete('logoUrl');
    screen.confirmDelete();
    expect(screen.state.form).toMatchObject({ businessLicenseUrl: LICENCE, logoUrl: '' });
  });

  it('edits the stored enterprise: title, marks by value, a nature that cannot change, and a PUT with its id', async () => {
    // The address is filled in because the fixture's is empty and the edit is submitted below. The
    // scope is narrowed to id 2, so only the middle option may be marked; the stored id is text
    // and the option's is a number, so they are compared as texts.
    const screen = await form({ flag: 'edit' }, { [ENT_INFO_KEY]: { ...found, manageIds: '2', manageList: [{ id: 2, range: '镀锌管' }], registerAddress: '天津' } });
    expect(nav.top()?.title).toBe('编辑企业信息');
    expect(screen.state.checkbox.map((o) => o.checked)).toEqual([false, true, false]);
    expect(screen.scopeText.value).toBe('镀锌管');
    expect(screen.state.natureName).toBe('管厂');
    // Both calls are tried because each has its own guard: `openNature` does not open the picker
    // in an edit, and `chooseNature` ignores the choice even when called directly.
    screen.openNature();
    screen.chooseNature(1);
    expect(screen.state).toMatchObject({ showNature: false, natureName: '管厂', form: { nature: 'FACTORY' } });
    server.on('PUT', '/enterprise', ok({ id: 2 }));
    await screen.submit();
    expect(server.requests('/enterprise', 'PUT')[0].json).toMatchObject({ id: 7, nature: 'FACTORY', manageIds: '2', registerAddress: '天津' });
  });

  it('a refused edit shows the server’s reason', async () => {
    const screen = await form({ flag: 'edit' }, { [ENT_INFO_KEY]: { ...found, registerAddress: '天津' } });
    server.on('PUT', '/enterprise', env(400, '企业信息正在审核中，请勿重复提交'));
    await screen.submit();
    expect(toasts()).toEqual(['企业信息正在审核中，请勿重复提交']);
  });

  it('an enterprise stored with no scope must choose one before it can be submitted', async () => {
    const screen = await form({ flag: 'edit' }, { [ENT_INFO_KEY]: { ...found, manageIds: '', manageList: [], registerAddress: '天津' } });
    // Splitting an empty text on "," gives one empty entry, not an empty list. A check of the
    // length alone would let this record through.
    expect(screen.state.form.manageIds).toEqual(['']);
    await screen.submit();
    expect(toasts()).toEqual(['请选择经营范围']);
  });
});

describe('leaving the enterprise form', () => {
  async function opened(query: Record<string, string>, stored: Record<string, unknown> = {}) {
    await start(`${ROUTES.form}?flag=${query.flag}`, stored);
    server.on('GET', '/enterprise/manageRange', ok(RANGES));
    const screen = createEnterpriseForm();
    // Attaching lets the navigation run the hooks itself: `onLoad` with the page's own query, and
    // `onBackPress` when `nav.back()` is called.
    nav.attach(nav.top()!, screen.hooks);
    await settle();
    return screen;
  }
  const asked = () => device.rec.of('ui', 'modal').map((c) => (c.args[0] as { content: string }).content);

  it.each<[string, Record<string, string>, Record<string, unknown>]>([
    ['a new certification', { flag: 'add', name: '津东新材' }, {}],
    ['an edit', { flag: 'edit' }, { [ENT_INFO_KEY]: found }],
  ])('%s left untouched goes at once; with typed input it asks, and "离开" throws the input away', async (_name, query, stored) => {
    await opened(query, stored);
    nav.back();
    expect([nav.currentPath(), asked()]).toEqual([ROUTES.userTab, []]);
    // Opens a fresh app, so the modal calls recorded from here on belong to this second visit
    // alone.
    const screen = await opened(query, stored);
    // Appending changes the text whether it started empty, as in a new form, or filled from the
    // record; either way it differs from the snapshot taken when the form was opened.
    screen.state.form.contactInfo += ' 转 8';
    // Answers are queued before going back: false keeps the user on the form, and the later true
    // lets the same input be dropped.
    device.ui.modalAnswers.push(false);
    nav.back();
    await settle();
    expect([nav.currentPath(), asked()]).toEqual([ROUTES.form, ['填写的内容尚未保存，确定要离开吗？']]);
    device.ui.modalAnswers.push(true);
    nav.back();
    await settle();
    expect(nav.currentPath()).toBe(ROUTES.userTab);
  });

  it('a picked picture that is not stored yet is input too', async () => {
    const screen = await opened({ flag: 'add', name: '津东新材' });
    // The signature request is refused, so the upload fails and the form's address stays empty.
    // Only the file path kept in the upload slot differs from the opened form, and that is enough
    // to make it ask.
    server.on('GET', '/oss', env(500, '签名失败'));
    device.picker.nextImages = [{ path: 'blob:app/l#l.jpg', name: 'l.jpg', size: 1, type: 'image/jpeg' }];
    await screen.chooseImage('businessLicenseUrl');
    nav.back();
    await settle();
    expect(asked()).toHaveLength(1);
  });

  it('after a successful submission it goes without asking', async () => {
    const screen = await opened({ flag: 'edit' }, { [ENT_INFO_KEY]: { ...found, registerAddress: '天津' } });
    screen.state.form.introduction = '新简介';
    server.on('PUT', '/enterprise', ok({ id: 7 }));
    await screen.submit();
    // Going back happens before the delayed switch is due. The introduction still differs from the
    // opened form, so it is the guard's release after the accepted edit that prevents the
    // question.
    nav.back();
    expect([nav.currentPath(), asked()]).toEqual([ROUTES.userTab, []]);
  });
});

/*
 * Checks the staff account list, the list of join applications and the decision on one of them,
 * against a scripted server and a fake device. Each test that needs a screen goes through start(),
 * which renews the shared device and server and opens the page. Screens are built without a view,
 * so the tests call the hooks themselves. The review list and the decision screen are joined by
 * the application stored under APPLY_KEY, which the decision tests put there directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EnterpriseMember, JoinApplication } from '@/api/types/enterprise';
import type { FakePlatform } from '@/platform/fake';
import { nav } from '@/shell/navigation';
import { setupTestApp, settle } from '@/testing/harness';
import { deferred, env, ok, type ScriptedTransport } from '@/testing/transport';
import { LocalStore } from '@/store/storage';
import { APPLY_KEY, ROUTES, SUCCESS_DELAY_MS } from '../shared';
import { createAccountList, removable } from './list';
import { createDecisionScreen } from './handle';
import { createReviewList, outcomeText } from './verify';

const member = (id: number, role = 'ROLE_ENT_USER'): EnterpriseMember => ({ id, avatar: '', nickname: `员工${id}`, mobile: `1380000000${id}`, role });
const application = (id: number, status: number): JoinApplication => ({
  id,
  avatar: '',
  nickname: `申请人${id}`,
  username: `1390000000${id}`,
  remark: `我是申请人${id}`,
  status,
  createdAt: new Date(2024, 4, 15, 9, 5, 3).getTime(),
});

/**
 * Assigned anew by start(), so a test must read them after it, not before.
 */
let device: FakePlatform;
let server: ScriptedTransport;
const LOGGED_IN = { token: 'T', refresh_token: 'R' };

/**
 * Passing an empty object as stored means no login; leaving it out means logged in.
 */
async function start(url: string, stored: Record<string, unknown> = LOGGED_IN) {
  ({ device, server } = await setupTestApp(stored));
  nav.start('/pages/user/index');
  nav.navigateTo(url);
}

// One test below switches to fake timers. Restoring them here, even after a failure, keeps later
// tests off a stopped clock.
afterEach(() => vi.useRealTimers());

describe('the account list', () => {
  async function accounts(stored?: Record<string, unknown>) {
    await start('/pages/user/enterprise/account/list', stored);
    server.on('GET', '/enterprise/user/list', ok([member(1, 'ROLE_ENT_MAN'), member(2), member(3)], { pages: 1 }));
    const screen = createAccountList();
    // Takes the place of the dialog component and counts how often the screen shows and closes it.
    const dialog = { opened: 0, closed: 0, show() { dialog.opened += 1; }, close() { dialog.closed += 1; } };
    screen.removeDialog.bind(dialog);
    // onLoad takes over the token, and init() starts the first page; the screen does neither when
    // it is created.
    screen.hooks.onLoad?.({});
    screen.list.init();
    await settle();
    return { screen, dialog };
  }

  it('offers "移除" on every account but a manager’s', () => {
    // The last role shows that the rule excludes managers rather than listing who may be removed.
    expect([member(1, 'ROLE_ENT_MAN'), member(2), member(3, 'ROLE_PERSON')].map(removable)).toEqual([false, true, true]);
  });

  it('without a login it asks nothing', async () => {
    const { screen } = await accounts({});
    expect(screen.state.token).toBe('');
    // Empty although init() has run: the list was created with needLogin.
    expect(server.sent).toEqual([]);
  });

  it('"确定" keeps the dialog open until the answer, then closes it, says "操作成功！" and reloads from page 1', async () => {
    const { screen, dialog } = await accounts();
    expect(server.requests('/enterprise/user/list')[0].query).toEqual({ page: '1', size: '10', status: '' });
    // The first account is the manager's, so askRemove() returns without showing the dialog or
    // noting an id.
    screen.askRemove(screen.list.state.items[0]);
    expect(dialog.opened).toBe(0);
    screen.askRemove(screen.list.state.items[2]);
    expect(dialog.opened).toBe(1);
    const held = deferred();
    server.on('PUT', '/enterprise/user', held.promise);
    // Not awaited, because the answer is held back and the dialog must be seen still open
    // meanwhile.
    const removing = screen.confirmRemove();
    await settle();
    expect(dialog.closed).toBe(0);
    held.resolve(ok(null));
    await removing;
    await settle();
    // The path is matched whole: the reads of "/enterprise/user/list" are not among these, so the
    // first entry is the removal, for id 3.
    expect(server.requests('/enterprise/user')[0].query).toEqual({ userId: '3' });
    expect(dialog.closed).toBe(1);
    expect(device.ui.toasts.at(-1)).toMatchObject({ title: '操作成功！', icon: 'success' });
    // One read from init() and one from the reset after the removal.
    expect(server.requests('/enterprise/user/list')).toHaveLength(2);
  });

  // The first refusal brings its own text; the second has none, so failureText() falls back to
  // "提交失败".
  it.each([
    [env(400, '不能移除企业管理员'), '不能移除企业管理员'],
    [env(500), '提交失败'],
  ])('a refusal closes the dialog, shows %j’s text and does not reload', async (answer, text) => {
    const { screen, dialog } = await accounts();
    screen.askRemove(screen.list.state.items[1]);
    server.on('PUT', '/enterprise/user', answer);
    await screen.confirmRemove();
    // The failure branch closes the dialog and returns, so the close on the success path does not
    // run as well.
    expect(dialog.closed).toBe(1);
    expect(device.ui.toasts.at(-1)?.title).toBe(text);
    expect(server.requests('/enterprise/user/list')).toHaveLength(1);
  });
});

describe('the review list and the decision', () => {
  it('words the outcomes', () => {
    // Status 10 is still undecided and has no outcome text; 20 is accepted and 30 refused.
    expect([10, 20, 30].map(outcomeText)).toEqual(['', '已接受', '已拒绝']);
  });

  it('reloads on every show; "接受" hands the application over through "applyUserInfo"', async () => {
    await start('/pages/user/enterprise/account/verify');
    server.on('GET', '/applyEnterprise', ok([application(5, 10), application(4, 20)], { pages: 1 }));
    const screen = createReviewList();
    screen.hooks.onShow?.();
    await settle();
    expect(screen.list.state.items.map((a) => a.id)).toEqual([5, 4]);
    // Application 4 has status 20, already decided, so opening it leads nowhere. It is tried first
    // because opening the undecided one leaves this page.
    screen.open(screen.list.state.items[1]);
    expect(nav.currentPath()).toBe('/pages/user/enterprise/account/verify');
    screen.open(screen.list.state.items[0]);
    // The whole record is stored, since the decision screen reads it from there and does not ask
    // the server.
    expect(LocalStore.getStorage(APPLY_KEY)).toEqual(application(5, 10));
    expect(nav.currentPath()).toBe(ROUTES.handle);
    screen.hooks.onShow?.();
    await settle();
    // Page 1 twice: showing the list again starts it over instead of fetching page 2.
    expect(server.requests('/applyEnterprise').map((r) => r.query.page)).toEqual(['1', '1']);
  });

  it('without a login the review list asks nothing', async () => {
    await start('/pages/user/enterprise/account/verify', {});
    const screen = createReviewList();
    screen.hooks.onShow?.();
    await settle();
    expect(server.sent).toEqual([]);
  });

  // Opens the decision on application 5 with the review page beneath it, where a taken decision
  // returns. onLoad reads just the storage, so the PUT's answer can be scripted afterwards.
  async function decision() {
    await start('/pages/user/enterprise/account/verify', { ...LOGGED_IN, [APPLY_KEY]: application(5, 10) });
    nav.navigateTo(ROUTES.handle);
    const screen = createDecisionScreen();
    screen.hooks.onLoad?.({});
    return screen;
  }

  it.each([
    ['agree', 'AGREE'],
    ['refuse', 'REFUSE'],
  ] as const)('%s sends its decision, says "操作成功！" and goes back 500 ms later', async (action, status) => {
    const screen = await decision();
    expect(screen.state.info.remark).toBe('我是申请人5');
    server.on('PUT', '/applyEnterprise', ok(null));
    // Must come before the action, so that the delayed return is set on the fake clock; awaiting
    // the decision still works, as promises do not depend on timers.
    vi.useFakeTimers();
    await screen[action]();
    expect(server.requests('/applyEnterprise', 'PUT')[0].query).toEqual({ id: '5', status });
    expect(device.ui.toasts.at(-1)).toMatchObject({ title: '操作成功！', icon: 'success' });
    vi.advanceTimersByTime(SUCCESS_DELAY_MS);
    expect(nav.currentPath()).toBe('/pages/user/enterprise/account/verify');
  });

  it('a second tap on either button while the decision is on its way, or after it was taken, sends nothing', async () => {
    const screen = await decision();
    const held = deferred();
    // The second answer is a trap: a further request would be refused and its toast would show up
    // in the list below.
    server.on('PUT', '/applyEnterprise', held.promise, env(400, '该申请已处理'));
    const first = screen.agree();
    // Both calls return at once, because the first set deciding before it began to wait.
    await Promise.all([screen.agree(), screen.refuse()]);
    expect(screen.state.deciding).toBe('AGREE');
    held.resolve(ok(null));
    await first;
    await screen.refuse();
    expect(server.requests('/applyEnterprise', 'PUT').map((r) => r.query.status)).toEqual(['AGREE']);
    expect(device.ui.toasts.map((t) => t.title)).toEqual(['操作成功！']);
    // Success leaves deciding set, as only a failure clears it; that is what stopped the refuse()
    // after the answer.
    expect(screen.state.deciding).toBe('AGREE');
  });

  it('a refused decision leaves the screen as it was, and can be taken again', async () => {
    const screen = await decision();
    // Answers are used in order: the first attempt is refused, the second accepted.
    server.on('PUT', '/applyEnterprise', env(500, '服务繁忙'), ok(null));
    await screen.refuse();
    expect(screen.state.deciding).toBe('');
    expect(nav.currentPath()).toBe(ROUTES.handle);
    await screen.refuse();
    expect(server.requests('/applyEnterprise', 'PUT').map((r) => r.query.status)).toEqual(['REFUSE', 'REFUSE']);
    // The first toast does not come from decide(), which catches the failure silently and leaves
    // the wording to the request client.
    expect(device.ui.toasts.map((t) => t.title)).toEqual(['服务繁忙', '操作成功！']);
  });
});

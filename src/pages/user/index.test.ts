/*
 * Runs the user tab through the shell's navigation against a scripted server and compares its
 * menus, state, requests and stored values. Tests open the tab through openTab, except the one for
 * the new-comment dot, which builds the screen itself to catch it before the server's answer.
 * Where a moment between request and answer matters, the answer is held with deferred, the state
 * is looked at, and only then is it resolved. Answers scripted after openTab apply to the next
 * action, since the requests of the first show are over by then.
 */
import { describe, expect, it } from 'vitest';
import type { UserRecord } from '@/api/types/account';
import { EventBus } from '@/shell/eventBus';
import { nav } from '@/shell/navigation';
import { useUserStore } from '@/store/user';
import { setupTestApp, settle } from '@/testing/harness';
import { deferred, env, ok, type ScriptedTransport } from '@/testing/transport';
import { LocalStore } from '@/store/storage';
import { hasScreen } from '@/shell/screens';
import { createUserCentre, menuRoutes, USER_ROUTE, type UserCentre } from './index';

/**
 * A manager with status NORMAL, so a test that names no role gets all the menu blocks. `over` is
 * spread last and wins over the defaults.
 */
const record = (over: Partial<UserRecord> = {}): UserRecord => ({
  id: 7,
  avatar: 'https://oss.example/app-avatar/7.png',
  nickname: '王经理',
  email: '',
  mobile: '13800000001',
  role: 'ROLE_ENT_MAN',
  status: 'NORMAL',
  enterpriseId: 3,
  enterpriseName: '津南华信钢管制造有限公司',
  orgId: 3,
  ...over,
});

const LOGGED_IN = { token: 'T', refresh_token: 'R' };

/** The user tab as the shell runs it: switched to, its hooks bound, shown. */
async function openTab(stored: Record<string, unknown>, me: Parameters<ScriptedTransport['on']>[2] = ok(record())) {
  // The stored values have to be in place before the screen is shown, because show() reads the
  // token from storage and decides by it whether to ask anything.
  const app = await setupTestApp(stored);
  // Scripted before the hooks are attached, as the first show sends its requests at once. The two
  // `false` answers keep the dot and the coupon link off, so a test that finds one on has turned
  // it on itself.
  app.server.on('GET', '/user/me', me).on('GET', '/comment/hasNewComment', ok(false)).on('GET', '/coupon/showMyCoupon', ok(false));
  const screen = createUserCentre();
  nav.switchTab(USER_ROUTE);
  // Attaching runs onLoad, which registers the "hasComment" handler, and onShow, which starts the
  // loads.
  nav.attach(nav.tabs.get(USER_ROUTE)!, screen.hooks);
  // show() doesn't wait for its loads; without this the test would look at the state before the
  // answers are in.
  await settle();
  return { ...app, screen };
}

const titles = (screen: UserCentre) => screen.blocks.value.map((b) => b.title);

describe('logged out', () => {
  it('shows the logged-out form, asks nothing, and refuses the personal screens with "请登录后查看"', async () => {
    const { screen, server, device } = await openTab({});
    expect(screen.loggedIn.value).toBe(false);
    expect([screen.enterpriseLine.value, screen.personBlock.value, titles(screen)]).toEqual(['', 'none', ['动态圈子']]);
    // With an empty token show() returns before any of its three loads.
    expect(server.sent).toEqual([]);
    // The first entry, "我的发布", has a personal target, so open() ends in openPersonal like the
    // direct call after it: two refusals, two toasts.
    screen.open(screen.blocks.value[0]!.entries[0]!);
    screen.openPersonal('userInfo');
    expect(device.ui.toasts.map((t) => t.title)).toEqual(['请登录后查看', '请登录后查看']);
    expect(nav.paths()).toEqual([USER_ROUTE]);
  });
});

describe('the menus by role and application state', () => {
  // Columns: the record's fields, the line under the name, the person's block, the block titles.
  // Status matters only for a person: under review the line is empty because the block already
  // says so. A manager gets the member's blocks plus the accounts block at the end.
  it.each([
    ['a person', { role: 'ROLE_PERSON', status: 'NORMAL' }, '未加入企业', 'apply', ['动态圈子']],
    ['a person under review', { role: 'ROLE_PERSON', status: 'NOT_YET_CHECK' }, '', 'reviewing', ['动态圈子']],
    ['a member', { role: 'ROLE_ENT_USER' }, '津南华信钢管制造有限公司', 'none', ['动态圈子', '企业信息', '企业产品', '企业原材料采购']],
    ['a manager', { role: 'ROLE_ENT_MAN' }, '津南华信钢管制造有限公司', 'none', ['动态圈子', '企业信息', '企业产品', '企业原材料采购', '企业账号管理']],
  ])('%s', async (_who, fields, line, personBlock, blocks) => {
    const { screen } = await openTab(LOGGED_IN, ok(record(fields)));
    expect([screen.enterpriseLine.value, screen.personBlock.value, titles(screen)]).toEqual([line, personBlock, blocks]);
  });

  it('fetches ahead the screens of the menu it shows: each names a screen of its own', async () => {
    const { screen } = await openTab(LOGGED_IN, ok(record({ role: 'ROLE_ENT_MAN' })));
    // A manager has every block: 2 + 2 + 2 + 9 + 2 = 17 entries, and with the message centre and
    // the settings 19 routes.
    const routes = menuRoutes(screen.blocks.value);
    for (const route of ['/pages/user/order/index', '/pages/user/settlement/index', '/pages/message/index', '/pages/user/setting/index', '/pages/user/enterprise/account/list']) expect(routes).toContain(route);
    // Filtering instead of counting makes a failure print the paths that have no screen.
    expect(routes.filter((r) => !hasScreen(r))).toEqual([]);
  });

  it('shows the person\'s blocks until the first user record arrives', async () => {
    const me = deferred();
    const { screen } = await openTab(LOGGED_IN, me.promise);
    // The role starts as ROLE_PERSON and changes only with the record, so a member briefly sees
    // the person's menu.
    expect(titles(screen)).toEqual(['动态圈子']);
    me.resolve(ok(record({ role: 'ROLE_ENT_USER' })));
    await settle();
    expect(titles(screen)).toContain('企业原材料采购');
  });

  it('lays the purchase grid out in the given order, and each entry opens its screen', async () => {
    // Id 41 and enterprise 9 differ from the defaults 7 and 3, so the queries below show which
    // field each value was taken from.
    const { screen } = await openTab(LOGGED_IN, ok(record({ role: 'ROLE_ENT_USER', id: 41, enterpriseId: 9 })));
    const grid = screen.blocks.value.find((b) => b.title === '企业原材料采购')!;
    expect(grid.entries.map((e) => e.text)).toEqual(['订单管理', '电子合同', '分货管理', '物流管理', '发票管理', '结算管理', '地址管理', '企业账户', '统计报表']);
    const opened: Array<[string, Record<string, string>]> = [];
    for (const block of screen.blocks.value) {
      for (const entry of block.entries) {
        screen.open(entry);
        const top = nav.top()!;
        opened.push([top.path, top.query]);
        // Going back after each entry keeps the tab underneath, so the next top() is the screen
        // just opened.
        nav.navigateBack();
      }
    }
    // Personal entries open without a query; the two enterprise screens get their ids as strings.
    // The last nine follow the order of the grid.
    expect(opened).toEqual([
      ['/pages/user/mineRelease/index', {}],
      ['/pages/user/mineComment/index', {}],
      ['/pages/user/enterprise/info/info', { id: '9', role: 'ROLE_ENT_USER' }],
      ['/pages/user/enterprise/info/dynamic', { entId: '9', role: 'ROLE_ENT_USER', userId: '41' }],
      ['/pages/user/enterprise/pipe/index', {}],
      ['/pages/user/enterprise/pipe/add', {}],
      ...['order', 'eContract', 'assign', 'logistics', 'invoice', 'settlement', 'address', 'trade', 'statistical'].map((n): [string, Record<string, string>] => [`/pages/user/${n}/index`, {}]),
    ]);
  });
});

describe('on show', () => {
  it('stores the record under "USER"; a failed load empties the record but keeps the role', async () => {
    const { screen, server } = await openTab(LOGGED_IN, ok(record({ role: 'ROLE_ENT_USER' })));
    expect(LocalStore.getStorage('USER')).toEqual(record({ role: 'ROLE_ENT_USER' }));
    // Only the next load fails. Its catch empties `user` but touches neither the role nor the
    // storage, so the member's menus stay on screen.
    server.once('GET', '/user/me', env(500, '服务器内部错误'));
    screen.show();
    await settle();
    expect(screen.state.user).toEqual({});
    expect(screen.state.role).toBe('ROLE_ENT_USER');
    expect(LocalStore.getStorage('USER')).toEqual(record({ role: 'ROLE_ENT_USER' }));
  });

  it.each([
    ['the stored mark, then the server says no', true, false],
    ['no stored mark, then the server says yes', false, true],
  ])('the new-comment dot: %s', async (_name, stored, answer) => {
    // openTab would answer the comment check and settle past the moment this test needs, so the
    // app is set up by hand.
    const { server } = await setupTestApp({ ...LOGGED_IN, HAVE_NEW_COMMENT: stored });
    const check = deferred();
    server.on('GET', '/user/me', ok(record())).on('GET', '/comment/hasNewComment', check.promise).on('GET', '/coupon/showMyCoupon', ok(true));
    const screen = createUserCentre();
    screen.show();
    await settle();
    // The check is still held here: the dot shows the stored mark, while the coupon answer has
    // arrived without waiting for it.
    expect([screen.state.hasNewComment, screen.state.showCoupon]).toEqual([stored, true]);
    check.resolve(ok(answer));
    await settle();
    expect(screen.state.hasNewComment).toBe(answer);
  });

  it('"hasComment" turns the dot on; the handler goes on unload', async () => {
    const { screen } = await openTab(LOGGED_IN);
    EventBus.emit('hasComment');
    expect(screen.state.hasNewComment).toBe(true);
    // The handler is removed by the same function reference it was registered with; otherwise the
    // count would stay at 1.
    screen.hooks.onUnload!();
    expect(EventBus.count('hasComment')).toBe(0);
  });

  it('after a log-out elsewhere shows nothing of the last user', async () => {
    const { screen } = await openTab(LOGGED_IN);
    // Only the storage changes; the screen keeps its old token until show() reads it again. The
    // clearing happens inside show() itself, so no settling is needed before looking.
    LocalStore.removeStorage('token');
    screen.show();
    expect([screen.loggedIn.value, screen.state.user, titles(screen)]).toEqual([false, {}, ['动态圈子']]);
  });
});

describe('pull-down', () => {
  it('reloads the user and the comment mark, and ends the indicator when the user has arrived', async () => {
    const { screen, server } = await openTab(LOGGED_IN);
    const entry = nav.tabs.get(USER_ROUTE)!;
    const me = deferred();
    server.once('GET', '/user/me', me.promise);
    // The first show has already sent its own requests; slicing from here leaves those of the
    // pull, which has no coupon check.
    const before = server.sent.length;
    nav.startPullDownRefresh(entry);
    await settle();
    expect(server.sent.slice(before).map((r) => r.path)).toEqual(['/user/me', '/comment/hasNewComment']);
    // The comment check has been answered by now, but only the user's load carries the call that
    // ends the indicator.
    expect(entry.refreshing).toBe(true);
    me.resolve(ok(record({ nickname: '王总' })));
    await settle();
    expect([entry.refreshing, screen.state.user.nickname]).toEqual([false, '王总']);
  });

  it('without a login ends at once', async () => {
    const { server } = await openTab({});
    const entry = nav.tabs.get(USER_ROUTE)!;
    nav.startPullDownRefresh(entry);
    // Looked at without waiting: with no token the pull is ended in the same call.
    expect(entry.refreshing).toBe(false);
    expect(server.sent).toEqual([]);
  });
});

describe('log-out', () => {
  it('unbinds the push client id, then ends the login: tokens and "HAVE_NEW_COMMENT" go, "USER" stays', async () => {
    const { screen, server } = await openTab({ ...LOGGED_IN, HAVE_NEW_COMMENT: true });
    // logOut unbinds only when the store has both a token and a client id.
    useUserStore().SET_CID('cid-9');
    server.on('POST', '/push/unbindCID', ok(null));
    await screen.logOut();
    expect(server.requests('/push/unbindCID').map((r) => r.form)).toEqual([{ clientId: 'cid-9' }]);
    // A removed key reads as ''.
    expect([LocalStore.getStorage('token'), LocalStore.getStorage('refresh_token'), LocalStore.getStorage('HAVE_NEW_COMMENT')]).toEqual(['', '', '']);
    expect(LocalStore.getStorage('USER')).toEqual(record());
    expect(useUserStore().token).toBe('');
    expect([screen.loggedIn.value, screen.state.user, screen.state.hasNewComment]).toEqual([false, {}, false]);
  });

  it('a failed unbinding keeps the login', async () => {
    const { screen, server, device } = await openTab(LOGGED_IN);
    useUserStore().SET_CID('cid-9');
    // The failure makes logOut return before the store's log-out runs, so storage, store and
    // screen all keep 'T'.
    server.on('POST', '/push/unbindCID', env(500, '解绑失败'));
    await screen.logOut();
    expect(device.ui.lastToast()).toBe('解绑失败');
    expect([LocalStore.getStorage('token'), useUserStore().token, screen.loggedIn.value]).toEqual(['T', 'T', true]);
  });

  it('without a push client id asks nothing before ending the login', async () => {
    const { screen, server } = await openTab(LOGGED_IN);
    const before = server.sent.length;
    await screen.logOut();
    // Neither an unbinding nor the store's own log-out sends a request here.
    expect(server.sent.slice(before)).toEqual([]);
    expect(screen.loggedIn.value).toBe(false);
  });

  it('drops the user record that was still on its way', async () => {
    const { screen, server } = await openTab(LOGGED_IN);
    const me = deferred();
    server.once('GET', '/user/me', me.promise);
    screen.show();
    // The load began with the login counter at 0 and the log-out raises it to 1, so the late
    // answer no longer matches and is dropped before it can write the state or "USER". Had it been
    // taken, the role would be ROLE_ENT_MAN again.
    await screen.logOut();
    me.resolve(ok(record({ nickname: '迟到的' })));
    await settle();
    expect([screen.state.user, screen.state.role]).toEqual([{}, 'ROLE_PERSON']);
  });
});

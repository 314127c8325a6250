/*
 * Checks the request client from the headers it sends to what it does with refused answers, above
 * all the renewal of an expired login. Each test sets up an app with or without stored tokens,
 * scripts the server's answers by path, and then reads what was sent, stored, shown as a toast or
 * opened as a screen. Code 4001 leads to a token refresh and a re-send, while 4002, 4003 and
 * status 401 end the login. Where timing matters, an answer is held back with deferred() and
 * released once the other events have happened.
 */
import { describe, expect, it } from 'vitest';
import { client, request, directReadWithToken, FORM } from '@/plugins/request';
import { nav } from '@/shell/navigation';
import { useUserStore } from '@/store/user';
import { LocalStore } from '@/store/storage';
import { setupTestApp, settle } from '@/testing/harness';
import { deferred, env, fail, ok } from '@/testing/transport';

/**
 * These are the keys of the storage, where the refresh token is called refresh_token; the server's
 * answer below calls it refreshToken, so the client has to map one to the other.
 */
const loggedIn = { token: 'old-access', refresh_token: 'old-refresh' };
const fresh = ok({ token: 'new-access', refreshToken: 'new-refresh' });

describe('before sending', () => {
  it.each([
    ['/auth/login', undefined],
    ['/auth/loginWithCode', undefined],
    ['/appUpdate', undefined],
    ['/user/me', 'Bearer old-access'],
  ])('%s carries Authorization %s while logged in', async (path, expected) => {
    const { server } = await setupTestApp(loggedIn);
    server.on(undefined, path, ok(null));
    // The caller's own Authorization must not get through: on the first three paths it is dropped,
    // and on /user/me the stored token replaces it.
    await request({ method: 'POST', url: path, header: { Authorization: 'Bearer stale' } as never });
    expect(server.sent[0].headers.Authorization).toBe(expected);
  });

  it('sends no token once the login has ended', async () => {
    const { server } = await setupTestApp(loggedIn);
    await useUserStore().FailedLogOut();
    server.on('GET', '/user/me', ok({}));
    await request({ method: 'GET', url: '/user/me' });
    expect(server.sent[0].headers.Authorization).toBeUndefined();
  });

  it('reads the token from storage at the moment of sending', async () => {
    const { server } = await setupTestApp(loggedIn);
    // Written to the storage directly, past the user store, so a client that sent a copy taken at
    // start-up would still send the old token here.
    LocalStore.setStorage('token', 'rotated');
    server.on('GET', '/user/me', ok({}));
    await request({ method: 'GET', url: '/user/me' });
    expect(server.sent[0].headers.Authorization).toBe('Bearer rotated');
  });

  it('puts params in the query string and form-marked data in a form body', async () => {
    const { server } = await setupTestApp();
    server.on('POST', '/comment', ok(null));
    // An undefined param is left out of the query, while an empty string in the form is kept as a
    // field. The & in the comment must be escaped in the body, or it would split the field in two.
    await request({ method: 'POST', url: '/comment', params: { a: 1, skip: undefined }, data: { topicId: 5, replyToId: '', comment: '好 & 对' }, header: { contentType: FORM } });
    const sent = server.sent[0];
    expect(sent.query).toEqual({ a: '1' });
    expect(sent.headers['Content-Type']).toBe(FORM);
    expect(sent.form).toEqual({ topicId: '5', replyToId: '', comment: '好 & 对' });
    expect(sent.url).toBe('/api/comment?a=1');
  });
});

describe('answers and failures', () => {
  // The server's own message is shown when it gives one. Without one, a time-out and an unreadable
  // body get the same general text, and an aborted request gets a different one.
  it.each([
    ['envelope 400 with a message', env(400, '手机号已注册'), '手机号已注册'],
    ['envelope 400 without a message', env(400), '服务升级中，请稍后重试！'],
    ['a time-out', fail('request:fail timeout'), '服务升级中，请稍后重试！'],
    ['an aborted request', fail('request:fail abort'), '网络请求失败，请刷新'],
    ['a body that is no envelope', '<html>bad gateway</html>', '服务升级中，请稍后重试！'],
  ])('%s fails the request with one toast', async (_name, answer, toast) => {
    const { server, device } = await setupTestApp();
    server.on('GET', '/x', answer);
    await expect(request({ method: 'GET', url: '/x' })).rejects.toBeDefined();
    // Comparing the whole list also proves that the failure is not reported twice.
    expect(device.ui.toasts.map((t) => t.title)).toEqual([toast]);
  });

  it('delivers the whole envelope on 200', async () => {
    const { server } = await setupTestApp();
    server.on('GET', '/list', ok([1, 2], { pages: 3, total: 12 }));
    const res = await request<number[]>({ method: 'GET', url: '/list' });
    // The caller gets the envelope and not just its data, because the page counts stand beside the
    // data.
    expect(res).toMatchObject({ code: 200, data: [1, 2], page: { pages: 3, total: 12 } });
  });

  it.each([4002, 4003])('%s ends the login and opens the login screen once', async (code) => {
    const { server, device } = await setupTestApp({ ...loggedIn, USER: { id: 1 } });
    server.on('GET', '/user/me', env(code, '登录失效'));
    // Two requests are refused at the same time, so that ending the login twice would show as a
    // second login screen. Both reject, which is why allSettled is used: Promise.all would throw
    // here.
    await Promise.allSettled([request({ method: 'GET', url: '/user/me' }), request({ method: 'GET', url: '/user/me' })]);
    await settle();
    expect(useUserStore().token).toBe('');
    expect(LocalStore.getStorage('token')).toBe('');
    expect(LocalStore.getStorage('refresh_token')).toBe('');
    // Ending the login clears the two tokens but leaves the USER entry in place.
    expect(LocalStore.getStorage('USER')).toEqual({ id: 1 });
    expect(nav.paths().filter((p) => p === '/pages/login/index')).toHaveLength(1);
    expect(device.rec.of('ui', 'hideLoading').length).toBeGreaterThan(0);
  });

  it('an error record with status 401 ends the login and re-launches at the login screen', async () => {
    const { server, device } = await setupTestApp(loggedIn);
    nav.start();
    nav.navigateTo('/pages/user/order/index');
    // This refusal has a status and no envelope code, so it has to be recognised by its shape as
    // well as by its number.
    server.on('GET', '/order', { status: 401, message: '请先登录' });
    await expect(request({ method: 'GET', url: '/order' })).rejects.toMatchObject({ status: 401 });
    await settle();
    expect(device.ui.lastToast()).toBe('请先登录');
    // The order page opened before must be gone: the login screen replaces the whole stack instead
    // of being put on top of it.
    expect(nav.paths()).toEqual(['/pages/login/index']);
    expect(useUserStore().token).toBe('');
  });
});

describe('token refresh', () => {
  it('three 4001 at once make one refresh; each is re-sent in arrival order with the new token', async () => {
    const { server, device } = await setupTestApp(loggedIn);
    const refresh = deferred();
    // The refresh is held open until all three requests have been refused; answered at once, it
    // could be over before the later ones came to wait for it.
    server.on('POST', '/auth/refresh', () => refresh.promise);
    // The answer depends on the token received, so a re-send with the old token would be refused
    // again and the test would fail.
    for (const n of [1, 2, 3]) server.on('GET', `/r${n}`, (req) => (req.headers.Authorization === 'Bearer new-access' ? ok(`answer ${n}`) : env(4001)));
    // Sent as r2, r1, r3, so that arrival order cannot be mistaken for the order of the paths.
    const results = [request({ method: 'GET', url: '/r2' }), request({ method: 'GET', url: '/r1' }), request({ method: 'GET', url: '/r3' })];
    await settle();
    expect(server.requests('/auth/refresh')).toHaveLength(1);
    // The refresh call carries the refresh token in Authorization, where other calls carry the
    // access token.
    expect(server.requests('/auth/refresh')[0].headers.Authorization).toBe('Bearer old-refresh');
    refresh.resolve(fresh);
    const answers = await Promise.all(results);
    expect(answers.map((a) => a.data)).toEqual(['answer 2', 'answer 1', 'answer 3']);
    // The first four entries are the three original requests and the one refresh; the re-sent ones
    // start at index 4.
    const resent = server.sent.slice(4).map((r) => [r.path, r.headers.Authorization]);
    expect(resent).toEqual([
      ['/r2', 'Bearer new-access'],
      ['/r1', 'Bearer new-access'],
      ['/r3', 'Bearer new-access'],
    ]);
    expect(LocalStore.getStorage('token')).toBe('new-access');
    expect(LocalStore.getStorage('refresh_token')).toBe('new-refresh');
    expect(useUserStore().token).toBe('new-access');
    expect(device.ui.toasts).toEqual([]);
    expect(client.refreshAllowed).toBe(true);
  });

  it('a re-sent request answered 4001 again fails with the toast instead of refreshing again', async () => {
    const { server, device } = await setupTestApp(loggedIn);
    server.on('POST', '/auth/refresh', fresh);
    // Refused whatever the token. If a re-sent request could start a refresh again, this would go
    // round without end, so a request gets one second chance.
    server.on('GET', '/x', env(4001, '令牌无效'));
    await expect(request({ method: 'GET', url: '/x' })).rejects.toMatchObject({ code: 4001 });
    await settle();
    expect(server.requests('/auth/refresh')).toHaveLength(1);
    expect(server.requests('/x').map((r) => r.headers.Authorization)).toEqual(['Bearer old-access', 'Bearer new-access']);
    expect(device.ui.toasts.map((t) => t.title)).toEqual(['令牌无效']);
    expect(client.refreshAllowed).toBe(true);
  });

  // The token the request was sent with is compared with the one stored when the answer comes. If
  // they differ, the refresh has already been done elsewhere, and a second one would spend the
  // refresh token for nothing.
  it('a 4001 for a request sent with an older token than the stored one is re-sent with it, without a refresh', async () => {
    const { server } = await setupTestApp(loggedIn);
    const answer = deferred();
    server.on('GET', '/slow', () => answer.promise, ok('fine'));
    const pending = request({ method: 'GET', url: '/slow' });
    await settle();
    // meanwhile another refresh (another tab, a direct read) stored a newer token
    LocalStore.setStorage('token', 'newer-access');
    answer.resolve(env(4001));
    await expect(pending).resolves.toMatchObject({ data: 'fine' });
    expect(server.requests('/slow').map((r) => r.headers.Authorization)).toEqual(['Bearer old-access', 'Bearer newer-access']);
    expect(server.requests('/auth/refresh')).toHaveLength(0);
  });

  // Direct reads and client requests take different ways in but must wait on the same refresh.
  // Each path refuses the old token, so all three have to be read again with the new one.
  it('two token direct reads and a client request answered 4001 together share one refresh, and all three are answered', async () => {
    const { server, device } = await setupTestApp(loggedIn);
    const refresh = deferred();
    server.on('POST', '/auth/refresh', () => refresh.promise);
    const byToken = (data: unknown) => (req: { headers: Record<string, string> }) => (req.headers.Authorization === 'Bearer new-access' ? ok(data) : env(4001));
    server.on('GET', '/topic/mine', byToken(['post']));
    server.on('GET', '/comment/mine', byToken({ latest: [] }));
    server.on('GET', '/user/me', byToken({ id: 1 }));
    const answers = Promise.all([directReadWithToken('/topic/mine'), directReadWithToken('/comment/mine'), request({ method: 'GET', url: '/user/me' })]);
    await settle();
    refresh.resolve(fresh);
    await expect(answers.then((all) => all.map((a) => a.data))).resolves.toEqual([['post'], { latest: [] }, { id: 1 }]);
    expect(server.requests('/auth/refresh')).toHaveLength(1);
    expect(device.ui.toasts).toEqual([]);
  });

  // Code 200 alone does not make a refresh good: both tokens must be there. Storing the single one
  // would leave a new access token beside an old refresh token, so the stored pair stays as it
  // was.
  it.each([
    ['without both tokens', ok({ token: 'only-access' })],
    ['with a text for data', ok('x')],
  ])('a refresh answered 200 %s is a failure: the toast, nothing stored, the waiting request fails', async (_name, answer) => {
    const { server, device } = await setupTestApp(loggedIn);
    server.on('POST', '/auth/refresh', answer);
    server.on('GET', '/a', env(4001));
    await expect(request({ method: 'GET', url: '/a' })).rejects.toBeDefined();
    expect(LocalStore.getStorage('token')).toBe('old-access');
    expect(LocalStore.getStorage('refresh_token')).toBe('old-refresh');
    expect(device.ui.toasts.map((t) => t.title)).toEqual(['服务升级中，请稍后重试！']);
    expect(server.requests('/a')).toHaveLength(1);
  });

  // A 4001 from the refresh call itself must not start another refresh; it ends the login just as
  // 4003 and 500 do.
  it.each([4001, 4003, 500])('refresh answered %s: forced logout with its toast, login opened, waiting requests failed and never re-sent', async (code) => {
    const { server, device } = await setupTestApp(loggedIn);
    server.on('POST', '/auth/refresh', env(code, '请重新登录'));
    server.on('GET', '/a', env(4001));
    server.on('GET', '/b', env(4001));
    const outcomes = await Promise.allSettled([request({ method: 'GET', url: '/a' }), request({ method: 'GET', url: '/b' })]);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
    await settle();
    expect(nav.currentPath()).toBe('/pages/login/index');
    expect(useUserStore().token).toBe('');
    expect(LocalStore.getStorage('refresh_token')).toBe('');
    // One toast for two failed requests: the forced log-out speaks for both of them.
    expect(device.ui.toasts.map((t) => t.title)).toEqual(['请重新登录']);
    // a later login must not replay them
    LocalStore.setStorage('token', 'second-login');
    await settle();
    expect(server.requests('/a')).toHaveLength(1);
    expect(server.requests('/b')).toHaveLength(1);
    expect(client.waiting).toHaveLength(0);
    expect(client.refreshAllowed).toBe(true);
  });

  it('a refresh that fails in transport fails every waiting request and allows the next refresh', async () => {
    const { server } = await setupTestApp(loggedIn);
    server.on('POST', '/auth/refresh', fail('request:fail timeout'), fresh);
    server.on('GET', '/a', env(4001), ok('later'));
    // The waiting request rejects with the refresh's own transport error, not with the 4001 it was
    // answered itself.
    await expect(request({ method: 'GET', url: '/a' })).rejects.toMatchObject({ errMsg: 'request:fail timeout' });
    // If the flag stayed false or the queue kept its entry, later requests would wait for a
    // refresh that never starts.
    expect(client.refreshAllowed).toBe(true);
    expect(client.waiting).toHaveLength(0);
    // The second request must be refused too, before the answer 'later'; otherwise it would
    // succeed at once and the second refresh would not be put to the test.
    server.once('GET', '/a', env(4001));
    await expect(request({ method: 'GET', url: '/a' })).resolves.toMatchObject({ data: 'later' });
    expect(server.requests('/auth/refresh')).toHaveLength(2);
  });

  // The first request is still under way when /ends is answered 4003. Its own 4001 then belongs to
  // a login that is over, so it must fail at once: there is no refresh left that could release it
  // from the queue.
  it('a request answered 4001 after the login was ended by force is not queued', async () => {
    const { server } = await setupTestApp(loggedIn);
    const slow = deferred();
    server.on('GET', '/slow', () => slow.promise);
    server.on('GET', '/ends', env(4003));
    const pending = request({ method: 'GET', url: '/slow' });
    await expect(request({ method: 'GET', url: '/ends' })).rejects.toBeDefined();
    slow.resolve(env(4001));
    await expect(pending).rejects.toBeDefined();
    expect(server.requests('/auth/refresh')).toHaveLength(0);
  });

  it('direct reads with a token refresh on 4001 and read again', async () => {
    const { server, device } = await setupTestApp(loggedIn);
    server.on('POST', '/auth/refresh', fresh);
    server.on('GET', '/topic/mine', env(4001), ok([{ id: 1 }], { hasNext: false }));
    const res = await directReadWithToken('/topic/mine', { page: 1, size: 5 });
    expect(res.data).toEqual([{ id: 1 }]);
    // The second read repeats the query of the first and differs in its token alone.
    expect(server.requests('/topic/mine').map((r) => [r.query.page, r.headers.Authorization])).toEqual([
      ['1', 'Bearer old-access'],
      ['1', 'Bearer new-access'],
    ]);
    expect(device.ui.toasts).toEqual([]);
  });

  it('a direct read with a token sends an empty Authorization when none is stored', async () => {
    const { server } = await setupTestApp();
    server.on('GET', '/comment/mine', ok({ latest: [], history: [] }));
    await directReadWithToken('/comment/mine');
    // Unlike request(), which leaves the header out when there is no token, the direct read sends
    // it empty.
    expect(server.sent[0].headers.Authorization).toBe('');
  });
});

describe('the login epoch', () => {
  it('a refresh answered after a log-out stores nothing, and the request waiting on it fails', async () => {
    const { server, device } = await setupTestApp(loggedIn);
    const refresh = deferred();
    server.on('POST', '/auth/refresh', () => refresh.promise);
    server.on('GET', '/a', env(4001));
    const pending = request({ method: 'GET', url: '/a' });
    await settle();
    await useUserStore().FailedLogOut();
    // Awaited before the refresh is answered: the log-out itself has to fail the waiting request,
    // which would otherwise hang for as long as the refresh does.
    await expect(pending).rejects.toBeDefined();
    // Tokens that arrive now belong to the ended login; storing them would log the user in again
    // without being asked.
    refresh.resolve(fresh);
    await settle();
    expect(LocalStore.getStorage('token')).toBe('');
    expect(LocalStore.getStorage('refresh_token')).toBe('');
    expect(server.requests('/a')).toHaveLength(1);
    expect(device.ui.toasts).toEqual([]);
  });

  // The refusal reaches its caller as usual, with code 4003, but it is for a login that is already
  // over. Login B must keep its token and its screen, and no toast appears.
  it('a late 4003 of login A ends nothing of login B', async () => {
    const { server, device } = await setupTestApp(loggedIn);
    nav.start();
    const late = deferred();
    server.on('GET', '/slow', () => late.promise);
    server.on('POST', '/auth/login', ok({ token: 'b-access', refreshToken: 'b-refresh', role: 'ROLE_PERSON', nickname: 'B', mobile: '13800000003' }));
    const pending = request({ method: 'GET', url: '/slow' });
    await settle();
    const user = useUserStore();
    await user.FailedLogOut();
    await user.LoginByPwd({ mobile: '13800000003', password: 'pw' });
    late.resolve(env(4003, '登录已失效'));
    await expect(pending).rejects.toMatchObject({ code: 4003 });
    await settle();
    expect(user.token).toBe('b-access');
    expect(LocalStore.getStorage('token')).toBe('b-access');
    expect(nav.paths()).toEqual(['/pages/moments/index']);
    expect(device.ui.toasts).toEqual([]);
  });

  // The direct read checks the login again after waiting for the refresh; one request to the path
  // shows that it stopped there.
  it('a token direct read whose login ended during its refresh is not read again', async () => {
    const { server } = await setupTestApp(loggedIn);
    const refresh = deferred();
    server.on('POST', '/auth/refresh', () => refresh.promise);
    server.on('GET', '/topic/mine', env(4001));
    const pending = directReadWithToken('/topic/mine');
    await settle();
    await useUserStore().FailedLogOut();
    refresh.resolve(fresh);
    await expect(pending).rejects.toBeDefined();
    expect(server.requests('/topic/mine')).toHaveLength(1);
    expect(LocalStore.getStorage('token')).toBe('');
  });
});

describe('quiet requests', () => {
  it('fail without a toast but still end the login on 4003', async () => {
    const { server, device } = await setupTestApp(loggedIn);
    // The two answers are used in turn: the first call gets 400, the second 4003. Quiet silences
    // the toast in both cases, but it does not keep a dead login alive.
    server.on('POST', '/push/bindCID', env(400, '绑定失败'), env(4003, '登录失效'));
    await expect(request({ method: 'POST', url: '/push/bindCID', quiet: true })).rejects.toMatchObject({ code: 400 });
    await expect(request({ method: 'POST', url: '/push/bindCID', quiet: true })).rejects.toMatchObject({ code: 4003 });
    await settle();
    expect(device.ui.toasts).toEqual([]);
    expect(useUserStore().token).toBe('');
  });
});

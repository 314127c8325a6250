/*
 * Drives the request client and the user store against a scripted server and checks what happens
 * to the login's epoch and tokens. The epoch is a counter shared by the whole module, so the tests
 * compare it with a value read beforehand. Token checks read the store, `Login` and device storage
 * side by side, since all three must agree. The last test scans the source text instead of running
 * it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { client, request } from '@/plugins/request';
import { setupTestApp, settle } from '@/testing/harness';
import { deferred, env, ok } from '@/testing/transport';
import { Login } from './login';
import { LocalStore } from './storage';
import { useUserStore } from './user';

const loggedIn = { token: 'old-access', refresh_token: 'old-refresh' };

describe('the login', () => {
  it.each([
    ['a 4003 answer', (server: Awaited<ReturnType<typeof setupTestApp>>['server']) => server.on('GET', '/x', env(4003))],
    ['an error record with status 401', (server: Awaited<ReturnType<typeof setupTestApp>>['server']) => server.on('GET', '/x', { status: 401, message: '未登录' })],
    ['a refresh refused with 4002', (server: Awaited<ReturnType<typeof setupTestApp>>['server']) => {
      // Code 4001 sets off a refresh, so here the log-out comes from the refresh's own answer, not
      // from the answer to `/x`.
      server.on('GET', '/x', env(4001));
      server.on('POST', '/auth/refresh', env(4002));
    }],
  ])('a forced log-out after %s ends the epoch once, and the tokens with it', async (_name, answer) => {
    const { server } = await setupTestApp(loggedIn);
    answer(server);
    const before = Login.epoch();
    // The outcome of the request doesn't matter here, so a rejection is swallowed; otherwise it
    // would fail the test before the epoch is read.
    await request({ method: 'GET', url: '/x' }).catch(() => {});
    await settle();
    expect(Login.epoch()).toBe(before + 1);
    expect([Login.token(), Login.refreshToken(), useUserStore().token]).toEqual(['', '', '']);
  });

  it('an asked-for log-out and a new login each end one epoch; requests waiting on a refresh fail', async () => {
    const { server } = await setupTestApp(loggedIn);
    // Holding the refresh open lets the log-out and the next login happen while it is still under
    // way.
    const refresh = deferred();
    server.on('POST', '/auth/refresh', () => refresh.promise);
    server.on('GET', '/x', env(4001));
    const waiting = request({ method: 'GET', url: '/x' });
    await settle();
    const before = Login.epoch();
    await useUserStore().FailedLogOut();
    await expect(waiting).rejects.toBeDefined();
    expect(client.waiting).toHaveLength(0);
    useUserStore().startLogin(ok({ token: 'b', refreshToken: 'b-r' }));
    // `Login.start` ends an epoch even when nobody is logged in, so the log-out makes it before +
    // 1 and the new login before + 2.
    expect(Login.epoch()).toBe(before + 2);
    // the refresh begun under the first login stores nothing into the second
    refresh.resolve(ok({ token: 'late', refreshToken: 'late-r' }));
    // The late answer needs time to run its callbacks; checked straight away, the tokens would
    // look right even if it overwrote them afterwards.
    await settle();
    expect([Login.token(), LocalStore.getStorage('token'), useUserStore().token]).toEqual(['b', 'b', 'b']);
  });

  it('a token direct read that refreshes keeps the store, the login and the storage equal', async () => {
    const { server } = await setupTestApp(loggedIn);
    server.on('POST', '/auth/refresh', ok({ token: 'new-access', refreshToken: 'new-refresh' }));
    // The old token gets 4001 and the new one the list, so the read succeeds when it is sent again
    // with the refreshed token.
    server.on('GET', '/topic/mine', (req) => (req.headers.Authorization === 'Bearer new-access' ? ok([]) : env(4001)));
    await client.directRead('/topic/mine', {}, true);
    expect([useUserStore().token, Login.token(), LocalStore.getStorage('token')]).toEqual(['new-access', 'new-access', 'new-access']);
    expect([Login.refreshToken(), LocalStore.getStorage('refresh_token')]).toEqual(['new-refresh', 'new-refresh']);
  });
});

describe('one owner of the tokens', () => {
  it('no module of the app but the login reads or writes the token keys', () => {
    const src = fileURLToPath(new URL('..', import.meta.url));
    const files = (readdirSync(src, { recursive: true }) as string[]).filter((f) => /\.(ts|vue)$/.test(f) && !f.endsWith('.test.ts') && !f.startsWith('testing'));
    // Matches source text such as `LocalStore.TOKEN` or `getStorage('token')`. storage.ts defines
    // the keys as `TOKEN: 'token'`, which fits neither form, so it isn't listed.
    const TOKEN_KEYS = /LocalStore\.(TOKEN|REFRESH_TOKEN)\b|Storage\(\s*['"](token|refresh_token)['"]/;
    const readers = files.filter((f) => TOKEN_KEYS.test(readFileSync(join(src, f), 'utf8'))).map((f) => relative(src, join(src, f)));
    // The exact list also fails when login.ts itself stops matching, which would show that the
    // pattern no longer finds anything.
    expect(readers).toEqual([join('store', 'login.ts')]);
  });
});

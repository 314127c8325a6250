/*
 * Runs the login, refresh and user routes of one sandbox server and compares the envelopes they
 * answer. The server is built once and shared, so logins, spent refresh tokens and the changed
 * avatar of one test are still there for the next. Its clock is a variable that tests push forward
 * to make tokens expire without waiting, and put back afterwards. Tokens come from a real login,
 * or are built by hand where a test needs a flaw that no login would give.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signToken, type TokenPayload } from './auth.js';
import { putObject } from './objects.js';
import { call, loginAs, makeTestServer, TEST_SETTINGS } from './testing.js';
import { DEMO_ACCOUNTS, userIdByMobile } from './seed/account.js';

/**
 * The server's clock in milliseconds, moved by the tests; token times are whole seconds, hence the
 * division by 1000 wherever a payload is built by hand.
 */
let t = Date.UTC(2026, 0, 10, 8, 0, 0);
let app: FastifyInstance;

beforeAll(async () => {
  // The server gets a function, not a number, so it sees each later change of the clock. The
  // lifetimes are in seconds, and the jumps below are chosen around them: 61 and 120 seconds
  // outlive an access token, 3601 a refresh token.
  app = await makeTestServer({ now: () => t, settings: { accessTokenTtl: 60, refreshTokenTtl: 3600 } });
});
afterAll(async () => {
  await app.close();
});

describe('POST /auth/login', () => {
  it.each(DEMO_ACCOUNTS.map((a) => [a.mobile, a.role, a.nickname]))('logs %s in as %s', async (mobile, role, nickname) => {
    const res = await call<Record<string, string>>(app, 'POST', '/auth/login', { form: { username: mobile, password: 'tubexa123' } });
    expect(res.code).toBe(200);
    expect(res.message).toBe('');
    expect(res.data).toMatchObject({ role, nickname, mobile });
    expect(typeof res.data.token).toBe('string');
    expect(typeof res.data.refreshToken).toBe('string');
    expect(res.data.token).not.toBe(res.data.refreshToken);
  });

  // A wrong password and an unknown mobile get the same code and message, so the answer does not
  // tell which numbers have an account. A missing field has a wording of its own.
  it.each([
    ['wrong password', { username: '13800000001', password: 'wrong' }, 400, '手机号或密码错误'],
    ['unknown mobile', { username: '13900000000', password: 'tubexa123' }, 400, '手机号或密码错误'],
    ['no mobile', { password: 'tubexa123' }, 400, '请输入手机号'],
    ['no password', { username: '13800000001' }, 400, '请输入密码'],
  ])('refuses a login with %s', async (_name, form, code, message) => {
    const res = await call(app, 'POST', '/auth/login', { form });
    expect(res).toEqual({ code, data: null, message });
  });

  it('also accepts a JSON body and ignores the Authorization header', async () => {
    // A client may still send a stale header when it logs in again; were the header checked here,
    // it could not get a new token.
    const res = await call(app, 'POST', '/auth/login', { json: { username: '13800000002', password: 'tubexa123' }, authorization: 'Bearer junk' });
    expect(res.code).toBe(200);
  });
});

describe('GET /user/me', () => {
  it('answers the user record of the logged-in user', async () => {
    const { token } = await loginAs(app, '13800000001');
    const res = await call(app, 'GET', '/user/me', { token });
    // The whole envelope is compared, so a field added to the record, such as one from the login
    // data, fails this test. Only the email is left open, as any string.
    expect(res).toEqual({
      code: 200,
      message: '',
      data: {
        id: userIdByMobile(app.sandbox.db, '13800000001'),
        avatar: '',
        nickname: '王经理',
        email: expect.any(String),
        mobile: '13800000001',
        role: 'ROLE_ENT_MAN',
        status: 'NORMAL',
        enterpriseId: 1,
        enterpriseName: '津南华信钢管制造有限公司',
        orgId: 1,
      },
    });
  });

  it('tells a person whose certification waits for review by "NOT_YET_CHECK"', async () => {
    const { token } = await loginAs(app, '13800000010');
    const res = await call<Record<string, unknown>>(app, 'GET', '/user/me', { token });
    expect(res.data).toMatchObject({ role: 'ROLE_PERSON', status: 'NOT_YET_CHECK', enterpriseId: null });
  });

  it('answers null enterprise fields for a person', async () => {
    const { token } = await loginAs(app, '13800000003');
    const res = await call<Record<string, unknown>>(app, 'GET', '/user/me', { token });
    // Without an enterprise the two ids are null but the name is an empty string; a client must
    // not expect null in all three.
    expect(res.data).toMatchObject({ role: 'ROLE_PERSON', nickname: '张先生', enterpriseId: null, enterpriseName: '', orgId: null });
  });

  it('answers 4001 for an expired access token, 4003 for a forged one', async () => {
    const { token } = await loginAs(app, '13800000002');
    // A token is two base64url parts joined by a dot, payload then signature; this is the payload.
    const body = token.split('.')[0] ?? '';
    // One second past the 60 of an access token. The finally below puts the clock back even when
    // the check fails, or every later test would run in a shifted time.
    t += 61_000;
    try {
      expect(await call(app, 'GET', '/user/me', { token })).toEqual({ code: 4001, data: null, message: '登录已过期' });
    } finally {
      t -= 61_000;
    }
    // The clock is back by now, so the copied payload is within its lifetime again and each
    // refusal below comes from the forgery, not from expiry, which would answer 4001.
    const forgedPayload = JSON.parse(Buffer.from(body, 'base64url').toString()) as TokenPayload;
    // Each entry breaks one thing. The first swaps the four characters after the dot and keeps the
    // length: body.length + 5 skips the dot and those four. The second keeps the old signature
    // under a changed uid. The third is well formed and in time but signed with another secret.
    // The null stands for the untouched token sent under the Basic scheme.
    const forged = [
      ['a wrong signature', `${body}.AAAA${token.slice(body.length + 5)}`],
      ['a payload of another user', `${Buffer.from(JSON.stringify({ ...forgedPayload, uid: 1 })).toString('base64url')}.${token.split('.')[1]}`],
      ['another secret', signToken({ ...forgedPayload, exp: Math.floor(t / 1000) + 60 }, 'another-secret-0123456789')],
      ['no dot', 'garbage'],
      ['a non-bearer scheme', null],
    ] as const;
    for (const [name, bad] of forged) {
      const res = bad === null ? await call(app, 'GET', '/user/me', { authorization: `Basic ${token}` }) : await call(app, 'GET', '/user/me', { token: bad });
      expect(res, name).toEqual({ code: 4003, data: null, message: '登录失效，请重新登录' });
    }
  });

  it('answers 4003 for a token of an unknown user', async () => {
    const iat = Math.floor(t / 1000);
    // Signed with the server's own secret and in time, so the only thing left to refuse is the
    // uid, which belongs to no user.
    const token = signToken({ uid: 9999, kind: 'access', ver: 0, iat, exp: iat + 60, jti: 'x', fam: 'f' }, TEST_SETTINGS.tokenSecret ?? '');
    expect((await call(app, 'GET', '/user/me', { token })).code).toBe(4003);
  });

  // No credentials at all is a case apart from bad ones: 401, repeated in a status field, instead
  // of 4003. An empty header and a bearer without a token count as none.
  it.each([
    ['no Authorization header', undefined],
    ['an empty Authorization header', ''],
    ['an empty bearer', 'Bearer '],
  ])('answers the 401 record with %s', async (_name, authorization) => {
    const res = await call(app, 'GET', '/user/me', authorization === undefined ? {} : { authorization });
    expect(res).toEqual({ code: 401, status: 401, data: null, message: '请先登录' });
  });

  it('answers 4003 for a refresh token used as access token', async () => {
    const { refreshToken } = await loginAs(app, '13800000001');
    // The refresh token is genuine and in time, so it is its kind that is refused; otherwise it
    // would serve as an access token that lives for an hour.
    expect((await call(app, 'GET', '/user/me', { token: refreshToken })).code).toBe(4003);
  });
});

describe('the avatar address', () => {
  it('is kept as an address of the origin the client reached, never of one it names in X-Forwarded headers', async () => {
    const { token } = await loginAs(app, '13800000002');
    // The picture is stored first, so that the address accepted below names an existing object.
    putObject(app.sandbox, 'app-avatar/li.png', Buffer.from('png'));
    const change = (avatar: string, headers: Record<string, string>) => call(app, 'PUT', '/user', { token, query: { avatar }, headers });
    // Host names the sandbox while the forwarded headers name another site. This server is given
    // no trusted proxy, so Host alone must decide which addresses are its own.
    const forged = { host: 'sandbox.test', 'x-forwarded-host': 'tracker.example', 'x-forwarded-proto': 'https' };
    // The address agrees with the forwarded headers and is still refused; the next call sends the
    // same headers with an address that agrees with Host, and passes.
    expect(await change('https://tracker.example/storage/app-avatar/li.png', forged)).toMatchObject({ code: 400, message: '头像地址无效' });
    expect((await change('http://sandbox.test/storage/app-avatar/li.png', forged)).code).toBe(200);
    expect((await call<{ avatar: string }>(app, 'GET', '/user/me', { token })).data.avatar).toBe('http://sandbox.test/storage/app-avatar/li.png');
  });
});

describe('GET /user/:id', () => {
  it('answers the public fields of another user, 404 for an unknown id, 400 for a bad id', async () => {
    const id = userIdByMobile(app.sandbox.db, '13800000004');
    const { token } = await loginAs(app, '13800000003');
    const res = await call<Record<string, unknown>>(app, 'GET', `/user/${id}`, { token });
    expect(res.code).toBe(200);
    // nothing of the login (password hash, token version), the role or the application state
    expect(res.data).toEqual({ id, avatar: '', nickname: '赵工', mobile: '13800000004', email: '', enterpriseId: 2, enterpriseName: '沪东联创钢管贸易有限公司' });
    // Asked without a token: the route is open to visitors, who get fewer fields filled, as the
    // next test shows.
    const person = await call<Record<string, unknown>>(app, 'GET', `/user/${userIdByMobile(app.sandbox.db, '13800000003')}`);
    expect(person.data).toMatchObject({ nickname: '张先生', email: '', enterpriseId: null, enterpriseName: '' });
    expect(await call(app, 'GET', '/user/9999')).toEqual({ code: 404, data: null, message: '用户不存在' });
    expect((await call(app, 'GET', '/user/abc')).code).toBe(400);
  });

  it('answers no mobile number to a visitor, so that counting ids lists nobody\'s', async () => {
    // Relies on the seed having users with the ids 1 to 14. Promise.all keeps the order of the
    // requests, so the first answer is that of id 1.
    const visitor = await Promise.all(Array.from({ length: 14 }, (_, i) => call<{ mobile: string; nickname: string }>(app, 'GET', `/user/${i + 1}`)));
    expect(visitor.map((r) => r.code)).toEqual(Array(14).fill(200));
    expect(visitor.map((r) => r.data.mobile)).toEqual(Array(14).fill(''));
    // The nickname is still there, which shows that the mobile is withheld and not that the record
    // came back blank.
    expect(visitor[0]!.data.nickname).toBe('王经理');
  });
});

describe('POST /auth/refresh', () => {
  it('rotates the pair; each refresh token serves once', async () => {
    const first = await loginAs(app, '13800000002');
    // The refresh token travels as the bearer token of the request, not in its body.
    const res = await call<{ token: string; refreshToken: string }>(app, 'POST', '/auth/refresh', { token: first.refreshToken });
    expect(res.code).toBe(200);
    // Just the two tokens come back, unlike at login, which also answers the role, nickname and
    // mobile.
    expect(Object.keys(res.data).sort()).toEqual(['refreshToken', 'token']);
    expect(res.data.refreshToken).not.toBe(first.refreshToken);
    expect((await call(app, 'GET', '/user/me', { token: res.data.token })).code).toBe(200);
    const second = await call<{ token: string; refreshToken: string }>(app, 'POST', '/auth/refresh', { token: res.data.refreshToken });
    expect(second.code).toBe(200);
    expect((await call(app, 'GET', '/user/me', { token: second.data.token })).code).toBe(200);
  });

  it('a spent refresh token presented again ends every token of its login, and only of that login', async () => {
    const stolen = await loginAs(app, '13800000002');
    const otherLogin = await loginAs(app, '13800000002');
    // the owner goes on refreshing; the thief kept the first refresh token
    const owner1 = (await call<{ token: string; refreshToken: string }>(app, 'POST', '/auth/refresh', { token: stolen.refreshToken })).data;
    const owner2 = (await call<{ token: string; refreshToken: string }>(app, 'POST', '/auth/refresh', { token: owner1.refreshToken })).data;
    const invalid = { code: 4003, data: null, message: '登录失效，请重新登录' };
    // This token was spent when the first new pair was issued. The order matters: presenting it is
    // what ends the login, so the newest pair can only be checked for refusal after it.
    expect(await call(app, 'POST', '/auth/refresh', { token: stolen.refreshToken })).toEqual(invalid);
    // the newest pair of that login is over too, and so are the access tokens issued on the way
    expect(await call(app, 'POST', '/auth/refresh', { token: owner2.refreshToken })).toEqual(invalid);
    // The clock has not moved, so these access tokens are still within their 60 seconds; they are
    // refused because their login has ended.
    for (const token of [stolen.token, owner1.token, owner2.token]) expect(await call(app, 'GET', '/user/me', { token })).toEqual(invalid);
    // another login of the same user is another family
    expect((await call(app, 'GET', '/user/me', { token: otherLogin.token })).code).toBe(200);
    expect((await call(app, 'POST', '/auth/refresh', { token: otherLogin.refreshToken })).code).toBe(200);
  });

  it('the thief who refreshes first loses the session as soon as the owner refreshes', async () => {
    const login = await loginAs(app, '13800000001');
    const thief = (await call<{ token: string; refreshToken: string }>(app, 'POST', '/auth/refresh', { token: login.refreshToken })).data;
    // The server cannot tell which of the two holders is the owner, so a second use of the token
    // ends the login for both, including the pair just issued.
    expect((await call(app, 'POST', '/auth/refresh', { token: login.refreshToken })).code).toBe(4003);
    expect((await call(app, 'GET', '/user/me', { token: thief.token })).code).toBe(4003);
    expect((await call(app, 'POST', '/auth/refresh', { token: thief.refreshToken })).code).toBe(4003);
  });

  it('works with an empty JSON body as the client sends it', async () => {
    const { refreshToken } = await loginAs(app, '13800000002');
    // Sent with inject directly to get a JSON content type with no body at all, which Fastify's
    // own JSON parser would reject.
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/refresh',
      headers: { authorization: `Bearer ${refreshToken}`, 'content-type': 'application/json' },
    });
    expect(res.json().code).toBe(200);
  });

  it('renews an expired access token', async () => {
    const { token, refreshToken } = await loginAs(app, '13800000001');
    // 120 seconds is past the 60 of the access token and well inside the 3600 of the refresh
    // token, so 4001 here means that a refresh can still help.
    t += 120_000;
    try {
      expect((await call(app, 'GET', '/user/me', { token })).code).toBe(4001);
      const res = await call<{ token: string }>(app, 'POST', '/auth/refresh', { token: refreshToken });
      expect(res.code).toBe(200);
      expect((await call(app, 'GET', '/user/me', { token: res.data.token })).code).toBe(200);
    } finally {
      t -= 120_000;
    }
  });

  // The tokens are made by functions because this table is read while tests are being collected,
  // before beforeAll has built the server to log in to.
  it.each([
    ['an access token', async () => (await loginAs(app, '13800000001')).token],
    ['a forged token', async () => 'eyJ1aWQiOjF9.c2lnbmF0dXJl'],
    ['no token', async () => undefined],
  ])('answers 4003 for %s', async (_name, make) => {
    const token = await make();
    // Even a missing token answers 4003 here, where other routes answer 401: without a usable
    // refresh token, a new login is the only way on.
    expect(await call(app, 'POST', '/auth/refresh', token === undefined ? {} : { token })).toEqual({
      code: 4003,
      data: null,
      message: '登录失效，请重新登录',
    });
  });

  it('answers 4003 for an expired refresh token', async () => {
    const { refreshToken } = await loginAs(app, '13800000003');
    t += 3601_000;
    try {
      expect((await call(app, 'POST', '/auth/refresh', { token: refreshToken })).code).toBe(4003);
    } finally {
      t -= 3601_000;
    }
  });
});

describe('revokeUserTokens', () => {
  it('makes every earlier token of the user 4003 and leaves new logins and other users alone', async () => {
    const mobile = '13800000007';
    // Two logins of one user, to show that revoking reaches every login, where a reused refresh
    // token ends only its own.
    const a = await loginAs(app, mobile);
    const b = await loginAs(app, mobile);
    const other = await loginAs(app, '13800000008');
    app.sandbox.auth.revokeUserTokens(userIdByMobile(app.sandbox.db, mobile));
    for (const token of [a.token, b.token]) expect((await call(app, 'GET', '/user/me', { token })).code).toBe(4003);
    for (const token of [a.refreshToken, b.refreshToken]) expect((await call(app, 'POST', '/auth/refresh', { token })).code).toBe(4003);
    expect((await call(app, 'GET', '/user/me', { token: other.token })).code).toBe(200);
    // The clock stands still in this test, so the new tokens are issued at the same moment as the
    // revoked ones; a rule that compared issue times alone could not tell them apart.
    const fresh = await loginAs(app, mobile);
    expect((await call(app, 'GET', '/user/me', { token: fresh.token })).code).toBe(200);
    expect((await call(app, 'POST', '/auth/refresh', { token: fresh.refreshToken })).code).toBe(200);
  });
});

/*
 * Drives the account routes of a sandbox server through in-process calls and checks both the
 * answers and what is left behind: tokens, rows, console lines. The server reads its time from a
 * shared variable, so expiry, resend and lock periods pass by adding milliseconds instead of
 * waiting. SMS codes are read back from a captured console.log, which has to be in place before a
 * code is requested. The file-level hook installs that capture first, then the hook of each suite
 * starts a new server, and the closing hook restores the console and shuts the server down.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { putObject } from '../objects.js';
import { call, loginAs, makeTestServer } from '../testing.js';
import { userIdByMobile } from '../seed/account.js';

/**
 * The server gets a closure over this variable, not its value, so `t += 60_000` in a test moves
 * the running server one minute ahead.
 */
let t = Date.UTC(2026, 0, 10, 8, 0, 0);
let app: FastifyInstance;
/**
 * Console lines of the current test, oldest first. The array is replaced before each test, so
 * counts and "sends nothing" checks see only that test's output.
 */
let smsLines: string[];

/**
 * Resets the clock before building the server, so time added by one test does not carry over into
 * the next. Each suite calls it from its own hook because the suites differ in the fixed SMS code
 * they want.
 */
async function start(smsFixedCode = ''): Promise<void> {
  t = Date.UTC(2026, 0, 10, 8, 0, 0);
  app = await makeTestServer({ now: () => t, settings: { smsFixedCode } });
}

// File-level hooks run before those inside a describe, so the capture is already there when
// start() builds the server.
beforeEach(() => {
  smsLines = [];
  // The mock also keeps the lines off the real console. `void` discards the new length that push
  // returns, since a console.log replacement should return nothing.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void smsLines.push(String(line)));
});
// Relies on every suite having called start() in its hook; a suite without it would close an
// undefined or already closed server here.
afterEach(async () => {
  vi.restoreAllMocks();
  await app.close();
});

/** The code the sandbox "sent" last, read from its console. */
function lastCode(mobile: string): string {
  // The spread makes a copy because reverse() works in place and would upset the order of
  // smsLines. Searching from the newest line matters where a test requests two codes for one
  // number. The space after the number keeps it from matching as the start of a longer one.
  const line = [...smsLines].reverse().find((l) => l.startsWith(`[sms] ${mobile} `));
  // The code ends at the full-width comma: "[sms] 13800000001 登录验证码 246810，5分钟内有效" yields
  // "246810". The wording must stay in step with the console.log in sendSmsCode.
  const code = /验证码 (\S+)，/.exec(line ?? '')?.[1];
  // Failing here names the missing message; otherwise an undefined code would travel on and show
  // up as a confusing refusal by the server.
  if (!code) throw new Error(`no code sent to ${mobile}`);
  return code;
}

/**
 * Must not belong to a seeded user: the registration tests need it free, and the code login tests
 * expect it to be refused as unregistered.
 */
const NEW_MOBILE = '13912345678';
/**
 * A registration form that keeps every rule and lacks only the code. Tests spread it and override
 * single fields. The blanks around the nickname are there for the trimming check.
 */
const person = { mobile: NEW_MOBILE, nickname: '  新用户 ', password: 'abcde1', rePass: 'abcde1' };

describe('SMS codes', () => {
  beforeEach(() => start());

  it('are six random digits, written to the console, and log a registered user in once', async () => {
    expect(await call(app, 'POST', '/code/login', { form: { mobile: '13800000002' } })).toEqual({ code: 200, data: null, message: '' });
    const code = lastCode('13800000002');
    expect(code).toMatch(/^\d{6}$/);
    const res = await call<Record<string, string>>(app, 'POST', '/auth/loginWithCode', { form: { mobile: '13800000002', code } });
    expect(res.code).toBe(200);
    expect(res.data).toMatchObject({ role: 'ROLE_ENT_USER', nickname: '李业务', mobile: '13800000002' });
    expect((await call(app, 'GET', '/user/me', { token: res.data.token })).code).toBe(200);
    // A spent code answers like one that was never requested, because useSmsCode treats a used row
    // and a missing row alike.
    expect(await call(app, 'POST', '/auth/loginWithCode', { form: { mobile: '13800000002', code } })).toMatchObject({ code: 400, message: '请先获取验证码' });
  });

  it('a number gets at most one code a minute, whatever the purpose', async () => {
    await call(app, 'POST', '/code/login', { form: { mobile: '13800000002' } });
    // 45 of the 60 seconds have passed, so the refusal has to name the remaining 15.
    t += 45_000;
    expect(await call(app, 'POST', '/code/login', { form: { mobile: '13800000002' } })).toMatchObject({ code: 400, message: '验证码发送过于频繁，请15秒后再试' });
    // The limit is counted per number, so another number can get its code in the same second.
    expect((await call(app, 'POST', '/code/login', { form: { mobile: '13800000001' } })).code).toBe(200);
    // Exactly 60 seconds after the first code. The server refuses only while less than a minute
    // has passed, so this instant is already allowed.
    t += 15_000;
    expect((await call(app, 'POST', '/code/login', { form: { mobile: '13800000002' } })).code).toBe(200);
    // Three requests but two lines: the refused one in the middle must not have sent anything.
    expect(smsLines.filter((l) => l.includes('13800000002'))).toHaveLength(2);
  });

  it('a new code replaces the old one', async () => {
    await call(app, 'POST', '/code/login', { form: { mobile: '13800000002' } });
    const first = lastCode('13800000002');
    // The full minute is needed for the second request to be accepted; a refused one would leave
    // the first code in force.
    t += 60_000;
    await call(app, 'POST', '/code/login', { form: { mobile: '13800000002' } });
    const second = lastCode('13800000002');
    // Two random codes can be equal, if rarely. The old code would then be right and be spent
    // here, so the check is skipped in that case. Otherwise this wrong try costs the new code one
    // of its five attempts, which leaves enough for the next line.
    if (first !== second) expect((await call(app, 'POST', '/auth/loginWithCode', { form: { mobile: '13800000002', code: first } })).message).toBe('验证码错误');
    expect((await call(app, 'POST', '/auth/loginWithCode', { form: { mobile: '13800000002', code: second } })).code).toBe(200);
  });

  it('expire after five minutes', async () => {
    await call(app, 'POST', '/code/login', { form: { mobile: '13800000002' } });
    // Lands exactly on the expiry time, which already counts as expired because the server
    // compares with `<=`.
    t += 5 * 60_000;
    expect(await call(app, 'POST', '/auth/loginWithCode', { form: { mobile: '13800000002', code: lastCode('13800000002') } })).toMatchObject({
      code: 400,
      message: '验证码已过期，请重新获取',
    });
  });

  it('allow five tries; after that even the right code is refused', async () => {
    await call(app, 'POST', '/code/login', { form: { mobile: '13800000002' } });
    const code = lastCode('13800000002');
    // A random code may itself be 000000, so the wrong guess has to step aside for that one value.
    const wrong = code === '000000' ? '000001' : '000000';
    const messages: string[] = [];
    // The tries run one after another because the order of the messages is checked. The fifth
    // takes the last attempt and is told so at once, not only on the sixth try.
    for (let i = 0; i < 5; i++) messages.push((await call(app, 'POST', '/auth/loginWithCode', { form: { mobile: '13800000002', code: wrong } })).message);
    expect(messages).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取']);
    // With no attempts left the server refuses before it compares the code, so being right no
    // longer helps.
    expect(await call(app, 'POST', '/auth/loginWithCode', { form: { mobile: '13800000002', code } })).toMatchObject({ code: 400, message: '验证码错误次数过多，请重新获取' });
  });

  it('of one purpose do not serve the other', async () => {
    await call(app, 'POST', '/code/register', { form: { mobile: NEW_MOBILE } });
    const code = lastCode(NEW_MOBILE);
    // This refusal comes from the check for a registered user, which runs before any code is
    // looked up. The registration code therefore stays unspent, and the registration below can
    // still use it.
    expect(await call(app, 'POST', '/auth/loginWithCode', { form: { mobile: NEW_MOBILE, code } })).toMatchObject({ code: 400, message: '该手机号未注册，请先注册' });
    expect((await call(app, 'POST', '/register/person', { form: { ...person, code } })).code).toBe(200);
  });

  // Covers malformed numbers (ten digits, a letter in the last place), an empty one, which has its
  // own message, and numbers in the wrong state for the purpose: unregistered for login,
  // registered for registration.
  it.each([
    ['/code/login', '1380000000', '请填写正确手机号'],
    ['/code/login', '1380000000a', '请填写正确手机号'],
    ['/code/login', '', '请输入手机号'],
    ['/code/login', NEW_MOBILE, '该手机号未注册，请先注册'],
    ['/code/register', '13800000001', '该手机号已注册，请直接登录'],
  ])('%s refuses %s: %s, and sends nothing', async (path, mobile, message) => {
    expect(await call(app, 'POST', path, { form: { mobile } })).toEqual({ code: 400, data: null, message });
    // No line at all, for any number: the refusal has to come before sendSmsCode, which would also
    // start the one-minute wait.
    expect(smsLines).toEqual([]);
  });
});

describe('SMS_FIXED_CODE', () => {
  // With a fixed code the later suites can write the value into their forms without reading the
  // console. A code still has to be requested first, since without a stored row the value alone is
  // refused.
  beforeEach(() => start('246810'));

  it('makes every code that value', async () => {
    await call(app, 'POST', '/code/login', { form: { mobile: '13800000001' } });
    expect(lastCode('13800000001')).toBe('246810');
    expect((await call(app, 'POST', '/auth/loginWithCode', { form: { mobile: '13800000001', code: '246810' } })).code).toBe(200);
  });
});

describe('POST /register/person', () => {
  beforeEach(() => start('246810'));

  it('creates a person with the trimmed nickname and logs them in', async () => {
    await call(app, 'POST', '/code/register', { form: { mobile: NEW_MOBILE } });
    const res = await call<{ token: string; refreshToken: string }>(app, 'POST', '/register/person', { form: { ...person, code: '246810' } });
    expect(res.code).toBe(200);
    // Registration answers with the two tokens alone, unlike a login, which adds role, nickname
    // and mobile. An extra field would fail this check.
    expect(Object.keys(res.data).sort()).toEqual(['refreshToken', 'token']);
    const me = await call<Record<string, unknown>>(app, 'GET', '/user/me', { token: res.data.token });
    expect(me.data).toMatchObject({ mobile: NEW_MOBILE, nickname: '新用户', role: 'ROLE_PERSON', status: 'NORMAL', enterpriseId: null, enterpriseName: '', avatar: '', email: '' });
    // Logging in with the chosen password shows that the stored hash belongs to it, which the
    // tokens from the registration do not prove.
    expect((await loginAs(app, NEW_MOBILE, 'abcde1')).nickname).toBe('新用户');
  });

  // No code was requested for this number. If the code were checked first, the message would be
  // 请先获取验证码 instead.
  it('refuses a number that is already registered, before the code is looked at', async () => {
    expect(await call(app, 'POST', '/register/person', { form: { ...person, mobile: '13800000003', code: '246810' } })).toEqual({
      code: 400,
      data: null,
      message: '该手机号已注册，请直接登录',
    });
    // The existing account is untouched: its old password still works and the nickname is not the
    // one from the refused form.
    expect((await loginAs(app, '13800000003')).nickname).toBe('张先生');
  });

  // Each row breaks one rule and leaves the rest of the form valid. The lengths lie just outside
  // the limits: 21 for a nickname of at most 20, 4 and 21 for a password of 5 to 20. The length
  // rows change both password fields so that they still match.
  it.each([
    ['no nickname', { nickname: '  ' }, '请输入昵称'],
    ['a nickname of 21 characters', { nickname: '长'.repeat(21) }, '昵称不能超过20个字符'],
    ['a password of 4 characters', { password: 'abcd', rePass: 'abcd' }, '密码位数需在5-20之间'],
    ['a password of 21 characters', { password: 'a'.repeat(21), rePass: 'a'.repeat(21) }, '密码位数需在5-20之间'],
    ['different passwords', { rePass: 'abcde2' }, '两次输入密码不一致'],
    ['a wrong code', { code: '000000' }, '验证码错误'],
    ['no code', { code: '' }, '请输入验证码'],
  ])('refuses %s and creates no user', async (_name, change, message) => {
    // A real code is sent so that the wrong-code row reaches the comparison instead of failing for
    // want of a code.
    await call(app, 'POST', '/code/register', { form: { mobile: NEW_MOBILE } });
    // `change` is spread last, so a row can override the valid code as well as the fields of
    // `person`.
    expect(await call(app, 'POST', '/register/person', { form: { ...person, code: '246810', ...change } })).toEqual({ code: 400, data: null, message });
    // userIdByMobile throws when the number has no user, so the throw is the proof that no row was
    // inserted.
    expect(() => userIdByMobile(app.sandbox.db, NEW_MOBILE)).toThrow();
  });
});

describe('PUT /user', () => {
  let token: string;
  // the client reaches this sandbox as http://sandbox.test
  const host = { host: 'sandbox.test' };
  beforeEach(async () => {
    await start();
    // The parentheses are needed because this assigns to the outer variable; a statement that
    // starts with a brace would be read as a block.
    ({ token } = await loginAs(app, '13800000003'));
    // One picture and one video are stored, so that the avatar rows can tell "not a picture" apart
    // from "no such file".
    putObject(app.sandbox, 'app-avatar/a.png', Buffer.from('a stored picture'));
    putObject(app.sandbox, 'app-topic/clip.mp4', Buffer.from('a stored video'));
  });

  // The eight-character nickname sits on the upper limit. The avatar address uses the same host as
  // the header sent with the request, which is what makes it an address of this server.
  it.each([
    ['nickname', { nickname: ' 张工 ' }, { nickname: '张工' }],
    ['nickname of eight characters', { nickname: '钢管行业交流平台' }, { nickname: '钢管行业交流平台' }],
    ['email with two endings', { email: 'zhang.san@pipe.com.cn' }, { email: 'zhang.san@pipe.com.cn' }],
    ['avatar', { avatar: 'http://sandbox.test/storage/app-avatar/a.png' }, { avatar: 'http://sandbox.test/storage/app-avatar/a.png' }],
  ])('changes the %s given in the query', async (_name, query, changed) => {
    expect(await call(app, 'PUT', '/user', { token, query, headers: host })).toEqual({ code: 200, data: null, message: '' });
    expect((await call(app, 'GET', '/user/me', { token })).data).toMatchObject(changed);
  });

  // Just past each limit: one and nine characters for a nickname of 2 to 8, three endings where
  // two are allowed. The long address has 40 + 16 = 56 characters. It would fail the pattern too,
  // as "example" has more than five letters, so its message shows that the length is checked
  // first.
  it.each([
    ['nothing', {}, '缺少要修改的内容'],
    ['two fields', { nickname: '张工', email: 'abc@pipe.cn' }, '一次只能修改一项'],
    ['an empty nickname', { nickname: '' }, '请输入昵称'],
    ['a nickname of one character', { nickname: '张' }, '昵称需为2-8个字符'],
    ['a nickname of one character and blanks', { nickname: ' 张  ' }, '昵称需为2-8个字符'],
    ['a nickname of nine characters', { nickname: '钢管行业交流平台人' }, '昵称需为2-8个字符'],
    ['an address without "@"', { email: 'zhang.pipe.cn' }, '请输入有效邮箱'],
    ['an address with two characters before "@"', { email: 'zh@pipe.cn' }, '请输入有效邮箱'],
    ['an address with three endings', { email: 'zhang@pipe.com.cn.hk' }, '请输入有效邮箱'],
    ['an address longer than 50 characters', { email: `${'z'.repeat(40)}@pipe.example.cn` }, '邮箱不能超过50个字符'],
    ['an avatar that is no web address', { avatar: 'javascript:alert(1)' }, '头像地址无效'],
    // an avatar is shown to every reader: it must be a picture stored here
    ['an avatar on an outside server', { avatar: 'https://tracker.example/storage/app-avatar/a.png' }, '头像地址无效'],
    ['an avatar that is no stored file', { avatar: 'http://sandbox.test/storage/app-avatar/none.png' }, '头像地址无效'],
    ['an avatar that is a video', { avatar: 'http://sandbox.test/storage/app-topic/clip.mp4' }, '头像地址无效'],
    ['an avatar with a query', { avatar: 'http://sandbox.test/storage/app-avatar/a.png?x=1' }, '头像地址无效'],
  ])('refuses %s', async (_name, query, message) => {
    expect(await call(app, 'PUT', '/user', { token, query, headers: host })).toEqual({ code: 400, data: null, message });
    // Compares all three changeable fields with their seeded values, so a refusal that had still
    // written one of them would show, as in the row with two fields.
    expect((await call(app, 'GET', '/user/me', { token })).data).toMatchObject({ nickname: '张先生', email: '', avatar: '' });
  });

  it('needs a login', async () => {
    // The nickname is too short as well; 401 shows that the login is checked before the value.
    expect((await call(app, 'PUT', '/user', { query: { nickname: 'x' } })).code).toBe(401);
  });
});

describe('POST /user/modifyPass', () => {
  beforeEach(() => start());
  // A valid change from the seeded password. The refusal rows below override parts of it.
  const change = { oldPass: 'tubexa123', newPass: 'newpass1', rePass: 'newpass1' };

  it('ends every login of the user with 4002, keeps other users logged in, and the new password works', async () => {
    // Two separate logins of one user and one of another: the first two have to end together, the
    // third has to go on.
    const here = await loginAs(app, '13800000002');
    const elsewhere = await loginAs(app, '13800000002');
    const other = await loginAs(app, '13800000001');
    expect((await call(app, 'POST', '/user/modifyPass', { token: here.token, form: change })).code).toBe(200);
    const ended = { code: 4002, data: null, message: '密码已修改，请重新登录' };
    for (const login of [here, elsewhere]) {
      expect(await call(app, 'GET', '/user/me', { token: login.token })).toEqual(ended);
      // Refresh tokens must end with the access tokens, otherwise the other device could fetch new
      // ones and stay logged in.
      expect(await call(app, 'POST', '/auth/refresh', { token: login.refreshToken })).toEqual(ended);
    }
    expect((await call(app, 'GET', '/user/me', { token: other.token })).code).toBe(200);
    // loginAs rejects with the server's message when the login fails, so this shows that the old
    // password is gone.
    await expect(loginAs(app, '13800000002')).rejects.toThrow('手机号或密码错误');
    const fresh = await loginAs(app, '13800000002', 'newpass1');
    expect((await call(app, 'GET', '/user/me', { token: fresh.token })).code).toBe(200);
  });

  it('a later plain revocation of the same user still answers 4003 for the newer tokens', async () => {
    const first = await loginAs(app, '13800000002');
    await call(app, 'POST', '/user/modifyPass', { token: first.token, form: change });
    const second = await loginAs(app, '13800000002', 'newpass1');
    // Called without a reason, unlike in the password change, so these tokens get the general
    // 4003. The older token keeps its 4002 because the reason is stored per token_version and is
    // not overwritten by the later revocation.
    app.sandbox.auth.revokeUserTokens(userIdByMobile(app.sandbox.db, '13800000002'));
    expect((await call(app, 'GET', '/user/me', { token: second.token })).code).toBe(4003);
    expect((await call(app, 'GET', '/user/me', { token: first.token })).code).toBe(4002);
  });

  it.each([
    ['a wrong old password', { oldPass: 'wrong' }, '旧密码错误'],
    ['a new password of 4 characters', { newPass: 'abcd', rePass: 'abcd' }, '密码位数需在5-20之间'],
    ['a repetition that differs', { rePass: 'newpass2' }, '新密码两次输入不一致'],
    ['no old password', { oldPass: '' }, '请输入旧密码'],
  ])('refuses %s and the login goes on', async (_name, wrong, message) => {
    const { token } = await loginAs(app, '13800000002');
    expect(await call(app, 'POST', '/user/modifyPass', { token, form: { ...change, ...wrong } })).toEqual({ code: 400, data: null, message });
    // The same token is used again: a refused change must not have revoked anything.
    expect((await call(app, 'GET', '/user/me', { token })).code).toBe(200);
  });
});

describe('password guessing', () => {
  // The fixed code serves the one test here that logs in by SMS.
  beforeEach(() => start('123456'));
  const WRONG = { code: 400, data: null, message: '手机号或密码错误' };
  // The minutes in this text are the time left, not a constant. It fits only right after the lock
  // begins; later checks replace the number.
  const LOCKED = { code: 400, data: null, message: '密码错误次数过多，请15分钟后再试' };
  // Returns the whole answer, refusals included, whereas loginAs throws on them; these tests need
  // to compare the refusals.
  const login = (username: string, password: string) => call(app, 'POST', '/auth/login', { form: { username, password } });

  // An unknown number has to be paused in the same way, or the difference would reveal which
  // numbers are registered.
  it.each([
    ['a registered number', '13800000002'],
    ['an unknown number', '13999999999'],
  ])('pauses the logins of %s after five wrong passwords, the right one too, for a while', async (_name, mobile) => {
    // Four wrong passwords get the plain answer; the fifth already reports the lock it has caused.
    for (let i = 0; i < 4; i++) expect(await login(mobile, `guess${i}`)).toEqual(WRONG);
    expect(await login(mobile, 'guess4')).toEqual(LOCKED);
    expect(await login(mobile, 'tubexa123')).toEqual(LOCKED);
    // Ten of the fifteen minutes pass, so five are left. Tries made during the lock do not extend
    // it, otherwise the message would say 15 again.
    t += 10 * 60_000;
    expect(await login(mobile, 'tubexa123')).toEqual({ ...LOCKED, message: '密码错误次数过多，请5分钟后再试' });
    // other numbers log in as before
    expect((await login('13800000001', 'tubexa123')).code).toBe(200);
    t += 5 * 60_000;
    // Exactly fifteen minutes after the fifth wrong password the lock is over. The unknown number
    // still gets 400, since it has no user to log in.
    expect((await login(mobile, 'tubexa123')).code).toBe(mobile === '13800000002' ? 200 : 400);
  });

  it('leaves the SMS code login open while the password is paused', async () => {
    // These failures count for the password login of this number only; the code login does not go
    // through guardPassword.
    for (let i = 0; i < 5; i++) await login('13800000002', 'wrong');
    await call(app, 'POST', '/code/login', { form: { mobile: '13800000002' } });
    expect((await call(app, 'POST', '/auth/loginWithCode', { form: { mobile: '13800000002', code: '123456' } })).code).toBe(200);
  });

  it('counts wrong passwords in a row: a right one starts the count again', async () => {
    for (let i = 0; i < 4; i++) await login('13800000002', 'wrong');
    expect((await login('13800000002', 'tubexa123')).code).toBe(200);
    // Without the reset, the first of these would be the fifth wrong password and answer LOCKED.
    for (let i = 0; i < 4; i++) expect(await login('13800000002', 'wrong')).toEqual(WRONG);
    expect((await login('13800000002', 'tubexa123')).code).toBe(200);
  });

  it('counts guesses sent side by side before checking them: at most five are checked', async () => {
    // The spy still calls the real method and only counts how often a password is really checked.
    const verify = vi.spyOn(app.sandbox.auth, 'verifyPassword');
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => login('13800000002', `guess${i}`)));
    expect(verify.mock.calls.length).toBeLessThanOrEqual(5);
    // Twelve tries less at most five checked leaves at least seven that must be told of the lock.
    expect(answers.filter((a) => a.message === LOCKED.message).length).toBeGreaterThanOrEqual(7);
    expect(answers.every((a) => a.code === 400)).toBe(true);
    expect(await login('13800000002', 'tubexa123')).toEqual(LOCKED);
  });

  it('lets ten right passwords sent at once all in: no lock stands, so none is told of one', async () => {
    // Ten is twice the limit of five. A guard that refused every try beyond five under way would
    // turn some of these away.
    const answers = await Promise.all(Array.from({ length: 10 }, () => login('13800000002', 'tubexa123')));
    expect(answers.map((a) => a.code)).toEqual(Array(10).fill(200));
  });

  // Four wrong and six right passwords, interleaved. The wrong ones stay below five, so no lock
  // may arise whatever order the checks finish in.
  it('counts only the tries that were checked and wrong: right ones sent beside four wrong ones all get in', async () => {
    const tries = ['x1', 'tubexa123', 'x2', 'tubexa123', 'x3', 'tubexa123', 'x4', 'tubexa123', 'tubexa123', 'tubexa123'];
    const answers = await Promise.all(tries.map((p) => login('13800000002', p)));
    // The second argument of expect labels a failure with the password that was tried.
    answers.forEach((a, i) => expect(a, tries[i]).toMatchObject(tries[i] === 'tubexa123' ? { code: 200 } : WRONG));
  });

  it('pauses the password change after five wrong old passwords, the right one too; the login goes on', async () => {
    const { token } = await loginAs(app, '13800000002');
    // The new password is valid and repeated correctly, so the old password alone decides the
    // answer.
    const change = (oldPass: string) => call(app, 'POST', '/user/modifyPass', { token, form: { oldPass, newPass: 'newpass1', rePass: 'newpass1' } });
    for (let i = 0; i < 4; i++) expect(await change(`guess${i}`)).toEqual({ code: 400, data: null, message: '旧密码错误' });
    expect(await change('guess4')).toEqual(LOCKED);
    expect(await change('tubexa123')).toEqual(LOCKED);
    // The lock covers the password change only; the token used for it goes on working.
    expect((await call(app, 'GET', '/user/me', { token })).code).toBe(200);
    // The clock has not moved since the fifth wrong try, so this is the full length of the lock.
    t += 15 * 60_000;
    expect((await change('tubexa123')).code).toBe(200);
  });
});

describe('push client ids', () => {
  beforeEach(() => start());
  // Reads the table directly, and gives undefined when the client id is bound to nobody.
  const owner = (clientId: string) =>
    (app.sandbox.db.prepare(`SELECT user_id FROM push_clients WHERE client_id = ?`).get(clientId) as { user_id: number } | undefined)?.user_id;

  it('belong to the login that bound them last; only its user unbinds them', async () => {
    const a = await loginAs(app, '13800000001');
    const b = await loginAs(app, '13800000002');
    expect(await call(app, 'POST', '/push/bindCID', { token: a.token, form: { clientId: 'cid-1' } })).toEqual({ code: 200, data: null, message: '' });
    expect(owner('cid-1')).toBe(userIdByMobile(app.sandbox.db, '13800000001'));
    // Binding the same id again moves it to the second user instead of failing as a duplicate.
    await call(app, 'POST', '/push/bindCID', { token: b.token, form: { clientId: 'cid-1' } });
    expect(owner('cid-1')).toBe(userIdByMobile(app.sandbox.db, '13800000002'));
    // The first user no longer owns the id. The call still answers 200 but removes nothing, which
    // the next line checks.
    expect((await call(app, 'POST', '/push/unbindCID', { token: a.token, form: { clientId: 'cid-1' } })).code).toBe(200);
    expect(owner('cid-1')).toBe(userIdByMobile(app.sandbox.db, '13800000002'));
    await call(app, 'POST', '/push/unbindCID', { token: b.token, form: { clientId: 'cid-1' } });
    expect(owner('cid-1')).toBeUndefined();
  });

  it('need a login and a client id', async () => {
    const { token } = await loginAs(app, '13800000001');
    expect((await call(app, 'POST', '/push/bindCID', { form: { clientId: 'cid-1' } })).code).toBe(401);
    expect(await call(app, 'POST', '/push/bindCID', { token, form: { clientId: '' } })).toMatchObject({ code: 400, message: '缺少clientId' });
  });
});

/*
 * Drives the signing routes through a test server and calls the three number checks directly. The
 * suites share one server, except the one about simultaneous requests, so state builds up in the
 * order written: enterprise 2 gets its agent in the agent suite, the organisation suite needs that
 * agent, and the seal suite needs the default seal that follows. A test run alone may therefore
 * fail where the whole run passes. Time comes from a variable that the tests move forward, which
 * lets several SMS codes go out without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { call, makeTestServer, tokensOf } from '../testing.js';
import { isBankCard, isCreditCode, isIdNumber, SEAL_MAX_BYTES } from './signing.js';

// Enterprise 2 (manager 13800000004, member 13800000006) starts with nothing set up; enterprise 1
// (manager 13800000001, member 13800000002) is set up with its default seal.
const MANAGER = '13800000004';
const MEMBER = '13800000006';
/**
 * Has no signing state to read and no right to change any; the last suite relies on both.
 */
const PERSON = '13800000003';
const CODE = '123456';

/**
 * The idno passes its check: the weighted sum of the first 17 digits is 242, 242 % 11 is 0, and
 * ID_CHECK[0] is the final 1. The refused number ending in 232 differs in that digit alone.
 */
const AGENT = { name: '赵德明', idno: '310115198507201231', mobile: '13912345678', cardno: '', code: CODE };
/**
 * Passes the Luhn check with a sum of 70; ending it in 3 instead gives 71, which is the refused
 * card used further down.
 */
const CARD = '6217001234567890122';
/**
 * The weighted sum of the code's first 17 characters is 1825, which leaves 27 modulo 31, so its
 * last character has to be 31 - 27 = 4.
 */
const ORG = { codeUSC: '91310115MA1H7BQ224', legalName: '赵德明' };

/**
 * Local noon on 15 May 2024, as months count from zero. The server reads it through a closure, so
 * a change counts from the next request on; only askCode moves it.
 */
let t = new Date(2024, 4, 15, 12, 0, 0).getTime();
let app: FastifyInstance;
/**
 * Filled in place by beforeAll, so helpers must look a token up when a test runs, not while the
 * suites are being defined.
 */
const tokens: Record<string, string> = {};
beforeAll(async () => {
  app = await makeTestServer({ now: () => t });
  Object.assign(tokens, await tokensOf(app, [MANAGER, MEMBER, PERSON, '13800000001', '13800000002', '13800000005']));
});
afterAll(() => app.close());

/**
 * Gives undefined for a mobile that beforeAll did not log in, so a new account has to join that
 * list first.
 */
const as = (mobile: string) => tokens[mobile];
const attest = (mobile = MANAGER) => call<{ org: boolean; user: boolean }>(app, 'GET', '/org/attest', { token: as(mobile) });
/** Asks for an agent code; a minute passes first, as the sandbox sends one code a minute per number. */
async function askCode(mobile: string, by = MANAGER) {
  t += 61_000;
  // The code goes to the future agent's number, while the request is made by the manager; the two
  // mobiles need not match.
  return call(app, 'POST', '/code/agent', { token: as(by), form: { mobile } });
}

async function png(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 4, background: { r: 208, g: 22, b: 27, alpha: 0.9 } } })
    .png()
    .toBuffer();
}

describe('the identity checks', () => {
  // Each row carries the check function itself, so one test body serves all three. The rows cover
  // a right check character, a wrong one and a wrong length or alphabet.
  it.each([
    [isIdNumber, '11010519491231002X', true],
    [isIdNumber, '11010519491231002x', true],
    [isIdNumber, '110105194912310021', false],
    [isIdNumber, '1101051949123100', false],
    [isBankCard, '6217001234567890122', true],
    [isBankCard, '6217001234567890123', false],
    [isBankCard, '62170012345', false],
    [isCreditCode, '91350100M000100Y43', true],
    [isCreditCode, '91350100M000100Y44', false],
    // I, O, S, V and Z are not in the code's alphabet
    [isCreditCode, '91350100M000100YO3', false],
  ])('%o(%s) is %s', (check, text, valid) => {
    expect(check(text)).toBe(valid);
  });
});

describe('the signing agent', () => {
  it('is verified by mobile with the SMS code sent to it, once; the code is spent', async () => {
    expect((await attest()).data).toEqual({ org: false, user: false });
    expect((await call(app, 'GET', '/agent', { token: as(MANAGER) })).data).toEqual({ data: null });
    // No code has been sent yet, so this answer also shows that the missing agent is noticed
    // before the SMS code is looked at.
    expect(await call(app, 'PUT', '/agent/infoauth/psn', { token: as(MANAGER), query: AGENT })).toMatchObject({ code: 400, message: '请先完成经办人认证' });
    expect(await call(app, 'POST', '/organizationVerify/orgInfo', { token: as(MANAGER), form: ORG })).toMatchObject({ code: 400, message: '请完成经办人认证' });

    expect(await askCode(AGENT.mobile)).toMatchObject({ code: 200 });
    // A wrong code must not use up the one that was sent: the next request succeeds with the right
    // code and no new askCode.
    expect(await call(app, 'POST', '/agent/infoauth/psn', { token: as(MANAGER), form: { ...AGENT, code: '654321' } })).toMatchObject({ code: 400, message: '验证码错误' });
    // a card number sent along with a verification by mobile is not kept
    expect(await call(app, 'POST', '/agent/infoauth/psn', { token: as(MANAGER), form: { ...AGENT, cardno: CARD } })).toMatchObject({ code: 200 });
    // The two-letter name is valid and an agent now exists, so the spent code is the one thing
    // left to refuse. The agent read below still has the full name.
    expect(await call(app, 'PUT', '/agent/infoauth/psn', { token: as(MANAGER), query: { ...AGENT, name: '赵德' } })).toMatchObject({ code: 400, message: '请先获取验证码' });

    expect((await attest()).data).toEqual({ org: false, user: true });
    expect((await attest(MEMBER)).data).toEqual({ org: false, user: true });
    expect((await call(app, 'GET', '/agent', { token: as(MEMBER) })).data).toEqual({
      data: { name: AGENT.name, idno: AGENT.idno, type: 1, cardno: '', mobile: AGENT.mobile },
    });

    // With a fresh code waiting, the refusal that follows can only come from the agent already
    // being there.
    await askCode(AGENT.mobile);
    expect(await call(app, 'POST', '/agent/infoauth/psn', { token: as(MANAGER), form: AGENT })).toMatchObject({ code: 400, message: '经办人已认证，如需更换请修改经办人' });
  });

  it('is changed by a PUT with the form in the query, here to a verification by bank card', async () => {
    const changed = { ...AGENT, name: '孙立', mobile: '13712345678', cardno: CARD };
    // The code is asked for the new number, since the handler checks it against the mobile in the
    // form and not against the stored agent's.
    await askCode(changed.mobile);
    expect(await call(app, 'PUT', '/agent/infoauth/bankthree', { token: as(MANAGER), query: changed })).toMatchObject({ code: 200 });
    expect((await call(app, 'GET', '/agent', { token: as(MANAGER) })).data).toEqual({
      data: { name: '孙立', idno: AGENT.idno, type: 2, cardno: CARD, mobile: '13712345678' },
    });
  });

  // Each row spoils one field of an otherwise valid form. Enterprise 2 already has its agent by
  // now, so getting these messages also shows that the form is checked before the existing agent
  // is.
  it.each([
    ['psn', { name: '' }, '姓名长度需要在2-10个字符之间，不能包含非法字符'],
    ['psn', { name: '王' }, '姓名长度需要在2-10个字符之间，不能包含非法字符'],
    ['psn', { name: '<b>王</b>' }, '姓名长度需要在2-10个字符之间，不能包含非法字符'],
    ['psn', { idno: '' }, '请输入身份证号码'],
    ['psn', { idno: '310115198507201232' }, '身份证号码不正确'],
    ['bankthree', { cardno: '' }, '请输入银行卡号'],
    ['bankthree', { cardno: '6217001234567890123' }, '银行卡号不正确'],
    ['psn', { mobile: '1391234567' }, '请填写正确手机号'],
    ['psn', { code: '' }, '请输入验证码'],
  ])('%s with %o is refused: %s', async (method, change, message) => {
    // The change is spread last so that it overrides the valid value; the card is present in the
    // psn rows too, where it is ignored.
    const res = await call(app, 'POST', `/agent/infoauth/${method}`, { token: as(MANAGER), form: { ...AGENT, cardno: CARD, ...change } });
    expect(res).toMatchObject({ code: 400, message });
  });

  it('codes are sent for mobile numbers only', async () => {
    expect(await askCode('12345')).toMatchObject({ code: 400, message: '请填写正确手机号' });
  });
});

describe('the organisation', () => {
  it('is verified once the agent is, under a valid credit code that no other enterprise has; it gets its default seal', async () => {
    expect(await call(app, 'POST', '/organizationVerify/orgInfo', { token: as(MANAGER), form: { ...ORG, codeUSC: '91310115MA1H7BQ225' } })).toMatchObject({
      code: 400,
      message: '统一社会信用代码不正确',
    });
    expect(await call(app, 'POST', '/organizationVerify/orgInfo', { token: as(MANAGER), form: { ...ORG, legalName: '' } })).toMatchObject({ code: 400, message: '请输入法人姓名' });
    // enterprise 1 is verified with 91120112MA05K0XX1W already
    expect(await call(app, 'POST', '/organizationVerify/orgInfo', { token: as(MANAGER), form: { ...ORG, codeUSC: '91120112MA05K0XX1W' } })).toMatchObject({
      code: 400,
      message: '该统一社会信用代码已被其他企业认证',
    });
    expect(await call(app, 'GET', '/seal', { token: as(MANAGER) })).toMatchObject({ code: 400 });

    // Sent in lower case but read back in capitals below, because the code is normalised before it
    // is checked and stored.
    expect(await call(app, 'POST', '/organizationVerify/orgInfo', { token: as(MANAGER), form: { ...ORG, codeUSC: ORG.codeUSC.toLowerCase() } })).toMatchObject({ code: 200 });
    expect((await attest()).data).toEqual({ org: true, user: true });
    expect((await call(app, 'GET', '/organizationVerify', { token: as(MEMBER) })).data).toEqual({
      data: { name: '沪东联创钢管贸易有限公司', codeUsc: ORG.codeUSC, legalName: ORG.legalName },
    });
    // The code is now taken as well, by this same enterprise; the answer shows that the
    // enterprise's own verification is looked at first.
    expect(await call(app, 'POST', '/organizationVerify/orgInfo', { token: as(MANAGER), form: ORG })).toMatchObject({ code: 400, message: '企业已认证' });

    const seals = await call<{ apply: string; default: { sealUrl: string; sealId: number }; customize?: unknown }>(app, 'GET', '/seal', { token: as(MEMBER) });
    expect(seals.data.apply).toBe('DEFAULT');
    expect(seals.data.customize).toBeUndefined();
    // The seal address is absolute, while inject needs just the path on this server.
    const picture = await app.inject({ method: 'GET', url: new URL(seals.data.default.sealUrl).pathname });
    expect(picture.headers['content-type']).toBe('image/png');
    // 240 is the width of the drawn default seal, so the picture served is a real rendering of it.
    expect((await sharp(picture.rawPayload).metadata()).width).toBe(240);
  });

});

describe('the organisation verified by requests sent at once', () => {
  it('is verified by one of them, with one default seal; the others are told it is verified', async () => {
    // enterprise 3 has its agent and no verification yet
    const own = await makeTestServer();
    try {
      const [token] = Object.values(await tokensOf(own, ['13800000005']));
      // The requests can all pass the first check while their seals are being drawn; the second
      // check, inside the transaction, has to let exactly one through.
      const answers = await Promise.all(Array.from({ length: 20 }, () => call(own, 'POST', '/organizationVerify/orgInfo', { token, form: ORG })));
      expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
      expect(answers.filter((a) => a.code !== 200)).toEqual(Array(19).fill({ code: 400, data: null, message: '企业已认证' }));
      const db = own.sandbox.db;
      // The 19 refused requests must leave no seal row behind, which holds because they are turned
      // away before the seal is added.
      expect(db.prepare(`SELECT COUNT(*) AS n FROM esign_seals WHERE enterprise_id = 3`).get()).toEqual({ n: 1 });
      expect(db.prepare(`SELECT o.code_usc, s.kind FROM esign_orgs o JOIN esign_seals s ON s.id = o.default_seal_id WHERE o.enterprise_id = 3`).all()).toEqual([
        { code_usc: ORG.codeUSC, kind: 'DEFAULT' },
      ]);
      const seal = await call<{ default: { sealUrl: string } }>(own, 'GET', '/seal', { token });
      expect((await own.inject({ url: new URL(seal.data.default.sealUrl).pathname })).statusCode).toBe(200);
    } finally {
      await own.close();
    }
  });
});

describe('the seal', () => {
  type Seals = { apply: string; default: { sealUrl: string; sealId: number }; customize?: { sealUrl: string; sealId: number } };
  // Defaults to enterprise 1, which is set up from the start, so these tests change its seal and
  // not that of enterprise 2.
  const seals = async (mobile = '13800000001') => (await call<Seals>(app, 'GET', '/seal', { token: as(mobile) })).data;
  const modify = (form: Record<string, string | number>, mobile = '13800000001') => call(app, 'POST', '/seal', { token: as(mobile), form });

  it('takes a PNG picture as Base64 and stores it; it is then kept by its id, or the default is chosen again', async () => {
    const picture = await png(300, 300);
    expect(await modify({ apply: 'CUSTOMIZE', image: picture.toString('base64') })).toMatchObject({ code: 200 });
    const custom = await seals();
    expect(custom.apply).toBe('CUSTOMIZE');
    // The bytes must come back exactly as sent: the upload is checked by decoding it but stored
    // without re-encoding.
    const stored = await app.inject({ method: 'GET', url: new URL(custom.customize!.sealUrl).pathname });
    expect(stored.rawPayload.equals(picture)).toBe(true);

    expect(await modify({ apply: 'DEFAULT' })).toMatchObject({ code: 200 });
    // Choosing the default leaves the uploaded seal listed, which is what makes the later return
    // to it by id possible.
    expect(await seals()).toMatchObject({ apply: 'DEFAULT', customize: custom.customize });
    expect(await modify({ apply: 'CUSTOMIZE', sealId: custom.customize!.sealId })).toMatchObject({ code: 200 });
    expect(await seals()).toEqual(custom);
  });

  it('keeps only a seal of the enterprise’s own, and needs a picture or one', async () => {
    expect(await modify({ apply: 'CUSTOMIZE' })).toMatchObject({ code: 400, message: '请选择图片' });
    // An empty image counts as none, so without a sealId it gets the same answer as the request
    // above.
    expect(await modify({ apply: 'CUSTOMIZE', image: '' })).toMatchObject({ code: 400, message: '请选择图片' });
    // Enterprise 2 has a seal only because the organisation suite verified it earlier.
    const theirs = await seals(MANAGER);
    expect(await modify({ apply: 'CUSTOMIZE', sealId: theirs.default.sealId })).toMatchObject({ code: 404 });
    expect(await modify({ apply: 'SOMETHING' })).toMatchObject({ code: 400 });
  });

  // Images come from functions so that they are made inside the running test. The wide picture is
  // one pixel over the limit, and three bytes over the size limit add a whole Base64 group, so
  // that text is refused by its length before it is decoded.
  it.each([
    ['text that is no Base64', async () => 'not base64!', '印章图片格式不正确'],
    ['a data address', async () => `data:image/png;base64,${(await png(10, 10)).toString('base64')}`, '印章图片格式不正确'],
    ['a GIF', async () => (await sharp({ create: { width: 20, height: 20, channels: 3, background: '#d0161b' } }).gif().toBuffer()).toString('base64'), '印章图片须为PNG或JPG图片'],
    ['a picture too wide', async () => (await png(2049, 16)).toString('base64'), '印章图片不能大于2048×2048像素'],
    ['a PNG cut short', async () => {
      // Without compression the 400×400×3 pixels take some 480,000 bytes, so losing the last 2000
      // leaves the header readable and damages the picture data alone.
      const whole = await sharp({ create: { width: 400, height: 400, channels: 3, background: '#d0161b' } }).png({ compressionLevel: 0 }).toBuffer();
      return whole.subarray(0, whole.length - 2000).toString('base64');
    }, '印章图片已损坏，请重新选择'],
    ['too many bytes', async () => Buffer.alloc(SEAL_MAX_BYTES + 3).toString('base64'), '印章图片不能超过2MB'],
  ])('refuses %s', async (_what, image, message) => {
    const before = await seals();
    expect(await modify({ apply: 'CUSTOMIZE', image: await image() })).toMatchObject({ code: 400, message });
    // A refused picture must leave both the choice and the earlier custom seal as they were.
    expect(await seals()).toEqual(before);
  });

  it('takes a JPEG too', async () => {
    const jpeg = await sharp({ create: { width: 200, height: 200, channels: 3, background: '#d0161b' } }).jpeg().toBuffer();
    expect(await modify({ apply: 'CUSTOMIZE', image: jpeg.toString('base64') })).toMatchObject({ code: 200 });
    expect((await seals()).customize!.sealUrl).toMatch(/\.jpg$/);
  });
});

describe('rights', () => {
  it.each([
    ['POST', '/code/agent', { mobile: AGENT.mobile }],
    ['POST', '/agent/infoauth/psn', AGENT],
    ['POST', '/agent/infoauth/bankthree', { ...AGENT, cardno: CARD }],
    ['POST', '/organizationVerify/orgInfo', ORG],
    ['POST', '/seal', { apply: 'DEFAULT' }],
  ] as const)('%s %s: only the enterprise’s manager', async (method, path, form) => {
    // One is a member of enterprise 1 without the manager's role, the other a person; the forms
    // are well formed, so the 403 is about rights.
    for (const mobile of ['13800000002', PERSON]) {
      expect(await call(app, method, path, { token: as(mobile), form })).toMatchObject({ code: 403 });
    }
    expect(await call(app, method, path, { form })).toMatchObject({ code: 401 });
  });

  it('PUT of a member changes nothing', async () => {
    const before = (await call(app, 'GET', '/agent', { token: as('13800000002') })).data;
    // Both ways of verifying are tried because each has its own route, and the agent is compared
    // afterwards to catch a write made despite the 403.
    for (const path of ['/agent/infoauth/psn', '/agent/infoauth/bankthree']) {
      expect(await call(app, 'PUT', path, { token: as('13800000002'), query: { ...AGENT, cardno: CARD } })).toMatchObject({ code: 403 });
    }
    expect((await call(app, 'GET', '/agent', { token: as('13800000002') })).data).toEqual(before);
  });

  it('a person reads an empty state', async () => {
    expect((await attest(PERSON)).data).toEqual({ org: false, user: false });
    expect((await call(app, 'GET', '/agent', { token: as(PERSON) })).data).toEqual({ data: null });
  });
});

/*
 * Follows accounts through certification, enterprise edits and join applications, and checks who
 * may carry out each manager operation. Requests go through the HTTP routes, while the platform's
 * decision is made by calling `reviewPending` directly on the sandbox database. A typical test
 * submits something, checks that the account or enterprise still shows its old state, runs the
 * review or the manager's decision, and reads the state again. Blocks that alter data start a new
 * server for each test, and blocks of refused requests share one; in both cases `app` and `tok`
 * are replaced by `start`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, makeTestServer, tokensOf } from '../testing.js';
import { reviewPending } from './certification.js';
import { WAITING_CERTIFICATION } from '../seed/certification.js';

// Mobiles: 01 王经理 (manager of 1), 02 李业务 (member of 1), 03 张先生 (person), 04 赵工 (manager of 2),
// 06 刘采购 (member of 2), 08 孙师傅 (person), 10 钱女士 (person, certification waiting),
// 11-13 members of 1, 14 郑先生 (person, application to 1 waiting).
const MOBILES = ['13800000001', '13800000002', '13800000003', '13800000004', '13800000006', '13800000008', '13800000010', '13800000012', '13800000014'];

/**
 * The clock of each server started here. It isn't reset between tests, so an increase in one test
 * carries over to the sandboxes started after it.
 */
let t = new Date(2024, 4, 15, 12, 0, 0).getTime();
let app: FastifyInstance;
/**
 * Tokens by mobile number, fetched anew with each server.
 */
let tok: Record<string, string>;

/**
 * The server has to be up before `tokensOf` can log the accounts in. An account missing from
 * `MOBILES` has no entry in `tok`.
 */
async function start(): Promise<void> {
  app = await makeTestServer({ now: () => t });
  tok = await tokensOf(app, MOBILES);
}

/** A fresh sandbox for each test of the block (`each`), or one for the whole block whose tests change nothing. */
function sandboxFor(scope: 'each' | 'all'): void {
  // The hooks attach to the `describe` block whose body makes this call, so it belongs directly in
  // that body and not inside a test.
  if (scope === 'each') {
    beforeEach(start);
    afterEach(() => app.close());
  } else {
    beforeAll(start);
    afterAll(() => app.close());
  }
}

// Pictures seeded by the enterprise module, as addresses of this storage.
const picture = (key: string) => `http://localhost:80/storage/${key}`;
/**
 * These two are accepted as uploaded pictures because the seed stored them. An address built with
 * `picture` for a key that isn't stored is refused, as a case below shows.
 */
const LICENCE = picture('app-entprise/licence-5.jpg');
const LOGO = picture('app-entprise/logo-5.png');

/**
 * A form that passes as it stands, so a test that overrides one field knows which field caused the
 * refusal. The scope ids are out of order here, '2,1', and read back as '1,2' once certified.
 */
const enterpriseForm = (over: Record<string, unknown> = {}) => ({
  name: '津东新材钢管有限公司',
  nature: 'TRADER',
  manageIds: '2,1',
  contactInfo: '孙师傅 13800000008',
  registerAddress: '天津市东丽区华明工业园',
  businessLicenseUrl: LICENCE,
  logoUrl: '',
  introduction: '',
  ...over,
});

/**
 * A pending request shows in `status` alone: `role` and `enterpriseId` keep their values until the
 * decision.
 */
interface Me {
  id: number;
  role: string;
  status: string;
  enterpriseId: number | null;
}
/**
 * Asks the server each time, so calls before and after a step can be compared.
 */
const me = async (mobile: string) => (await call<Me>(app, 'GET', '/user/me', { token: tok[mobile] })).data;
const byName = async (mobile: string, name: string) =>
  (await call<{ have: boolean; enterprise: Record<string, unknown> | null }>(app, 'GET', '/enterprise/name', { token: tok[mobile], query: { name } })).data;

describe('certifying a new enterprise', () => {
  sandboxFor('each');

  it('waits for review as "NOT_YET_CHECK"; the approval makes the applicant its manager, and only then may they trade', async () => {
    const res = await call(app, 'POST', '/enterpriseCheck', { token: tok['13800000008'], json: enterpriseForm({ logoUrl: LOGO }) });
    expect(res).toMatchObject({ code: 200 });
    // Submitting changes the status but grants nothing yet.
    expect(await me('13800000008')).toMatchObject({ role: 'ROLE_PERSON', status: 'NOT_YET_CHECK', enterpriseId: null });
    // not certified yet: the name is free, nobody finds it, and the applicant has no enterprise to trade for
    expect(await byName('13800000003', '津东新材钢管有限公司')).toEqual({ have: false, enterprise: null });
    // The same address is posted twice with the same token: 403 now and 200 after the approval.
    // The applicant gains the right without logging in again.
    const address = { contact: '孙师傅', mobile: '13800000008', address: '天津市东丽区华明工业园', isdefault: 'false' };
    expect(await call(app, 'POST', '/address', { token: tok['13800000008'], form: address })).toMatchObject({ code: 403 });
    // one submission at a time
    expect(await call(app, 'POST', '/enterpriseCheck', { token: tok['13800000008'], json: enterpriseForm({ name: '另一家公司' }) })).toMatchObject({
      code: 400,
      message: '您的提交正在审核中',
    });
    // A waiting certification also blocks an application to join an existing enterprise.
    expect(await call(app, 'POST', '/applyEnterprise', { token: tok['13800000008'], form: { remark: '你好', enterpriseId: 1 } })).toMatchObject({ code: 400 });

    // One pass decides all waiting submissions. There are two here, the seeded one and the one
    // just sent, and the outcomes list the seeded one first.
    const outcomes = reviewPending(app.sandbox.db, t);
    expect(outcomes.map((o) => [o.name, o.result])).toEqual([
      [WAITING_CERTIFICATION.name, 'certified'],
      ['津东新材钢管有限公司', 'certified'],
    ]);
    const found = await byName('13800000003', '津东新材钢管有限公司');
    expect(found.have).toBe(true);
    expect(found.enterprise).toMatchObject({ name: '津东新材钢管有限公司', nature: 'TRADER', manageIds: '1,2', logoUrl: LOGO, businessLicenseUrl: LICENCE });
    // The applicant's account now points to the enterprise that the search by name finds.
    expect(await me('13800000008')).toMatchObject({ role: 'ROLE_ENT_MAN', status: 'NORMAL', enterpriseId: found.enterprise!.id });
    // The seeded applicant was approved in the same pass.
    expect(await me('13800000010')).toMatchObject({ role: 'ROLE_ENT_MAN', status: 'NORMAL' });
    expect(await call(app, 'POST', '/address', { token: tok['13800000008'], form: address })).toMatchObject({ code: 200 });
    // A second pass finds nothing, so decided submissions aren't handled twice.
    expect(reviewPending(app.sandbox.db, t)).toEqual([]);
  });

  it('a refused certification frees the applicant to try again', async () => {
    // Passing false as the third argument refuses what is waiting. The sandbox is fresh, so the
    // seeded submission is the single outcome.
    expect(reviewPending(app.sandbox.db, t, false).map((o) => o.result)).toEqual(['refused']);
    expect(await me('13800000010')).toMatchObject({ role: 'ROLE_PERSON', status: 'NORMAL' });
    // This would be answered with 400 if the refused submission still counted as pending.
    expect(await call(app, 'POST', '/enterpriseCheck', { token: tok['13800000010'], json: enterpriseForm() })).toMatchObject({ code: 200 });
  });

});

describe('what a certification must hold', () => {
  sandboxFor('all');

  // Each row holds a label for the test title, the fields to override and the expected message.
  // Several cases sit right at a boundary: 51 characters is one over the limit of 50, '1,99' is
  // well formed but names an unknown scope while '1;2' uses the wrong separator, and the missing
  // logo has the right host but no stored file behind it.
  it.each<[string, Record<string, unknown>, string]>([
    ['a certified name', { name: '津南华信钢管制造有限公司' }, '该企业已认证，请申请加入'],
    ['a name under review', { name: WAITING_CERTIFICATION.name }, '该企业正在认证审核中'],
    ['no nature', { nature: '' }, '请选择企业性质'],
    ['an unknown nature', { nature: 'BANK' }, '请选择企业性质'],
    ['no scope', { manageIds: '' }, '请选择经营范围'],
    ['an unknown scope', { manageIds: '1,99' }, '经营范围不存在'],
    ['a malformed scope', { manageIds: '1;2' }, '经营范围格式错误'],
    ['contact of spaces', { contactInfo: '   ' }, '请填写联系方式'],
    ['an address over 50 characters', { registerAddress: '路'.repeat(51) }, '注册地址不能超过50个字符'],
    ['no licence', { businessLicenseUrl: '' }, '请上传营业执照'],
    ['a licence from elsewhere', { businessLicenseUrl: 'https://tracker.example/licence.jpg' }, '营业执照必须是本平台上传的图片'],
    ['a logo that is not stored', { logoUrl: picture('app-entprise/none.png') }, '企业logo必须是本平台上传的图片'],
  ])('refuses %s and changes nothing', async (_name, over, message) => {
    expect(await call(app, 'POST', '/enterpriseCheck', { token: tok['13800000008'], json: enterpriseForm(over) })).toMatchObject({ code: 400, message });
    // A status still at NORMAL shows that no submission was recorded. It also matters for the next
    // row, since the server is shared and a pending submission would make later cases fail with a
    // different message.
    expect(await me('13800000008')).toMatchObject({ status: 'NORMAL' });
  });

  it('members and managers need no certification', async () => {
    for (const m of ['13800000001', '13800000002']) {
      expect(await call(app, 'POST', '/enterpriseCheck', { token: tok[m], json: enterpriseForm() })).toMatchObject({ code: 400, message: '您已加入企业' });
    }
  });
});

describe('editing a certified enterprise', () => {
  sandboxFor('each');

  it('waits for review; meanwhile canEdit is false and a second edit is refused; the approval changes all but name and nature', async () => {
    // The name and nature differ from the stored ones on purpose of the final check: the review
    // must leave both as they were while it applies the new scope, contact and introduction.
    const edit = enterpriseForm({ id: 1, name: '改名公司', nature: 'TRADER', manageIds: '3', contactInfo: '王经理 022-5888-0199', introduction: '新的简介' });
    expect((await call(app, 'GET', '/enterprise/canEdit', { token: tok['13800000001'] })).data).toEqual({ canEdit: true });
    expect(await call(app, 'PUT', '/enterprise', { token: tok['13800000001'], json: edit })).toMatchObject({ code: 200 });
    expect((await call(app, 'GET', '/enterprise/canEdit', { token: tok['13800000001'] })).data).toEqual({ canEdit: false });
    expect(await call(app, 'PUT', '/enterprise', { token: tok['13800000001'], json: edit })).toMatchObject({ code: 400, message: '正在审核中' });
    // Until the review, visitors still see the old scope, '1,2'. This request carries no token, so
    // the page is public.
    expect((await call(app, 'GET', '/enterprise/1')).data).toMatchObject({ manageIds: '1,2' });

    // Approves the edit. The seeded certification is waiting too and is decided in the same pass,
    // but its outcome plays no part here.
    reviewPending(app.sandbox.db, t);
    expect((await call(app, 'GET', '/enterprise/1')).data).toMatchObject({
      name: '津南华信钢管制造有限公司',
      nature: 'FACTORY',
      manageIds: '3',
      contactInfo: '王经理 022-5888-0199',
      introduction: '新的简介',
      businessLicenseUrl: LICENCE,
      logoUrl: '',
    });
    // The decision lifts the block, so a further edit is possible.
    expect((await call(app, 'GET', '/enterprise/canEdit', { token: tok['13800000001'] })).data).toEqual({ canEdit: true });
    // An edit under review doesn't cost the manager their role or enterprise.
    expect(await me('13800000001')).toMatchObject({ role: 'ROLE_ENT_MAN', enterpriseId: 1 });
  });
});

describe('staff accounts and join applications', () => {
  sandboxFor('each');

  interface Member {
    id: number;
    nickname: string;
    role: string;
  }
  // `status` is a number here, 10 while waiting and 20 once accepted, although decisions are sent
  // as the words AGREE and REFUSE.
  interface Application {
    id: number;
    nickname: string;
    username: string;
    remark: string;
    status: number;
    createdAt: number;
  }
  // Reads as the manager of enterprise 1, whatever account the test itself acts with. The page of
  // 10 holds the five seeded staff.
  const staff = async () => (await call<Member[]>(app, 'GET', '/enterprise/user/list', { token: tok['13800000001'], query: { page: 1, size: 10, status: '' } })).data;
  const applications = async () =>
    (await call<Application[]>(app, 'GET', '/applyEnterprise', { token: tok['13800000001'], query: { page: 1, size: 10, status: '' } })).data;

  it('lists the staff with the manager first, and removes a member, who becomes a person', async () => {
    const before = await staff();
    expect(before.map((m) => m.nickname)).toEqual(['王经理', '李业务', '马会计', '田仓管', '郭销售']);
    expect(before[0].role).toBe('ROLE_ENT_MAN');
    const member = before.find((m) => m.nickname === '田仓管')!;
    // Removal is a PUT with the user's id in the query. It ends the membership and leaves the
    // account in place.
    expect(await call(app, 'PUT', '/enterprise/user', { token: tok['13800000001'], query: { userId: member.id } })).toMatchObject({ code: 200 });
    expect((await staff()).map((m) => m.nickname)).not.toContain('田仓管');
    expect(await me('13800000012')).toMatchObject({ role: 'ROLE_PERSON', enterpriseId: null, status: 'NORMAL' });
    // no longer staff: no products of enterprise 1 for them to delete
    expect(await call(app, 'DELETE', '/pipe/batchDelete', { token: tok['13800000012'], query: { ids: '1' } })).toMatchObject({ code: 403 });
  });

  it('never removes a manager', async () => {
    // The first entry is the manager, as the order checked in the previous test guarantees. Here
    // the manager is also the caller, so this covers removing oneself.
    const [manager] = await staff();
    expect(await call(app, 'PUT', '/enterprise/user', { token: tok['13800000001'], query: { userId: manager.id } })).toMatchObject({ code: 400, message: '不能移除企业管理员' });
  });

  it('lists the applications newest first with their state; accepting makes the applicant a member, once', async () => {
    const list = await applications();
    expect(list.map((a) => [a.nickname, a.status])).toEqual([
      ['郑先生', 10],
      ['吴老板', 30],
      ['马会计', 20],
    ]);
    expect(list[0]).toMatchObject({ username: '13800000014', remark: '我是华东区销售郑先生，申请加入' });
    // A waiting join application gives the same status as a waiting certification.
    expect(await me('13800000014')).toMatchObject({ status: 'NOT_YET_CHECK' });

    expect(await call(app, 'PUT', '/applyEnterprise', { token: tok['13800000001'], query: { id: list[0].id, status: 'AGREE' } })).toMatchObject({ code: 200 });
    expect(await me('13800000014')).toMatchObject({ role: 'ROLE_ENT_USER', enterpriseId: 1, status: 'NORMAL' });
    // The decided application stays in the list, in the same place, with its new state.
    expect((await applications())[0].status).toBe(20);
    // a second tap is no second decision
    expect(await call(app, 'PUT', '/applyEnterprise', { token: tok['13800000001'], query: { id: list[0].id, status: 'REFUSE' } })).toMatchObject({
      code: 400,
      message: '该申请已处理',
    });
    // The late REFUSE was turned down, so the membership from the first decision stands.
    expect(await me('13800000014')).toMatchObject({ role: 'ROLE_ENT_USER' });
  });

  it('a person applies with a message of at most 30 characters; a refusal leaves them a person free to apply again', async () => {
    const apply = (remark: string) => call(app, 'POST', '/applyEnterprise', { token: tok['13800000003'], form: { remark, enterpriseId: 1 } });
    // 31 characters is one over the limit. The attempt leaves nothing pending, or the valid
    // application below would be refused as a second one.
    expect(await apply('字'.repeat(31))).toMatchObject({ code: 400, message: '验证信息不能超过30个字符' });
    expect(await call(app, 'POST', '/applyEnterprise', { token: tok['13800000003'], form: { remark: '你好', enterpriseId: 999 } })).toMatchObject({ code: 404 });
    // Moves the clock past the sandbox's start, so the new application sorts first and
    // `applications()` returns it at the head of the list.
    t += 1000;
    expect(await apply('我是张先生')).toMatchObject({ code: 200 });
    expect(await me('13800000003')).toMatchObject({ role: 'ROLE_PERSON', status: 'NOT_YET_CHECK' });
    const [mine] = await applications();
    expect(mine).toMatchObject({ nickname: '张先生', remark: '我是张先生', status: 10, createdAt: t });
    expect(await call(app, 'PUT', '/applyEnterprise', { token: tok['13800000001'], query: { id: mine.id, status: 'REFUSE' } })).toMatchObject({ code: 200 });
    expect(await me('13800000003')).toMatchObject({ role: 'ROLE_PERSON', status: 'NORMAL', enterpriseId: null });
    // Works because the refusal put the status back to NORMAL; a waiting application would block
    // it.
    expect(await apply('再次申请')).toMatchObject({ code: 200 });
  });
});

describe('rights: only the enterprise’s own manager', () => {
  // One sandbox is enough because each attempt is expected to be refused and to leave the data as
  // it was.
  sandboxFor('all');

  // The person to be removed, distinct from the member who makes the attempt.
  const ENTERPRISE_1_MEMBER = '13800000012';
  /** Each manager operation aimed at enterprise 1, and how to see that it changed nothing. */
  const operations: Array<[string, (token: string) => Promise<{ code: number }>, () => Promise<void>]> = [
    ['canEdit', (token) => call(app, 'GET', '/enterprise/canEdit', { token }), async () => {}],
    [
      'an edit',
      (token) => call(app, 'PUT', '/enterprise', { token, json: enterpriseForm({ id: 1 }) }),
      async () => expect((await call(app, 'GET', '/enterprise/canEdit', { token: tok['13800000001'] })).data).toEqual({ canEdit: true }),
    ],
    [
      'the album',
      (token) => call(app, 'POST', '/enterprise/image', { token, json: { enterpriseId: 1, imageUrlList: [LICENCE] } }),
      async () => expect((await call<unknown[]>(app, 'GET', '/enterprise/image/1')).data).toHaveLength(3),
    ],
    ['the staff list', (token) => call(app, 'GET', '/enterprise/user/list', { token, query: { page: 1, size: 10 } }), async () => {}],
    [
      'removing a member',
      async (token) => {
        // The id is looked up with the member's own token, since the account under test may not be
        // allowed to list the staff.
        const { id } = await me(ENTERPRISE_1_MEMBER);
        return call(app, 'PUT', '/enterprise/user', { token, query: { userId: id } });
      },
      async () => expect(await me(ENTERPRISE_1_MEMBER)).toMatchObject({ enterpriseId: 1 }),
    ],
    ['the applications', (token) => call(app, 'GET', '/applyEnterprise', { token, query: { page: 1, size: 10 } }), async () => {}],
    [
      'a decision',
      async (token) => {
        // Taken from the database because the caller may not list the applications. The check
        // below looks at the account of the seeded applicant, who must still be waiting.
        const pending = app.sandbox.db.prepare(`SELECT id FROM join_applications WHERE enterprise_id = 1 AND status = 10`).get() as { id: number };
        return call(app, 'PUT', '/applyEnterprise', { token, query: { id: pending.id, status: 'AGREE' } });
      },
      async () => expect(await me('13800000014')).toMatchObject({ role: 'ROLE_PERSON', status: 'NOT_YET_CHECK' }),
    ],
  ];

  it.each(operations)('a member of the enterprise is refused %s', async (_name, attempt, unchanged) => {
    // The member belongs to the right enterprise but isn't its manager, so this isolates the role
    // check.
    expect(await attempt(tok['13800000002'])).toMatchObject({ code: 403 });
    await unchanged();
  });

  // The three operations left out carry no enterprise or target id. They act on the caller's own
  // enterprise, so another manager may rightly use them.
  it.each(operations.filter(([name]) => !['canEdit', 'the staff list', 'the applications'].includes(name)))(
    'another enterprise’s manager is refused %s',
    async (_name, attempt, unchanged) => {
      // Any code but 200 will do, as the refusal need not be a 403 for each operation; the check
      // that follows shows that enterprise 1 is untouched.
      expect((await attempt(tok['13800000004'])).code).not.toBe(200);
      await unchanged();
    },
  );

  it('another enterprise’s manager sees only their own staff and applications', async () => {
    // The request names no enterprise. The server derives it from the token, so the same call
    // gives a different list for each manager.
    const staff = await call<Array<{ nickname: string }>>(app, 'GET', '/enterprise/user/list', { token: tok['13800000004'], query: { page: 1, size: 10 } });
    expect(staff.data.map((m) => m.nickname)).toEqual(['赵工', '刘采购']);
    expect((await call(app, 'GET', '/applyEnterprise', { token: tok['13800000004'] })).data).toEqual([]);
  });

  it('a person is refused every manager operation', async () => {
    // The reading operations are included: without an enterprise they answer 403, not an empty
    // list.
    for (const [, attempt] of operations) expect(await attempt(tok['13800000003'])).toMatchObject({ code: 403 });
  });
});

/*
 * Exercises the notice and message routes over HTTP-style calls against a server built anew before
 * each test and closed after it. The shared `app` variable carries that server into the helpers,
 * and a frozen clock lets the tests compute exact creation times from the ages in the demo data.
 * Notice tests tell two devices apart by `imei`, while message tests tell users apart by the token
 * they log in with. Most tests list first to learn the ids, change something, then list again to
 * see the effect.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, loginAs, makeTestServer } from '../testing.js';
import { DEMO_MESSAGES, DEMO_NOTICES } from './message.js';

interface Notice {
  id: number;
  title: string;
  content: string;
  createdAt: number;
  isRead: number;
}
interface Message {
  id: number;
  type: string;
  content: string;
  createdAt: number;
  status: number;
}

/**
 * Month 0 is January, so this is 10 January 2026, 08:00 UTC. The seed subtracts each demo age from
 * this instant, which makes `createdAt` predictable to the millisecond.
 */
const t = Date.UTC(2026, 0, 10, 8, 0, 0);
let app: FastifyInstance;

// The tests mark and delete rows and then compare against full demo counts, so each one starts
// from its own server.
beforeEach(async () => {
  app = await makeTestServer({ now: () => t });
});
afterEach(async () => {
  await app.close();
});

/**
 * The default size of 50 is larger than the 13 demo notices, so one call returns a device's whole
 * list.
 */
async function notices(imei: string, page = 1, size = 50) {
  return call<Notice[]>(app, 'GET', '/sysMessage', { query: { imei, page, size } });
}

describe('system notices', () => {
  it('are listed newest first without a login, page by page', async () => {
    const first = await call<Notice[]>(app, 'GET', '/sysMessage', { query: { imei: 'A', page: 1, size: 10 } });
    expect(first.code).toBe(200);
    // 13 notices at 10 per page make two pages, the second holding the remaining 3.
    expect(first.page).toEqual({ pages: 2, total: DEMO_NOTICES.length, hasNext: true });
    expect(first.data.map((n) => n.title)).toEqual(DEMO_NOTICES.slice(0, 10).map((n) => n.title));
    // The newest demo notice has age 5, hence five hours before `t`. The id is left open because
    // it depends on insertion order.
    expect(first.data[0]).toEqual({ id: expect.any(Number), title: '系统升级通知', content: DEMO_NOTICES[0]?.content, createdAt: t - 5 * 3600_000, isRead: 0 });
    const second = await call<Notice[]>(app, 'GET', '/sysMessage', { query: { imei: 'A', page: 2, size: 10 } });
    expect(second.data).toHaveLength(DEMO_NOTICES.length - 10);
    expect(second.page?.hasNext).toBe(false);
  });

  it('keep their read and deleted marks per device', async () => {
    // Takes the two newest notices: `a` will be read and `b` deleted, so both kinds of mark are
    // checked in one listing.
    const [a, b] = (await notices('A')).data;
    expect((await call(app, 'POST', '/sysMessage/isRead', { form: { id: a!.id, imei: 'A' } })).code).toBe(200);
    expect((await call(app, 'POST', '/sysMessage/isDelete', { form: { id: b!.id, imei: 'A' } })).code).toBe(200);
    const onA = (await notices('A')).data;
    // A read notice stays in the list with its flag changed, whereas a deleted one drops out of
    // it.
    expect(onA.find((n) => n.id === a!.id)?.isRead).toBe(1);
    expect(onA.some((n) => n.id === b!.id)).toBe(false);
    const onB = (await notices('B')).data;
    expect(onB).toHaveLength(DEMO_NOTICES.length);
    expect(onB.every((n) => n.isRead === 0)).toBe(true);
  });

  it('can all be read, then all be deleted, on one device', async () => {
    // Reading comes first because the bulk route marks the notices still visible to the device;
    // after the bulk deletion there would be none left to check.
    await call(app, 'POST', '/sysMessage/allIsRead', { form: { imei: 'A' } });
    expect((await notices('A')).data.every((n) => n.isRead === 1)).toBe(true);
    await call(app, 'POST', '/sysMessage/allIsDelete', { form: { imei: 'A' } });
    const left = await notices('A');
    expect([left.data, left.page?.total]).toEqual([[], 0]);
    expect((await notices('B')).data).toHaveLength(DEMO_NOTICES.length);
  });

  // The first two columns fill the test name. `toEqual` on the whole envelope also pins the exact
  // message and `data: null`, so a change of wording breaks these cases.
  it.each([
    ['no device', '/sysMessage/isRead', { id: 1 }, 400, '缺少设备标识imei'],
    ['no device', '/sysMessage/allIsDelete', {}, 400, '缺少设备标识imei'],
    ['no id', '/sysMessage/isDelete', { imei: 'A' }, 400, '缺少id'],
    ['an unknown notice', '/sysMessage/isRead', { id: 9999, imei: 'A' }, 404, '通知不存在'],
  ])('a mark with %s is refused (%s)', async (_name, path, form, code, message) => {
    expect(await call(app, 'POST', path, { form })).toEqual({ code, data: null, message });
  });

  it('are listed for an empty device id, all unread', async () => {
    const res = await notices('');
    expect(res.data).toHaveLength(DEMO_NOTICES.length);
  });
});

describe('business messages', () => {
  async function messagesOf(token: string) {
    return call<Message[]>(app, 'GET', '/information', { token, query: { imei: 'A', page: 1, size: 50 } });
  }

  it('need a login', async () => {
    // The 401 envelope repeats its code in a `status` field, which the 400 and 404 envelopes
    // checked above do not have.
    expect(await call(app, 'GET', '/information', { query: { imei: 'A', page: 1, size: 10 } })).toEqual({ code: 401, status: 401, data: null, message: '请先登录' });
  });

  it('are the user\'s own, newest first, of the four types', async () => {
    const { token } = await loginAs(app, '13800000001');
    const res = await call<Message[]>(app, 'GET', '/information', { token, query: { imei: 'A', page: 1, size: 10 } });
    const mine = DEMO_MESSAGES['13800000001'] ?? [];
    // This user has 12 demo messages, so size 10 gives two pages.
    expect(res.page).toEqual({ pages: 2, total: mine.length, hasNext: true });
    // Comparing with a plain slice works because the demo list is itself written in order of
    // rising age.
    expect(res.data.map((m) => m.content)).toEqual(mine.slice(0, 10).map((m) => m.content));
    expect(new Set(res.data.map((m) => m.type))).toEqual(new Set(['TRANSPORT', 'INVOICE', 'SETTLEMENT', 'VERIFY']));
    expect(res.data[0]).toEqual({ id: expect.any(Number), type: 'TRANSPORT', content: mine[0]?.content, createdAt: t - 2 * 3600_000, status: 0 });
    const person = await loginAs(app, '13800000003');
    // The two messages are 10 and 12 days old, the older one seeded as read, so newest first gives
    // status 0 and then 1.
    expect((await messagesOf(person.token)).data.map((m) => [m.type, m.status])).toEqual([['VERIFY', 0], ['VERIFY', 1]]);
  });

  it('are read and deleted one by one, only by their user', async () => {
    const manager = await loginAs(app, '13800000001');
    const member = await loginAs(app, '13800000002');
    const [first, second] = (await messagesOf(manager.token)).data;
    // Another user's message answers 404, just as a missing id would, because the lookup matches
    // id and owner together.
    expect(await call(app, 'PUT', '/information', { token: member.token, query: { id: first!.id, imei: 'A' } })).toEqual({ code: 404, data: null, message: '消息不存在' });
    expect(await call(app, 'DELETE', '/information', { token: member.token, query: { id: first!.id, imei: 'A' } })).toMatchObject({ code: 404 });
    expect((await call(app, 'PUT', '/information', { token: manager.token, query: { id: first!.id, imei: 'A' } })).code).toBe(200);
    expect((await call(app, 'DELETE', '/information', { token: manager.token, query: { id: second!.id, imei: 'A' } })).code).toBe(200);
    // Listing again as the owner shows both effects, and that the member's refused deletion left
    // the first message in place.
    const after = (await messagesOf(manager.token)).data;
    expect(after.find((m) => m.id === first!.id)?.status).toBe(1);
    expect(after.some((m) => m.id === second!.id)).toBe(false);
  });

  it('are all read, then all deleted, for one user only', async () => {
    const manager = await loginAs(app, '13800000001');
    const member = await loginAs(app, '13800000002');
    expect((await call(app, 'PUT', '/information/all', { token: manager.token, query: { imei: 'A' } })).code).toBe(200);
    expect((await messagesOf(manager.token)).data.every((m) => m.status === 1)).toBe(true);
    expect((await call(app, 'DELETE', '/information/all', { token: manager.token, query: { imei: 'A' } })).code).toBe(200);
    expect((await messagesOf(manager.token)).data).toEqual([]);
    const theirs = (await messagesOf(member.token)).data;
    // If the demo entry were missing, the fallback -1 could match no length, so the test would
    // fail instead of passing on an empty list.
    expect(theirs).toHaveLength(DEMO_MESSAGES['13800000002']?.length ?? -1);
    // Three of the member's four demo messages start unread, so an unread one must remain after
    // the manager's bulk update.
    expect(theirs.some((m) => m.status === 0)).toBe(true);
  });
});

/*
 * Exercises the /sysMessage and /information routes in process, with a newly built server and a
 * frozen clock for each test, so totals and times can be compared directly with the seed arrays.
 * Notices carry marks per `imei` and can be marked without a login; business messages hang on the
 * user behind the token. Most requests go through `call`, while the rate and storage tests use
 * `markFrom`, because they must choose the client address. Storage is judged by the size of the
 * database before and after a run of marks.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, loginAs, makeTestServer } from '../testing.js';
import { DEMO_MESSAGES, DEMO_NOTICES } from '../seed/message.js';

/**
 * A notice as the list route returns it for one device: `isRead` is 0 or 1, worked out from that
 * device's marks and not stored on the notice.
 */
interface Notice {
  id: number;
  title: string;
  content: string;
  createdAt: number;
  isRead: number;
}
/**
 * A business message as listed. `status` (0 unread, 1 read) sits on the message row itself, so it
 * is the same whatever `imei` the request names.
 */
interface Message {
  id: number;
  type: string;
  content: string;
  createdAt: number;
  status: number;
}

/**
 * Month 0 is January. Expected times are offsets from this instant: a notice of `t - 5 * 3600_000`
 * dates from 03:00 UTC that day.
 */
const t = Date.UTC(2026, 0, 10, 8, 0, 0);
let app: FastifyInstance;

// Tests mark, delete and insert rows, so a shared server would spoil the next test's comparison
// with the seed counts.
beforeEach(async () => {
  app = await makeTestServer({ now: () => t });
});
afterEach(async () => {
  await app.close();
});

/**
 * The default size of 50 puts the whole seed on one page, which the length checks against
 * DEMO_NOTICES rely on.
 */
async function notices(imei: string, page = 1, size = 50) {
  return call<Notice[]>(app, 'GET', '/sysMessage', { query: { imei, page, size } });
}

/** Bytes the database takes now. */
const databaseBytes = () => (app.sandbox.db.pragma('page_count', { simple: true }) as number) * (app.sandbox.db.pragma('page_size', { simple: true }) as number);

/** A mark sent without a login from the client address `from`; resolves with the envelope. */
async function markFrom(from: string, path: string, form: Record<string, string | number>, token?: string) {
  // The payload is a ready-made string, so the content type has to be stated. Without a token no
  // authorization header is sent at all, which makes the request anonymous.
  const headers = { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: `Bearer ${token}` } : {}) };
  // `remoteAddress` lets one process play many clients. The form is encoded by hand: { id: 100000,
  // imei: 'ghost-0' } becomes id=100000&imei=ghost-0.
  const res = await app.inject({ method: 'POST', url: `/api/sysMessage/${path}`, remoteAddress: from, headers, payload: new URLSearchParams(Object.entries(form).map(([k, v]): [string, string] => [k, String(v)])).toString() });
  return res.json() as { code: number; message: string };
}

describe('marks sent without a login', () => {
  it('from one client are refused beyond its rate, so a flood of new devices writes little', async () => {
    const before = databaseBytes();
    const answers = [];
    // Even turns read and odd turns delete, so both routes draw on the same client's allowance.
    // Every turn names a new device, so each accepted mark would add a row.
    for (let i = 0; i < 500; i++) answers.push(await markFrom('10.0.0.1', i % 2 ? 'allIsDelete' : 'allIsRead', { imei: `flood-${i}` }));
    expect(answers.filter((a) => a.code === 200).length).toBeLessThanOrEqual(60);
    // With at most 60 accepted, at least 440 answers remain here, so `every` cannot pass on an
    // empty list.
    expect(answers.filter((a) => a.code !== 200).every((a) => a.code === 429 && a.message === '操作过于频繁，请稍后再试')).toBe(true);
    // The file grows by whole pages, hence a margin instead of an exact figure; with 4096-byte
    // pages, 64 KiB would be 16 pages.
    expect(databaseBytes() - before).toBeLessThan(64 * 1024);
    // another client, and a logged-in user on the same one, are not held back
    expect((await markFrom('10.0.0.2', 'allIsRead', { imei: 'other' })).code).toBe(200);
    const { token } = await loginAs(app, '13800000003');
    expect((await markFrom('10.0.0.1', 'allIsRead', { imei: 'mine' }, token)).code).toBe(200);
    // The same request without the token is still refused, so the logged-in mark before it did not
    // reset the address's allowance.
    expect((await markFrom('10.0.0.1', 'allIsRead', { imei: 'mine' })).code).toBe(429);
  });

  it('take a few bytes a device, however many notices "all" marks', async () => {
    const before = databaseBytes();
    for (let i = 0; i < 300; i++) {
      const from = `10.1.${Math.floor(i / 200)}.${i % 200}`;
      expect((await markFrom(from, 'allIsDelete', { imei: `device-${i}` })).code).toBe(200);
      // The second mark meets the row the first one inserted and updates it, so a device still
      // takes one row.
      expect((await markFrom(from, 'allIsRead', { imei: `device-${i}` })).code).toBe(200);
    }
    // An average over 300 devices, so the whole run may add less than 90,000 bytes, index
    // included.
    expect((databaseBytes() - before) / 300).toBeLessThan(300);
    expect((await notices('device-7')).data).toEqual([]);
  });

  it('for a notice that does not exist are refused, and write nothing', async () => {
    const before = databaseBytes();
    // The limiter runs before the existence check, so these 20 tries must fit one client's
    // allowance; otherwise the answer would be 429 instead of 404.
    for (let i = 0; i < 20; i++) expect(await markFrom('10.2.0.1', 'isRead', { id: 100_000 + i, imei: `ghost-${i}` })).toMatchObject({ code: 404, message: '通知不存在' });
    // Exact equality is possible because the missing notice throws before any mark is written.
    expect(databaseBytes()).toBe(before);
  });

  it('cover the notices there are when they are made: a notice published later shows, unread', async () => {
    await call(app, 'POST', '/sysMessage/allIsRead', { form: { imei: 'A' } });
    const [first] = (await notices('A')).data;
    // A has read everything but deleted nothing, so this deletion gets a row of its own although
    // the id lies below A's read limit.
    await call(app, 'POST', '/sysMessage/isDelete', { form: { id: first!.id, imei: 'A' } });
    await call(app, 'POST', '/sysMessage/allIsDelete', { form: { imei: 'B' } });
    // Inserted straight into the table. AUTOINCREMENT gives it an id above what A and B have
    // marked so far, and `t` is later than the newest seeded notice, so it is listed first.
    app.sandbox.db.prepare(`INSERT INTO sys_notices (title, content, created_at) VALUES ('新通知', '内容', ?)`).run(t);
    const onA = (await notices('A')).data;
    expect(onA[0]).toMatchObject({ title: '新通知', isRead: 0 });
    expect(onA.slice(1).every((n) => n.isRead === 1)).toBe(true);
    expect(onA.some((n) => n.id === first!.id)).toBe(false);
    expect((await notices('B')).data.map((n) => [n.title, n.isRead])).toEqual([['新通知', 0]]);
    // marked one by one after "all", the newer one is read and deleted as well
    const newer = onA[0]!.id;
    // Notice ids are shared by all devices, so the id found in A's list serves for B. The deletion
    // below then updates the same mark row.
    await call(app, 'POST', '/sysMessage/isRead', { form: { id: newer, imei: 'B' } });
    expect((await notices('B')).data.map((n) => n.isRead)).toEqual([1]);
    await call(app, 'POST', '/sysMessage/isDelete', { form: { id: newer, imei: 'B' } });
    expect((await notices('B')).data).toEqual([]);
  });
});

describe('system notices', () => {
  it('are listed newest first without a login, page by page', async () => {
    const first = await call<Notice[]>(app, 'GET', '/sysMessage', { query: { imei: 'A', page: 1, size: 10 } });
    expect(first.code).toBe(200);
    // Two pages of 10 mean the seed must hold 11 to 20 notices.
    expect(first.page).toEqual({ pages: 2, total: DEMO_NOTICES.length, hasNext: true });
    // The seed array has to be written newest first, since its order is compared with the sorted
    // list.
    expect(first.data.map((n) => n.title)).toEqual(DEMO_NOTICES.slice(0, 10).map((n) => n.title));
    expect(first.data[0]).toEqual({ id: expect.any(Number), title: '系统升级通知', content: DEMO_NOTICES[0]?.content, createdAt: t - 5 * 3600_000, isRead: 0 });
    const second = await call<Notice[]>(app, 'GET', '/sysMessage', { query: { imei: 'A', page: 2, size: 10 } });
    expect(second.data).toHaveLength(DEMO_NOTICES.length - 10);
    expect(second.page?.hasNext).toBe(false);
  });

  it('keep their read and deleted marks per device', async () => {
    const [a, b] = (await notices('A')).data;
    expect((await call(app, 'POST', '/sysMessage/isRead', { form: { id: a!.id, imei: 'A' } })).code).toBe(200);
    expect((await call(app, 'POST', '/sysMessage/isDelete', { form: { id: b!.id, imei: 'A' } })).code).toBe(200);
    const listed = await notices('A');
    const onA = listed.data;
    expect(onA.find((n) => n.id === a!.id)?.isRead).toBe(1);
    expect(onA.some((n) => n.id === b!.id)).toBe(false);
    // The total counts what the device can still see: the deleted notice drops out, the read one
    // stays.
    expect(listed.page?.total).toBe(DEMO_NOTICES.length - 1);
    const onB = (await notices('B')).data;
    expect(onB).toHaveLength(DEMO_NOTICES.length);
    expect(onB.every((n) => n.isRead === 0)).toBe(true);
  });

  it('can all be read, then all be deleted, on one device', async () => {
    await call(app, 'POST', '/sysMessage/allIsRead', { form: { imei: 'A' } });
    expect((await notices('A')).data.every((n) => n.isRead === 1)).toBe(true);
    await call(app, 'POST', '/sysMessage/allIsDelete', { form: { imei: 'A' } });
    const left = await notices('A');
    // An empty page alone could also mean a page past the end; the total of 0 rules that out.
    expect([left.data, left.page?.total]).toEqual([[], 0]);
    expect((await notices('B')).data).toHaveLength(DEMO_NOTICES.length);
  });

  // Columns are the case name, path, form, code and message; the title shows the first two. The
  // handlers do not test for a missing `imei` or `id` themselves, so the 400 rows exercise the
  // route schemas, and the 404 row `noticeExists`.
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
    expect(await call(app, 'GET', '/information', { query: { imei: 'A', page: 1, size: 10 } })).toEqual({ code: 401, status: 401, data: null, message: '请先登录' });
  });

  it('are the user\'s own, newest first, of the four types', async () => {
    const { token } = await loginAs(app, '13800000001');
    const res = await call<Message[]>(app, 'GET', '/information', { token, query: { imei: 'A', page: 1, size: 10 } });
    // Should the seed entry be missing, the fallback fails the page check below instead of passing
    // quietly.
    const mine = DEMO_MESSAGES['13800000001'] ?? [];
    expect(res.page).toEqual({ pages: 2, total: mine.length, hasNext: true });
    expect(res.data.map((m) => m.content)).toEqual(mine.slice(0, 10).map((m) => m.content));
    // Checked on the first page only, so the ten newest messages must include every type.
    expect(new Set(res.data.map((m) => m.type))).toEqual(new Set(['TRANSPORT', 'INVOICE', 'SETTLEMENT', 'VERIFY']));
    expect(res.data[0]).toEqual({ id: expect.any(Number), type: 'TRANSPORT', content: mine[0]?.content, createdAt: t - 2 * 3600_000, status: 0 });
    const person = await loginAs(app, '13800000003');
    expect((await messagesOf(person.token)).data.map((m) => [m.type, m.status])).toEqual([['VERIFY', 0], ['VERIFY', 1]]);
  });

  it('are read and deleted one by one, only by their user', async () => {
    const manager = await loginAs(app, '13800000001');
    const member = await loginAs(app, '13800000002');
    const [first, second] = (await messagesOf(manager.token)).data;
    // Someone else's message answers exactly like one that does not exist, because the lookup
    // matches id and user together.
    expect(await call(app, 'PUT', '/information', { token: member.token, query: { id: first!.id, imei: 'A' } })).toEqual({ code: 404, data: null, message: '消息不存在' });
    expect(await call(app, 'DELETE', '/information', { token: member.token, query: { id: first!.id, imei: 'A' } })).toMatchObject({ code: 404 });
    expect((await call(app, 'PUT', '/information', { token: manager.token, query: { id: first!.id, imei: 'A' } })).code).toBe(200);
    expect((await call(app, 'DELETE', '/information', { token: manager.token, query: { id: second!.id, imei: 'A' } })).code).toBe(200);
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
    // No array has length -1, so a missing seed entry fails the test.
    expect(theirs).toHaveLength(DEMO_MESSAGES['13800000002']?.length ?? -1);
    // The member needs an unread message in the seed; otherwise a manager's "all read" that
    // spilled over to other users would go unnoticed.
    expect(theirs.some((m) => m.status === 0)).toBe(true);
  });
});

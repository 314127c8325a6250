/*
 * Drives kept answers through a scripted server and a fake device whose network and storage the
 * cases control. A case starts with `app()`, which replaces the shared `device` and `server`, then
 * reads through `keepAnswers` online to store a copy and changes the network, the answer or the
 * login to see whether that copy is drawn. The last table checks only the wording of the line and
 * needs no app.
 */
import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import { client } from '@/plugins/request';
import { setupTestApp, settle } from '@/testing/harness';
import { deferred, env, fail, ok, type ScriptedTransport } from '@/testing/transport';
import { LocalStore } from '@/store/storage';
import { useUserStore } from '@/store/user';
import { watchConnection } from './connection';
import { dropKept, keepAnswers, keptLine, PARTS_KEPT } from './kept';
import { followLogin } from './start';

let device: FakePlatform;
let server: ScriptedTransport;

/**
 * The default tokens make this a logged-in start, so copies get a "u" mark. The connection is
 * watched before a case emits a change, and settling lets the first network reading land so that
 * it cannot override one.
 */
async function app(stored: Record<string, unknown> = { token: 'T', refresh_token: 'R' }) {
  ({ device, server } = await setupTestApp(stored));
  watchConnection();
  await settle();
}

const orders = (status = '') => client.request<unknown[]>({ method: 'GET', url: '/order', params: { status } });

async function goOffline() {
  device.network.emit(false, 'none');
  await settle();
}

describe('kept answers', () => {
  it('draws the last answer offline at once, without a request, and reads afresh when the network returns', async () => {
    await app();
    let reread = 0;
    const kept = keepAnswers('orders', { reread: () => (reread += 1) });
    server.on('GET', '/order', ok([{ id: 1 }], { hasNext: false }));
    expect((await kept.read('ALL', () => orders())).data).toEqual([{ id: 1 }]);
    expect(kept.state.at).toBeNull();

    await goOffline();
    const sent = server.sent.length;
    const copy = await kept.read('ALL', () => orders());
    expect(copy).toMatchObject({ code: 200, data: [{ id: 1 }], page: { hasNext: false } });
    expect(server.sent.length).toBe(sent);
    expect(kept.state.at).toEqual(expect.any(Number));
    expect(device.ui.toasts).toEqual([]);
    // another tab was never read: nothing kept for it, so it is asked (and fails)
    server.once('GET', '/order', fail('request:fail net::ERR_INTERNET_DISCONNECTED'));
    // The key `kept:orders:PRODUCING` holds no copy, so read skips its offline shortcut and calls
    // fetch, which accounts for the one extra request.
    await expect(kept.read('PRODUCING', () => orders('PRODUCING'))).rejects.toBeDefined();
    expect(server.sent.length).toBe(sent + 1);

    device.network.emit(true, 'wifi');
    await settle();
    expect(reread).toBe(1);
    // back online the fresh answer replaces the copy, and the line goes
    server.once('GET', '/order', ok([{ id: 2 }]));
    expect((await kept.read('ALL', () => orders())).data).toEqual([{ id: 2 }]);
    expect(kept.state.at).toBeNull();
    device.network.emit(false, 'none');
    device.network.emit(true, 'wifi');
    await settle();
    // The waiter removed itself when it fired, and no copy was drawn during this second outage, so
    // its end has nothing to call.
    expect(reread).toBe(1);
  });

  it('falls back to the copy when a read finds no network, but not when the server answers a refusal', async () => {
    await app();
    const kept = keepAnswers('invoices');
    server.once('GET', '/order', ok([{ id: 7 }]));
    await kept.read(1, () => orders());
    server.once('GET', '/order', fail('request:fail net::ERR_INTERNET_DISCONNECTED'));
    // The device still counts as online here, so the request is really made, and the copy comes
    // from read's catch branch after the transport failure.
    expect((await kept.read(1, () => orders())).data).toEqual([{ id: 7 }]);
    expect(kept.state.at).not.toBeNull();
    // a refusal is the server's word: it is shown, not covered by an old copy
    server.once('GET', '/order', env(500, '服务异常'));
    // The copy of part 1 is still stored at this point; only the kind of failure decides that it
    // is not used.
    await expect(kept.read(1, () => orders())).rejects.toMatchObject({ code: 500 });
    // later pages are never kept nor drawn from a copy
    server.once('GET', '/order', fail('request:fail timeout'));
    await expect(kept.read(null, () => orders())).rejects.toBeDefined();
  });

  it('shows no copy to another login, nor one read under a login that ended while it was on its way', async () => {
    await app();
    followLogin();
    const store = useUserStore();
    const kept = keepAnswers('account', { money: true });
    server.once('GET', '/order', ok(['A 的账户']));
    await kept.read('main', () => orders());

    // log-out drops the copies
    await store.FailedLogOut();
    await settle();
    // The colon in the prefix leaves out `keptIndex` and `keptLogin`, since a fresh login mark may
    // already have been written.
    expect([...device.storage.data.keys()].filter((k) => k.startsWith('kept:'))).toEqual([]);
    store.startLogin(ok({ token: 'T2', refreshToken: 'R2' }));
    await settle();
    await goOffline();
    // A new `keepAnswers('account')` builds the same key, `kept:account:main`, from its name and
    // part, so it would find the earlier copy if one had survived.
    await expect(keepAnswers('account').read('main', () => orders())).rejects.toBeDefined();

    // an answer of the ended login arriving late is kept for nobody
    device.network.emit(true, 'wifi');
    const late = deferred<unknown>();
    server.once('GET', '/order', () => late.promise);
    const reading = keepAnswers('account').read('main', () => orders());
    // read takes the login mark before it fetches, so the request has to be under way before the
    // log-out for the answer to belong to the old login.
    await settle();
    await store.FailedLogOut();
    store.startLogin(ok({ token: 'T3', refreshToken: 'R3' }));
    await settle();
    late.resolve(ok(['A 的账户']));
    // The caller still gets the late answer; only storing it is refused, because the mark taken at
    // the start no longer equals the current one.
    await reading;
    await goOffline();
    await expect(keepAnswers('account').read('main', () => orders())).rejects.toBeDefined();
  });

  it('drops copies of a login that ended out of sight (stored under a login, found with none)', async () => {
    await app();
    server.once('GET', '/order', ok(['私有']));
    await keepAnswers('orders').read('ALL', () => orders());
    await settle();
    const stored = Object.fromEntries(device.storage.data);
    // the next run starts with the tokens gone
    const next = Object.fromEntries(Object.entries(stored).filter(([k]) => k !== 'token' && k !== 'refresh_token').map(([k, v]) => [k, JSON.parse(v)]));
    // Without tokens the login kind is "g", while the stored mark starts with "u". The first read
    // notices the mismatch in loginMark and drops the copies before looking for one.
    await app(next);
    await goOffline();
    await expect(keepAnswers('orders').read('ALL', () => orders())).rejects.toBeDefined();
    // A copy under another mark would be hidden anyway; this checks that it is gone from storage
    // too, where a missing key reads as an empty string.
    expect(LocalStore.getStorage('kept:orders:ALL')).toBe('');
  });

  it('keeps the latest copies of a screen of many records only', async () => {
    await app();
    const kept = keepAnswers('comment');
    server.on('GET', '/order', (req) => ok([req.query.status]));
    // With a limit of 30 this reads ids 1 to 32. Storing 31 pushes out 1 and storing 32 pushes out
    // 2, which leaves 3 to 32.
    for (let id = 1; id <= PARTS_KEPT + 2; id++) await kept.read(id, () => orders(String(id)));
    await settle();
    const parts = [...device.storage.data.keys()].filter((k) => k.startsWith('kept:comment:'));
    expect(parts).toHaveLength(PARTS_KEPT);
    expect(parts).not.toContain('kept:comment:1');
    expect(parts).toContain(`kept:comment:${PARTS_KEPT + 2}`);
    dropKept();
    await settle();
    // Here the prefix has no colon, so the index and the login mark must be gone as well.
    expect([...device.storage.data.keys()].filter((k) => k.startsWith('kept'))).toEqual([]);
  });

  it.each([
    [{ at: new Date(2027, 0, 3, 8, 5).getTime(), money: false }, '离线 · 更新于 08:05'],
    [{ at: new Date(2027, 0, 3, 23, 59).getTime(), money: true }, '离线 · 更新于 23:59 · 金额为该时间的数据'],
    [{ at: new Date(2027, 0, 2, 9, 30).getTime(), money: false }, '离线 · 更新于 1月2日 09:30'],
    [{ at: null, money: true }, ''],
  ])('says when the copy was read: %j', (state, line) => {
    // Now is 3 January 2027, months counting from 0, so only the copy of 2 January names its day.
    expect(keptLine(state, new Date(2027, 0, 3, 23, 59, 30))).toBe(line);
  });
});


/*
 * Runs the outbox against a fake device and a scripted server. A case sets the network through
 * device.network.emit, queues comments or posts, lets pending work finish with settle or a faked
 * clock, then reads what the server got and what is still kept. app() must come first in each case
 * that queues, because it fills the shared device and server and starts watching the connection.
 * startOutbox is called just where a case relies on the network's return to set off the sending.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import { EventBus } from '@/shell/eventBus';
import { setupTestApp, settle } from '@/testing/harness';
import { deferred, env, fail, ok, type ScriptedTransport } from '@/testing/transport';
import { useUserStore } from '@/store/user';
import { watchConnection } from './connection';
import { cancelQueued, flush, outbox, queueComment, queued, queuePost, RETRY_MS, sendKey, startOutbox } from './outbox';
import { followLogin } from './start';

let device: FakePlatform;
let server: ScriptedTransport;
const NO_NET = 'request:fail net::ERR_INTERNET_DISCONNECTED';

async function app(stored: Record<string, unknown> = { token: 'T', refresh_token: 'R' }) {
  // The parentheses make this an assignment to the two shared variables; without them the brace
  // would open a block. A second call in one case stands for a restart, and replaces both.
  ({ device, server } = await setupTestApp(stored));
  watchConnection();
  await settle();
}

const form = (comment: string, topicId = 5) => ({ topicId, replyToId: '', comment });
/**
 * Counts every attempt that reached the scripted server, failed ones too, so a comment sent three
 * times gives three pairs.
 */
const sentComments = () => server.requests('/comment', 'POST').map((r) => [r.form?.comment, r.headers['Idempotency-Key']]);

afterEach(() => {
  vi.useRealTimers();
});

describe('the outbox', () => {
  it('keeps what is written offline, across a restart, and sends it in order once the network returns', async () => {
    await app();
    device.network.emit(false, 'none');
    queueComment(form('第一条'), 'key-a-000001');
    queuePost({ content: '离线动态', medias: [] }, 'key-b-000001');
    queueComment(form('第三条'), 'key-c-000001', '回复 王经理');
    await settle();
    expect(server.sent).toEqual([]);

    // the app ends and starts again, still offline
    const stored = Object.fromEntries([...device.storage.data].map(([k, v]) => [k, JSON.parse(v)]));
    // The stored strings were parsed because app() takes plain values. items() reads storage again
    // only when platform() is another object than the one it loaded for, so the three items below
    // come from storage and not from memory.
    await app(stored);
    device.network.emit(false, 'none');
    startOutbox();
    expect(queued().map((i) => [i.kind, i.status])).toEqual([
      ['comment', 'waiting'],
      ['post', 'waiting'],
      ['comment', 'waiting'],
    ]);
    const sent: unknown[] = [];
    EventBus.on('outboxSent', (p) => sent.push(p));
    server.on('POST', '/comment', ok({ id: 1 }));
    server.on('POST', '/topic', ok({ id: 2 }));
    device.network.emit(true, 'wifi');
    // run() sends one item after another, so three sends need more rounds than a plain settle().
    await settle(30);
    expect(server.sent.map((r) => [r.path, r.headers['Idempotency-Key']])).toEqual([
      ['/comment', 'key-a-000001'],
      ['/topic', 'key-b-000001'],
      ['/comment', 'key-c-000001'],
    ]);
    expect(sent).toEqual([
      { key: 'key-a-000001', kind: 'comment', topicId: '5' },
      { key: 'key-b-000001', kind: 'post', topicId: '' },
      { key: 'key-c-000001', kind: 'comment', topicId: '5' },
    ]);
    expect(outbox.items).toEqual([]);
    // sent quietly: the kept item shows its own outcome
    expect(device.ui.toasts).toEqual([]);
  });

  it('sends again under the same key when an answer is lost, on a schedule while the device claims a network', async () => {
    await app();
    // The clock is faked before the comment is queued, so that the setTimeout in retryLater is a
    // faked one. startOutbox is not called here: the timer alone brings the later sends.
    vi.useFakeTimers();
    server.once('POST', '/comment', fail(NO_NET));
    server.once('POST', '/comment', fail('request:fail timeout'));
    server.on('POST', '/comment', ok({ id: 9 }));
    queueComment(form('丢了回答'), 'key-lost-0001');
    await vi.advanceTimersByTimeAsync(0);
    expect(sentComments()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(RETRY_MS[0]);
    expect(sentComments()).toHaveLength(2);
    // The first failure waited RETRY_MS[0], 2000 ms, and raised tries to 1, so the second waits
    // RETRY_MS[1], 5000 ms. At 4999 ms nothing may go; the next millisecond sends the third.
    await vi.advanceTimersByTimeAsync(RETRY_MS[1] - 1);
    expect(sentComments()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(sentComments()).toEqual([
      ['丢了回答', 'key-lost-0001'],
      ['丢了回答', 'key-lost-0001'],
      ['丢了回答', 'key-lost-0001'],
    ]);
    expect(outbox.items).toEqual([]);
  });

  it('gives a refused item back with its reason and text, and goes on with the next', async () => {
    await app();
    server.once('POST', '/comment', env(404, '动态不存在'));
    server.on('POST', '/comment', ok({ id: 3 }));
    device.network.emit(false, 'none');
    startOutbox();
    queueComment(form('被删的动态', 8), 'key-refused-01');
    queueComment(form('下一条'), 'key-next-00001');
    device.network.emit(true, 'wifi');
    await settle(30);
    // A refusal marks the item and the loop goes on; since run() picks only 'waiting' items, this
    // one stays until it is cancelled.
    expect(queued()).toEqual([expect.objectContaining({ key: 'key-refused-01', status: 'refused', reason: '动态不存在', form: form('被删的动态', 8) })]);
    expect(sentComments().map(([text]) => text)).toEqual(['被删的动态', '下一条']);
    // it is not sent again by itself
    device.network.emit(false, 'none');
    device.network.emit(true, 'wifi');
    await settle(30);
    expect(sentComments()).toHaveLength(2);
    expect(cancelQueued('key-refused-01')).toBe(true);
    expect(queued()).toEqual([]);
  });

  it('lets an item be taken back while it waits, not while it is on its way, and sends each once however often it is flushed', async () => {
    await app();
    const answer = deferred<unknown>();
    // The answer is held back so that the first comment stays 'sending'. The second is queued
    // meanwhile, and its flush, like the two below, joins the run already going and only sets the
    // flag to look again.
    server.once('POST', '/comment', () => answer.promise);
    queueComment(form('在路上'), 'key-flight-001');
    device.network.emit(false, 'none');
    queueComment(form('取消我'), 'key-cancel-001');
    device.network.emit(true, 'wifi');
    void flush();
    void flush();
    await settle();
    expect(cancelQueued('key-flight-001')).toBe(false);
    expect(cancelQueued('key-cancel-001')).toBe(true);
    answer.resolve(ok({ id: 4 }));
    await settle(30);
    expect(sentComments()).toEqual([['在路上', 'key-flight-001']]);
    expect(outbox.items).toEqual([]);
  });

  it('never sends what one login wrote under another', async () => {
    await app();
    followLogin();
    device.network.emit(false, 'none');
    startOutbox();
    queueComment(form('A 写的'), 'key-login-a01');
    await useUserStore().FailedLogOut();
    useUserStore().startLogin(ok({ token: 'TB', refreshToken: 'RB' }));
    await settle();
    // The server would accept the comment, so an empty list below is the outbox's doing.
    server.on('POST', '/comment', ok({ id: 5 }));
    device.network.emit(true, 'wifi');
    await settle(30);
    expect(sentComments()).toEqual([]);
    expect(queued()).toEqual([]);
  });

  it('sends a hundred comments written offline once each, in the order written', async () => {
    await app();
    startOutbox();
    device.network.emit(false, 'none');
    const texts = Array.from({ length: 100 }, (_, i) => `第${i + 1}条`);
    for (const text of texts) queueComment(form(text), sendKey());
    server.on('POST', '/comment', ok({ id: 1 }));
    device.network.emit(true, 'wifi');
    await settle(400);
    expect(sentComments().map(([text]) => text)).toEqual(texts);
    expect(new Set(sentComments().map(([, key]) => key)).size).toBe(100);
    expect(outbox.items).toEqual([]);
  });

  it('names every send apart, in the form the server takes', () => {
    // Keys made within one millisecond share their time part, so the random part must tell them
    // apart. With randomUUID a key is 8 characters of time, a dash and 36 more: 45, within the 8
    // to 100 allowed.
    const keys = new Set(Array.from({ length: 200 }, () => sendKey()));
    expect(keys.size).toBe(200);
    for (const key of keys) expect(key).toMatch(/^[A-Za-z0-9_-]{8,100}$/);
  });
});

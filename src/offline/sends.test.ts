// The screens that write posts and comments, without a network: what they keep, under which key,
// and what they leave as it was when the server refuses.
import { describe, expect, it } from 'vitest';
import type { Topic } from '@/api/types/feed';
import { createPostThread } from '@/components/post-thread/postThread';
import { createPublishScreen } from '@/pages/topic/index';
import type { FakePlatform } from '@/platform/fake';
import { nav } from '@/shell/navigation';
import { setupTestApp, settle } from '@/testing/harness';
import { env, fail, ok, type ScriptedTransport } from '@/testing/transport';
import { watchConnection } from './connection';
import { queued, startOutbox } from './outbox';

/**
 * Both are assigned afresh by every test's setup (`thread()`, or the post test itself), so neither
 * may be read before that has run.
 */
let device: FakePlatform;
let server: ScriptedTransport;

const post: Partial<Topic> = { id: 5, content: '新到一批螺旋管', medias: [], comments: [], countComment: 0, nickname: '王经理' };

async function thread() {
  // The stored login, the connection watch and the topic's answer must all be in place before
  // `onLoad` runs; `settle` then lets the load finish, so the tests begin with a thread that is at
  // rest.
  ({ device, server } = await setupTestApp({ token: 'T', refresh_token: 'R' }));
  watchConnection();
  server.on('GET', /^\/topic\//, ok(post));
  nav.start();
  nav.navigateTo('/pages/comment/index?id=5');
  const t = createPostThread({ commentScreen: true });
  t.hooks.onLoad?.({ id: '5' });
  await settle();
  return t;
}

describe('writing without a network', () => {
  it('keeps a comment (and a reply) sent offline with its text, clears the input, and sends nothing now', async () => {
    const t = await thread();
    // The network goes only after the thread has loaded, so just the send meets the offline state.
    device.network.emit(false, 'none');
    // `appUserId` 9 comes back below as `replyToId` 9, and the author's name as the tip "回复 李工".
    t.replyComment({ appUserId: 9, authorName: '李工' } as never);
    t.state.replyData.comment = '多少钱一吨？';
    await t.addComment();
    expect(server.requests('/comment', 'POST')).toEqual([]);
    expect(queued()).toEqual([expect.objectContaining({ kind: 'comment', topicId: '5', status: 'waiting', tips: '回复 李工', form: { topicId: '5', replyToId: 9, comment: '多少钱一吨？' } })]);
    expect(t.state.replyData.comment).toBe('');
    expect(t.state.sending).toBe(false);
  });

  it('keeps a comment whose send found no network under the key it was first sent with', async () => {
    const t = await thread();
    startOutbox();
    // No offline event is emitted in this test: the loss shows only when the send itself fails.
    // `once` limits the failure to the first POST.
    server.once('POST', '/comment', fail('request:fail net::ERR_CONNECTION_RESET'));
    t.state.replyData.comment = '到货了吗';
    await t.addComment();
    await settle();
    // Takes the earliest POST and does not check how many there were, since the comparison needs
    // the key of the first attempt.
    const [first] = server.requests('/comment', 'POST');
    const [kept] = queued();
    expect(kept).toMatchObject({ kind: 'comment', form: { comment: '到货了吗' } });
    // A server that knows a repeat by this header would take a resend under a new key for a second
    // comment.
    expect(kept!.key).toBe(first!.headers['Idempotency-Key']);
  });

  it('leaves the text in the input when the server refuses the comment: nothing is kept', async () => {
    const t = await thread();
    // A 400 is an answer, unlike the connection reset above: the server was reached and said no,
    // so there is nothing to wait for.
    server.once('POST', '/comment', env(400, '评论内容不能为空'));
    t.state.replyData.comment = '  ';
    await t.addComment();
    expect(queued()).toEqual([]);
    // Still the two spaces that were typed: neither cleared nor trimmed.
    expect(t.state.replyData.comment).toBe('  ');
  });

  it('keeps a post published offline and goes to the user’s posts, where it waits', async () => {
    ({ device, server } = await setupTestApp({ token: 'T', refresh_token: 'R' }));
    watchConnection();
    nav.start();
    nav.navigateTo('/pages/topic/index');
    const screen = createPublishScreen();
    screen.hooks.onShow?.();
    device.network.emit(false, 'none');
    // The outer spaces are there to be lost: the kept form below holds the trimmed text.
    screen.state.sendData.content = ' 离线写的动态 ';
    await screen.publish();
    expect(server.requests('/topic', 'POST')).toEqual([]);
    expect(queued()).toEqual([expect.objectContaining({ kind: 'post', status: 'waiting', form: { content: '离线写的动态', medias: [] } })]);
    expect(nav.currentPath()).toBe('/pages/user/mineRelease/index');
    // `toContain` leaves room for other toasts; only this message is required.
    expect(device.ui.toasts.map((x) => x.title)).toContain('网络不可用，已保存，联网后自动发送');
  });
});

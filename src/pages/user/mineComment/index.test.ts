/*
 * Drives the comments screen through its hooks and handlers against a scripted server, a fake
 * device and the real event bus. Most tests begin with open(), which shows the page and waits for
 * its first digest, so one read of /comment/mine is already counted when a test starts acting.
 * Replies and deletions are then followed through their whole chain: the request, the second
 * digest read, the toast, and the reLoad event that carries the post's comments to the feeds.
 * Tests that need a particular order of answers hold one back with deferred() and release it by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import type { Topic, TopicComment } from '@/api/types/feed';
import type { FakePlatform } from '@/platform/fake/index';
import { EventBus } from '@/shell/eventBus';
import { nav } from '@/shell/navigation';
import { comment } from '@/testing/feed';
import { setupTestApp, settle } from '@/testing/harness';
import { deferred, env, fail, ok, type ScriptedTransport } from '@/testing/transport';
import { LocalStore } from '@/store/storage';
import { createMineCommentScreen, tileOf } from './index';

/**
 * The cover differs from the full picture's url, so a tile that used the wrong one of the two is
 * caught.
 */
const picture = (name: string) => ({ type: 1, url: `https://oss.test/${name}.jpg`, coverUrl: `https://oss.test/${name}.jpg?x-oss-process=image/resize,m_fill,w_300,h_300` });

/**
 * The single comment's id is ten times the post's, so comments of different posts stay distinct:
 * post 3 holds comment 30.
 */
const post = (id: number, over: Partial<Topic> = {}): Topic => ({
  id,
  content: `动态${id}`,
  medias: [],
  nickname: '王经理',
  authorUrl: '',
  appUserId: 1,
  releaseTime: '3小时前',
  enterprise: '',
  enterpriseId: null,
  countComment: 1,
  comments: [comment(id * 10)],
  isTranscode: 1,
  ...over,
});

/**
 * Post 5 offers both actions: comment 51 by Li can be answered, and comment 52 can be deleted. In
 * the history, post 3 has a picture and post 2 only text, which gives the media types 1 and 0.
 */
const digest = { latest: [post(5, { comments: [comment(51, { authorName: 'Li' }), comment(52, { btnType: 'DEL' })] })], history: [post(3, { medias: [picture('c')] }), post(2)] };

/**
 * Replaced by each setup, so read these only after open() or setupTestApp has run in the same
 * test.
 */
let device: FakePlatform;
let server: ScriptedTransport;

/**
 * The new-comment mark is stored as true, so finding it false later proves that the show wrote it.
 * The answer may be an envelope or a function returning a promise, which lets a test keep the
 * first read pending.
 */
async function open(answer: unknown = ok(digest), stored: Record<string, unknown> = { token: 'T', refresh_token: 'R', HAVE_NEW_COMMENT: true }) {
  ({ device, server } = await setupTestApp(stored));
  server.on('GET', '/comment/mine', answer as never);
  nav.start();
  nav.navigateTo('/pages/user/mineComment/index');
  const screen = createMineCommentScreen();
  const dialog = { opened: 0, show() { this.opened += 1; } };
  screen.bindDialog(dialog);
  screen.hooks.onShow?.();
  await settle();
  return { screen, dialog };
}

/**
 * Collects reLoad events from the moment it is called, so call it before the action whose
 * announcement is expected.
 */
function reloads() {
  const seen: Array<{ dynamicId: unknown; comments: TopicComment[]; countComment: number }> = [];
  EventBus.on('reLoad', (p) => seen.push(p as (typeof seen)[number]));
  return seen;
}

describe('fetching', () => {
  it('reads the digest with the bearer token on every show and stores the new-comment mark as false', async () => {
    const { screen } = await open();
    expect(server.requests('/comment/mine')[0]).toMatchObject({ method: 'GET', query: {} });
    expect(server.requests('/comment/mine')[0].headers.Authorization).toBe('Bearer T');
    expect(screen.state.latestList.map((p) => p.id)).toEqual([5]);
    expect(screen.state.historyList.map((p) => [p.id, p.mediaType])).toEqual([
      [3, 1],
      [2, 0],
    ]);
    // True although the lists are filled: the flag says only that a read has ended, not that there
    // is nothing to show.
    expect(screen.state.showEmpty).toBe(true);
    expect(LocalStore.getStorage('HAVE_NEW_COMMENT')).toBe(false);
    expect(device.rec.of('ui', 'showLoading')[0].args).toEqual(['加载中']);
    expect(device.ui.loading).toBeNull();

    // back from the post detail screen
    LocalStore.setStorage('HAVE_NEW_COMMENT', true);
    server.once('GET', '/comment/mine', ok({ latest: [], history: [post(3)] }));
    screen.hooks.onShow?.();
    await settle();
    expect(server.requests('/comment/mine')).toHaveLength(2);
    expect(screen.state.latestList).toEqual([]);
    expect(LocalStore.getStorage('HAVE_NEW_COMMENT')).toBe(false);
  });

  // A rejected read ends in getComment's catch, and data that isDigest turns down is never copied
  // into the state, so both lists survive either way.
  it.each([
    ['a transport failure', fail()],
    ['an answer without a digest', env(500, '服务器内部错误')],
  ])('keeps the lists after %s and shows no toast', async (_name, answer) => {
    const { screen } = await open();
    server.once('GET', '/comment/mine', answer);
    screen.hooks.onShow?.();
    await settle();
    expect(screen.state.latestList.map((p) => p.id)).toEqual([5]);
    expect(screen.state.historyList).toHaveLength(2);
    expect(device.ui.toasts).toEqual([]);
    // The overlay is hidden after the try block, so a failed read does not leave it standing.
    expect(device.ui.loading).toBeNull();
  });

  it('with nothing to show, the empty view is allowed only once the first answer came', async () => {
    const held = deferred();
    // The read cannot finish inside open(), so the screen is seen here as it is before any answer.
    const { screen } = await open(() => held.promise);
    expect(screen.state.showEmpty).toBe(false);
    held.resolve(ok({ latest: [], history: [] }));
    await settle();
    expect(screen.state).toMatchObject({ showEmpty: true, latestList: [], historyList: [] });
  });

  it('an expired token is refreshed and the digest read again', async () => {
    ({ device, server } = await setupTestApp({ token: 'T', refresh_token: 'R' }));
    // Scripts two answers for the same path: the first read is refused with 4001, and the one
    // repeated after the refresh gets the digest.
    server.on('GET', '/comment/mine', env(4001, '登录已过期'), ok(digest));
    server.on('POST', '/auth/refresh', ok({ token: 'T2', refreshToken: 'R2' }));
    nav.start();
    const screen = createMineCommentScreen();
    screen.hooks.onShow?.();
    await settle(30);
    // The second read must carry the new token; repeating it with T would only meet the same
    // refusal.
    expect(server.requests('/comment/mine').map((r) => r.headers.Authorization)).toEqual(['Bearer T', 'Bearer T2']);
    expect(screen.state.latestList.map((p) => p.id)).toEqual([5]);
    expect(device.ui.toasts).toEqual([]);
  });

  it('a pull-down refresh fetches again and ends the header, also when the read fails', async () => {
    const { screen } = await open();
    const held = deferred();
    server.once('GET', '/comment/mine', () => held.promise);
    const done = screen.refreshData();
    // Checked before the answer is released, so the header has to enter its refreshing state as
    // soon as refreshData is called.
    expect(screen.header.state).toMatchObject({ refreshing: true, pulling: true, refreshText: '正在刷新...' });
    held.resolve(ok({ latest: [], history: [post(9)] }));
    await done;
    expect(screen.state.historyList.map((p) => p.id)).toEqual([9]);
    expect(screen.header.state).toMatchObject({ refreshing: false, refreshText: '已刷新' });

    server.once('GET', '/comment/mine', fail());
    // This await resolves despite the failure because getComment catches it, and the header can
    // therefore finish its run. The list keeps post 9 from the read before.
    await screen.refreshData();
    expect(screen.header.state.refreshing).toBe(false);
    expect(screen.state.historyList.map((p) => p.id)).toEqual([9]);
    screen.hooks.onUnload?.();
  });

  it('a read answered after a later one does not bring back what the later one replaced', async () => {
    const { screen } = await open();
    const late = deferred();
    const fresh = { latest: [], history: [post(9)] };
    // the show's read is held back; the pull-down's, sent after it, answers first
    server.once('GET', '/comment/mine', ok(fresh));
    // The once answer registered last is used first, so the show gets the held promise and the
    // pull-down gets the fresh digest. Swapping these two lines would leave the pull-down waiting
    // for ever.
    server.once('GET', '/comment/mine', () => late.promise);
    screen.hooks.onShow?.();
    const pulled = screen.refreshData();
    await pulled;
    // By now the pull-down has taken a newer turn from latestOnly, so the show's late digest is
    // dropped. Without that check posts 5, 3 and 2 would replace post 9.
    late.resolve(ok(digest));
    await settle();
    expect(screen.state.latestList).toEqual([]);
    expect(screen.state.historyList.map((p) => p.id)).toEqual([9]);
  });
});

describe('the block of a post', () => {
  it.each([
    ['pictures: the first one\'s cover', { medias: [picture('a'), picture('b')] }, picture('a').coverUrl],
    ['a video: its cover frame', { medias: [{ type: 2, url: 'https://oss.test/v.mp4', coverUrl: 'https://oss.test/v.jpg' }] }, 'https://oss.test/v.jpg'],
    ['text only: no tile, the text instead', { medias: [] }, ''],
  ])('%s', (_name, over, tile) => {
    expect(tileOf(post(1, over))).toBe(tile);
  });
});

describe('choosing a comment', () => {
  it('"回复" shows the input aimed at the comment\'s author; a tap elsewhere then only hides it', async () => {
    const { screen, dialog } = await open();
    const [target] = digest.latest;
    screen.handleOperate(target.comments[0], target);
    expect(screen.state).toMatchObject({
      operateTopicId: 5,
      showInput: true,
      inputTips: '回复 Li',
      replyData: { topicId: 5, replyToId: 151, comment: '' },
    });

    // another comment, while the input is shown: no new target, no dialog
    screen.handleOperate(digest.history[0].comments[0], digest.history[0]);
    expect(screen.state).toMatchObject({ showInput: false, operateTopicId: 5, replyData: { topicId: 5, replyToId: 151 } });
    expect(dialog.opened).toBe(0);
    expect(device.rec.of('ui', 'hideKeyboard')).toHaveLength(1);

    // opening a post does nothing while the input is shown
    screen.handleOperate(target.comments[0], target);
    screen.goDetail(digest.history[1]);
    expect(nav.currentPath()).toBe('/pages/user/mineComment/index');
    // goDetail returns early while the input is shown, so the same call opens the post only after
    // this reset.
    screen.resetInput();
    screen.goDetail(digest.history[1]);
    expect(nav.top()?.url).toBe('/pages/moments/detail?id=2');
  });

  it('"删除" remembers the comment and its post and asks first', async () => {
    const { screen, dialog } = await open();
    const [target] = digest.latest;
    screen.handleOperate(target.comments[1], target);
    expect(screen.state).toMatchObject({ commentId: 52, operateTopicId: 5, showInput: false });
    expect(dialog.opened).toBe(1);
    // Choosing only stores the id and opens the dialog; nothing is deleted until deleteConfirm
    // runs.
    expect(server.requests(/^\/comment\/52$/)).toEqual([]);
  });

  it('a comment that offers no action does nothing', async () => {
    const { screen, dialog } = await open();
    // An empty btnType matches neither branch, so no input opens and no comment is marked for
    // deletion.
    screen.handleOperate(comment(7, { btnType: '' }), post(7));
    expect(screen.state).toMatchObject({ showInput: false, commentId: '' });
    expect(dialog.opened).toBe(0);
  });
});

describe('replying', () => {
  // Seven comments, so that the five announced and the full count of 7 cannot be confused.
  const sevenComments = Array.from({ length: 7 }, (_, i) => comment(i + 1));

  // Leaves the input open on Li's comment under post 5, with the text still empty.
  async function aimAtLi() {
    const opened = await open();
    const [target] = digest.latest;
    opened.screen.handleOperate(target.comments[0], target);
    return opened;
  }

  // Each row breaks one condition only: the first keeps the target from aimAtLi, the second has a
  // text but no target.
  it.each([
    ['an empty text', { comment: '' }, '不能发送空内容'],
    ['no one to answer', { comment: '好的', replyToId: '' }, '请选择要回复的对象'],
  ])('%s sends nothing', async (_name, over, toast) => {
    const { screen } = await aimAtLi();
    Object.assign(screen.state.replyData, over);
    await screen.addComment();
    expect(device.ui.lastToast()).toBe(toast);
    expect(server.requests('/comment', 'POST')).toEqual([]);
    // The checks return before anything is reset, so the input stays open for another try.
    expect(screen.state.showInput).toBe(true);
  });

  it('sends the reply as a form, says "回复成功", fetches again and tells the feeds the post\'s first five comments and count', async () => {
    const { screen } = await aimAtLi();
    const seen = reloads();
    // Posting a reply and reading a post's comments share one path and differ only by method, so
    // both need a script.
    server.on('POST', '/comment', ok({ id: 99 }));
    server.on('GET', '/comment', ok(sevenComments));
    screen.state.replyData.comment = '有货，欢迎来看';
    await screen.addComment();
    expect(server.requests('/comment', 'POST')[0].form).toEqual({ topicId: '5', replyToId: '151', comment: '有货，欢迎来看' });
    expect(device.ui.toasts.map((t) => t.title)).toEqual(['回复成功']);
    expect(screen.state).toMatchObject({ showInput: false, sendLoading: false });
    // One read from open() and one after the reply.
    expect(server.requests('/comment/mine')).toHaveLength(2);
    expect(server.requests('/comment', 'GET')[0].query).toEqual({ topicId: '5' });
    // The id is the number 5 because it comes from operateTopicId, while the form above carries it
    // as text.
    expect(seen).toEqual([{ dynamicId: 5, comments: sevenComments.slice(0, 5), countComment: 7 }]);
  });

  it('a second send key while the reply is on its way sends nothing more', async () => {
    const { screen } = await aimAtLi();
    const held = deferred();
    server.on('POST', '/comment', () => held.promise);
    server.on('GET', '/comment', ok([]));
    screen.state.replyData.comment = '好';
    // Not awaited: sendLoading is set before the first request is waited for, so the second call
    // finds it true and returns at once. Only then is the first answer released.
    const first = screen.addComment();
    await screen.addComment();
    held.resolve(ok({ id: 1 }));
    await first;
    expect(server.requests('/comment', 'POST')).toHaveLength(1);
  });

  it('a rejected reply drops the text and the target, hides the input and changes nothing else', async () => {
    const { screen } = await aimAtLi();
    const seen = reloads();
    server.on('POST', '/comment', env(400, '评论内容不能为空'));
    // Spaces pass the screen's own check, which stops only an empty string, so the request is sent
    // and the server refuses it.
    screen.state.replyData.comment = '   ';
    await screen.addComment();
    expect(device.ui.lastToast()).toBe('评论内容不能为空');
    // The cleared target means a new comment has to be chosen before anything can be sent again.
    expect(screen.state).toMatchObject({ showInput: false, sendLoading: false, replyData: { replyToId: '', comment: '' } });
    expect(server.requests('/comment/mine')).toHaveLength(1);
    expect(seen).toEqual([]);
  });
});

describe('deleting', () => {
  it('the confirm deletes the chosen comment, says "操作成功", fetches again and announces the change', async () => {
    const { screen } = await open();
    const [target] = digest.latest;
    const seen = reloads();
    screen.handleOperate(target.comments[1], target);
    server.on('DELETE', '/comment/52', ok(null));
    server.on('GET', '/comment', ok([comment(51)]));
    await screen.deleteConfirm();
    expect(device.ui.lastToast()).toBe('操作成功');
    expect(server.requests('/comment/mine')).toHaveLength(2);
    // The count follows the list just read for the post: one comment is left, so 1 is announced.
    expect(seen).toEqual([{ dynamicId: 5, comments: [comment(51)], countComment: 1 }]);
  });

  it('a refused delete shows only the client\'s toast', async () => {
    const { screen } = await open();
    const [target] = digest.latest;
    const seen = reloads();
    screen.handleOperate(target.comments[1], target);
    server.on('DELETE', '/comment/52', env(403, '只能删除自己的评论'));
    await screen.deleteConfirm();
    // The screen adds no toast of its own here: deleteConfirm returns on the rejection, before the
    // new read and the announcement.
    expect(device.ui.toasts.map((t) => t.title)).toEqual(['只能删除自己的评论']);
    expect(server.requests('/comment/mine')).toHaveLength(1);
    expect(seen).toEqual([]);
  });
});

it('the system back action hides the keyboard and goes back', async () => {
  const { screen } = await open();
  expect(screen.hooks.onBackPress?.()).toBe(true);
  expect(device.rec.of('ui', 'hideKeyboard')).toHaveLength(1);
  // The hook does the navigation itself, leaving only the page that nav.start() opened.
  expect(nav.paths()).toEqual(['/pages/moments/index']);
});

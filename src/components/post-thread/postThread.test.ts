/*
 * Drives the logic behind a post with its comments without a view: a fake device and a scripted
 * server stand on either side of it. Most tests go through `open`, which logs in, navigates to the
 * post, runs the load hook and waits for the first fetch; then they call the thread's methods as
 * taps and keys would. What counts is seen from outside: the requests sent, the toasts and
 * overlays in their order, the route, and the `reLoad` event that tells other screens about
 * changed comments. Deferred answers hold a request open where a test is about two calls
 * overlapping.
 */
import { describe, expect, it } from 'vitest';
import type { Topic, TopicComment } from '@/api/types/feed';
import type { FakePlatform } from '@/platform/fake';
import { EventBus } from '@/shell/eventBus';
import { nav } from '@/shell/navigation';
import { comment } from '@/testing/feed';
import { setupTestApp, settle } from '@/testing/harness';
import { deferred, env, fail, ok, type ScriptedTransport } from '@/testing/transport';
import { AppConstants } from '@/utils/constants';
import { createMomentsItemActions, MOMENTS_ITEM_DEFAULTS } from '@/components/moments-item/momentsItem';
import { createPostThread, type PostThreadOptions } from './postThread';

/**
 * A complete post with two pictures and two comments: the first can be answered, the second,
 * marked DEL, can be deleted. Each test overrides just the fields it is about.
 */
const post = (over: Partial<Topic> = {}): Topic => ({
  id: 5,
  content: '新到一批螺旋管',
  medias: [
    { type: 1, url: 'https://oss.test/app-topic/a.jpg', coverUrl: 'https://oss.test/app-topic/a.jpg?x-oss-process=image/resize,m_fill,w_300,h_300' },
    { type: 1, url: 'https://oss.test/app-topic/b.jpg', coverUrl: 'https://oss.test/app-topic/b.jpg?x-oss-process=image/resize,m_fill,w_300,h_300' },
  ],
  nickname: '王经理',
  authorUrl: '',
  appUserId: 1,
  releaseTime: '3小时前',
  enterprise: '津南华信钢管制造有限公司',
  enterpriseId: 1,
  countComment: 2,
  comments: [comment(1, { authorName: 'Li' }), comment(2, { btnType: 'DEL' })],
  isTranscode: 1,
  ...over,
});

/**
 * Filled anew by each setup, so the helpers below read the app opened last, even when one test
 * opens two.
 */
let device: FakePlatform;
let server: ScriptedTransport;

/**
 * Brings a thread to the point where its first fetch has been answered. The script must be in
 * place before the load hook runs, because that hook sends the request.
 */
async function open(options: PostThreadOptions = {}, stored: Record<string, unknown> = { token: 'T' }, id = '5', answer: Record<string, unknown> = ok(post())) {
  ({ device, server } = await setupTestApp(stored));
  server.on('GET', /^\/topic\//, answer);
  nav.start();
  nav.navigateTo(`/pages/comment/index?id=${id}`);
  const thread = createPostThread(options);
  // Stands in for the confirm dialog and counts its openings; the thread can only open it after
  // `bindDialog`.
  const dialog = { opened: 0, show() { this.opened += 1; } };
  thread.bindDialog(dialog);
  thread.hooks.onLoad?.({ id });
  await settle();
  return { thread, dialog };
}

/**
 * Records the announcements from now on, so it has to be called before the action that should
 * cause one.
 */
function reloads() {
  const seen: Array<{ dynamicId: unknown; comments: TopicComment[]; countComment: number }> = [];
  EventBus.on('reLoad', (p) => seen.push(p as (typeof seen)[number]));
  return seen;
}

const toasts = () => device.ui.toasts.map((t) => t.title);
/** The last device-ui steps, toasts by their text: a toast must come after the overlay is gone. */
const lastUiSteps = (n: number) => device.rec.of('ui').map((c) => (c.op === 'toast' ? (c.args[0] as { title: string }).title : c.op)).slice(-n);

describe('fetching the post', () => {
  it('takes the id from the route, encoded as one path segment, and shows the post under the loading overlay', async () => {
    const { thread } = await open({}, { token: 'T' }, '5&x=1/..');
    // The id must not break out of its path segment: & becomes %26, = becomes %3D and / becomes
    // %2F, while dots stay as they are. The reply data below keeps the raw id, since a form field
    // needs no path encoding.
    expect(server.sent[0].url).toBe('/api/topic/5%26x%3D1%2F..');
    expect(thread.state.replyData.topicId).toBe('5&x=1/..');
    expect(thread.state.item).toMatchObject({ id: 5, mediaType: 1 });
    expect(device.rec.of('ui', 'showLoading').map((c) => c.args[0])).toEqual(['加载中']);
    // The overlay was shown once and is gone again after the answer.
    expect(device.ui.loading).toBeNull();
  });

  // The same screen uses two addresses: with a token the normal one and the Authorization header,
  // without one the visitors' path and no header at all.
  it.each([
    ['with a stored token', { token: 'T' }, '/topic/5', 'Bearer T'],
    ['for a visitor', {}, '/topic/withoutToken/5', undefined],
  ])('the comment screen fetches %s', async (_name, stored, path, auth) => {
    await open({ commentScreen: true }, stored);
    expect(server.sent.map((r) => r.path)).toEqual([path]);
    expect(server.sent[0].headers.Authorization).toBe(auth);
  });

  it('a post without media gets media type 0; a failed first fetch leaves the screen empty and closes the overlay', async () => {
    // An empty media list still yields a definite type, 0, rather than an undefined one.
    const { thread } = await open({}, { token: 'T' }, '5', ok(post({ medias: [] })));
    expect(thread.state.item?.mediaType).toBe(0);
    // A second app replaces the first, so the toasts and the overlay checked below belong to the
    // failed fetch alone.
    const again = await open({}, { token: 'T' }, '6', env(404, '动态不存在'));
    expect(again.thread.state.item).toBeNull();
    expect(device.ui.loading).toBeNull();
    expect(toasts()).toEqual(['动态不存在']);
  });

  it('a refresh shows the header running, without the loading overlay, and ends it, whether the fetch succeeds or fails', async () => {
    const { thread } = await open();
    const answer = deferred();
    server.once('GET', '/topic/5', () => answer.promise);
    const overlays = device.rec.of('ui', 'showLoading').length;
    // Not awaited, so the header can be read while the fetch is still under way.
    const refreshing = thread.refreshData();
    expect(thread.header.state).toMatchObject({ refreshing: true, pulling: true, refreshText: '正在刷新...' });
    // The count is compared with the one taken before the refresh, because the first load has
    // already shown the overlay once.
    expect(device.rec.of('ui', 'showLoading')).toHaveLength(overlays);
    answer.resolve(fail('request:fail timeout'));
    await refreshing;
    // The fetch failed here, yet the header still has to come to rest; otherwise it would go on
    // spinning. The post read before stays on the screen.
    expect(thread.header.state).toMatchObject({ refreshing: false, refreshText: '已刷新' });
    expect(thread.state.item?.id).toBe(5);
    thread.hooks.onUnload?.();
  });

  it('a read answered after a later one does not bring back the older post', async () => {
    const { thread } = await open();
    const late = deferred();
    server.once('GET', '/topic/5', ok(post({ countComment: 2 })));
    server.once('GET', '/topic/5', () => late.promise);
    const pulled = thread.refreshData();
    await thread.refreshData();
    // The answer held back carries the count 1 and arrives last, after the post with the count 2.
    // Arriving last must not make it win.
    late.resolve(ok(post({ countComment: 1 })));
    await pulled;
    await settle();
    expect(thread.state.item?.countComment).toBe(2);
    // The dropped read must not leave the header running either.
    expect(thread.header.state.refreshing).toBe(false);
    thread.hooks.onUnload?.();
  });
});

describe('opened from a post card', () => {
  it('draws the card\'s copy of the post at once, then the fetched post with every comment', async () => {
    ({ device, server } = await setupTestApp({ token: 'T' }));
    const held = deferred();
    // Held back, so whatever the thread shows before it resolves can only be the card's copy.
    server.on('GET', /^\/topic\//, () => held.promise);
    nav.start();
    // The copy holds one comment of two, which tells it apart from the fetched post with both.
    const card = post({ comments: [comment(1, { authorName: 'Li' })], countComment: 2 });
    createMomentsItemActions(() => ({ ...MOMENTS_ITEM_DEFAULTS, item: card, canGoDetail: true }), { share() {}, deleteTopic() {} }).tapText();
    const thread = createPostThread({ commentScreen: true });
    // The id comes from the route the card opened, not from the test: the copy is found only if
    // that id matches the one it was handed over under.
    thread.hooks.onLoad?.(nav.top()!.query);
    expect(thread.state.item).toMatchObject({ id: 5, content: '新到一批螺旋管', mediaType: 1, comments: [{ id: 1 }] });
    held.resolve(ok(post()));
    await settle();
    expect(thread.state.item?.comments.map((c) => c.id)).toEqual([1, 2]);
    // Drawing the copy saves no request and adds none: the post is still fetched exactly once.
    expect(server.sent).toHaveLength(1);
  });

  // Two ways for a copy not to fit: it was handed over for post 5 while 6 is opened, or it was
  // already taken by an earlier screen of the same post.
  it.each([
    ['another post', '6'],
    ['the same post opened again without a card', '5'],
  ])('a screen of %s draws nothing before its fetch', async (_name, id) => {
    ({ device, server } = await setupTestApp({ token: 'T' }));
    // A promise that never settles: an item on the screen could not have come from the server.
    server.on('GET', /^\/topic\//, () => new Promise(() => {}));
    nav.start();
    createMomentsItemActions(() => ({ ...MOMENTS_ITEM_DEFAULTS, item: post(), canGoDetail: true }), { share() {}, deleteTopic() {} }).tapText();
    // This first thread takes the copy for post 5. A copy is given once, so the second thread
    // finds none and cannot draw an outdated post.
    if (id === '5') createPostThread().hooks.onLoad?.({ id });
    const thread = createPostThread();
    thread.hooks.onLoad?.({ id });
    expect(thread.state.item).toBeNull();
  });
});

describe('an id that names no post', () => {
  // As a path segment, '.' and '..' are resolved away by URL rules, and '%2E%2E' counts as '..'
  // there. Put into the address, such an id would reach a different path than a post's, and the
  // empty one would name none.
  it.each([[''], ['.'], ['..'], ['%2E%2E']])('%j fetches nothing and marks the post as missing', async (id) => {
    const { thread } = await open({ commentScreen: true }, {}, id);
    expect(server.sent).toEqual([]);
    expect(thread.state).toMatchObject({ missing: true, item: null });
    // A pull on a missing post has nothing to wait for, so the header must end by itself without a
    // request.
    await thread.refreshData();
    expect(thread.header.state.refreshing).toBe(false);
    thread.state.replyData.comment = '有人吗';
    // The input has text, so it is the missing post that stops the comment, not the check for an
    // empty input.
    await thread.addComment();
    expect(server.sent).toEqual([]);
    expect(device.ui.loading).toBeNull();
    thread.hooks.onUnload?.();
  });
});

describe('comments', () => {
  it('"回复" makes the comment the reply target without focusing; sending posts it as a form and resets the input', async () => {
    const { thread } = await open();
    const seen = reloads();
    server.on('POST', '/comment', ok(null));
    thread.handleOprate(thread.state.item!.comments[0]);
    // Choosing a reply target changes the hint but leaves the focus alone; the user's own tap on
    // the input, played by `onFocus` below, sets it.
    expect(thread.state.inputTips).toBe('回复 Li');
    expect(thread.state.isFocus).toBe(false);
    thread.onFocus();
    thread.state.replyData.comment = '有货吗';
    // Seven comments, two more than the announcement carries, so the cut to five can be seen.
    const seven = Array.from({ length: 7 }, (_, i) => comment(i + 1));
    // Scripted after the first load and before sending, because a sent comment makes the thread
    // read the post again.
    server.once('GET', '/topic/5', ok(post({ comments: seven, countComment: 7 })));
    await thread.addComment();
    // The target is the comment's own `replyToId` value, 101 for this sample, and not its id 1.
    expect(server.requests('/comment', 'POST').map((r) => r.form)).toEqual([{ topicId: '5', replyToId: '101', comment: '有货吗' }]);
    expect(toasts()).toEqual(['回复成功']);
    // The order matters: the overlay has to be gone before the toast appears, or hiding the one
    // could take the other with it.
    expect(lastUiSteps(2)).toEqual(['hideLoading', '回复成功']);
    expect(thread.state).toMatchObject({ inputTips: '评论', isFocus: false, replyData: { replyToId: '', comment: '' } });
    // The listeners get the first five comments but the full count of 7, so a card can show a
    // preview beside the right number.
    expect(seen).toEqual([{ dynamicId: '5', comments: seven.slice(0, 5), countComment: 7 }]);
    expect(device.rec.of('ui', 'hideKeyboard').length).toBeGreaterThan(0);
  });

  it('a plain comment sends an empty reply target', async () => {
    const { thread } = await open();
    server.on('POST', '/comment', ok(null));
    thread.state.replyData.comment = '顶';
    await thread.addComment();
    // The field is sent empty rather than left out, so a plain comment and a reply have the same
    // form.
    expect(server.requests('/comment', 'POST')[0].form).toEqual({ topicId: '5', replyToId: '', comment: '顶' });
  });

  it('a tap on a comment while the input has the focus only resets the input, and keeps what was written', async () => {
    const { thread, dialog } = await open();
    thread.handleOprate(thread.state.item!.comments[0]);
    thread.onFocus();
    thread.state.replyData.comment = '写了一半';
    // This comment would open the delete dialog if the input were not focused. With the focus set,
    // the tap just leaves the input, and the half-written text stays while the reply target goes.
    thread.handleOprate(thread.state.item!.comments[1]);
    expect(dialog.opened).toBe(0);
    expect(thread.state).toMatchObject({ inputTips: '评论', isFocus: false, replyData: { replyToId: '', comment: '写了一半' } });
    // a tap elsewhere in the list resets it the same way
    thread.onFocus();
    thread.resetInput();
    expect(thread.state.replyData.comment).toBe('写了一半');
    // A comment that offers neither a reply nor a delete: the tap changes no hint and opens no
    // dialog.
    thread.handleOprate(comment(9, { btnType: 'NONE' }));
    expect(thread.state.inputTips).toBe('评论');
    expect(dialog.opened).toBe(0);
  });

  it('"删除" asks first; the confirm deletes, says "操作成功" and announces the new comments', async () => {
    const { thread, dialog } = await open();
    const seen = reloads();
    server.on('DELETE', '/comment/2', ok(null));
    thread.handleOprate(thread.state.item!.comments[1]);
    expect(dialog.opened).toBe(1);
    // The tap has only opened the dialog; nothing is deleted before the confirm.
    expect(server.requests('/comment/2')).toHaveLength(0);
    // The post as it is after the delete, for the read that follows it.
    server.once('GET', '/topic/5', ok(post({ comments: [comment(1)], countComment: 1 })));
    await thread.deleteConfirm();
    expect(toasts()).toEqual(['操作成功']);
    expect(lastUiSteps(2)).toEqual(['hideLoading', '操作成功']);
    // One read when the screen was opened and one after the delete: the new comments come from the
    // server, not from removing a row locally.
    expect(server.requests('/topic/5')).toHaveLength(2);
    expect(seen).toEqual([{ dynamicId: '5', comments: [comment(1)], countComment: 1 }]);
    expect(thread.state.item?.countComment).toBe(1);
  });

  it('a refused delete changes nothing more', async () => {
    const { thread } = await open();
    const seen = reloads();
    server.on('DELETE', '/comment/2', env(403, '只能删除自己的评论'));
    thread.handleOprate(thread.state.item!.comments[1]);
    await thread.deleteConfirm();
    expect(toasts()).toEqual(['只能删除自己的评论']);
    // Still the single read from opening: after a refusal there is nothing new to fetch or
    // announce.
    expect(server.requests('/topic/5')).toHaveLength(1);
    expect(seen).toEqual([]);
  });

  // Each case lacks one thing only: the first has a token but no text, the second has text but no
  // token. So each message can be traced to its own check.
  it.each([
    ['an empty input', {}, { token: 'T' }, '', '不能发送空内容'],
    ['no login on the comment screen', { commentScreen: true }, {}, '你好', '请登录'],
  ])('%s sends nothing', async (_name, options, stored, text, message) => {
    const { thread } = await open(options, stored);
    thread.state.replyData.comment = text;
    await thread.addComment();
    expect(toasts()).toEqual([message]);
    expect(server.requests('/comment')).toHaveLength(0);
  });

  it('a rejected comment keeps its text, resets the reply target, and announces nothing', async () => {
    const { thread } = await open();
    const seen = reloads();
    // Two answers in turn: the first send is rejected, the second accepted.
    server.on('POST', '/comment', env(400, '评论内容不合规'), ok(null));
    thread.handleOprate(thread.state.item!.comments[0]);
    thread.state.replyData.comment = '价格还能谈吗';
    await thread.addComment();
    expect(toasts()).toEqual(['评论内容不合规']);
    // The text is kept so the user need not type it again, but the reply target is gone, so a
    // second send goes out as a plain comment.
    expect(thread.state.replyData).toMatchObject({ comment: '价格还能谈吗', replyToId: '' });
    expect(thread.state.inputTips).toBe('评论');
    expect(seen).toEqual([]);
    // and it can be sent again as it is
    await thread.addComment();
    expect(server.requests('/comment', 'POST').map((r) => r.form?.comment)).toEqual(['价格还能谈吗', '价格还能谈吗']);
    // Only the accepted send empties the input.
    expect(thread.state.replyData.comment).toBe('');
  });

  it('the send key pressed twice posts one comment', async () => {
    const { thread } = await open();
    const answer = deferred();
    server.on('POST', '/comment', () => answer.promise);
    thread.state.replyData.comment = '一次';
    const first = thread.addComment();
    // Awaited while the first answer is still held back: the second call has to return at once. If
    // it queued behind the first, the test would hang here.
    await thread.addComment();
    answer.resolve(ok(null));
    await first;
    expect(server.requests('/comment', 'POST')).toHaveLength(1);
  });

  it('the send key pressed again while the sent comment is being fetched back sends nothing and says nothing', async () => {
    const { thread } = await open();
    server.on('POST', '/comment', ok(null));
    // Holds the read that follows the sent comment, which opens the gap between an accepted
    // comment and the end of the whole send.
    const refetch = deferred();
    server.once('GET', '/topic/5', () => refetch.promise);
    thread.state.replyData.comment = '一次';
    const first = thread.addComment();
    await settle();
    // The input is already empty in that gap. A second press that got as far as the check for text
    // would complain about an empty comment, so the sending mark has to stop it earlier.
    expect(thread.state.replyData.comment).toBe('');
    await thread.addComment();
    refetch.resolve(ok(post()));
    await first;
    // One toast only, the one for the sent comment.
    expect(toasts()).toEqual(['回复成功']);
    expect(server.requests('/comment', 'POST')).toHaveLength(1);
    expect(thread.state.sending).toBe(false);
  });
});

describe('media, back and the comment screen additions', () => {
  it('a picture opens the viewer on every full address; the video opens the player with a fade', async () => {
    const { thread } = await open();
    thread.preview(1);
    // The viewer gets each media's `url`, not the scaled-down `coverUrl`, and starts at the
    // picture tapped.
    expect(device.gallery.previews[0]).toMatchObject({ urls: post().medias.map((m) => m.url), current: 1, longPressItems: ['保存图片'] });
    // Plays the long press with the first menu entry, which downloads the picture it was pressed
    // on.
    device.gallery.previews[0].onLongPressSelect?.(0, post().medias[1].url);
    await settle();
    expect(device.rec.of('gallery', 'download').map((c) => c.args[0])).toEqual([post().medias[1].url]);
    const clip = { type: 2, url: 'https://oss.test/app-topic/v.mp4', coverUrl: 'https://oss.test/c.jpg' };
    thread.toPlay(clip);
    expect(nav.top()).toMatchObject({ path: '/pages/video/index', transition: 'fade', query: { src: clip.url } });
  });

  it('the system back hides the keyboard, then goes back', async () => {
    const { thread } = await open();
    // True tells the shell that the press was handled: the thread does the going back itself, so
    // the shell must not go back a second time.
    expect(thread.hooks.onBackPress?.()).toBe(true);
    expect(device.rec.calls.filter((c) => c.op === 'hideKeyboard')).toHaveLength(1);
    // Only the start screen is left, so the comment screen was closed exactly once.
    expect(nav.paths()).toEqual(['/pages/moments/index']);
  });

  it('the enterprise line opens the enterprise home page', async () => {
    const { thread } = await open({ commentScreen: true });
    thread.toEnterPrise();
    // The numeric id 1 arrives as the text '1', since a route's query holds strings.
    expect(nav.top()).toMatchObject({ path: '/pages/moments/enterprise', query: { entId: '1' } });
  });

  it('shares as the home screen does, linking the route id, and closes the sheet when the share ends', async () => {
    // Stripped of pictures, text and enterprise, so the share has to fall back: the title is built
    // from the nickname, the summary is the nickname alone and the image is the app's logo.
    const { thread } = await open({ commentScreen: true }, {}, '5', ok(post({ medias: [], content: '', enterprise: '', enterpriseId: null })));
    thread.share();
    await settle();
    expect(thread.sheet.state.show).toBe(true);
    // The index picks the scene: 0 shares to a chat, and 1, used further down, to the timeline.
    await thread.shareSelect(0);
    expect(device.share.shared).toEqual([
      { scene: 'WXSceneSession', title: '王经理在Velmora发布了新动态', summary: '王经理', imageUrl: AppConstants.appLogoUrl, href: `${AppConstants.shareHrefPrefix}5` },
    ]);
    expect(thread.sheet.state.show).toBe(false);
    thread.share();
    await settle();
    // A share that fails must close the sheet just like one that succeeds, or it would stay in the
    // user's way.
    device.share.fails = true;
    await thread.shareSelect(1);
    expect(device.share.shared[1].scene).toBe('WXSenceTimeline');
    expect(thread.sheet.state.show).toBe(false);
    thread.share();
    await settle();
    // Closing without a choice is the third way out of the sheet.
    thread.closeShare();
    expect(thread.sheet.state.show).toBe(false);
  });
});

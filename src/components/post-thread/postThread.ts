// The post thread shared by the post detail and the comment screens: the post with its media,
// every comment, the comment input with its reply target, the delete confirmation, the pull-down
// refresh, and the "reLoad" announcement after every change of the comments.
//   const thread = createPostThread({ commentScreen: true });  // the comment screen's additions
//   usePage(thread.hooks); thread.bindDialog(modalRef)          // in the view
import { reactive } from 'vue';
import { CommentService } from '@/api/comment';
import { TopicService } from '@/api/topic';
import type { CommentForm, Topic, TopicComment, TopicMedia } from '@/api/types/feed';
import { takeOver } from '@/components/moments-item/handOver';
import { createRefreshHeader } from '@/components/refresh-header/refreshHeader';
import { createShareSheet } from '@/components/share-sheet/shareSheet';
import { platform } from '@/platform';
import { nav, type PageHooks } from '@/shell/navigation';
import { saveImg, updateComment } from '@/services';
import { routeTo } from '@/shell/routes';
import { namesRecord } from '@/utils/ids';
import { log } from '@/utils/log';
import { latestOnly } from '@/utils/latestOnly';
import { withMediaType } from '@/services/paging';
import { Login } from '@/store/login';
import { EventBus } from '@/shell/eventBus';
import { keepAnswers } from '@/offline/kept';
import { OUTBOX_SENT, queueComment, sendKey, sendOrKeep } from '@/offline/outbox';

export type FetchMode = 'refresh' | 'emitUpdate' | undefined;

export type ThreadPost = Topic & { mediaType: number };

export interface PostThreadOptions {
  /**
   * The comment screen: fetched without a token for a visitor, the enterprise line and the
   * counters, sharing, and no sending without a login ("请登录").
   */
  commentScreen?: boolean;
}

export interface ConfirmDialog {
  show(): void | Promise<void>;
}

export const DEFAULT_TIPS = '评论';

export function createPostThread(options: PostThreadOptions = {}) {
  const commentScreen = options.commentScreen === true;
  const state = reactive({
    topicId: '',
    item: null as ThreadPost | null,
    replyData: { topicId: 0, replyToId: '', comment: '' } as CommentForm,
    inputTips: DEFAULT_TIPS,
    commentId: '' as number | string,
    isFocus: false,
    /** The stored access token, read once on load (comment screen). */
    token: '',
    /** A comment is being sent, until the post is fetched again and the toast shown. */
    sending: false,
    /** The route's id names no post: nothing is fetched, the screen says the post does not exist. */
    missing: false,
  });
  const header = createRefreshHeader();
  // the post is read on show, on a pull-down and after each change: the last read asked is what shows
  const reads = latestOnly();
  const sheet = createShareSheet({ hideTabBar: false });
  // the post as last read, drawn offline
  const kept = keepAnswers('comment', { reread: () => void getTopicDetail() });
  let dialog: ConfirmDialog | null = null;

  const hooks: PageHooks = {
    onLoad(query) {
      state.topicId = query.id ?? '';
      state.replyData.topicId = state.topicId;
      state.missing = !namesRecord(state.topicId);
      if (commentScreen) state.token = Login.token();
      // opened from a card: its copy of the post shows until the full post has come
      const handed = state.missing ? null : takeOver(state.topicId);
      if (handed) state.item = withMediaType({ ...handed, comments: handed.comments ?? [] } as Topic);
      void getTopicDetail();
      EventBus.on(OUTBOX_SENT, keptSent);
    },
    onBackPress() {
      platform().ui.hideKeyboard();
      nav.navigateBack(1);
      return true;
    },
    onUnload() {
      header.dispose();
      EventBus.off(OUTBOX_SENT, keptSent);
    },
  };

  /** A kept comment of this post was stored: the post as it now stands. */
  function keptSent(sent: { topicId?: string }): void {
    if (sent.topicId === String(state.topicId)) void getTopicDetail('emitUpdate');
  }

  function bindDialog(d: ConfirmDialog | null | undefined): void {
    dialog = d ?? null;
  }

  async function getTopicDetail(mode?: FetchMode): Promise<void> {
    if (state.missing) {
      if (mode === 'refresh') header.end();
      return;
    }
    const ui = platform().ui;
    // A pull-down shows the refresh header's mark; the overlay would be a second one.
    if (mode !== 'refresh') ui.showLoading('加载中');
    const fetch = commentScreen && !state.token ? TopicService.getTopicByIdWithoutToken : TopicService.getTopicById;
    const mine = reads.take();
    let post: ThreadPost | null = null;
    try {
      const res = await kept.read(state.topicId, () => fetch(state.topicId));
      if (res.data && typeof res.data === 'object') post = withMediaType(res.data);
      else log('components/post-thread', 'the post answer holds no post');
    } catch {
      /* the request client has shown its toast */
    }
    // an older read answering late does not undo a newer one (a comment just sent)
    if (post && reads.current(mine)) state.item = post;
    if (mode === 'refresh') header.end();
    if (post && mode === 'emitUpdate') updateComment(state.topicId, post.comments);
    if (mode !== 'refresh') ui.hideLoading();
  }

  function refreshData(): Promise<void> {
    header.begin();
    return getTopicDetail('refresh');
  }

  function onFocus(): void {
    state.isFocus = true;
  }

  /** The reply target and the keyboard go; the text stays, so that nothing written is lost. */
  function resetInput(): void {
    state.isFocus = false;
    state.replyData.replyToId = '';
    state.inputTips = DEFAULT_TIPS;
    platform().ui.hideKeyboard();
  }

  function replyComment(comment: TopicComment): void {
    state.replyData.replyToId = comment.appUserId;
    state.inputTips = `回复 ${comment.authorName}`;
  }

  /** A tap on a comment. */
  function handleOprate(comment: TopicComment): void {
    if (state.isFocus) {
      resetInput();
      return;
    }
    if (comment.btnType === 'REPLY') {
      replyComment(comment);
    } else if (comment.btnType === 'DEL') {
      state.commentId = comment.id;
      void dialog?.show();
    }
  }

  /** The input's send key. */
  async function addComment(): Promise<void> {
    const ui = platform().ui;
    // The send key pressed again before the last send has ended is no new send.
    if (state.sending || state.missing) return;
    if (commentScreen && !state.token) {
      ui.toast({ title: '请登录', icon: 'none' });
      return;
    }
    if (!state.replyData.comment) {
      ui.toast({ title: '不能发送空内容', icon: 'none' });
      return;
    }
    state.sending = true;
    const form: CommentForm = { topicId: state.replyData.topicId, replyToId: state.replyData.replyToId, comment: state.replyData.comment };
    // named once: a resend from the outbox after a lost answer is not stored twice
    const key = sendKey();
    const outcome = await sendOrKeep(() => CommentService.addComment(form, key));
    if (outcome !== 'sent') {
      // no network: kept, shown under the comments as waiting, sent when the network returns
      if (outcome === 'offline') {
        queueComment(form, key, state.inputTips === DEFAULT_TIPS ? undefined : state.inputTips);
        state.replyData.comment = '';
      }
      // else the text stays for another try
      resetInput();
      state.sending = false;
      return;
    }
    state.replyData.comment = '';
    resetInput();
    try {
      await getTopicDetail('emitUpdate');
      // after the fetch: its loading overlay would otherwise take the toast's place at once
      ui.toast({ title: '回复成功', icon: 'none' });
    } finally {
      state.sending = false;
    }
  }

  /** The delete dialog's confirm. */
  async function deleteConfirm(): Promise<void> {
    try {
      await CommentService.deleteComment(state.commentId);
    } catch {
      return;
    }
    await getTopicDetail('emitUpdate');
    platform().ui.toast({ title: '操作成功', icon: 'none' });
  }

  function preview(index: number): void {
    const urls = (state.item?.medias ?? []).map((m) => m.url);
    platform().gallery.preview({
      urls,
      current: index,
      longPressItems: ['保存图片'],
      onLongPressSelect: (choice, url) => {
        if (choice === 0) void saveImg(url);
      },
    });
  }

  function toPlay(media: TopicMedia): void {
    nav.navigateTo(routeTo.video({ src: media.url }), { transition: 'fade' });
  }

  function toEnterPrise(): void {
    const id = state.item?.enterpriseId;
    if (id === undefined || id === null || String(id) === '') return;
    nav.navigateTo(routeTo.momentsEnterprise({ entId: id }));
  }

  function share(): void {
    if (!state.item) return;
    // the shared link names the post of this screen's route
    void sheet.open({ ...state.item, id: state.topicId });
  }

  function closeShare(): void {
    sheet.cancel();
  }

  function shareSelect(position: number): Promise<void> {
    return sheet.select(position);
  }

  return {
    state,
    header,
    sheet,
    kept: kept.state,
    hooks,
    commentScreen,
    bindDialog,
    getTopicDetail,
    refreshData,
    onFocus,
    handleOprate,
    replyComment,
    addComment,
    resetInput,
    deleteConfirm,
    preview,
    toPlay,
    toEnterPrise,
    share,
    closeShare,
    shareSelect,
  };
}

export type PostThread = ReturnType<typeof createPostThread>;

// My comments: the comments that concern the user, post by post, recently received ones first and
// the history after them. A comment is answered from a reply input shown only while replying, or
// deleted after a confirmation; either change is announced to the feeds showing that post.
import { reactive } from 'vue';
import { CommentService } from '@/api/comment';
import { myCommentsQuery } from '@/api/feed';
import type { CommentForm, MyCommentsDigest, Topic, TopicComment } from '@/api/types/feed';
import type { ConfirmDialog } from '@/components/post-thread/postThread';
import { createRefreshHeader } from '@/components/refresh-header/refreshHeader';
import { platform } from '@/platform/index';
import { nav, type PageHooks } from '@/shell/navigation';
import { updateComment } from '@/services';
import { routeTo } from '@/shell/routes';
import { log } from '@/utils/log';
import { latestOnly } from '@/utils/latestOnly';
import { withMediaType } from '@/services/paging';
import { LocalStore } from '@/store/storage';

export const HAVE_NEW_COMMENT = 'HAVE_NEW_COMMENT';
export const DEFAULT_TIPS = '评论';

function isDigest(data: unknown): data is MyCommentsDigest {
  const d = data as Partial<MyCommentsDigest> | null;
  return !!d && typeof d === 'object' && Array.isArray(d.latest) && Array.isArray(d.history);
}

/** The first media's cover for the block's tile, or '' when the post shows its text instead. */
export function tileOf(post: Partial<Topic>): string {
  const first = Array.isArray(post.medias) ? post.medias[0] : undefined;
  return first ? first.coverUrl || first.url || '' : '';
}

type Post = Topic & { mediaType: number };

export function createMineCommentScreen() {
  const state = reactive({
    latestList: [] as Post[],
    historyList: [] as Post[],
    showEmpty: false,
    showInput: false,
    replyData: { topicId: 0, replyToId: '', comment: '' } as CommentForm,
    inputTips: DEFAULT_TIPS,
    operateTopicId: null as number | null,
    commentId: '' as number | string,
    sendLoading: false,
  });
  const header = createRefreshHeader();
  // a show, a pull-down and a reply may each read the lists: the last read asked is what shows
  const reads = latestOnly();
  let dialog: ConfirmDialog | null = null;

  function bindDialog(d: ConfirmDialog | null | undefined): void {
    dialog = d ?? null;
  }

  /** Never a toast: a failed read keeps the lists as they were. A 4001 is refreshed and read again by the direct read. */
  async function getComment(): Promise<void> {
    const ui = platform().ui;
    ui.showLoading('加载中');
    const mine = reads.take();
    try {
      const env = await myCommentsQuery();
      if (reads.current(mine) && isDigest(env.data)) {
        state.latestList = env.data.latest.map(withMediaType);
        state.historyList = env.data.history.map(withMediaType);
      }
    } catch (e) {
      log('pages/user/mineComment', 'my comments query failed', e);
    }
    state.showEmpty = true;
    ui.hideLoading();
  }

  function refreshData(): Promise<void> {
    return header.run(() => getComment());
  }

  function resetInput(): void {
    state.showInput = false;
    platform().ui.hideKeyboard();
  }

  function replyComment(comment: TopicComment, post: Topic): void {
    state.replyData.topicId = post.id;
    state.replyData.replyToId = comment.appUserId;
    state.replyData.comment = '';
    state.inputTips = `回复 ${comment.authorName}`;
    state.showInput = true;
  }

  /** A tap on a comment of a post; it does not reach the post's block. */
  function handleOperate(comment: TopicComment, post: Topic): void {
    if (state.showInput) {
      resetInput();
      return;
    }
    state.operateTopicId = post.id;
    if (comment.btnType === 'REPLY') {
      replyComment(comment, post);
    } else if (comment.btnType === 'DEL') {
      state.commentId = comment.id;
      void dialog?.show();
    }
  }

  function goDetail(post: Topic): void {
    if (state.showInput) return;
    nav.navigateTo(routeTo.momentsDetail({ id: post.id }));
  }

  /** Tells the feeds showing the post what its comments are now. */
  async function announce(topicId: number | null): Promise<void> {
    if (topicId === null) return;
    try {
      const res = await CommentService.getTopicComment({ topicId });
      updateComment(topicId, Array.isArray(res.data) ? res.data : []);
    } catch {
      /* the request client has shown its toast; the feeds keep what they show */
    }
  }

  /** The reply input's send key. */
  async function addComment(): Promise<void> {
    const ui = platform().ui;
    if (!state.replyData.comment) {
      ui.toast({ title: '不能发送空内容', icon: 'none' });
      return;
    }
    if (String(state.replyData.replyToId ?? '') === '') {
      ui.toast({ title: '请选择要回复的对象', icon: 'none' });
      return;
    }
    // the send key pressed twice must not post the reply twice
    if (state.sendLoading) return;
    state.sendLoading = true;
    const form: CommentForm = { ...state.replyData };
    try {
      await CommentService.addComment(form);
    } catch {
      state.sendLoading = false;
      state.replyData.replyToId = '';
      state.replyData.comment = '';
      resetInput();
      return;
    }
    state.sendLoading = false;
    resetInput();
    await getComment();
    // after the fetch: its loading overlay would otherwise lie over the toast
    ui.toast({ title: '回复成功', icon: 'none' });
    await announce(state.operateTopicId);
  }

  /** The delete dialog's confirm. */
  async function deleteConfirm(): Promise<void> {
    try {
      await CommentService.deleteComment(state.commentId);
    } catch {
      return;
    }
    await getComment();
    platform().ui.toast({ title: '操作成功', icon: 'none' });
    await announce(state.operateTopicId);
  }

  const hooks: PageHooks = {
    onShow() {
      void getComment();
      LocalStore.setStorage(HAVE_NEW_COMMENT, false);
    },
    onBackPress() {
      platform().ui.hideKeyboard();
      nav.navigateBack(1);
      return true;
    },
    onUnload() {
      header.dispose();
    },
  };

  return { state, header, hooks, bindDialog, getComment, refreshData, handleOperate, replyComment, resetInput, goDetail, addComment, deleteConfirm };
}

export type MineCommentScreen = ReturnType<typeof createMineCommentScreen>;

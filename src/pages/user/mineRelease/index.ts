// My posts: the logged-in user's own posts page by page, newest first as the server sends them,
// each with its "删除". Back from here always leads to the user centre tab.
import { reactive } from 'vue';
import { myPostsQuery } from '@/api/feed';
import { TopicService } from '@/api/topic';
import type { Topic } from '@/api/types/feed';
import type { ConfirmDialog } from '@/components/post-thread/postThread';
import { createRefreshHeader } from '@/components/refresh-header/refreshHeader';
import { platform } from '@/platform/index';
import { nav, type PageHooks } from '@/shell/navigation';
import { createPagedFeed } from '@/services/pageNumbers';
import { routeTo } from '@/shell/routes';
import { keepAnswers } from '@/offline/kept';

export const USER_CENTRE = routeTo.user().path;

export function createMineReleaseScreen() {
  const state = reactive({
    loadingText: '加载中...',
    showEmpty: false,
    topicId: null as number | null,
  });
  const header = createRefreshHeader();
  const kept = keepAnswers('mineRelease', { reread: () => void feed.loadData(true) });
  const feed = createPagedFeed<Topic>({
    size: 5,
    query: (params) => kept.read(params.page === 1 && 'first', () => myPostsQuery(params)),
    onEnd: () => {
      state.showEmpty = true;
    },
  });
  let dialog: ConfirmDialog | null = null;
  let stopReLoad: (() => void) | null = null;

  function bindDialog(d: ConfirmDialog | null | undefined): void {
    dialog = d ?? null;
  }

  function refreshData(): void {
    if (feed.state.isLoading) return;
    void header.run(() => feed.loadData(true));
  }

  /** The card's "删除". */
  function deleteTopic(post: Topic): void {
    state.topicId = post.id;
    void dialog?.show();
  }

  /** The dialog's confirm. */
  async function deleteConfirm(): Promise<void> {
    const id = state.topicId;
    if (id === null) return;
    try {
      await TopicService.deleteItem(id);
    } catch {
      return;
    }
    platform().ui.toast({ title: '删除成功', icon: 'none' });
    // gone at once, even when a load in flight makes the page-1 reload wait for the next refresh
    feed.state.list = feed.state.list.filter((p) => p.id !== id);
    await feed.loadData(true);
  }

  const hooks: PageHooks = {
    onLoad() {
      stopReLoad = feed.subscribe(true);
      void feed.loadData(false);
    },
    onBackPress() {
      nav.switchTab(USER_CENTRE);
      return true;
    },
    onUnload() {
      stopReLoad?.();
      stopReLoad = null;
      header.dispose();
    },
  };

  return { state, feed: feed.state, kept: kept.state, header, hooks, bindDialog, loadData: feed.loadData, loadMore: feed.loadMore, refreshData, deleteTopic, deleteConfirm };
}

export type MineReleaseScreen = ReturnType<typeof createMineReleaseScreen>;

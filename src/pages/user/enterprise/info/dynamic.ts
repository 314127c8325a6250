// The posts published under the user's enterprise, with the user's token, paged by the last post's
// id and loaded afresh every time the screen shows. The manager deletes any of them.
import { computed, reactive } from 'vue';
import { feedQueryWithToken } from '@/api/feed';
import { TopicService } from '@/api/topic';
import type { Topic } from '@/api/types/feed';
import { createDialogHandle } from '@/components/modal/dialogHandle';
import { createRefreshHeader } from '@/components/refresh-header/refreshHeader';
import { enterpriseIdOf } from '@/pages/moments/enterprise';
import { ROLE_ENT_MAN } from '@/pages/user/index';
import { platform } from '@/platform';
import type { PageHooks } from '@/shell/navigation';
import { createMinIdFeed } from '@/services/paging';

export const PAGE_SIZE = 5;

export function createDynamicScreen() {
  const state = reactive({
    role: '',
    queryInfo: { page: 1, size: PAGE_SIZE, enterpriseId: '', minId: 0 },
    topicId: null as number | null,
    deleting: false,
  });
  const header = createRefreshHeader();
  const feed = createMinIdFeed<Topic>({
    size: PAGE_SIZE,
    query: ({ minId, size }) => {
      state.queryInfo.minId = minId;
      return feedQueryWithToken({ page: 1, size, enterpriseId: state.queryInfo.enterpriseId, minId });
    },
  });
  const deleteDialog = createDialogHandle();
  let stopReLoad: (() => void) | null = null;

  const canDelete = computed(() => state.role === ROLE_ENT_MAN);

  function load(reset: boolean): Promise<boolean> {
    if (!state.queryInfo.enterpriseId) return Promise.resolve(false);
    return feed.loadData(reset);
  }

  /** The pull-down, and the reload after a delete; not while a query is under way. */
  function refresh(): void {
    if (feed.state.isLoading || !state.queryInfo.enterpriseId) return;
    void header.run(() => load(true));
  }

  const hooks: PageHooks = {
    onLoad(query) {
      state.role = query.role ?? '';
      state.queryInfo.enterpriseId = enterpriseIdOf(query.entId);
      // a comment written on a post's screen shows in its count here
      stopReLoad = feed.subscribe(true);
    },
    onShow() {
      void load(true);
    },
    onUnload() {
      stopReLoad?.();
      stopReLoad = null;
      header.dispose();
    },
  };

  function loadMore(): void {
    if (state.queryInfo.enterpriseId) feed.loadMore();
  }

  /** The card's "删除" (the manager's only). */
  function deleteTopic(post: Topic): void {
    if (!canDelete.value) return;
    state.topicId = post.id;
    deleteDialog.show();
  }

  async function deleteConfirm(): Promise<void> {
    const id = state.topicId;
    if (id === null || state.deleting) return;
    state.deleting = true;
    try {
      await TopicService.deleteItem(id);
    } catch {
      return;
    } finally {
      state.deleting = false;
    }
    platform().ui.toast({ title: '删除成功', icon: 'none' });
    // gone at once, even when a load in flight makes the reload wait for the next refresh
    feed.state.list = feed.state.list.filter((p) => p.id !== id);
    refresh();
  }

  return { state, feed: feed.state, header, hooks, canDelete, deleteDialog, refresh, loadMore, deleteTopic, deleteConfirm };
}

export type DynamicScreen = ReturnType<typeof createDynamicScreen>;

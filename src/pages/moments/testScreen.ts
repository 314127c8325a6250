// The card gallery ("测试"): the sandbox's feed drawn with post cards, paged by the last post's id,
// with the pull-down refresh header. A place to look at every kind of card.
import { feedQuery } from '@/api/feed';
import type { Topic } from '@/api/types/feed';
import { createRefreshHeader } from '@/components/refresh-header/refreshHeader';
import type { PageHooks } from '@/shell/navigation';
import { createMinIdFeed } from '@/utils/paging';

export function createCardGalleryScreen() {
  const header = createRefreshHeader();
  const feed = createMinIdFeed<Topic>({ size: 5, query: (params) => feedQuery(params) });
  let stopListening: (() => void) | null = null;
  let onceShow = true;

  function refreshData(): void {
    if (feed.state.isLoading) return;
    void header.run(() => feed.loadData(true));
  }

  const hooks: PageHooks = {
    onLoad() {
      stopListening = feed.subscribe();
    },
    onShow() {
      if (!onceShow) return;
      onceShow = false;
      void feed.loadData(false);
    },
    onUnload() {
      stopListening?.();
      stopListening = null;
      header.dispose();
    },
  };

  return { state: feed.state, header, hooks, refreshData, loadMore: feed.loadMore };
}

// A news article: the title from the query, the body fetched, shown as plain text.
import { reactive } from 'vue';
import { MarketService } from '@/api/market';
import type { PageHooks } from '@/shell/navigation';
import { log } from '@/utils/log';

/** An id that names no record never reaches a request path. */
function namesRecord(id: string): boolean {
  return id !== '' && id !== '.' && id !== '..';
}

export function createNewsScreen() {
  const state = reactive({ title: '', content: '' });

  async function load(id: string): Promise<void> {
    if (!namesRecord(id)) return;
    try {
      const res = await MarketService.getNewsDetail(id);
      state.content = typeof res.data?.content === 'string' ? res.data.content : '';
    } catch (e) {
      log('pages/material/news/detail', 'news detail failed', e);
    }
  }

  const hooks: PageHooks = {
    onLoad(query) {
      state.title = query.title ?? '';
      void load(query.id ?? '');
    },
  };

  return { state, hooks };
}

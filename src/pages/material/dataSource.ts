// The monthly source documents behind the chart: each month's settlement-price and average-price
// documents as pictures. A failed read says so and offers to read again.
import { computed, reactive } from 'vue';
import { MarketService } from '@/api/market';
import type { PriceSourceFile } from '@/api/types/market';
import { platform } from '@/platform';
import type { PageHooks } from '@/shell/navigation';
import { log } from '@/utils/log';

export interface SourceMonth extends PriceSourceFile {
  /** one of its two pictures failed: both show the app's picture instead */
  broken: boolean;
}

export function monthHeading(file: PriceSourceFile): string {
  return `${file.year}年-${file.month}月中铁结算文件与本月均价`;
}

export function createSourcesScreen() {
  const state = reactive({
    list: [] as SourceMonth[],
    /** the read failed (the list keeps what it held) */
    failed: false,
    /** a read is on its way */
    reading: false,
    /** a read has answered */
    answered: false,
  });
  /** The server has no months: the list's empty view, never a blank screen. */
  const empty = computed(() => state.answered && !state.failed && state.list.length === 0);

  async function load(): Promise<void> {
    if (state.reading) return;
    state.reading = true;
    try {
      const res = await MarketService.getSources();
      state.list = (Array.isArray(res.data) ? res.data : []).map((f) => ({ ...f, broken: false }));
      state.failed = false;
      state.answered = true;
    } catch (e) {
      log('pages/material/dataSource', 'sources failed', e);
      state.failed = true;
    } finally {
      state.reading = false;
    }
  }

  /** After a failed read: read again (once, however often it is tapped). */
  function retry(): Promise<void> {
    return load();
  }

  function pictureFailed(month: SourceMonth): void {
    month.broken = true;
  }

  /** The one picture, full screen. */
  function preview(url: string): void {
    platform().gallery.preview({ urls: [url], current: 0 });
  }

  const hooks: PageHooks = {
    onLoad() {
      void load();
    },
  };

  return { state, hooks, empty, retry, pictureFailed, preview };
}

// The monthly source documents behind the chart: each month's settlement-price and average-price
// documents as pictures.
import { reactive } from 'vue';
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
  const state = reactive({ list: [] as SourceMonth[] });

  async function load(): Promise<void> {
    try {
      const res = await MarketService.getSources();
      state.list = (Array.isArray(res.data) ? res.data : []).map((f) => ({ ...f, broken: false }));
    } catch (e) {
      log('pages/material/dataSource', 'sources failed', e);
    }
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

  return { state, hooks, pictureFailed, preview };
}

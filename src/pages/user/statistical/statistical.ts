// The reports: a menu of two, the money paid in month by month, and the raw-material purchases by
// material and specification as a table.
import { reactive } from 'vue';
import { StatisticsService } from '@/api/statistics';
import type { MonthPayment, PurchaseStat } from '@/api/types/trade';
import { createPagedList } from '@/components/paged-list/pagedList';
import { nav, type PageHooks } from '@/shell/navigation';
import { formatMoney } from '@/utils';
import { log } from '@/utils/log';

export const REPORTS = [
  { title: '打款统计报表', line: '按月度统计打款信息', url: '/pages/user/statistical/pay' },
  { title: '原材料统计报表', line: '按订货规格型号统计订货量', url: '/pages/user/statistical/material' },
] as const;

export const EMPTY_TEXT = '---- 暂无数据 ----';

export function createReportMenu() {
  return {
    hooks: {} as PageHooks,
    open(url: string): void {
      nav.navigateTo(url);
    },
  };
}

/** A month of the payment report; the amount may come as a number or as the text of one. */
export function monthRow(m: MonthPayment): { month: string; money: string } {
  return { month: `${m.month}月`, money: formatMoney(m.money === null || m.money === undefined || m.money === '' ? null : Number(m.money)) ?? '' };
}

export function createPayReport() {
  const state = reactive({ list: [] as MonthPayment[] });
  const hooks: PageHooks = {
    onShow() {
      void load();
    },
  };
  async function load(): Promise<void> {
    try {
      const res = await StatisticsService.monthPay();
      state.list = Array.isArray(res.data) ? res.data : [];
    } catch (e) {
      log('pages/user/statistical', 'monthPay failed', e);
    }
  }
  return { state, hooks };
}

/** The raw-material report's columns, in order; widths in layout units (1/750 of the screen). */
export const MATERIAL_COLUMNS: ReadonlyArray<{ title: string; field: keyof PurchaseStat; width: number }> = [
  { title: '材质', field: 'material', width: 150 },
  { title: '规格型号', field: 'specification', width: 180 },
  { title: '采购量', field: 'piece', width: 140 },
  { title: '已分货', field: 'assignPiece', width: 140 },
  { title: '已发货', field: 'deliverPiece', width: 140 },
  { title: '已收货', field: 'receivedPiece', width: 140 },
  { title: '未分货', field: 'notAssignPiece', width: 150 },
];

export function createMaterialReport() {
  const state = reactive({ params: { page: 1, size: 30 } });
  const list = createPagedList<PurchaseStat>({
    size: state.params.size,
    noMoreSize: 5,
    query(page, size) {
      state.params.page = page;
      return StatisticsService.material({ page, size });
    },
  });
  return { state, list, hooks: {} as PageHooks };
}

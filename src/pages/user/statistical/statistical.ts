// The reports: a menu of two, the money paid in month by month, and the raw-material purchases by
// material and specification as a table.
import { reactive } from 'vue';
import { StatisticsService } from '@/api/statistics';
import type { MonthPayment, PurchaseStat } from '@/api/types/trade';
import { createPagedList } from '@/components/paged-list/pagedList';
import { nav, type PageHooks } from '@/shell/navigation';
import { routeTo, type RouteTarget } from '@/shell/routes';
import { formatMoney } from '@/utils';
import { log } from '@/utils/log';

export const REPORTS = [
  { title: '打款统计报表', line: '按月度统计打款信息', url: routeTo.userStatisticalPay() },
  { title: '原材料统计报表', line: '按订货规格型号统计订货量', url: routeTo.userStatisticalMaterial() },
] as const;

export const EMPTY_TEXT = '---- 暂无数据 ----';

export function createReportMenu() {
  return {
    hooks: {} as PageHooks,
    open(url: RouteTarget): void {
      nav.navigateTo(url);
    },
  };
}

/** A month of the payment report; the amount may come as a number or as the text of one. */
export function monthRow(m: MonthPayment): { month: string; money: string } {
  return { month: `${m.month}月`, money: formatMoney(m.money === null || m.money === undefined || m.money === '' ? null : Number(m.money)) ?? '' };
}

export interface PayYear {
  year: number;
  /** "2026年" */
  heading: string;
  months: Array<{ month: string; money: string }>;
}

const isYear = (y: unknown): y is number => typeof y === 'number' && Number.isInteger(y) && y > 0;

/**
 * The months of the payment report under the year each belongs to, in the order sent. A month
 * carries its year when the server sends one; otherwise the years are counted back from the
 * latest month, the last one up to today: each time the months run back past January (in the
 * order they come, oldest or newest first), the year before begins.
 */
export function payYears(list: readonly MonthPayment[], today: Date = new Date()): PayYear[] {
  if (list.length === 0) return [];
  let years: number[];
  if (list.every((m) => isYear(m.year))) {
    years = list.map((m) => m.year as number);
  } else {
    // month by month, the next one is a month on (oldest first) or a month back (newest first)
    let onward = 0;
    let back = 0;
    for (let i = 1; i < list.length; i++) {
      const step = (((list[i].month - list[i - 1].month) % 12) + 12) % 12;
      if (step === 1) onward += 1;
      else if (step === 11) back += 1;
    }
    // walk from the latest month back to the oldest
    const newestFirst = back > onward;
    const order = list.map((_, i) => i);
    if (!newestFirst) order.reverse();
    const latest = list[order[0]];
    let year = isYear(latest.year) ? latest.year : latest.month <= today.getMonth() + 1 ? today.getFullYear() : today.getFullYear() - 1;
    years = new Array<number>(list.length);
    order.forEach((at, k) => {
      if (k > 0 && list[at].month >= list[order[k - 1]].month) year -= 1;
      years[at] = isYear(list[at].year) ? (list[at].year as number) : year;
    });
  }
  const out: PayYear[] = [];
  list.forEach((m, i) => {
    const last = out[out.length - 1];
    if (!last || last.year !== years[i]) out.push({ year: years[i], heading: `${years[i]}年`, months: [] });
    out[out.length - 1].months.push(monthRow(m));
  });
  return out;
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

// The materials tab: one card per steel mill with its hot-rolled coil price, and the monthly chart
// of settlement against average price (laid out in ./chart, drawn as SVG by its view). A card opens the mill's price history or, through the
// order gate, the order entry.
import { reactive } from 'vue';
import { MarketService } from '@/api/market';
import type { MonthlyPriceSeries, PriceQuote } from '@/api/types/market';
import { UserService } from '@/api/user';
import { nav, type PageHooks } from '@/shell/navigation';
import { routeTo } from '@/shell/routes';
import { fetchScreensAhead } from '@/shell/prefetch';
import { createPullDown } from '@/shell/pullDown';
import { showToast } from '@/services';
import { APP_MAX_WIDTH } from '@/utils/layout';
import { log } from '@/utils/log';
import { Login } from '@/store/login';
import { LocalStore } from '@/store/storage';
import { ALERT_EDIT_ROUTE, createBoardAlerts } from './alerts/board';
import { keepAnswers } from '@/offline/kept';
import { chartLayout, monthAt, monthValues, type ChartLayout, type Measure } from './chart';

export const MATERIAL_ROUTE = routeTo.material().path;
export const HISTORY_ROUTE = routeTo.materialHistoryPrice().path;
export const SOURCES_ROUTE = routeTo.materialDataSource().path;
export const ORDER_ROUTE = routeTo.materialOrderAdd().path;
export const LOGIN_FOR_MATERIAL = routeTo.login({ url: 'material' });
export const NOT_CERTIFIED = '未认证企业，认证后方可下单';

/** A quotation's percentage; "0%" when there is none. */
export function percentText(quote: PriceQuote): string {
  return `${quote.percent || 0}%`;
}

/** The width the app is drawn at: the window's, or the centred column. */
export function appWidth(): number {
  return typeof window === 'undefined' ? 375 : Math.min(window.innerWidth || 375, APP_MAX_WIDTH);
}

export interface MaterialState {
  priceList: PriceQuote[];
  /** chart size in px: 750 and 500 layout units */
  cWidth: number;
  cHeight: number;
  pixelRatio: number;
  /** the data of the last drawing, and a count that moves with every drawing */
  chart: MonthlyPriceSeries | null;
  drawn: number;
  /** the order gate is asking who the user is */
  gating: boolean;
  /** the month whose two values a tap shows, if any */
  picked: number | null;
}

export function createMaterialScreen(opts: { width?: () => number } = {}) {
  const width = opts.width ?? appWidth;
  const state = reactive<MaterialState>({
    priceList: [],
    cWidth: 0,
    cHeight: 0,
    pixelRatio: 1,
    chart: null,
    drawn: 0,
    gating: false,
    picked: null,
  });
  const pullDown = createPullDown();
  const alerts = createBoardAlerts();
  // the board and the chart as last read, offline; prices as of that time
  const kept = keepAnswers('material', { money: true, reread: () => void Promise.all([loadPrices(), loadChart()]) });

  function measure(): void {
    const unit = width() / 750;
    state.cWidth = Math.round(750 * unit);
    state.cHeight = Math.round(500 * unit);
  }

  /** The price board; a running pull-down ends with its answer or its failure. */
  async function loadPrices(): Promise<void> {
    try {
      const res = await kept.read('price', () => MarketService.getPrice());
      state.priceList = Array.isArray(res.data) ? res.data : [];
      void alerts.afterLoad(state.priceList);
    } catch (e) {
      log('pages/material/index', 'price board failed', e);
    } finally {
      pullDown.end();
    }
  }

  /** A failed fetch draws nothing. */
  async function loadChart(): Promise<void> {
    try {
      const res = await kept.read('chart', () => MarketService.getChartData());
      if (!res.data) return;
      state.chart = res.data;
      state.picked = null;
      state.drawn += 1;
    } catch (e) {
      log('pages/material/index', 'chart data failed', e);
    }
  }

  /** The chart laid out at its size, or null before its data came. */
  function layout(measure?: Measure): ChartLayout | null {
    return state.chart ? chartLayout(state.chart, state.cWidth * state.pixelRatio, state.cHeight * state.pixelRatio, measure) : null;
  }

  /** A tap on the chart at `x` px from its left: shows that month's values, or hides them. */
  function pick(shown: ChartLayout, x: number): void {
    const month = monthAt(shown, x);
    state.picked = month === state.picked ? null : month;
  }

  /** The picked month and its two values, for the note over the chart. */
  function picked(): { month: string; lines: string[] } | null {
    return state.chart && state.picked !== null ? monthValues(state.chart, state.picked) : null;
  }

  /** "我要下单": a visitor logs in first; a person without a certified enterprise may not order. */
  async function order(quote: PriceQuote): Promise<void> {
    if (!Login.loggedIn()) {
      nav.navigateTo(LOGIN_FOR_MATERIAL);
      return;
    }
    if (state.gating) return;
    state.gating = true;
    let user;
    try {
      user = (await UserService.getInfo()).data;
    } catch {
      return;
    } finally {
      state.gating = false;
    }
    if (!user || user.role === 'ROLE_PERSON') {
      showToast(NOT_CERTIFIED);
      return;
    }
    // The order entry takes the enterprise from the stored record: it must be this user's.
    LocalStore.setStorage('USER', user as unknown as Record<string, unknown>);
    const gfId = String(quote.gfId);
    nav.navigateTo(routeTo.materialOrderAdd({ gfId }));
  }

  function openHistory(quote: PriceQuote): void {
    const gfId = String(quote.gfId);
    nav.navigateTo(routeTo.materialHistoryPrice({ gfId }));
  }

  function openSources(): void {
    nav.navigateTo(SOURCES_ROUTE);
  }


  const hooks: PageHooks = {
    onLoad() {
      measure();
      void loadChart();
    },
    onShow() {
      alerts.newLook();
      void loadPrices();
      fetchScreensAhead([HISTORY_ROUTE, SOURCES_ROUTE, ORDER_ROUTE, ALERT_EDIT_ROUTE]);
    },
    onPullDownRefresh() {
      void loadPrices();
      measure();
      void loadChart();
    },
  };

  return { state, kept: kept.state, hooks, bind: pullDown.bind, layout, pick, picked, order, openHistory, openSources, alerts };
}

export type MaterialScreen = ReturnType<typeof createMaterialScreen>;

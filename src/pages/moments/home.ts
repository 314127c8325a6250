// The home screen: carousel, news ticker, newest products and the community feed, with the
// share sheet, the coupon dialog, the first-run privacy text and the startup update check.
import { reactive } from 'vue';
import { CouponService } from '@/api/coupon';
import { feedQuery } from '@/api/feed';
import { MarketService } from '@/api/market';
import { PipeService } from '@/api/pipe';
import type { Topic } from '@/api/types/feed';
import type { Pipe } from '@/api/types/enterprise';
import type { CarouselItem, NewsItem } from '@/api/types/market';
import { createRefreshHeader } from '@/components/refresh-header/refreshHeader';
import { createShareSheet } from '@/components/share-sheet/shareSheet';
import { config } from '@/config';
import { platform } from '@/platform';
import { EventBus } from '@/shell/eventBus';
import { nav, type PageHooks } from '@/shell/navigation';
import { log } from '@/utils/log';
import { createMinIdFeed } from '@/utils/paging';
import { LocalStore } from '@/utils/storage';
import { clearView, createView } from './coverView';
import { createUpdateCheck } from './update';

export const HOME_ROUTE = '/pages/moments/index';
export const PRIVACY_ROUTE = '/pages/user/setting/privacy';
export const COUPON_ROUTE = '/pages/user/coupon/purchase/index';
/** The promotional picture of the coupon dialog, in object storage. */
export const COUPON_PICTURE = `${config.ossOrigin}/app-coupon/popup.jpg`;
const COVER_HOLDER = 'coupon';

export interface HomeState {
  swiperList: CarouselItem[];
  news: NewsItem[];
  homePipe: Pipe[];
  loadingText: string;
  /** the first feed page is still to be loaded on the next show */
  onceShow: boolean;
  /** the coupon dialog is open */
  showPopup: boolean;
  shareTopicId: number | string;
  shareItem: Topic | null;
}

export function createHomeScreen() {
  const state = reactive<HomeState>({
    swiperList: [],
    news: [],
    homePipe: [],
    loadingText: '加载中...',
    onceShow: true,
    showPopup: false,
    shareTopicId: 0,
    shareItem: null,
  });
  const header = createRefreshHeader();
  const feed = createMinIdFeed<Topic>({ size: 5, query: (params) => feedQuery(params) });
  const sheet = createShareSheet();
  const updater = createUpdateCheck('startup');
  let stopReLoad: (() => void) | null = null;
  let scrollToTop: () => void = () => {};

  // The update dialog shows over whatever screen is on top. From a tab the home tab comes
  // forward; a screen above the tabs (a draft, a comment being written) is not closed for it.
  const onHasUpdate = () => {
    if (nav.top()?.route?.tab) nav.switchTab(HOME_ROUTE);
  };

  /** The carousel; `overlay` off during a pull-down, whose header already shows the loading. */
  async function loadCarousel(overlay = true): Promise<void> {
    if (overlay) platform().ui.showLoading('加载中...');
    try {
      const res = await MarketService.getCarousel();
      state.swiperList = Array.isArray(res.data) ? res.data : [];
    } catch {
      /* the banners stay */
    } finally {
      if (overlay) platform().ui.hideLoading();
    }
  }

  async function loadNews(): Promise<void> {
    try {
      const res = await MarketService.getNews();
      if (Array.isArray(res.data)) state.news = res.data;
    } catch {
      /* the ticker keeps what it had */
    }
  }

  async function loadPipes(): Promise<void> {
    try {
      const res = await PipeService.getHomePipe();
      if (Array.isArray(res.data)) state.homePipe = res.data;
    } catch {
      /* the block keeps what it had */
    }
  }

  /** The feed, from the top (refresh) or after the last post. */
  function loadData(refresh: boolean): Promise<boolean> {
    return feed.loadData(refresh);
  }

  function loadMore(): void {
    feed.loadMore();
  }

  /** The retry shown where a feed page failed. */
  function retry(): Promise<boolean> {
    return loadData(false);
  }

  function refreshData(): void {
    if (feed.state.isLoading) return;
    void header.run(() => loadData(true));
    void loadCarousel(false);
    void loadNews();
    void loadPipes();
  }

  function firstRun(): void {
    const stored = LocalStore.getStorage<boolean>('isFirst');
    if (stored !== '' && stored !== true) return;
    LocalStore.setStorage('isFirst', false);
    nav.navigateTo(PRIVACY_ROUTE);
  }

  async function checkCoupon(): Promise<void> {
    try {
      const res = await CouponService.canBeSelled();
      if (res.data !== true) return;
      state.showPopup = true;
      nav.tabBar.dimmed = true;
      createView(COVER_HOLDER);
    } catch (e) {
      log('pages/moments/home', 'coupon check failed', e);
    }
  }

  /** "去购买": the dialog stays open under the purchase screen; the tab bar is free meanwhile. */
  function toCoupon(): void {
    nav.navigateTo(COUPON_ROUTE);
    clearView(COVER_HOLDER);
  }

  /** The close mark. */
  function toClose(): void {
    state.showPopup = false;
    nav.tabBar.dimmed = false;
    clearView(COVER_HOLDER);
  }

  function openShare(payload: { item: Partial<Topic> }): Promise<void> {
    const item = payload.item as Topic;
    state.shareTopicId = item.id;
    state.shareItem = item;
    return sheet.open(item);
  }

  function closeShare(): void {
    sheet.cancel();
  }

  function shareSelect(index: number): Promise<void> {
    return sheet.select(index);
  }

  function openBanner(item: CarouselItem): void {
    if (item.gotoUrl) nav.navigateTo(item.gotoUrl);
  }

  function openNews(item: NewsItem): void {
    const id = String(item.id);
    const title = item.title ?? '';
    // the title may hold "&" or "=": it travels as its own query value
    nav.navigateTo(`/pages/material/news/detail?id=${id}&title=${title}`, { query: { id, title } });
  }

  function openPipe(pipe: Pipe): void {
    const pipeTypeIds = String(pipe.pipeTypeId);
    const pipeTypeNames = pipe.pipeType ?? '';
    nav.navigateTo(`/pages/pipes/index?pipeTypeIds=${pipeTypeIds}&pipeTypeNames=${pipeTypeNames}`, { query: { pipeTypeIds, pipeTypeNames } });
  }

  function setScrollToTop(fn: () => void): void {
    scrollToTop = fn;
  }

  function goToTop(): void {
    scrollToTop();
  }

  const hooks: PageHooks = {
    onLoad() {
      void loadCarousel();
      void loadNews();
      void loadPipes();
      firstRun();
      stopReLoad = feed.subscribe();
      EventBus.on('hasUpdate', onHasUpdate);
      void updater.checkVersion();
      state.onceShow = true;
    },
    onShow() {
      if (state.onceShow) {
        state.onceShow = false;
        void loadData(false);
      }
      if (state.showPopup) createView(COVER_HOLDER);
    },
    onReady() {
      void checkCoupon();
    },
    onUnload() {
      stopReLoad?.();
      stopReLoad = null;
      EventBus.off('hasUpdate', onHasUpdate);
      nav.tabBar.dimmed = false;
      header.dispose();
    },
  };

  return {
    state,
    feed: feed.state,
    header,
    sheet,
    updater,
    hooks,
    loadData,
    loadMore,
    retry,
    refreshData,
    openShare,
    closeShare,
    shareSelect,
    toCoupon,
    toClose,
    createView: () => createView(COVER_HOLDER),
    clearView: () => clearView(COVER_HOLDER),
    goToTop,
    setScrollToTop,
    openBanner,
    openNews,
    openPipe,
  };
}

export type HomeScreen = ReturnType<typeof createHomeScreen>;

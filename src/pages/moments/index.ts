// The home screen: carousel, news ticker, newest products and the community feed, with the
// share sheet, the coupon dialog, the first-run privacy text and the startup update check. It
// starts from the copy of its first screen kept on the device (drawn at once) and from the loads
// main.ts began before the app was mounted (./firstScreen).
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
import { platform } from '@/platform/index';
import { EventBus } from '@/shell/eventBus';
import { whenIdle } from '@/shell/idle';
import { nav, type PageHooks } from '@/shell/navigation';
import { routeTo } from '@/shell/routes';
import { prefetchScreens } from '@/shell/prefetch';
import { sizedPicture } from '@/utils/constants';
import { APP_MAX_WIDTH } from '@/utils/layout';
import { log } from '@/utils/log';
import { createMinIdFeed, withMediaType } from '@/services/paging';
import { dateFormat } from '@/utils/format';
import { LocalStore } from '@/store/storage';
import { clearView, createView, homeInView, syncView } from './coverView';
import { FIRST_PAGE, readCopy, takeEarly, writeCopy, type HomeCopy } from './firstScreen';
import { createUpdateCheck } from './update';

export const HOME_ROUTE = routeTo.moments().path;
export const PRIVACY_ROUTE = routeTo.userSettingPrivacy().path;
export const COUPON_ROUTE = routeTo.userCouponPurchase().path;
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
  /** The feed shows the copy kept from the last start: no fresh first page has come yet. */
  copyShown: boolean;
  /** When that copy was answered (ms). */
  copyAt: number;
  /** A load of the first page failed while the copy is shown: the screen says it is not fresh. */
  stale: boolean;
  /** Moves each time a fresh first screen was kept: the view then keeps its paint too. */
  kept: number;
}

/** The notice over a kept copy that could not be refreshed. */
export function staleNotice(copyAt: number): string {
  return `网络异常，当前显示的是 ${dateFormat(copyAt, 'MM-dd HH:mm')} 的内容`;
}

/**
 * A picture drawn `wide` × `high` layout units (750 to the app's width): its box in CSS pixels,
 * and its address sized for that box.
 */
export function pictureBox(wide: number, high: number, screenWidth: number, pixelRatio: number) {
  const unit = Math.min(screenWidth, APP_MAX_WIDTH) / 750;
  const width = Math.round(wide * unit);
  const height = Math.round(high * unit);
  return { width, height, picture: (url: string) => sizedPicture(url, width, height, pixelRatio) };
}

/** The carousel: 702 × 320 units. */
export const carouselBox = (screenWidth: number, pixelRatio: number) => pictureBox(702, 320, screenWidth, pixelRatio);

/** A product tile's picture: 110 × 110 units. */
export const tileBox = (screenWidth: number, pixelRatio: number) => pictureBox(110, 110, screenWidth, pixelRatio);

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
    copyShown: false,
    copyAt: 0,
    stale: false,
    kept: 0,
  });
  const header = createRefreshHeader();
  // The first page asked for takes over the load main.ts began, when there is one.
  const firstPage = (params: { minId: number; size: number }) => (params.minId === FIRST_PAGE.minId && params.size === FIRST_PAGE.size ? takeEarly('feed') : undefined);
  const feed = createMinIdFeed<Topic>({
    size: FIRST_PAGE.size,
    query: (params) => firstPage(params) ?? feedQuery(params),
    onEnd: (refresh, ok) => {
      if (refresh && ok) {
        state.copyShown = false;
        state.stale = false;
      } else if (refresh && state.copyShown) {
        state.stale = true;
      }
      if (ok) keepCopy();
      if (!settled) {
        settled = true;
        for (const fn of afterFirstScreen.splice(0)) whenIdle(fn);
      }
    },
  });
  const sheet = createShareSheet();
  const updater = createUpdateCheck('startup');
  let stopReLoad: (() => void) | null = null;
  // What waits for the first screen to be there: run when the browser idles after the first load.
  let settled = false;
  const afterFirstScreen: Array<() => void> = [];
  function whenSettled(fn: () => void): void {
    if (settled) whenIdle(fn);
    else afterFirstScreen.push(fn);
  }
  let scrollToTop: () => void = () => {};

  // The update dialog shows over whatever screen is on top. From a tab the home tab comes
  // forward; a screen above the tabs (a draft, a comment being written) is not closed for it.
  const onHasUpdate = () => {
    if (nav.top()?.route?.tab) nav.switchTab(HOME_ROUTE);
  };

  /** The first screen as it stands now, kept for the next start. */
  function keepCopy(): void {
    // only a fresh first page: never the copy itself, nor a list that has grown past it
    if (state.copyShown || feed.state.list.length === 0 || feed.state.list.length > FIRST_PAGE.size) return;
    // copies: the lists on screen go on changing (a load-more appends to the feed)
    const copy: HomeCopy = {
      savedAt: Date.now(),
      list: feed.state.list.slice(),
      hasNext: feed.state.hasNext,
      swiperList: state.swiperList.slice(),
      news: state.news.slice(),
      homePipe: state.homePipe.slice(),
    };
    writeCopy(copy);
    state.kept += 1;
  }

  /** Draws the copy kept from the last start, if any; the fresh answers replace it. */
  function drawCopy(): boolean {
    const copy = readCopy();
    if (!copy) return false;
    state.swiperList = copy.swiperList;
    state.news = copy.news;
    state.homePipe = copy.homePipe;
    feed.state.list = copy.list.map(withMediaType);
    feed.state.hasNext = copy.hasNext;
    state.copyShown = true;
    state.copyAt = copy.savedAt;
    return true;
  }

  /** The carousel; `overlay` off during a pull-down, whose header already shows the loading. */
  async function loadCarousel(overlay = true): Promise<void> {
    if (overlay) platform().ui.showLoading('加载中...');
    try {
      const res = await (takeEarly('carousel') ?? MarketService.getCarousel());
      state.swiperList = Array.isArray(res.data) ? res.data : [];
      keepCopy();
    } catch {
      /* the banners stay */
    } finally {
      if (overlay) platform().ui.hideLoading();
    }
  }

  async function loadNews(): Promise<void> {
    try {
      const res = await (takeEarly('news') ?? MarketService.getNews());
      if (Array.isArray(res.data)) state.news = res.data;
      keepCopy();
    } catch {
      /* the ticker keeps what it had */
    }
  }

  async function loadPipes(): Promise<void> {
    try {
      const res = await (takeEarly('pipes') ?? PipeService.getHomePipe());
      if (Array.isArray(res.data)) state.homePipe = res.data;
      keepCopy();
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
      // asked for by the home tab: it shows with the home tab, now or once the user comes back
      state.showPopup = true;
      createView(COVER_HOLDER);
      nav.tabBar.dimmed = homeInView();
    } catch (e) {
      log('pages/moments/index', 'coupon check failed', e);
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
    nav.navigateTo(routeTo.materialNewsDetail({ id, title }));
  }

  function openPipe(pipe: Pipe): void {
    const pipeTypeIds = String(pipe.pipeTypeId);
    const pipeTypeNames = pipe.pipeType ?? '';
    nav.navigateTo(routeTo.pipes({ pipeTypeIds, pipeTypeNames }));
  }

  function setScrollToTop(fn: () => void): void {
    scrollToTop = fn;
  }

  function goToTop(): void {
    scrollToTop();
  }

  const hooks: PageHooks = {
    onLoad() {
      const copied = drawCopy();
      firstRun();
      // With the copy on screen the banners are there already: no overlay blocks it. Nor does
      // it block another screen shown over the home tab (an address the app starts at, the
      // privacy text of a first run): its toasts and overlays come from the screen in view.
      void loadCarousel(!copied && homeInView());
      void loadNews();
      void loadPipes();
      stopReLoad = feed.subscribe();
      EventBus.on('hasUpdate', onHasUpdate);
      whenSettled(prefetchScreens);
      void updater.checkVersion();
      state.onceShow = true;
    },
    onShow() {
      if (state.onceShow) {
        state.onceShow = false;
        // from the top: it replaces the copy, or fills the empty list
        void loadData(true);
      }
      if (state.showPopup) {
        createView(COVER_HOLDER);
        nav.tabBar.dimmed = true;
      }
      syncView();
    },
    onHide() {
      // the dialogs stay with the home tab: another screen's tab bar is neither covered nor dimmed
      nav.tabBar.dimmed = false;
      syncView();
    },
    onReady() {
      void checkCoupon();
    },
    onUnload() {
      stopReLoad?.();
      stopReLoad = null;
      EventBus.off('hasUpdate', onHasUpdate);
      // a home screen opened later (a re-launch) starts without this one's dialogs
      clearView(COVER_HOLDER);
      if (updater.state.show) updater.closeUpdateModal();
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
    whenSettled,
    openBanner,
    openNews,
    openPipe,
  };
}

export type HomeScreen = ReturnType<typeof createHomeScreen>;

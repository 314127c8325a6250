// An enterprise's public home page: its profile and album, and under two tabs its posts (paged by
// the last post's id) and its products (paged by page number), each list loaded on its own. No
// login needed.
import { computed, reactive } from 'vue';
import { EnterpriseService } from '@/api/enterprise';
import { feedQuery } from '@/api/feed';
import { pipeQuery } from '@/api/pipe';
import type { Enterprise, EnterpriseImage, Pipe } from '@/api/types/enterprise';
import type { Topic } from '@/api/types/feed';
import { createRefreshHeader } from '@/components/refresh-header/refreshHeader';
import { platform } from '@/platform';
import { nav, type PageHooks } from '@/shell/navigation';
import { routeTo } from '@/shell/routes';
import { AppConstants, labelOf } from '@/utils/constants';
import { goPageTop, saveImg } from '@/services';
import { log } from '@/utils/log';
import { createPagedFeed } from '@/services/pageNumbers';
import { createMinIdFeed } from '@/services/paging';
import { keepAnswers, type KeptAnswers } from '@/offline/kept';

export const POSTS_TAB = 1;
export const PRODUCTS_TAB = 2;
export type EnterpriseTab = typeof POSTS_TAB | typeof PRODUCTS_TAB;

export const INTRO_SHORT = 40;
export const SAVE_PICTURE = '保存图片';

/** An enterprise id from a route: digits only; anything else names no enterprise and is never sent. */
export function enterpriseIdOf(text: string | undefined): string {
  return text && /^[1-9]\d*$/.test(text) ? text : '';
}

export function natureName(record: Partial<Enterprise> | null | undefined): string {
  return labelOf(AppConstants.natureObj, record?.nature) ?? '';
}

/** The names of the business-scope options, joined with "、". */
export function scopeNames(record: Partial<Enterprise> | null | undefined): string {
  const list = Array.isArray(record?.manageList) ? record.manageList : [];
  return list.map((m) => m.range).join('、');
}

/** The first 40 characters and "......" when the introduction is longer; else all of it. */
export function shortIntroduction(text: string | null | undefined): string {
  const intro = text ?? '';
  return intro.length > INTRO_SHORT ? `${intro.slice(0, INTRO_SHORT)}......` : intro;
}

/** The enterprise's profile, under the loading indicator "加载中"; null when it failed. */
export async function loadEnterprise(id: string, kept?: KeptAnswers): Promise<Partial<Enterprise> | null> {
  const ui = platform().ui;
  ui.showLoading('加载中');
  try {
    const read = () => EnterpriseService.getInfo(id);
    const res = await (kept ? kept.read(`info.${id}`, read) : read());
    return res.data && typeof res.data === 'object' ? res.data : null;
  } catch {
    // the request client has shown its toast
    return null;
  } finally {
    ui.hideLoading();
  }
}

/** The enterprise's album; null when it failed (the album on screen then stays as it was). */
export async function loadAlbum(id: string, kept?: KeptAnswers): Promise<EnterpriseImage[] | null> {
  try {
    const read = () => EnterpriseService.getImg(id);
    const res = await (kept ? kept.read(`album.${id}`, read) : read());
    return Array.isArray(res.data) ? res.data : null;
  } catch (e) {
    log('pages/moments/enterprise', 'album failed', e);
    return null;
  }
}

/** Opens the previewer on one picture of the profile; no address, nothing opens. */
export function previewOne(url: string | null | undefined): void {
  if (!url) return;
  platform().gallery.preview({ urls: [url], current: 0 });
}

export function createEnterpriseScreen() {
  const state = reactive({
    entId: '',
    form: {} as Partial<Enterprise>,
    imgList: [] as EnterpriseImage[],
    checked: POSTS_TAB as EnterpriseTab,
    showMore: false,
  });
  const header = createRefreshHeader();
  let scrollToTop: () => void = () => {};
  let stopReLoad: (() => void) | null = null;

  // offline: the profile, album and first pages as last read
  const kept = keepAnswers('enterprise', { reread: () => reload() });
  const posts = createMinIdFeed<Topic>({
    size: 5,
    query: ({ minId, size }) => kept.read(minId === 0 && `posts.${state.entId}`, () => feedQuery({ enterpriseId: state.entId, size, minId })),
  });
  const products = createPagedFeed<Pipe>({
    size: 6,
    query: ({ page, size }) => kept.read(page === 1 && `products.${state.entId}`, () => pipeQuery({ size, page, enterpriseId: state.entId })),
    onEnd(reset, ok) {
      if (reset && ok) scrollToTop();
    },
  });
  const feedOf = (tab: EnterpriseTab) => (tab === POSTS_TAB ? posts : products);

  /** What the list area shows: the selected tab's list. */
  const list = computed(() => feedOf(state.checked).state.list);

  async function loadProfile(): Promise<void> {
    const form = await loadEnterprise(state.entId, kept);
    if (form) state.form = form;
  }

  async function loadImages(): Promise<void> {
    const images = await loadAlbum(state.entId, kept);
    if (images) state.imgList = images;
  }

  /** Ignored while a refresh runs or either list is loading; nothing is reloaded. */
  function selectTab(tab: EnterpriseTab): boolean {
    if (header.state.refreshing || posts.state.isLoading || products.state.isLoading) return false;
    state.checked = tab;
    return true;
  }

  function loadMore(): void {
    feedOf(state.checked).loadMore();
  }

  /** The pull-down: the selected tab's list from its start. */
  function refresh(): void {
    const feed = feedOf(state.checked);
    if (feed.state.isLoading) return;
    void header.run(() => feed.loadData(true));
  }

  function previewAlbum(index: number): void {
    platform().gallery.preview({
      urls: state.imgList.map((i) => i.imageUrl),
      current: index,
      longPressItems: [SAVE_PICTURE],
      onLongPressSelect: (choice, url) => {
        if (choice === 0) void saveImg(url);
      },
    });
  }

  /** The introduction's toggle; collapsing goes back to the top of the enterprise block. */
  function toggleMore(): void {
    state.showMore = !state.showMore;
    if (!state.showMore) scrollToTop();
  }

  function openDetail(): void {
    if (state.entId) nav.navigateTo(routeTo.momentsEntDetail({ id: state.entId }));
  }

  function reload(): void {
    void loadProfile();
    void loadImages();
    void posts.loadData(true);
    void products.loadData(true);
  }

  const hooks: PageHooks = {
    onLoad(query) {
      state.entId = enterpriseIdOf(query.entId);
      if (state.entId) {
        void loadProfile();
        void loadImages();
        void posts.loadData(false);
        void products.loadData(false);
      } else {
        log('pages/moments/enterprise', `no enterprise id in the route: ${query.entId ?? ''}`);
      }
      stopReLoad = posts.subscribe();
    },
    onReady() {
      goPageTop(() => scrollToTop());
    },
    onUnload() {
      stopReLoad?.();
      stopReLoad = null;
      header.dispose();
    },
  };

  return {
    state,
    kept: kept.state,
    posts: posts.state,
    products: products.state,
    list,
    header,
    hooks,
    selectTab,
    loadMore,
    refresh,
    previewAlbum,
    previewOne,
    toggleMore,
    openDetail,
    setScrollToTop(fn: () => void) {
      scrollToTop = fn;
    },
  };
}

export type EnterpriseScreen = ReturnType<typeof createEnterpriseScreen>;

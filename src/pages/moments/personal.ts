// The personal page: one user as a post author (avatar, nickname, mobile, e-mail, certified
// enterprise) and that user's posts, paged by the last post's id under the pull-down refresh
// header. The title bar lies transparent over the top and turns opaque as the list scrolls.
import { reactive } from 'vue';
import { feedQuery } from '@/api/feed';
import type { UserRecord } from '@/api/types/account';
import type { Topic } from '@/api/types/feed';
import { UserService } from '@/api/user';
import { createRefreshHeader } from '@/components/refresh-header/refreshHeader';
import { platform } from '@/platform';
import { nav, type PageHooks } from '@/shell/navigation';
import { createMinIdFeed } from '@/services/paging';
import { routeTo } from '@/shell/routes';

export type PersonalInfo = Pick<UserRecord, 'avatar' | 'nickname' | 'mobile' | 'email' | 'enterpriseName' | 'enterpriseId'>;

/** Scrolled this far, the title bar is fully opaque. */
export const OPAQUE_AT_PX = 120;

export function titleOpacity(scrollTop: number): number {
  return Math.min(1, Math.max(0, scrollTop / OPAQUE_AT_PX));
}

/** A route value that may name a user in a request path ("", "." and ".." name none). */
function namesUser(id: string): boolean {
  return id !== '' && id !== '.' && id !== '..';
}

export function createPersonalScreen() {
  const state = reactive({
    appUserId: '',
    userInfo: null as Partial<PersonalInfo> | null,
    loadingText: '加载中...',
  });
  const header = createRefreshHeader();
  const feed = createMinIdFeed<Topic>({ size: 5, query: (params) => feedQuery({ ...params, appUserId: state.appUserId }) });
  let stopReLoad: (() => void) | null = null;

  async function getUserInfo(): Promise<void> {
    try {
      const res = await UserService.getUserInfoById(state.appUserId);
      if (res.data && typeof res.data === 'object') state.userInfo = res.data;
    } catch {
      /* the request client has shown its toast; the profile lines stay empty */
    }
  }

  function loadData(refresh: boolean): Promise<boolean> {
    // without a user the query would name no author and list everyone's posts
    if (!namesUser(state.appUserId)) return Promise.resolve(false);
    return feed.loadData(refresh);
  }

  function loadMore(): void {
    if (namesUser(state.appUserId)) feed.loadMore();
  }

  function refreshData(): void {
    if (feed.state.isLoading) return;
    void header.run(() => loadData(true));
  }

  function previewAvatar(): void {
    const avatar = state.userInfo?.avatar;
    if (!avatar) {
      platform().ui.toast({ title: '用户未上传头像', icon: 'none' });
      return;
    }
    platform().gallery.preview({ urls: [avatar], current: 0 });
  }

  function payPhone(): void {
    const mobile = state.userInfo?.mobile;
    if (mobile) void platform().app.call(mobile);
  }

  function goEnterprise(): void {
    const id = state.userInfo?.enterpriseId;
    if (id === undefined || id === null || String(id) === '') return;
    nav.navigateTo(routeTo.momentsEnterprise({ entId: id }));
  }

  const hooks: PageHooks = {
    onLoad(query) {
      state.appUserId = query.appUserId ?? '';
      stopReLoad = feed.subscribe();
      if (!namesUser(state.appUserId)) return;
      void getUserInfo();
      void loadData(true);
    },
    onUnload() {
      stopReLoad?.();
      stopReLoad = null;
      header.dispose();
    },
  };

  return { state, feed: feed.state, header, hooks, getUserInfo, loadData, loadMore, refreshData, previewAvatar, payPhone, goEnterprise };
}

export type PersonalScreen = ReturnType<typeof createPersonalScreen>;

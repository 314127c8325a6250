// The applications to join the manager's enterprise, reloaded every time the screen shows; a
// waiting one opens the decision screen (through "applyUserInfo").
import { nextTick, reactive } from 'vue';
import { EnterpriseService } from '@/api/enterprise';
import type { JoinApplication } from '@/api/types/enterprise';
import { createPagedList } from '@/components/paged-list/pagedList';
import { nav, type PageHooks } from '@/shell/navigation';
import { Login } from '@/store/login';
import { LocalStore } from '@/store/storage';
import { APPLY_KEY, ROUTES } from '../shared';
import { LOGIN_ROUTE } from './list';

export const WAITING = 10;

/** What a row shows in place of "接受": "已接受", "已拒绝", or nothing for a waiting one. */
export function outcomeText(status: number): string {
  if (Number(status) === 20) return '已接受';
  if (Number(status) === 30) return '已拒绝';
  return '';
}

export function createReviewList() {
  const state = reactive({ token: '', params: { page: 1, size: 10, status: '' } });
  const list = createPagedList<JoinApplication>({
    autoLoad: false,
    needLogin: true,
    noMoreSize: 5,
    query(page, size) {
      state.params.page = page;
      return EnterpriseService.getUserApply({ page, size });
    },
  });

  const hooks: PageHooks = {
    // after a decision the list shows its outcome
    onShow() {
      state.token = Login.token();
      if (state.token) void nextTick(() => list.reset());
    },
  };

  /** "接受". */
  function open(application: JoinApplication): void {
    if (Number(application.status) !== WAITING) return;
    LocalStore.setStorage(APPLY_KEY, { ...application } as Record<string, unknown>);
    nav.navigateTo(ROUTES.handle);
  }

  return { state, list, hooks, open, goLogin: () => nav.navigateTo(LOGIN_ROUTE) };
}

export type ReviewList = ReturnType<typeof createReviewList>;

// The staff accounts of the manager's enterprise, page by page; every account but a manager's
// can be removed, after a dialog that stays open until the answer.
import { reactive } from 'vue';
import { EnterpriseService } from '@/api/enterprise';
import type { EnterpriseMember } from '@/api/types/enterprise';
import { createDialogHandle } from '@/components/modal/dialogHandle';
import { createPagedList } from '@/components/paged-list/pagedList';
import { ROLE_ENT_MAN } from '@/pages/user/index';
import { platform } from '@/platform/index';
import { nav, type PageHooks } from '@/shell/navigation';
import { Login } from '@/store/login';
import { routeTo } from '@/shell/routes';
import { failureText, say } from '../shared';

export const LOGIN_ROUTE = routeTo.login();

/** Whether an account's row offers "移除". */
export const removable = (member: Pick<EnterpriseMember, 'role'>): boolean => member.role !== ROLE_ENT_MAN;


export function createAccountList() {
  const state = reactive({
    token: '',
    params: { page: 1, size: 10, status: '' },
    accountId: null as number | null,
    removing: false,
  });
  const list = createPagedList<EnterpriseMember>({
    needLogin: true,
    noMoreSize: 5,
    query(page, size) {
      state.params.page = page;
      return EnterpriseService.getUserList({ page, size });
    },
  });
  const removeDialog = createDialogHandle();

  const hooks: PageHooks = {
    onLoad() {
      state.token = Login.token();
    },
  };

  /** "移除". */
  function askRemove(member: EnterpriseMember): void {
    if (!removable(member)) return;
    state.accountId = member.id;
    removeDialog.show();
  }

  /** The dialog's "确定"; the dialog closes when the answer came. */
  async function confirmRemove(): Promise<void> {
    const id = state.accountId;
    if (id === null || state.removing) return;
    state.removing = true;
    try {
      await EnterpriseService.delUser(id);
    } catch (e) {
      removeDialog.close();
      say(failureText(e));
      return;
    } finally {
      state.removing = false;
    }
    removeDialog.close();
    platform().ui.toast({ title: '操作成功！', icon: 'success' });
    list.reset();
  }

  return { state, list, hooks, removeDialog, askRemove, confirmRemove, goLogin: () => nav.navigateTo(LOGIN_ROUTE) };
}

export type AccountList = ReturnType<typeof createAccountList>;

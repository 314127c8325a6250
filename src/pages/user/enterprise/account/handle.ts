// The decision on one join application (from "applyUserInfo"): "通 过" or "拒 绝", then back to
// the review list, which shows the outcome.
import { reactive } from 'vue';
import { EnterpriseService } from '@/api/enterprise';
import type { JoinApplication, JoinDecision } from '@/api/types/enterprise';
import { nav, type PageHooks } from '@/shell/navigation';
import { namesRecord } from '@/utils/ids';
import { Login } from '@/store/login';
import { LocalStore } from '@/store/storage';
import { APPLY_KEY, succeedThen } from '../shared';
import { LOGIN_ROUTE } from './list';

export function createDecisionScreen() {
  const state = reactive({
    token: '',
    info: {} as Partial<JoinApplication>,
    params: { id: '' as number | string, status: '' as JoinDecision | '' },
    /** the decision on its way, or taken while the screen leaves: no further one is sent */
    deciding: '' as JoinDecision | '',
  });
  let cancelLeave: (() => void) | null = null;

  const hooks: PageHooks = {
    onLoad() {
      state.token = Login.token();
      const stored = LocalStore.getStorage<Record<string, unknown>>(APPLY_KEY);
      state.info = stored && typeof stored === 'object' ? (stored as Partial<JoinApplication>) : {};
      state.params.id = state.info.id ?? '';
    },
    onUnload() {
      cancelLeave?.();
    },
  };

  /**
   * One decision per application: while one is on its way (and after it was taken, while the
   * screen leaves) a further tap on either button sends nothing, so that no refusal "该申请已处理"
   * follows the "操作成功！" of the first. A refused decision can be tried again.
   */
  async function decide(status: JoinDecision): Promise<void> {
    if (state.deciding || !state.token || !namesRecord(state.params.id)) return;
    state.params.status = status;
    state.deciding = status;
    try {
      await EnterpriseService.putUserApply({ id: state.params.id, status });
    } catch {
      state.deciding = '';
      return; // the request client has said why
    }
    cancelLeave?.();
    cancelLeave = succeedThen(() => nav.navigateBack(1), '操作成功！');
  }

  return { state, hooks, agree: () => decide('AGREE'), refuse: () => decide('REFUSE'), goLogin: () => nav.navigateTo(LOGIN_ROUTE) };
}

export type DecisionScreen = ReturnType<typeof createDecisionScreen>;

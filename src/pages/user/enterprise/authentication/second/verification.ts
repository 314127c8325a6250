// The verification step: the message that goes with an application to join the enterprise of the
// route's `id`. On success the whole flow leaves for the user tab, which then shows the review.
import { reactive } from 'vue';
import { EnterpriseService } from '@/api/enterprise';
import { enterpriseIdOf } from '@/pages/moments/enterprise';
import { platform } from '@/platform/index';
import { nav, type PageHooks } from '@/shell/navigation';
import { ROUTES, say, sayRefusal, succeedThen } from '../../shared';

export const REMARK_MAX = 30;

export function createVerificationStep() {
  const state = reactive({
    form: { remark: '', enterpriseId: '' },
    hasSubmit: false,
    /** sent and accepted: the screen is about to leave, a further tap sends nothing */
    done: false,
  });
  let cancelLeave: (() => void) | null = null;

  const hooks: PageHooks = {
    onLoad(query) {
      state.form.enterpriseId = enterpriseIdOf(query.id);
    },
    onUnload() {
      cancelLeave?.();
    },
  };

  async function submit(): Promise<void> {
    if (state.hasSubmit || state.done) return;
    // sent as typed, without trimming
    if (state.form.remark === '') {
      say('请输入验证信息');
      return;
    }
    if (state.form.enterpriseId === '') {
      say('企业不存在');
      return;
    }
    state.hasSubmit = true;
    try {
      await EnterpriseService.postApply({ remark: state.form.remark, enterpriseId: state.form.enterpriseId });
    } catch (e) {
      state.hasSubmit = false;
      sayRefusal(e);
      return;
    }
    platform().ui.hideKeyboard();
    state.hasSubmit = false;
    state.done = true;
    cancelLeave = succeedThen(() => nav.switchTab(ROUTES.userTab));
  }

  return { state, hooks, submit };
}

export type VerificationStep = ReturnType<typeof createVerificationStep>;

// The enterprise's own verification for electronic signing: its details once verified, and the
// form that verifies it by its unified social credit code and legal representative.
import { reactive } from 'vue';
import { ContractService } from '@/api/contract';
import type { UserRecord } from '@/api/types/account';
import type { OrgVerifyInfo } from '@/api/types/contract';
import { nav, type PageHooks } from '@/shell/navigation';
import { showToast } from '@/services';
import { log } from '@/utils/log';
import { readUnderLoading } from '../loading';
import { LocalStore } from '@/store/storage';

export const ORG_LIMITS = { codeUSC: 30, legalName: 12 } as const;

export function createOrgDetail() {
  const state = reactive({ org: null as OrgVerifyInfo | null });

  async function load(): Promise<void> {
    const res = await readUnderLoading('pages/user/eContract/org', () => ContractService.orgVerifyInfo());
    // A failed read gives undefined here, so details already shown stay; an answer that carries no
    // record clears them to null.
    if (res) state.org = res.data?.data ?? null;
  }

  const hooks: PageHooks = {
    onShow() {
      void load();
    },
  };

  return { state, hooks };
}

export function createOrgForm() {
  const state = reactive({
    /** the user record the user centre stored; only its enterprise name is shown */
    user: null as Partial<UserRecord> | null,
    codeUSC: '',
    legalName: '',
    saving: false,
  });

  const hooks: PageHooks = {
    onLoad() {
      const stored = LocalStore.getStorage<Record<string, unknown>>('USER');
      // typeof null is 'object', hence the test for a value first; a stored string or number
      // counts as no user.
      state.user = stored && typeof stored === 'object' ? (stored as Partial<UserRecord>) : null;
    },
  };

  async function submit(): Promise<void> {
    // A second tap while the request is on its way ends here. The flag is set before the first
    // await, so two quick taps cannot both send.
    if (state.saving) return;
    if (state.codeUSC === '') {
      showToast('请输入统一社会信用代码');
      return;
    }
    if (state.legalName === '') {
      showToast('请输入法人姓名');
      return;
    }
    state.saving = true;
    try {
      await ContractService.orgVerify({ codeUSC: state.codeUSC, legalName: state.legalName });
    } catch (e) {
      log('pages/user/eContract/org', 'orgVerify failed', e);
      // The form stays open with what was typed, and clearing the flag lets it be sent again.
      state.saving = false;
      return;
    }
    state.saving = false;
    // When the hub lies beneath, going back runs its onShow, which reads the status anew; nothing
    // has to be handed back.
    nav.navigateBack();
    showToast('保存成功');
  }

  return { state, hooks, submit };
}

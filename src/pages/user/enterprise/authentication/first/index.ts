// The first step of the certification: the enterprise's full name. A certified name leads to the
// join step with the enterprise found (under "ent-info"); any other to the creation form.
import { reactive } from 'vue';
import { EnterpriseService } from '@/api/enterprise';
import { createDialogHandle } from '@/components/modal/dialogHandle';
import { platform } from '@/platform/index';
import { nav } from '@/shell/navigation';
import { LocalStore } from '@/store/storage';
import { routeTo } from '@/shell/routes';
import { ENT_INFO_KEY, ROUTES, sayRefusal } from '../../shared';

export function createNameStep() {
  const state = reactive({ name: '', hasSubmit: false });
  /** "请输入企业名称", with its one button */
  const emptyDialog = createDialogHandle();

  async function next(): Promise<void> {
    if (state.hasSubmit) return;
    const name = state.name.trim();
    if (name === '') {
      emptyDialog.show();
      return;
    }
    state.hasSubmit = true;
    let found;
    try {
      found = (await EnterpriseService.getEntExist(name)).data;
    } catch (e) {
      state.hasSubmit = false;
      sayRefusal(e);
      return;
    }
    platform().ui.hideKeyboard();
    state.hasSubmit = false;
    if (found?.have && found.enterprise) {
      LocalStore.setStorage(ENT_INFO_KEY, { ...found.enterprise } as Record<string, unknown>);
      nav.navigateTo(ROUTES.join);
    } else {
      nav.navigateTo(routeTo.userEnterpriseAuthenticationSecondForm({ flag: 'add', name }));
    }
  }

  return { state, emptyDialog, next };
}

export type NameStep = ReturnType<typeof createNameStep>;

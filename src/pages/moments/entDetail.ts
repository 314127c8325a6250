// The enterprise's basic information: the full profile in labelled rows, "未填写" where a field is
// empty, and the introduction folded to one line until its arrow is tapped.
import { reactive } from 'vue';
import { EnterpriseService } from '@/api/enterprise';
import type { Enterprise } from '@/api/types/enterprise';
import { platform } from '@/platform';
import type { PageHooks } from '@/shell/navigation';
import { enterpriseIdOf, natureName, previewOne, scopeNames } from './enterprise';

export const UNFILLED = '未填写';

/** The rows' texts; the licence row shows a picture when there is one. */
export function detailRows(form: Partial<Enterprise>) {
  return {
    nature: natureName(form),
    // the chosen ids decide: no ids, no scope, whatever the list holds
    scope: form.manageIds ? scopeNames(form) || UNFILLED : UNFILLED,
    contact: form.contactInfo || UNFILLED,
    address: form.registerAddress || UNFILLED,
    licence: form.businessLicenseUrl || '',
    introduction: form.introduction || '',
  };
}

export function createEntDetailScreen() {
  const state = reactive({ id: '', form: {} as Partial<Enterprise>, showMore: false });

  async function load(): Promise<void> {
    const ui = platform().ui;
    ui.showLoading('加载中');
    try {
      const res = await EnterpriseService.getInfo(state.id);
      if (res.data && typeof res.data === 'object') state.form = res.data;
    } catch {
      /* the request client has shown its toast */
    } finally {
      ui.hideLoading();
    }
  }

  const hooks: PageHooks = {
    onLoad(query) {
      state.id = enterpriseIdOf(query.id);
      if (state.id) void load();
    },
  };

  return {
    state,
    hooks,
    toggleMore: () => (state.showMore = !state.showMore),
    previewLicence: () => previewOne(state.form.businessLicenseUrl),
  };
}

export type EntDetailScreen = ReturnType<typeof createEntDetailScreen>;

// The enterprise's basic information: the full profile in labelled rows, "未填写" where a field is
// empty, and the introduction folded to one line until its arrow is tapped.
import { reactive } from 'vue';
import type { Enterprise } from '@/api/types/enterprise';
import type { PageHooks } from '@/shell/navigation';
import { enterpriseIdOf, loadEnterprise, natureName, previewOne, scopeNames } from './enterprise';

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
    const form = await loadEnterprise(state.id);
    if (form) state.form = form;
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

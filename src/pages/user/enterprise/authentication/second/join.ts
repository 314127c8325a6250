// The join step: the certified enterprise the name step found (under "ent-info"), and the way on
// to the application.
import { computed, reactive } from 'vue';
import type { Enterprise } from '@/api/types/enterprise';
import { natureName, previewOne, scopeNames } from '@/pages/moments/enterprise';
import { nav, type PageHooks } from '@/shell/navigation';
import { routeTo } from '@/shell/routes';
import { namesRecord } from '@/utils/ids';
import { LocalStore } from '@/store/storage';
import { ENT_INFO_KEY } from '../../shared';

export const NO_DATA = '暂无数据';

/** The stored enterprise, or an empty record when none is stored. */
export function storedEnterprise(): Partial<Enterprise> {
  const stored = LocalStore.getStorage<Record<string, unknown>>(ENT_INFO_KEY);
  // A stored primitive such as a string falls back to the empty record as well. The cast checks no
  // field, so whatever reads the record has to cope with missing ones.
  return stored && typeof stored === 'object' ? (stored as Partial<Enterprise>) : {};
}

export function createJoinStep() {
  const state = reactive({ info: {} as Partial<Enterprise> });

  // Recomputed when `onLoad` replaces `info`. `scopeNames` runs only on a real array, and an empty
  // result from it becomes `NO_DATA`. With an empty record the contact row is blank, while address
  // and introduction show their placeholders.
  const rows = computed(() => ({
    nature: natureName(state.info),
    scope: (Array.isArray(state.info.manageList) && scopeNames(state.info)) || NO_DATA,
    contact: state.info.contactInfo ?? '',
    address: state.info.registerAddress || NO_DATA,
    introduction: state.info.introduction || '暂无简介',
  }));

  const hooks: PageHooks = {
    onLoad() {
      state.info = storedEnterprise();
    },
  };

  function apply(): void {
    const id = state.info.id;
    // An id that `namesRecord` turns down ends the tap here, with no navigation and no message.
    if (!namesRecord(id)) return;
    nav.navigateTo(routeTo.userEnterpriseAuthenticationSecondVerification({ id: String(id) }));
  }

  return { state, rows, hooks, apply, preview: previewOne };
}

export type JoinStep = ReturnType<typeof createJoinStep>;

// The address editor: adds an address, or changes or deletes the one handed in as `info` (the
// address's JSON text, encoded as one query value). The area picker fills in the province, city
// and district, which lead the address line.
import { reactive } from 'vue';
import { AddressService } from '@/api/address';
import type { DeliveryAddress } from '@/api/types/market';
import type { AddressForm } from '@/api/types/trade';
import { createDialogHandle } from '@/components/modal/dialogHandle';
import { createLeaveGuard } from '@/components/modal/leaveGuard';
import { nav, type PageHooks } from '@/shell/navigation';
import { isTelphoneNumber, showToast } from '@/services';
import { log } from '@/utils/log';
import { pickedRegion, splitRegion, type PickedArea } from './region';

export const CONTACT_MAX = 20;
export const MOBILE_MAX = 20;
export const ADDRESS_MAX = 30;
/** After a successful save the toast shows this long before the editor closes. */
export const BACK_DELAY_MS = 500;

export const MESSAGES = {
  contact: '收货人姓名长度需要在2-25个字符之间，不能包含非法字符',
  mobile: '请填写正确手机号',
  address: '请填写收货地址',
} as const;

/** The fields the server adds that the editor does not send back. */
const DROPPED = ['createdAt', 'updatedAt', 'org', 'orgId'] as const;

/** The address handed in, without the server's own fields; null when `info` is no address. */
export function addressFromInfo(info: string): AddressForm | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(decodeURIComponent(info));
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const record = { ...(parsed as Partial<DeliveryAddress> & Record<string, unknown>) };
  for (const key of DROPPED) delete record[key];
  return {
    ...record,
    contact: String(record.contact ?? ''),
    mobile: String(record.mobile ?? ''),
    address: String(record.address ?? ''),
    isdefault: record.isdefault === true,
  } as AddressForm;
}

/** The first failing check's message, or null. */
export function checkAddress(form: { contact: string; mobile: string; detail: string }): string | null {
  if (form.contact.trim() === '') return MESSAGES.contact;
  // the server takes 11 digits that start with 1; this field, unlike the sign-in ones, takes any text
  if (!isTelphoneNumber(form.mobile) || !/^1\d+$/.test(form.mobile)) return MESSAGES.mobile;
  if (form.detail.trim() === '') return MESSAGES.address;
  return null;
}

export function createAddressEditor() {
  const state = reactive({
    isModify: false,
    formData: { contact: '', mobile: '', address: '', isdefault: false } as AddressForm,
    /** the picked province, city and district, and the district's code for the picker */
    region: '',
    areaCode: '',
    /** the rest of the address line, as typed */
    detail: '',
    showArea: false,
    saving: false,
    deleting: false,
  });
  const deleteDialog = createDialogHandle();
  let backTimer: ReturnType<typeof setTimeout> | null = null;
  /** What the user can change, to tell typed input from the address as it was opened. */
  const entered = () => JSON.stringify([state.formData.contact, state.formData.mobile, state.formData.isdefault, state.region, state.detail]);
  let opened = entered();
  const leave = createLeaveGuard(() => entered() !== opened);

  const hooks: PageHooks = {
    onLoad(query) {
      const handed = query.info ? addressFromInfo(query.info) : null;
      if (handed) {
        state.formData = handed;
        state.isModify = true;
        const split = splitRegion(handed.address);
        state.region = split.region;
        state.areaCode = split.code;
        state.detail = split.detail;
      }
      nav.setTitle(state.isModify ? '编辑' : '新增');
      opened = entered();
    },
    onBackPress: () => leave.onBackPress(),
    onUnload() {
      if (backTimer) clearTimeout(backTimer);
      backTimer = null;
    },
  };

  function openArea(): void {
    state.showArea = true;
  }

  function areaChosen(options: ReadonlyArray<PickedArea | undefined>): void {
    const picked = pickedRegion(options);
    state.region = picked.region;
    state.areaCode = picked.code;
    state.showArea = false;
  }

  async function save(): Promise<void> {
    if (state.saving) return;
    const failed = checkAddress({ ...state.formData, detail: state.detail });
    if (failed) {
      showToast(failed);
      return;
    }
    state.saving = true;
    const form: AddressForm = { ...state.formData, address: `${state.region}${state.detail.trim()}` };
    try {
      if (state.isModify) await AddressService.modify(form as AddressForm & { id: number });
      else await AddressService.add(form);
    } catch (e) {
      log('pages/user/address', 'save failed', e);
      state.saving = false;
      return;
    }
    leave.release();
    showToast(state.isModify ? '编辑成功' : '新增成功');
    // `saving` stays set: the editor is closing
    backTimer = setTimeout(() => {
      backTimer = null;
      nav.navigateBack(1);
    }, BACK_DELAY_MS);
  }

  function askDelete(): void {
    deleteDialog.show();
  }

  /**
   * The dialog stays open after "确定" until the editor closes; a failed delete closes it, since
   * it takes one choice per opening and would otherwise hold the screen.
   */
  async function confirmDelete(): Promise<void> {
    if (state.deleting || state.formData.id === undefined) return;
    state.deleting = true;
    try {
      await AddressService.deleteItem({ id: state.formData.id });
    } catch (e) {
      log('pages/user/address', 'delete failed', e);
      state.deleting = false;
      deleteDialog.close();
      return;
    }
    leave.release();
    nav.navigateBack(1);
  }

  return { state, hooks, deleteDialog, openArea, areaChosen, save, askDelete, confirmDelete };
}

export type AddressEditor = ReturnType<typeof createAddressEditor>;

// The enterprise form: certifies a new enterprise ("add", with the name from the name step) or
// submits an edit of the manager's own enterprise ("edit", from the record under "ent-info").
// Both wait for a review; the flow then leaves for the user tab.
import { computed, reactive } from 'vue';
import { EnterpriseService } from '@/api/enterprise';
import type { EnterpriseForm, ManageRange } from '@/api/types/enterprise';
import { createDialogHandle } from '@/components/modal/dialogHandle';
import { createLeaveGuard } from '@/components/modal/leaveGuard';
import { withMarks, type Marked } from '@/components/pipe-drawer/optionDrawer';
import { createUploadSlot, uploadFailedText } from '@/components/upload-tile/uploads';
import { previewOne } from '@/pages/moments/enterprise';
import { platform } from '@/platform/index';
import { nav, type PageHooks } from '@/shell/navigation';
import { AppConstants } from '@/utils/constants';
import { log } from '@/utils/log';
import { ENTERPRISE_DIR, pickPictures, ROUTES, say, sayRefusal, succeedThen } from '../../shared';
import { storedEnterprise } from './join';

export type FormFlag = 'add' | 'edit';
export type ImageField = 'businessLicenseUrl' | 'logoUrl';

export const ADDRESS_MAX = 50;
export const INTRODUCTION_MAX = 1000;
export const LOGO_BUSY = '正在上传Logo,请稍后';
export const LICENCE_MISSING = '请上传营业执照';
/** How each picture of the form is named to the user. */
export const IMAGE_LABELS: Readonly<Record<ImageField, string>> = { businessLicenseUrl: '营业执照', logoUrl: '企业logo' };

export interface FormFields {
  id?: number;
  name: string;
  /** the nature's code, empty until one is chosen */
  nature: string;
  /** the chosen business-scope ids, as texts */
  manageIds: string[];
  contactInfo: string;
  registerAddress: string;
  businessLicenseUrl: string;
  logoUrl: string;
  introduction: string;
}

/** The checks of "提交", in order, with their messages. */
export const RULES: ReadonlyArray<[keyof FormFields, string]> = [
  ['nature', '请选择企业性质'],
  ['manageIds', '请选择经营范围'],
  ['contactInfo', '请填写联系方式'],
  ['registerAddress', '请填写注册地址'],
  ['businessLicenseUrl', LICENCE_MISSING],
];

/** Empty text, an empty list, or a list whose one entry is empty text ("".split(",")). */
export function isEmptyField(value: unknown): boolean {
  if (Array.isArray(value)) return value.length === 0 || (value.length === 1 && value[0] === '');
  return value === undefined || value === null || value === '';
}

/** The message of the first failing check, or null. */
export function firstFailure(form: FormFields): string | null {
  for (const [field, message] of RULES) if (isEmptyField(form[field])) return message;
  return null;
}

export function createEnterpriseForm() {
  const state = reactive({
    flag: 'add' as FormFlag,
    hasSubmit: false,
    /** accepted: the screen is about to leave, a further tap sends nothing */
    done: false,
    form: {
      name: '',
      nature: '',
      manageIds: [],
      contactInfo: '',
      registerAddress: '',
      businessLicenseUrl: '',
      logoUrl: '',
      introduction: '',
    } as FormFields,
    natureIdx: -1,
    natureName: '',
    /** every business-scope option with its mark */
    checkbox: [] as Array<Marked<ManageRange>>,
    /** the chosen options, in option order */
    manageLists: [] as ManageRange[],
    showDrawer: false,
    showNature: false,
    delKey: '' as ImageField | '',
    uploadLogo: false,
    /** shown on the licence box; "提交" does not wait for it */
    uploadLicence: false,
  });
  const deleteDialog = createDialogHandle();
  let cancelLeave: (() => void) | null = null;
  /** The licence's and the logo's upload: the picked file while it is on its way, or failed. */
  const uploads: Record<ImageField, ReturnType<typeof createUploadSlot>> = {
    businessLicenseUrl: createUploadSlot(ENTERPRISE_DIR),
    logoUrl: createUploadSlot(ENTERPRISE_DIR),
  };
  const busyFlag = { businessLicenseUrl: 'uploadLicence', logoUrl: 'uploadLogo' } as const;

  /** What the user can change, to tell typed input from the form as it was opened. */
  const entered = () => {
    const f = state.form;
    return JSON.stringify([f.nature, f.manageIds, f.contactInfo, f.registerAddress, f.businessLicenseUrl, f.logoUrl, f.introduction, uploads.businessLicenseUrl.slot.filePath, uploads.logoUrl.slot.filePath]);
  };
  let opened = entered();
  const leave = createLeaveGuard(() => entered() !== opened);

  const scopeText = computed(() => state.manageLists.map((m) => m.range).join('、'));

  const hooks: PageHooks = {
    onLoad(query) {
      state.flag = query.flag === 'edit' ? 'edit' : 'add';
      if (state.flag === 'add') {
        nav.setTitle('企业认证');
        state.form.name = query.name ?? '';
      } else {
        nav.setTitle('编辑企业信息');
        takeRecord();
      }
      opened = entered();
      void loadRanges();
    },
    onUnload() {
      cancelLeave?.();
    },
    onBackPress: () => leave.onBackPress(),
  };

  /** The enterprise to edit, from "ent-info". */
  function takeRecord(): void {
    const record = storedEnterprise();
    const f = state.form;
    f.id = typeof record.id === 'number' ? record.id : Number(record.id);
    f.name = record.name ?? '';
    f.nature = String(record.nature ?? '');
    f.manageIds = String(record.manageIds ?? '').split(',');
    f.contactInfo = record.contactInfo ?? '';
    f.registerAddress = record.registerAddress ?? '';
    f.businessLicenseUrl = record.businessLicenseUrl ?? '';
    f.logoUrl = record.logoUrl ?? '';
    f.introduction = record.introduction ?? '';
    state.natureIdx = AppConstants.nature.findIndex((n) => n.value === f.nature);
    state.natureName = state.natureIdx >= 0 ? AppConstants.nature[state.natureIdx].name : '';
    state.manageLists = Array.isArray(record.manageList) ? [...record.manageList] : [];
  }

  async function loadRanges(): Promise<void> {
    const ui = platform().ui;
    ui.showLoading('加载中');
    try {
      const res = await EnterpriseService.getRange();
      // the stored ids are texts, the options' numbers
      state.checkbox = withMarks(res.data, (o) => state.form.manageIds.includes(String(o.id)));
    } catch (e) {
      log('pages/user/enterprise/form', 'business scopes failed', e);
    } finally {
      ui.hideLoading();
    }
  }

  function openNature(): void {
    if (state.flag === 'add') state.showNature = true;
  }

  function chooseNature(index: number): void {
    const option = AppConstants.nature[index];
    state.showNature = false;
    if (!option || state.flag !== 'add') return;
    state.natureIdx = index;
    state.form.nature = option.value;
    state.natureName = option.name;
  }

  function toggleScope(option: Marked<ManageRange>): void {
    option.checked = !option.checked;
    const marked = state.checkbox.filter((o) => o.checked);
    state.form.manageIds = marked.map((o) => String(o.id));
    state.manageLists = marked.map(({ id, range }) => ({ id, range }));
  }

  /** Runs an upload of the field's picture; a failed one stays on its box, marked, with its file. */
  async function uploadInto(field: ImageField, run: () => Promise<string | null>): Promise<void> {
    state[busyFlag[field]] = true;
    try {
      const address = await run();
      if (address !== null) state.form[field] = address;
    } finally {
      state[busyFlag[field]] = uploads[field].busy();
    }
  }

  async function chooseImage(field: ImageField): Promise<void> {
    if (!Object.hasOwn(uploads, field)) return;
    const [file] = await pickPictures(1, ['album']);
    if (!file) return;
    await uploadInto(field, () => uploads[field].start(file.path));
  }

  /** The failed picture's box: the same file again. */
  async function retryImage(field: ImageField): Promise<void> {
    if (!Object.hasOwn(uploads, field) || !uploads[field].failed()) return;
    await uploadInto(field, () => uploads[field].retry());
  }

  function askDelete(field: ImageField): void {
    state.delKey = field;
    deleteDialog.show();
  }

  function confirmDelete(): void {
    if (!state.delKey) return;
    state.form[state.delKey] = '';
    uploads[state.delKey].clear();
    state[busyFlag[state.delKey]] = false;
  }

  function preview(field: ImageField): void {
    previewOne(state.form[field]);
  }

  async function submit(): Promise<void> {
    if (state.hasSubmit || state.done) return;
    const f = state.form;
    f.contactInfo = f.contactInfo.trim();
    f.registerAddress = f.registerAddress.trim();
    f.introduction = f.introduction.trim();
    const failed = firstFailure(f);
    if (failed) {
      // a licence that was picked but not stored says so, not that none was given
      say(failed === LICENCE_MISSING && uploads.businessLicenseUrl.failed() ? uploadFailedText(IMAGE_LABELS.businessLicenseUrl) : failed);
      return;
    }
    for (const field of ['businessLicenseUrl', 'logoUrl'] as const) {
      if (uploads[field].failed()) {
        say(uploadFailedText(IMAGE_LABELS[field]));
        return;
      }
    }
    if (state.uploadLogo) {
      say(LOGO_BUSY);
      return;
    }
    const body: EnterpriseForm = {
      name: f.name,
      nature: f.nature,
      manageIds: f.manageIds.join(','),
      contactInfo: f.contactInfo,
      registerAddress: f.registerAddress,
      businessLicenseUrl: f.businessLicenseUrl,
      logoUrl: f.logoUrl,
      introduction: f.introduction,
    };
    state.hasSubmit = true;
    try {
      if (state.flag === 'add') await EnterpriseService.postEntprise(body);
      else await EnterpriseService.putEntprise({ ...body, id: f.id ?? 0 });
    } catch (e) {
      state.hasSubmit = false;
      // the server's reason (a pending review, a name taken) is what the user needs to read
      sayRefusal(e);
      return;
    }
    platform().ui.hideKeyboard();
    state.hasSubmit = false;
    state.done = true;
    leave.release();
    cancelLeave = succeedThen(() => nav.switchTab(ROUTES.userTab));
  }

  /** The picked file and upload state of each picture's box. */
  const imageUploads = { businessLicenseUrl: uploads.businessLicenseUrl.slot, logoUrl: uploads.logoUrl.slot };

  return {
    state,
    scopeText,
    deleteDialog,
    imageUploads,
    hooks,
    openNature,
    chooseNature,
    toggleScope,
    chooseImage,
    retryImage,
    askDelete,
    confirmDelete,
    preview,
    submit,
    loadRanges,
  };
}

export type EnterpriseFormScreen = ReturnType<typeof createEnterpriseForm>;

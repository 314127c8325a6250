// The seal the enterprise's contracts bear: the view of the one in use, and the form that chooses
// the system's default seal or the enterprise's own, a picture from the album sent as Base64.
import { reactive } from 'vue';
import { ContractService } from '@/api/contract';
import type { Seal, SealChoice } from '@/api/types/contract';
import { platform } from '@/platform';
import { nav, type PageHooks } from '@/shell/navigation';
import { showToast } from '@/utils';
import { log } from '@/utils/log';
import { readUnderLoading } from '../loading';

export const SEAL_MODIFY_URL = '/pages/user/eContract/seal/modify';
export const NO_PICTURE = '请选择图片';
export const READ_FAILED = '图片读取失败，请重新选择';

type Apply = 'DEFAULT' | 'CUSTOMIZE';

const noSeal = (): Seal => ({ sealUrl: '', sealId: '' });

/** A file's content as bare Base64 text: what follows the "," of its data address. */
export async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  // in slices: a whole picture as arguments of one call would overflow the stack
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export function createSealDetail() {
  const state = reactive({ sealUrl: '' });

  async function load(): Promise<void> {
    const res = await readUnderLoading('pages/user/eContract/seal', () => ContractService.sealList());
    if (!res?.data) return;
    const inUse = res.data.apply === 'DEFAULT' ? res.data.default : res.data.customize;
    state.sealUrl = inUse?.sealUrl ?? '';
  }

  const hooks: PageHooks = {
    onShow() {
      void load();
    },
  };

  function edit(): void {
    nav.navigateTo(SEAL_MODIFY_URL);
  }

  return { state, hooks, edit };
}

export function createSealForm() {
  const state = reactive({
    apply: 'DEFAULT' as Apply,
    defaultSeal: noSeal(),
    /** the uploaded seal; empty when there is none */
    customSeal: noSeal(),
    /** shown for the custom seal: the uploaded one's address, or a newly picked picture's local path */
    picture: '',
    /** the newly picked picture as Base64; filled once its reading has finished */
    base64: '',
    /** the custom picture was replaced or removed */
    changed: false,
    saving: false,
  });
  /** The reading of the newest picked picture, while it runs. */
  let reading: Promise<void> | null = null;

  async function load(): Promise<void> {
    const res = await readUnderLoading('pages/user/eContract/seal', () => ContractService.sealList());
    if (!res?.data) return;
    const set = res.data;
    state.apply = set.apply === 'CUSTOMIZE' ? 'CUSTOMIZE' : 'DEFAULT';
    state.defaultSeal = set.default ?? noSeal();
    state.customSeal = set.customize ?? noSeal();
    state.picture = set.customize?.sealUrl ?? '';
  }

  const hooks: PageHooks = {
    onLoad() {
      void load();
    },
  };

  function choose(apply: Apply): void {
    state.apply = apply;
  }

  async function pickPicture(): Promise<void> {
    const { picker } = platform();
    let files;
    try {
      files = await picker.chooseImages({ count: 1, sourceType: ['album'] });
    } catch {
      return;
    }
    const file = files[0];
    if (!file) return;
    state.picture = file.path;
    state.base64 = '';
    state.changed = true;
    const read = (async () => {
      try {
        const text = await base64Of(await picker.readFile(file.path));
        // a picture picked or removed meanwhile has taken its place
        if (state.picture === file.path) state.base64 = text;
      } catch (e) {
        log('pages/user/eContract/seal', 'reading the picture failed', e);
      }
    })();
    reading = read;
    await read;
    if (reading === read) reading = null;
  }

  function removePicture(): void {
    state.picture = '';
    state.base64 = '';
    state.changed = true;
    reading = null;
  }

  /** Waits for the reading of the picture shown, however many were picked meanwhile. */
  async function pictureRead(): Promise<void> {
    while (reading) {
      const pending = reading;
      await pending;
      if (reading === pending) reading = null;
    }
  }

  async function choice(): Promise<SealChoice | null> {
    if (state.apply === 'DEFAULT') return { apply: 'DEFAULT' };
    if (state.picture === '') {
      showToast(NO_PICTURE);
      return null;
    }
    if (!state.changed) return { apply: 'CUSTOMIZE', sealId: state.customSeal.sealId };
    // never an empty picture: the save waits for the reading to finish
    await pictureRead();
    if (state.picture === '') {
      showToast(NO_PICTURE);
      return null;
    }
    if (state.base64 === '') {
      showToast(READ_FAILED);
      return null;
    }
    return { apply: 'CUSTOMIZE', image: state.base64 };
  }

  async function save(): Promise<void> {
    if (state.saving) return;
    state.saving = true;
    try {
      const chosen = await choice();
      if (!chosen) return;
      await ContractService.modifySeal(chosen);
    } catch (e) {
      log('pages/user/eContract/seal', 'modifySeal failed', e);
      return;
    } finally {
      state.saving = false;
    }
    showToast('保存成功');
    nav.navigateBack();
  }

  return { state, hooks, choose, pickPicture, removePicture, save };
}

export type SealFormScreen = ReturnType<typeof createSealForm>;

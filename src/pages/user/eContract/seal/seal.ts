// The seal the enterprise's contracts bear: the view of the one in use, and the form that chooses
// the system's default seal or the enterprise's own, a picture from the album made to fit the
// platform's bounds and sent as Base64.
import { reactive } from 'vue';
import { ContractService } from '@/api/contract';
import type { Seal, SealChoice } from '@/api/types/contract';
import { pickPictures } from '@/components/upload-tile/uploads';
import { platform, type PictureLimits } from '@/platform';
import { nav, type PageHooks } from '@/shell/navigation';
import { showToast } from '@/services';
import { routeTo } from '@/shell/routes';
import { log } from '@/utils/log';
import { readUnderLoading } from '../loading';

export const SEAL_MODIFY_URL = routeTo.userEContractSealModify();
export const NO_PICTURE = '请选择图片';
export const READ_FAILED = '图片读取失败，请重新选择';
/** What the platform takes of a seal picture: its longer side, its file. */
export const SEAL_PICTURE: Readonly<PictureLimits> = { maxSide: 2048, maxBytes: 2 * 1024 * 1024 };

/**
 * Where the custom picture stands: being made to fit ("reading"), unreadable, being sent with a
 * save ("sending"), or sent by a save that failed ("unsent"); "" once ready or stored.
 */
export type PictureStage = '' | 'reading' | 'unreadable' | 'sending' | 'unsent';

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
    stage: '' as PictureStage,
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
    const [file] = await pickPictures(1, ['album']);
    if (!file) return;
    state.picture = file.path;
    state.base64 = '';
    state.changed = true;
    await prepare(file.path);
  }

  /** The picked picture made to fit and read as Base64; shown meanwhile from its file. */
  async function prepare(path: string): Promise<void> {
    state.stage = 'reading';
    const read = (async () => {
      try {
        const text = await base64Of(await platform().picker.compressImage(path, SEAL_PICTURE));
        // a picture picked or removed meanwhile has taken its place
        if (state.picture !== path) return;
        state.base64 = text;
        state.stage = '';
      } catch (e) {
        log('pages/user/eContract/seal', 'reading the picture failed', e);
        if (state.picture === path) state.stage = 'unreadable';
      }
    })();
    reading = read;
    await read;
    if (reading === read) reading = null;
  }

  /** The failed picture's mark: made ready again, or sent again. */
  async function retryPicture(): Promise<void> {
    if (state.stage === 'unreadable' && state.picture) await prepare(state.picture);
    else if (state.stage === 'unsent') await save();
  }

  function removePicture(): void {
    state.picture = '';
    state.base64 = '';
    state.changed = true;
    state.stage = '';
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
    let sent = '';
    try {
      const chosen = await choice();
      if (!chosen) return;
      if ('image' in chosen) {
        sent = state.picture;
        state.stage = 'sending';
      }
      await ContractService.modifySeal(chosen);
    } catch (e) {
      // the request client's toast has told why; the picture says that it was not taken
      log('pages/user/eContract/seal', 'modifySeal failed', e);
      if (sent && state.picture === sent) state.stage = 'unsent';
      return;
    } finally {
      state.saving = false;
    }
    if (sent && state.picture === sent) state.stage = '';
    showToast('保存成功');
    nav.navigateBack();
  }

  return { state, hooks, choose, pickPicture, retryPicture, removePicture, save };
}

export type SealFormScreen = ReturnType<typeof createSealForm>;

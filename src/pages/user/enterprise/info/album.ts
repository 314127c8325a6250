// The album editor of the manager's enterprise: up to nine pictures, new ones uploaded as one
// batch while they show in the grid, and saved as the whole album in grid order. A picture whose
// upload failed stays in the grid, marked, until it is tried again or removed.
import { computed, reactive } from 'vue';
import { EnterpriseService } from '@/api/enterprise';
import { OssService, type UploadItem } from '@/api/oss';
import { hasFailed, isUploading, retryUpload, settleBatch, uploadFailedText } from '@/components/upload-tile/uploads';
import { enterpriseIdOf, loadAlbum } from '@/pages/moments/enterprise';
import { platform } from '@/platform';
import { nav, type PageHooks } from '@/shell/navigation';
import { log } from '@/utils/log';
import { ENTERPRISE_DIR, pickPictures, say, succeedThen } from '../shared';

export const ALBUM_MAX = 9;

/** A tile: a stored picture (no local file) or a picked one; `key` tells the tiles apart. */
export interface AlbumEntry extends UploadItem {
  key: number;
}

export function createAlbumScreen() {
  const state = reactive({
    imgList: [] as AlbumEntry[],
    imgLength: ALBUM_MAX,
    upLoading: false,
    submit: false,
    form: { enterpriseId: '', imageUrlList: [] as string[] },
  });
  let nextKey = 0;
  let cancelLeave: (() => void) | null = null;

  const canAdd = computed(() => state.imgList.length < state.imgLength);

  const hooks: PageHooks = {
    onLoad(query) {
      state.form.enterpriseId = enterpriseIdOf(query.id);
      if (state.form.enterpriseId) void loadImages();
    },
    onUnload() {
      cancelLeave?.();
    },
  };

  async function loadImages(): Promise<void> {
    const images = await loadAlbum(state.form.enterpriseId);
    if (!images) return;
    const stored = images.map((i): AlbumEntry => ({ key: nextKey++, filePath: '', status: 'success', imgUrl: i.imageUrl }));
    // tiles picked meanwhile stay behind the stored ones
    state.imgList = [...stored, ...state.imgList.filter((e) => e.filePath !== '')].slice(0, state.imgLength);
  }

  /** The "上 传" tile. */
  async function choose(): Promise<void> {
    const files = await pickPictures(state.imgLength - state.imgList.length, ['album']);
    // the grid may have filled while the picker was open
    const room = state.imgLength - state.imgList.length;
    const items = files.slice(0, Math.max(0, room)).map((f): AlbumEntry => ({ key: nextKey++, filePath: f.path, status: 'uploading', imgUrl: '' }));
    if (items.length === 0) return;
    state.imgList.push(...items);
    await upload(items);
  }

  async function upload(items: AlbumEntry[]): Promise<void> {
    state.upLoading = true;
    try {
      const results = await OssService.batchUpload(ENTERPRISE_DIR, items);
      state.imgList = settleBatch(state.imgList, results);
    } catch (e) {
      log('pages/user/enterprise/album', 'batch failed', e);
      state.imgList = settleBatch(
        state.imgList,
        items.map((i) => ({ ...i, status: 'failed' as const, imgUrl: '' })),
      );
    } finally {
      state.upLoading = isUploading(state.imgList);
    }
  }

  /** A failed tile: its file again. */
  async function retry(key: number): Promise<void> {
    const entry = state.imgList.find((e) => e.key === key);
    if (!entry || entry.status !== 'failed') return;
    state.upLoading = true;
    try {
      await retryUpload(ENTERPRISE_DIR, entry);
    } finally {
      state.upLoading = isUploading(state.imgList);
    }
  }

  function remove(key: number): void {
    state.imgList = state.imgList.filter((e) => e.key !== key);
    state.upLoading = isUploading(state.imgList);
  }

  function preview(key: number): void {
    const shown = state.imgList.filter((e) => e.imgUrl !== '');
    const current = shown.findIndex((e) => e.key === key);
    if (current >= 0) platform().gallery.preview({ urls: shown.map((e) => e.imgUrl), current });
  }

  /** "保 存": the whole album replaces the stored one. */
  async function save(): Promise<void> {
    if (state.upLoading || state.submit) return;
    if (state.imgList.length === 0) {
      say('请上传图片');
      return;
    }
    // saving without it would drop a picture the user sees in the grid
    if (hasFailed(state.imgList)) {
      say(uploadFailedText());
      return;
    }
    state.submit = true;
    state.form.imageUrlList = state.imgList.map((e) => e.imgUrl);
    try {
      await EnterpriseService.putImg({ enterpriseId: Number(state.form.enterpriseId), imageUrlList: [...state.form.imageUrlList] });
    } catch {
      state.submit = false;
      return;
    }
    state.submit = false;
    cancelLeave = succeedThen(() => nav.navigateBack(1));
  }

  return { state, canAdd, hooks, choose, upload, retry, remove, preview, save };
}

export type AlbumScreen = ReturnType<typeof createAlbumScreen>;

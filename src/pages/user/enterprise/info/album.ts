// The album editor of the manager's enterprise: up to nine pictures, new ones uploaded as one
// batch while they show in the grid, and saved as the whole album in grid order.
import { computed, reactive } from 'vue';
import { EnterpriseService } from '@/api/enterprise';
import { OssService, type UploadItem } from '@/api/oss';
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
      // matched by file, not position: a tile deleted meanwhile stays deleted
      const byPath = new Map(results.map((r) => [r.filePath, r]));
      state.imgList = state.imgList.map((e) => (e.filePath !== '' && byPath.get(e.filePath)) || e).filter((e) => e.status === 'success');
    } catch (e) {
      log('pages/user/enterprise/album', 'batch failed', e);
    } finally {
      state.upLoading = false;
    }
  }

  function remove(key: number): void {
    state.imgList = state.imgList.filter((e) => e.key !== key);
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

  return { state, canAdd, hooks, choose, upload, remove, preview, save };
}

export type AlbumScreen = ReturnType<typeof createAlbumScreen>;

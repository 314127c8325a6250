// The new-product form: two cascades of choices (pipe type → material → standard; province →
// city → district), each step taking the first entry of its new list, two texts and a snapshot.
// "保存" sends one product however often it is tapped while the add is under way.
import { reactive } from 'vue';
import { PipeService } from '@/api/pipe';
import type { NamedOption, PipeForm } from '@/api/types/enterprise';
import { createLeaveGuard } from '@/components/modal/leaveGuard';
import { createUploadSlot, uploadFailedText } from '@/components/upload-tile/uploads';
import type { ResponseEnvelope } from '@/plugins/request/index';
import { platform } from '@/platform/index';
import { EventBus } from '@/shell/eventBus';
import { nav, type PageHooks } from '@/shell/navigation';
import { log } from '@/utils/log';
import { pickPictures, PIPE_DIR, PIPE_LIST_REFRESH, ROUTES, say } from '../shared';

export const TEXT_MAX = 25;
export const INCOMPLETE = '请完善产品信息';
export const SNAPSHOT_LABEL = '产品快照';
export const SNAPSHOT_SUFFIX = '?x-oss-process=image/resize,m_fill,h_280,w_280&x-oss-process=image/auto-orient,1';

export type Level = 'type' | 'material' | 'standard' | 'province' | 'city' | 'area';
type ListKey = 'pipeTypes' | 'materials' | 'standards' | 'province' | 'city' | 'area';
type IdxKey = 'typeIdx' | 'materIdx' | 'standIdx' | 'provinceIdx' | 'cityIdx' | 'areaIdx';

interface LevelSpec {
  list: ListKey;
  idx: IdxKey;
  id: keyof PipeForm;
  name: keyof PipeForm;
  /** the level whose list depends on this one's choice */
  next?: Level;
  /** asks for this level's list, from the choices above it */
  load(form: PipeForm): Promise<ResponseEnvelope<NamedOption[]>>;
}

/** Each picker: its list, its position, the form fields it sets, and the list it asks for. */
export const LEVELS: Readonly<Record<Level, LevelSpec>> = {
  type: { list: 'pipeTypes', idx: 'typeIdx', id: 'typeId', name: 'type', next: 'material', load: () => PipeService.getPipeType() },
  material: { list: 'materials', idx: 'materIdx', id: 'materialId', name: 'material', next: 'standard', load: (f) => PipeService.getMaterial({ pipeTypeId: f.typeId }) },
  standard: { list: 'standards', idx: 'standIdx', id: 'standardId', name: 'standard', load: (f) => PipeService.getStandard({ pipeTypeId: f.typeId, materialId: f.materialId }) },
  province: { list: 'province', idx: 'provinceIdx', id: 'provincialId', name: 'provincial', next: 'city', load: () => PipeService.getProvince() },
  city: { list: 'city', idx: 'cityIdx', id: 'cityId', name: 'city', next: 'area', load: (f) => PipeService.getCity({ pId: f.provincialId }) },
  area: { list: 'area', idx: 'areaIdx', id: 'areaId', name: 'area', load: (f) => PipeService.getArea({ cId: f.cityId }) },
};

const emptyForm = (): PipeForm => ({
  typeId: '',
  type: '',
  materialId: '',
  material: '',
  standardId: '',
  standard: '',
  specification: '',
  provincialId: '',
  provincial: '',
  cityId: '',
  city: '',
  areaId: '',
  area: '',
  detailAddress: '',
  imgUrl: '',
});

/** True when one of the fifteen fields is empty; texts count as typed. */
export function incomplete(form: PipeForm): boolean {
  return Object.values(form).some((v) => v === undefined || v === null || String(v) === '');
}

export function createAddProduct() {
  const state = reactive({
    refresh: false,
    pipeTypes: [] as NamedOption[],
    materials: [] as NamedOption[],
    standards: [] as NamedOption[],
    province: [] as NamedOption[],
    city: [] as NamedOption[],
    area: [] as NamedOption[],
    typeIdx: 0,
    materIdx: 0,
    standIdx: 0,
    provinceIdx: 0,
    cityIdx: 0,
    areaIdx: 0,
    form: emptyForm(),
    /** an add is under way, or done and the form is being replaced */
    saving: false,
    /** the picker open, if any */
    picking: null as Level | null,
    /** levels whose list is being asked for again after a choice above them: no choice shown, none offered */
    pending: { type: false, material: false, standard: false, province: false, city: false, area: false } as Record<Level, boolean>,
  });
  /** The snapshot's upload: the picked file while it is on its way, or failed. */
  const snapshot = createUploadSlot(PIPE_DIR);
  /** The user turned a picker: the cascades' first entries are no longer only the form's own. */
  let chosen = false;
  const leave = createLeaveGuard(
    () => chosen || state.form.specification !== '' || state.form.detailAddress !== '' || state.form.imgUrl !== '' || snapshot.slot.filePath !== '',
  );
  // Raised each time a level's list is asked for again, or a choice above it makes it outdated:
  // an answer to an older request is dropped.
  const asked: Record<Level, number> = { type: 0, material: 0, standard: 0, province: 0, city: 0, area: 0 };

  function below(level: Level): Level[] {
    const out: Level[] = [];
    for (let next = LEVELS[level].next; next; next = LEVELS[next].next) out.push(next);
    return out;
  }

  function setChoice(level: Level, option: NamedOption | undefined): void {
    const spec = LEVELS[level];
    (state.form as unknown as Record<string, unknown>)[spec.id] = option ? option.id : '';
    (state.form as unknown as Record<string, unknown>)[spec.name] = option ? option.name : '';
  }

  /**
   * Chooses entry `index` of the level's list, then asks for the list below it. Until the lists
   * below have come, their rows show no choice and offer none: the earlier lists belong to the
   * earlier choice, and a pick from them would be replaced by the first entry of the new list.
   */
  function take(level: Level, index: number): Promise<void> {
    const spec = LEVELS[level];
    const option = state[spec.list][index];
    state[spec.idx] = index;
    setChoice(level, option);
    for (const l of below(level)) {
      asked[l] += 1;
      state.pending[l] = option !== undefined;
      setChoice(l, undefined);
    }
    return spec.next && option ? loadLevel(spec.next) : Promise.resolve();
  }

  /** Asks for the level's list and chooses its first entry. A failure keeps the earlier list. */
  async function loadLevel(level: Level, whenAnswered?: () => void): Promise<void> {
    const spec = LEVELS[level];
    const mine = ++asked[level];
    let options: NamedOption[] | null = null;
    try {
      const res = await spec.load(state.form);
      options = Array.isArray(res.data) ? res.data : [];
    } catch (e) {
      log('pages/user/enterprise/pipe/add', `${level} options failed`, e);
    } finally {
      whenAnswered?.();
    }
    if (mine !== asked[level]) return;
    // this level and those below it can be chosen again, from the new list or the earlier one
    for (const l of [level, ...below(level)]) state.pending[l] = false;
    if (options === null) return;
    state[spec.list] = options;
    await take(level, 0);
  }

  const hooks: PageHooks = {
    onLoad(query) {
      state.refresh = query.isRefresh === '1';
      const ui = platform().ui;
      ui.showLoading('加载中...');
      void loadLevel('type', () => ui.hideLoading());
      ui.showLoading('加载中...');
      void loadLevel('province', () => ui.hideLoading());
    },
    onBackPress: () => leave.onBackPress(),
  };

  function openPicker(level: Level): void {
    if (!state.pending[level] && state[LEVELS[level].list].length > 0) state.picking = level;
  }

  /** Where a level's picker opens: at the entry its row shows. */
  function pickerAt(level: Level): number {
    const spec = LEVELS[level];
    const shown = state[spec.list].findIndex((o) => o.id === state.form[spec.id] && o.name === state.form[spec.name]);
    return shown >= 0 ? shown : 0;
  }

  /** A picker's choice. */
  function choose(level: Level, index: number): Promise<void> {
    state.picking = null;
    if (state.pending[level] || index < 0 || index >= state[LEVELS[level].list].length) return Promise.resolve();
    chosen = true;
    return take(level, index);
  }

  /** Uploads the snapshot under "正在上传"; a failed one stays in its box, marked, with its file. */
  async function uploadSnapshot(run: () => Promise<string | null>): Promise<void> {
    const ui = platform().ui;
    ui.showLoading('正在上传');
    try {
      const address = await run();
      if (address !== null) state.form.imgUrl = address;
    } finally {
      ui.hideLoading();
    }
  }

  async function chooseImage(): Promise<void> {
    const [file] = await pickPictures(1, ['album', 'camera']);
    if (!file) return;
    await uploadSnapshot(() => snapshot.start(file.path));
  }

  /** The failed snapshot's box: the same file again. */
  async function retryImage(): Promise<void> {
    if (snapshot.failed()) await uploadSnapshot(() => snapshot.retry());
  }

  function previewImage(): void {
    if (state.form.imgUrl) platform().gallery.preview({ urls: [state.form.imgUrl], current: 0 });
  }

  /** A long press on the snapshot (stored or failed): "删除". */
  async function imageMenu(): Promise<void> {
    if (!state.form.imgUrl && !snapshot.failed()) return;
    if ((await platform().ui.actionSheet({ items: ['删除'] })) !== 0) return;
    state.form.imgUrl = '';
    snapshot.clear();
  }

  async function save(): Promise<void> {
    if (state.saving) return;
    if (snapshot.failed()) {
      say(uploadFailedText(SNAPSHOT_LABEL));
      return;
    }
    if (incomplete(state.form)) {
      say(INCOMPLETE);
      return;
    }
    state.saving = true;
    try {
      await PipeService.addPipe({ ...state.form });
    } catch {
      state.saving = false; // the request client has said why; the form stays as it was
      return;
    }
    leave.release();
    platform().ui.toast({ title: '新增成功', icon: 'success' });
    if (state.refresh) EventBus.emit(PIPE_LIST_REFRESH);
    nav.redirectTo(ROUTES.products);
  }

  return { state, snapshot: snapshot.slot, hooks, openPicker, pickerAt, choose, chooseImage, retryImage, previewImage, imageMenu, save, loadLevel };
}

export type AddProduct = ReturnType<typeof createAddProduct>;

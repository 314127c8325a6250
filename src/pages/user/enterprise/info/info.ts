// The user's own enterprise: its profile, introduction and album. Its manager edits the profile
// (through the certification form, unless an earlier edit is under review) and the album.
import { computed, reactive } from 'vue';
import { EnterpriseService } from '@/api/enterprise';
import type { Enterprise, EnterpriseImage } from '@/api/types/enterprise';
import { enterpriseIdOf, loadAlbum, loadEnterprise, natureName, previewOne, scopeNames } from '@/pages/moments/enterprise';
import { ROLE_ENT_MAN } from '@/pages/user/index';
import { platform } from '@/platform/index';
import { nav, type PageHooks } from '@/shell/navigation';
import { LocalStore } from '@/store/storage';
import { routeTo } from '@/shell/routes';
import { ENT_INFO_KEY, say } from '../shared';

export const NO_DATA = '暂无数据';

export function createEnterpriseInfoScreen() {
  const state = reactive({
    id: '',
    role: '',
    form: {} as Partial<Enterprise>,
    imgList: [] as EnterpriseImage[],
    showMore: false,
    /** an edit is being started: its status check or reload is under way */
    starting: false,
  });

  const isManager = computed(() => state.role === ROLE_ENT_MAN);
  // Until the profile arrives the form is empty: scope and address show `NO_DATA` and contact is
  // blank. A missing `manageIds` counts as an empty one, and `scopeNames` is then not called.
  const rows = computed(() => ({
    nature: natureName(state.form),
    scope: (state.form.manageIds ?? '') === '' ? NO_DATA : scopeNames(state.form),
    contact: state.form.contactInfo ?? '',
    address: state.form.registerAddress || NO_DATA,
  }));
  const albumTitle = computed(() => `企业相册（${state.imgList.length}）`);

  // Without a record from `loadEnterprise` the form stays as it was, so a failed load does not
  // blank the rows.
  async function loadProfile(): Promise<void> {
    const form = await loadEnterprise(state.id);
    if (form) state.form = form;
  }

  async function loadImages(): Promise<void> {
    const images = await loadAlbum(state.id);
    if (images) state.imgList = images;
  }

  const hooks: PageHooks = {
    onLoad(query) {
      // Set before anything loads, because both loaders read `state.id`. An empty id keeps this
      // hook and `onShow` from sending requests.
      state.id = enterpriseIdOf(query.id);
      state.role = query.role ?? '';
      if (state.id) void loadProfile();
    },
    // also after the album screen saved
    onShow() {
      if (state.id) void loadImages();
    },
  };

  /** The edit icon, and the logo placeholder: the manager's only. */
  async function startEdit(): Promise<void> {
    // `starting` makes a second tap during the check or the reload do nothing.
    if (!isManager.value || !state.id || state.starting) return;
    state.starting = true;
    try {
      let canEdit = false;
      try {
        // Only an explicit true permits the edit; an answer without data or without the field
        // counts as under review.
        canEdit = (await EnterpriseService.getEntStatus()).data?.canEdit === true;
      } catch {
        return;
      }
      if (!canEdit) {
        say('正在审核中');
        return;
      }
      // Loaded anew so that the stored record is the current one, not the copy from when the page
      // opened.
      const fresh = await loadEnterprise(state.id);
      if (!fresh) return;
      state.form = fresh;
      // Stored before the navigation, so the record is already in place when the form page opens.
      LocalStore.setStorage(ENT_INFO_KEY, { ...fresh } as Record<string, unknown>);
      nav.navigateTo(routeTo.userEnterpriseAuthenticationSecondForm({ flag: 'edit' }));
    } finally {
      // Runs on the early returns too, including the one after a failed status check, so the edit
      // can be started again.
      state.starting = false;
    }
  }

  function openAlbum(): void {
    if (isManager.value && state.id) nav.navigateTo(routeTo.userEnterpriseInfoAlbum({ id: state.id }));
  }

  function tapLogo(): void {
    // Anyone can preview an existing logo. Without one the tap goes to `startEdit`, whose own
    // check stops members.
    if (state.form.logoUrl) previewOne(state.form.logoUrl);
    else void startEdit();
  }

  function previewAlbum(index: number): void {
    platform().gallery.preview({ urls: state.imgList.map((i) => i.imageUrl), current: index });
  }

  return { state, isManager, rows, albumTitle, hooks, startEdit, openAlbum, tapLogo, previewAlbum, preview: previewOne, toggleMore: () => (state.showMore = !state.showMore) };
}

export type EnterpriseInfoScreen = ReturnType<typeof createEnterpriseInfoScreen>;

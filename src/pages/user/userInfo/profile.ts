// The profile and its two edit screens. Every change is one `modify` with the changed field; the
// profile reloads the user record whenever it shows, so it shows a change on the way back.
import { reactive } from 'vue';
import type { UserChange, UserRecord } from '@/api/types/account';
import { UserService } from '@/api/user';
import { createUploadSlot, pickPictures } from '@/components/upload-tile/uploads';
import { platform } from '@/platform';
import { nav, type PageHooks } from '@/shell/navigation';
import { routeTo } from '@/shell/routes';
import { log } from '@/utils/log';

export const AVATAR_DIR = 'app-avatar/';
export const NICKNAME_MIN = 2;
export const NICKNAME_MAX = 8;
export const EMAIL_MAX = 50;
/** At least three word characters (dotted groups may follow), "@", a domain word, one or two endings of 2-5 letters. */
export const EMAIL_PATTERN = /^\w{3,}(\.\w+)*@[A-Za-z0-9]+(\.[A-Za-z]{2,5}){1,2}$/;

export function isEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

const toast = (title: string) => platform().ui.toast({ title, icon: 'none' });

export function createProfileScreen() {
  const state = reactive({ user: {} as Partial<UserRecord>, changing: false });
  const avatarUpload = createUploadSlot(AVATAR_DIR);

  const hooks: PageHooks = {
    onShow() {
      void load();
    },
  };

  async function load(): Promise<void> {
    try {
      state.user = (await UserService.getInfo()).data ?? {};
    } catch (e) {
      log('pages/user/userInfo/profile', 'loading the user failed', e);
    }
  }

  /** The "头像" row: a picture from the album, uploaded and saved as the avatar. */
  async function changeAvatar(): Promise<void> {
    if (state.changing) return;
    const [file] = await pickPictures(1, ['album']);
    if (!file || state.changing) return;
    await saveAvatar(() => avatarUpload.start(file.path));
  }

  /** The failed avatar: the same picture again. */
  async function retryAvatar(): Promise<void> {
    if (state.changing || !avatarUpload.failed()) return;
    await saveAvatar(() => avatarUpload.retry());
  }

  async function saveAvatar(upload: () => Promise<string | null>): Promise<void> {
    state.changing = true;
    try {
      // a failed upload stays on the avatar, marked, with its picture
      const address = await upload();
      if (address === null) return;
      try {
        await UserService.modify({ avatar: address });
      } catch (e) {
        // the request client's toast has told why
        platform().ui.hideLoading();
        log('pages/user/userInfo/profile', 'avatar not saved', e);
        return;
      }
      await load();
      toast('修改成功');
    } finally {
      state.changing = false;
    }
  }

  function editName(): void {
    nav.navigateTo(routeTo.userUserInfoModifyName());
  }

  function editEmail(): void {
    nav.navigateTo(routeTo.userUserInfoModifyEmail());
  }

  return { state, avatar: avatarUpload.slot, hooks, load, changeAvatar, retryAvatar, editName, editEmail };
}

interface FieldRules {
  /** the first failing check's text, or null */
  problem(value: string): string | null;
  change(value: string): UserChange;
  /** a loading indicator while saving */
  loading?: string;
}

/** An edit screen of one field, saved by the title-bar button; it starts empty. */
function createFieldScreen(rules: FieldRules) {
  const state = reactive({ value: '', saving: false });

  const hooks: PageHooks = {
    onNavigationBarButtonTap() {
      void save();
    },
  };

  async function save(): Promise<void> {
    if (state.saving) return;
    const { ui } = platform();
    const text = rules.problem(state.value);
    if (text) {
      toast(text);
      ui.hideKeyboard();
      return;
    }
    state.saving = true;
    if (rules.loading) ui.showLoading(rules.loading);
    try {
      await UserService.modify(rules.change(state.value));
    } catch (e) {
      // the request client's toast is the one message
      ui.hideKeyboard();
      if (rules.loading) ui.hideLoading();
      log('pages/user/userInfo/profile', 'change not saved', e);
      state.saving = false;
      return;
    }
    if (rules.loading) ui.hideLoading();
    toast('修改成功');
    ui.hideKeyboard();
    state.saving = false;
    nav.navigateBack();
  }

  return { state, hooks, save };
}

/** A screen that edits one text of the profile. */
export type FieldScreen = ReturnType<typeof createFieldScreen>;

/** "修改昵称". */
export function createNameScreen() {
  return createFieldScreen({
    problem: (value) => (value.length < NICKNAME_MIN ? '填写昵称字符个数需在2-20之间' : null),
    change: (nickname) => ({ nickname }),
  });
}

/** "修改邮箱". */
export function createEmailScreen() {
  return createFieldScreen({
    problem: (value) => (isEmail(value) ? null : '请输入有效邮箱'),
    change: (email) => ({ email }),
    loading: '保存中',
  });
}

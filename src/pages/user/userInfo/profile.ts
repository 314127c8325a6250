// The profile and its two edit screens. Every change is one `modify` with the changed field; the
// profile reloads the user record whenever it shows, so it shows a change on the way back.
import { reactive } from 'vue';
import { OssService, storedAddress } from '@/api/oss';
import type { UserRecord } from '@/api/types/account';
import { UserService } from '@/api/user';
import { platform } from '@/platform';
import { nav, type PageHooks } from '@/shell/navigation';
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

/** The failure of a change as the user sees it: the failure value as JSON text. */
function failureText(e: unknown): string {
  if (e instanceof Error) return JSON.stringify({ errMsg: e.message });
  try {
    return JSON.stringify(e) ?? String(e);
  } catch {
    return String(e);
  }
}

export function createProfileScreen() {
  const state = reactive({ user: {} as Partial<UserRecord>, changing: false });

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

  async function changeAvatar(): Promise<void> {
    if (state.changing) return;
    const { picker, ui } = platform();
    let files;
    try {
      files = await picker.chooseImages({ count: 1, sourceType: ['album'] });
    } catch {
      return;
    }
    if (!files[0]) return;
    state.changing = true;
    try {
      let address: string | null;
      try {
        address = storedAddress(await OssService.upload(AVATAR_DIR, files[0].path));
      } catch {
        return; // the upload has said what there is to say
      }
      if (address === null) return;
      try {
        await UserService.modify({ avatar: address });
      } catch (e) {
        ui.hideLoading();
        toast(failureText(e));
        return;
      }
      await load();
      toast('修改成功');
    } finally {
      state.changing = false;
    }
  }

  function editName(): void {
    nav.navigateTo('/pages/user/userInfo/modifyName');
  }

  function editEmail(): void {
    nav.navigateTo('/pages/user/userInfo/modifyEmail');
  }

  return { state, hooks, load, changeAvatar, editName, editEmail };
}

/** "修改昵称": saved by the title-bar button. */
export function createNameScreen() {
  const state = reactive({ nickname: '', saving: false });

  const hooks: PageHooks = {
    onNavigationBarButtonTap() {
      void save();
    },
  };

  async function save(): Promise<void> {
    if (state.saving) return;
    const { ui } = platform();
    if (state.nickname.length < NICKNAME_MIN) {
      toast('填写昵称字符个数需在2-20之间');
      ui.hideKeyboard();
      return;
    }
    state.saving = true;
    try {
      await UserService.modify({ nickname: state.nickname });
    } catch {
      ui.hideKeyboard(); // the request client has shown the reason
      state.saving = false;
      return;
    }
    toast('修改成功');
    ui.hideKeyboard();
    state.saving = false;
    nav.navigateBack();
  }

  return { state, hooks, save };
}

/** "修改邮箱": saved by the title-bar button. */
export function createEmailScreen() {
  const state = reactive({ email: '', saving: false });

  const hooks: PageHooks = {
    onNavigationBarButtonTap() {
      void save();
    },
  };

  async function save(): Promise<void> {
    if (state.saving) return;
    const { ui } = platform();
    if (!isEmail(state.email)) {
      toast('请输入有效邮箱');
      ui.hideKeyboard();
      return;
    }
    state.saving = true;
    ui.showLoading('保存中');
    try {
      await UserService.modify({ email: state.email });
    } catch (e) {
      ui.hideKeyboard();
      ui.hideLoading();
      toast(failureText(e));
      state.saving = false;
      return;
    }
    ui.hideLoading();
    toast('修改成功');
    ui.hideKeyboard();
    state.saving = false;
    nav.navigateBack();
  }

  return { state, hooks, save };
}

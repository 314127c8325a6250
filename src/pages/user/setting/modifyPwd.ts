// The password change. A changed password ends every login of the user on the server, so the app
// ends its own at once and shows the user tab logged out.
import { reactive } from 'vue';
import { PasswordService } from '@/api/password';
import { platform } from '@/platform';
import { nav } from '@/shell/navigation';
import { routeTo } from '@/shell/routes';
import { useUserStore } from '@/store/user';

export const USER_TAB = routeTo.user().path;

export function createPasswordScreen() {
  const state = reactive({ oldPass: '', newPass: '', rePass: '', busy: false });
  const toast = (title: string) => platform().ui.toast({ title, icon: 'none' });

  /** The first failing check's text, or null. */
  function problem(): string | null {
    if (state.oldPass === '') return '请输入旧密码';
    if (state.newPass === '') return '请输入新密码';
    if (state.rePass === '') return '请再次输入密码';
    if (state.rePass !== state.newPass) return '新密码两次输入不一致';
    return null;
  }

  async function submit(): Promise<void> {
    if (state.busy) return;
    const text = problem();
    if (text) {
      toast(text);
      return;
    }
    state.busy = true;
    try {
      await PasswordService.modifyPwd({ oldPass: state.oldPass, newPass: state.newPass, rePass: state.rePass });
    } catch {
      state.busy = false; // the request client has shown the reason; the form stays
      return;
    }
    platform().ui.toast({ title: '修改成功', icon: 'none' });
    await useUserStore().FailedLogOut();
    state.busy = false;
    nav.switchTab(USER_TAB);
  }

  return { state, submit };
}

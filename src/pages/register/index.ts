import { reactive } from 'vue';
import { RegisterService } from '@/api/register';
import { nav, type PageHooks } from '@/shell/navigation';
import { routeTo } from '@/shell/routes';
import { useUserStore } from '@/store/user';
import { isTelphoneNumber, showModal } from '@/services';
import { createCodeCountdown } from '../login/codeCountdown';
import { HOME_TAB } from '../login/index';
import { bindPushClient, readPushClientId } from '../login/pushBinding';

const LOGIN_ROUTE = routeTo.login().path;

export const NICKNAME_MAX = 10;
export const PASSWORD_MAX = 20;
export const MOBILE_MAX = 11;

export function createRegisterScreen() {
  const state = reactive({
    nickname: '',
    mobile: '',
    password: '',
    rePass: '',
    code: '',
    /** a registration request is under way */
    registering: false,
  });
  const code = createCodeCountdown();

  const hooks: PageHooks = {
    onUnload() {
      code.dispose();
    },
  };

  /** The first failing check's text, or "" when the form may be sent. */
  function formError(): string {
    if (state.nickname.length < 2) return '填写昵称字符个数需在2-20之间';
    if (!isTelphoneNumber(state.mobile)) return '请填写正确手机号';
    if (state.password.length < 5) return '填写密码位数需在5-20之间';
    if (state.rePass.length < 5) return '请再次输入密码';
    if (state.rePass !== state.password) return '两次输入密码不一致';
    if (state.code === '') return '请输入验证码';
    return '';
  }

  async function register(): Promise<void> {
    if (state.registering) return;
    const error = formError();
    if (error) {
      showModal(error);
      return;
    }
    state.registering = true;
    const clientId = readPushClientId();
    try {
      await useUserStore().Register({ mobile: state.mobile, nickname: state.nickname, password: state.password, rePass: state.rePass, code: state.code });
    } catch {
      // the request client has shown the reason; every entered value stays
      state.registering = false;
      return;
    }
    state.registering = false;
    void clientId.then(bindPushClient);
    nav.switchTab(HOME_TAB);
  }

  async function getCode(): Promise<void> {
    await code.requestFor(state.mobile, () => showModal('请输入正确手机号'), (mobile) => RegisterService.getCode({ mobile }));
  }

  /** Back one screen; opened on its own (from an address), it goes home instead. */
  function back(): void {
    if (nav.stack.length > 1) nav.navigateBack(1);
    else nav.switchTab(HOME_TAB);
  }

  /** Opened from the login screen, it goes back to it, so that its return route is kept. */
  function goLogin(): void {
    const below = nav.stack[nav.stack.length - 2];
    if (below?.path === LOGIN_ROUTE) nav.navigateBack(1);
    else nav.redirectTo(LOGIN_ROUTE);
  }

  return { state, code, hooks, register, getCode, back, goLogin };
}

export type RegisterScreen = ReturnType<typeof createRegisterScreen>;

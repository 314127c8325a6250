import { reactive } from 'vue';
import { AuthService } from '@/api/auth';
import { nav, type PageHooks } from '@/shell/navigation';
import { areaRoute, routeTo } from '@/shell/routes';
import { useUserStore } from '@/store/user';
import { showToast } from '@/services';
import { createCodeCountdown } from './codeCountdown';
import { bindPushClient, readPushClientId } from './pushBinding';

export const HOME_TAB = routeTo.moments().path;
export const USER_TAB = routeTo.user().path;
/** Return routes (`url`) that name a tab screen. */
export const TAB_NAMES = ['user', 'moments', 'enterprise', 'material'] as const;

/** The index screen of the area `route` names: switched to when it is a tab, otherwise put in the login's place. */
export function returnAfterLogin(route: string): void {
  if (!route) nav.switchTab(USER_TAB);
  else if ((TAB_NAMES as readonly string[]).includes(route)) nav.switchTab(areaRoute(route));
  else nav.redirectTo(areaRoute(route));
}

export function createLoginScreen() {
  const state = reactive({
    mobile: '',
    password: '',
    code: '',
    /** true: password login; false: SMS-code login */
    pwdMode: true,
    /** a login request is under way */
    loading: false,
    /** the area of the route to return to ("user/order"), see `areaRoute` */
    url: '',
  });
  const code = createCodeCountdown();

  const hooks: PageHooks = {
    onLoad(query) {
      state.url = query.url ?? '';
    },
    onUnload() {
      code.dispose();
    },
    onBackPress() {
      back();
      return true;
    },
  };

  function back(): void {
    nav.switchTab(HOME_TAB);
  }

  function switchMode(): void {
    state.pwdMode = !state.pwdMode;
  }

  async function login(): Promise<void> {
    if (state.loading) return;
    // Busy from the first tap: the push id read below must not let a second tap through.
    state.loading = true;
    const clientId = readPushClientId();
    const secret = state.pwdMode ? state.password : state.code;
    if (state.mobile === '' || secret === '') {
      state.loading = false;
      showToast('请完善登录信息');
      return;
    }
    const user = useUserStore();
    try {
      if (state.pwdMode) await user.LoginByPwd({ mobile: state.mobile, password: state.password });
      else await user.LoginByCode({ mobile: state.mobile, code: state.code });
    } catch {
      // the request client has shown the reason; the form keeps its values
      state.loading = false;
      return;
    }
    state.loading = false;
    // The binding follows the id when the device delivers it; neither holds up the return.
    void clientId.then(bindPushClient);
    returnAfterLogin(state.url);
  }

  async function getCode(): Promise<void> {
    await code.requestFor(state.mobile, () => showToast('请填写正确手机号'), (mobile) => AuthService.getCode({ mobile }));
  }

  function goRegister(): void {
    nav.navigateTo(routeTo.register());
  }

  return { state, code, hooks, back, switchMode, login, getCode, goRegister };
}

export type LoginScreen = ReturnType<typeof createLoginScreen>;

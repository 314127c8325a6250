import { defineStore } from 'pinia';
import { AuthService } from '@/api/auth';
import { RegisterService } from '@/api/register';
import type { LoginResult, PersonRegistration } from '@/api/types/account';
import { client, FALLBACK_TEXT, tokenPairOf, type ResponseEnvelope } from '@/plugins/request';
import { platform } from '@/platform';
import { LocalStore } from '@/store/storage';

export interface UserState {
  token: string;
  mobile: string;
  cid: string;
  nickname: string;
  role: string;
}

export const useUserStore = defineStore('user', {
  state: (): UserState => ({
    token: String(LocalStore.getStorage(LocalStore.TOKEN) || ''),
    mobile: '',
    cid: '',
    nickname: '',
    role: '',
  }),
  getters: {
    getToken: (state) => state.token,
  },
  actions: {
    SET_TOKEN(token: string) {
      this.token = token;
    },
    SET_MOBILE(mobile: string) {
      this.mobile = mobile;
    },
    SET_CID(cid: string) {
      this.cid = cid;
    },
    SET_NICK_NAME(nickname: string) {
      this.nickname = nickname;
    },
    SET_ROLE(role: string) {
      this.role = role;
    },
    async setCid(cid: string) {
      this.SET_CID(cid);
    },
    /** Password login; a refused one leaves the store and storage as they were. */
    async LoginByPwd(form: { mobile: string; password: string }): Promise<ResponseEnvelope<LoginResult>> {
      const res = await AuthService.loginByPwd({ username: form.mobile, password: form.password });
      this.startLogin(res);
      this.SET_ROLE(res.data.role);
      this.SET_NICK_NAME(res.data.nickname);
      this.SET_MOBILE(res.data.mobile);
      return res;
    },
    async LoginByCode(form: { mobile: string; code: string }): Promise<ResponseEnvelope<LoginResult>> {
      const res = await AuthService.loginByCode({ mobile: form.mobile, code: form.code });
      this.startLogin(res);
      this.SET_ROLE(res.data.role);
      this.SET_NICK_NAME(res.data.nickname);
      this.SET_MOBILE(res.data.mobile);
      return res;
    },
    /** Registers a person and logs them in; role, nickname and mobile stay empty until the next login. */
    async Register(form: PersonRegistration) {
      const res = await RegisterService.registerPerson({ ...form, nickname: form.nickname.trim() });
      this.startLogin(res);
      return res;
    },
    /**
     * Start of a login: both tokens to device storage and the access token to the store. An
     * answer without both tokens is a failure: the toast, and nothing is stored.
     */
    startLogin(res: ResponseEnvelope<unknown>) {
      const pair = tokenPairOf(res.data);
      if (!pair) {
        platform().ui.toast({ title: FALLBACK_TEXT, icon: 'none' });
        throw res;
      }
      client.endLoginEpoch();
      LocalStore.setStorage(LocalStore.TOKEN, pair.token);
      LocalStore.setStorage(LocalStore.REFRESH_TOKEN, pair.refreshToken);
      this.SET_TOKEN(pair.token);
    },
    /**
     * Ends the login, asked for or forced: the push client id stays, the tokens go, and nothing
     * begun under this login is answered into the next one. Never fails.
     */
    async FailedLogOut() {
      client.endLoginEpoch();
      this.SET_TOKEN('');
      this.SET_ROLE('');
      this.SET_NICK_NAME('');
      this.SET_MOBILE('');
      LocalStore.removeStorage(LocalStore.TOKEN);
      LocalStore.removeStorage(LocalStore.REFRESH_TOKEN);
    },
  },
});

/** Start-up: the request client learns from this store whether a user is logged in, and how a login ends. */
export function connectRequestClient(): void {
  client.useSession({
    loggedIn: () => useUserStore().token !== '',
    logOut: () => useUserStore().FailedLogOut(),
  });
}

import { defineStore } from 'pinia';
import { AuthService } from '@/api/auth';
import { RegisterService } from '@/api/register';
import type { LoginResult, PersonRegistration } from '@/api/types/account';
import { client, FALLBACK_TEXT, tokenPairOf, type ResponseEnvelope } from '@/plugins/request';
import { platform } from '@/platform';
import { Login } from './login';

export interface UserState {
  mobile: string;
  cid: string;
  nickname: string;
  role: string;
}

export const useUserStore = defineStore('user', {
  state: (): UserState => ({
    mobile: '',
    cid: '',
    nickname: '',
    role: '',
  }),
  getters: {
    /** The access token of the login (device storage and memory are one copy, `store/login`). */
    token: (): string => Login.token(),
  },
  actions: {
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
     * Start of a login: both tokens to the login. An answer without both tokens is a failure:
     * the toast, and nothing is stored.
     */
    startLogin(res: ResponseEnvelope<unknown>) {
      const pair = tokenPairOf(res.data);
      if (!pair) {
        platform().ui.toast({ title: FALLBACK_TEXT, icon: 'none' });
        throw res;
      }
      Login.start(pair);
    },
    /**
     * Ends the login, asked for or forced: the push client id stays, the tokens go, and nothing
     * begun under this login is answered into the next one. Never fails.
     */
    async FailedLogOut() {
      Login.end();
      this.SET_ROLE('');
      this.SET_NICK_NAME('');
      this.SET_MOBILE('');
    },
  },
});

/** Start-up: the request client hears of every end of a login epoch, and ends a login through this store. */
export function connectRequestClient(): void {
  Login.onEpochEnd(() => client.loginEpochEnded());
  client.useSession({ loggedIn: Login.loggedIn, logOut: () => useUserStore().FailedLogOut() });
}

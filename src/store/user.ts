import { defineStore } from 'pinia';
import { AuthService } from '@/api/auth';
import { RegisterService } from '@/api/register';
import type { LoginResult, PersonRegistration } from '@/api/types/account';
import type { ResponseEnvelope } from '@/plugins/request';
import { LocalStore } from '@/utils/storage';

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
      this.startLogin(res.data);
      return res;
    },
    async LoginByCode(form: { mobile: string; code: string }): Promise<ResponseEnvelope<LoginResult>> {
      const res = await AuthService.loginByCode({ mobile: form.mobile, code: form.code });
      this.startLogin(res.data);
      return res;
    },
    /** Registers a person and logs them in; role, nickname and mobile stay empty until the next login. */
    async Register(form: PersonRegistration) {
      const res = await RegisterService.registerPerson({ ...form, nickname: form.nickname.trim() });
      LocalStore.setStorage(LocalStore.TOKEN, res.data.token);
      LocalStore.setStorage(LocalStore.REFRESH_TOKEN, res.data.refreshToken);
      this.SET_TOKEN(res.data.token);
      return res;
    },
    /** Start of a login: tokens to device storage, the answer's fields to the store. */
    startLogin(result: LoginResult) {
      LocalStore.setStorage(LocalStore.TOKEN, result.token);
      LocalStore.setStorage(LocalStore.REFRESH_TOKEN, result.refreshToken);
      this.SET_TOKEN(result.token);
      this.SET_ROLE(result.role);
      this.SET_NICK_NAME(result.nickname);
      this.SET_MOBILE(result.mobile);
    },
    /** Ends the login: the push client id stays, the tokens go. Never fails. */
    async FailedLogOut() {
      this.SET_TOKEN('');
      this.SET_ROLE('');
      this.SET_NICK_NAME('');
      this.SET_MOBILE('');
      LocalStore.removeStorage(LocalStore.TOKEN);
      LocalStore.removeStorage(LocalStore.REFRESH_TOKEN);
    },
  },
});

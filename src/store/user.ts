import { defineStore } from 'pinia';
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

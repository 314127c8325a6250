// The login, held in one place: its two tokens, the epoch every start and end of a login closes,
// and its end. The tokens live in device storage and nowhere else (the storage cache is the one
// copy in memory), so a refresh here or in another tab is seen by everyone at once.
import type { TokenPair } from '@/api/types/account';
import { LocalStore } from './storage';

let epoch = 0;
let epochEnded: () => void = () => {};

function text(key: string): string {
  return String(LocalStore.getStorage(key) || '');
}

function keep(pair: TokenPair): void {
  LocalStore.setStorage(LocalStore.TOKEN, pair.token);
  LocalStore.setStorage(LocalStore.REFRESH_TOKEN, pair.refreshToken);
}

function endEpoch(): void {
  epoch += 1;
  epochEnded();
}

export const Login = {
  /** The access token, or the empty text while nobody is logged in. */
  token(): string {
    return text(LocalStore.TOKEN);
  },

  refreshToken(): string {
    return text(LocalStore.REFRESH_TOKEN);
  },

  loggedIn(): boolean {
    return Login.token() !== '';
  },

  /** Raised at every start and end of a login: work begun under an older one is dropped. */
  epoch(): number {
    return epoch;
  },

  /** What ends with an epoch besides it (the request client's waiting requests); one, set at start-up. */
  onEpochEnd(then: () => void): void {
    epochEnded = then;
  },

  /** A new login: the one before ends, and both tokens are stored. */
  start(pair: TokenPair): void {
    endEpoch();
    keep(pair);
  },

  /** A refresh answered with new tokens: the same login goes on with them. */
  rotate: keep,

  /** The end of the login, asked for or forced: its epoch ends once and the tokens go. */
  end(): void {
    endEpoch();
    LocalStore.removeStorage(LocalStore.TOKEN);
    LocalStore.removeStorage(LocalStore.REFRESH_TOKEN);
  },
};

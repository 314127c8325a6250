// The last answer of a read screen, kept on the device: without a network the screen draws that
// copy at once (with the time it was read) instead of a failure, and reads afresh when the network
// returns. Copies belong to one login: every start and end of a login drops them all, and a copy
// carries the mark of the login it was read under, so that no other login is ever shown it.
import { reactive } from 'vue';
import { isTransportFailure, LOGIN_ENDED, type ResponseEnvelope } from '@/plugins/request';
import { Login } from '@/store/login';
import { LocalStore } from '@/store/storage';
import { offline, onNetworkBack } from './connection';

/** The storage keys of every kept copy. */
export const KEPT_INDEX = 'keptIndex';
/** The mark of the login the copies are read under. */
export const KEPT_LOGIN = 'keptLogin';
const PREFIX = 'kept:';
/** Copies kept of one screen (its tabs, queries or records), the latest ones. */
export const PARTS_KEPT = 30;

interface Copy {
  /** when it was read, ms */
  at: number;
  login: string;
  env: { code: number; data: unknown; message?: string; page?: ResponseEnvelope['page'] };
}

export interface KeptState {
  /** The time of the copy on screen (ms), or null while the screen shows a fresh answer. */
  at: number | null;
  /** The screen shows amounts: its line says they are as of that time. */
  money: boolean;
}

/**
 * The mark of the login the copies now belong to ("u…" for a login, "g…" for none). A mark of the
 * other kind means a login started or ended out of sight (in another run): its copies go.
 */
function loginMark(): string {
  const kind = Login.loggedIn() ? 'u' : 'g';
  let mark = String(LocalStore.getStorage(KEPT_LOGIN) || '');
  if (mark.startsWith(kind)) return mark;
  if (mark) dropKept();
  mark = `${kind}${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
  LocalStore.setStorage(KEPT_LOGIN, mark);
  return mark;
}

/** The mark of the login now in (kept copies and outbox items carry it). */
export const currentLogin = (): string => loginMark();

function keys(): string[] {
  const index = LocalStore.getStorage<string[]>(KEPT_INDEX);
  return Array.isArray(index) ? index.filter((k) => typeof k === 'string') : [];
}

/** Drops every copy, and gives the next login a mark of its own. */
export function dropKept(): void {
  for (const key of keys()) LocalStore.removeStorage(key);
  LocalStore.removeStorage(KEPT_INDEX);
  LocalStore.removeStorage(KEPT_LOGIN);
}

function copyAt(key: string, login: string): Copy | null {
  const copy = LocalStore.getStorage<Record<string, unknown>>(key) as unknown as Copy | '';
  if (!copy || typeof copy !== 'object' || typeof copy.at !== 'number' || !copy.env) return null;
  return copy.login === login ? copy : null;
}

function keep(key: string, env: ResponseEnvelope<unknown>, login: string): void {
  // the answer of a login that ended while it was on its way is nobody's copy
  if (loginMark() !== login) return;
  const copy: Copy = { at: Date.now(), login, env: { code: env.code, data: env.data, message: env.message, page: env.page } };
  LocalStore.setStorage(key, copy as unknown as Record<string, unknown>);
  // newest last; a screen of many parts (a post each) keeps its latest ones only
  const index = [...keys().filter((k) => k !== key), key];
  const prefix = key.slice(0, key.indexOf(':', PREFIX.length) + 1);
  const mine = index.filter((k) => k.startsWith(prefix));
  const dropped = new Set(mine.slice(0, Math.max(0, mine.length - PARTS_KEPT)));
  for (const k of dropped) LocalStore.removeStorage(k);
  LocalStore.setStorage(KEPT_INDEX, index.filter((k) => !dropped.has(k)));
}

/** Failed for want of an answer (no network, a time-out), not refused by the server. */
export function noAnswer(failure: unknown): boolean {
  return isTransportFailure(failure) && failure !== LOGIN_ENDED && !failure.errMsg.includes('abort');
}

export interface KeepOptions {
  /** The screen shows amounts. */
  money?: boolean;
  /** How the screen reads afresh once the network returns after it drew a copy. */
  reread?: () => void;
}

/**
 * The kept answers of one screen, `name` (its route). `read(part, fetch)` reads through the
 * copy of `part` (a tab, a query; null or false: a later page, never kept).
 */
export function keepAnswers(name: string, opts: KeepOptions = {}) {
  const state = reactive<KeptState>({ at: null, money: opts.money === true });
  let stopWaiting: (() => void) | null = null;

  function showing(at: number | null): void {
    state.at = at;
    if (at === null || !opts.reread) {
      stopWaiting?.();
      stopWaiting = null;
    } else {
      stopWaiting ??= onNetworkBack(() => {
        stopWaiting?.();
        stopWaiting = null;
        opts.reread?.();
      });
    }
  }

  async function read<T>(part: string | number | null | false, fetch: () => Promise<ResponseEnvelope<T>>): Promise<ResponseEnvelope<T>> {
    if (part === null || part === false) return fetch();
    const key = `${PREFIX}${name}:${part}`;
    const login = loginMark();
    const copy = copyAt(key, login);
    // no network: the copy at once, without a failed request and its toast
    if (copy && offline()) {
      showing(copy.at);
      return copy.env as ResponseEnvelope<T>;
    }
    let env: ResponseEnvelope<T>;
    try {
      env = await fetch();
    } catch (failure) {
      const late = copyAt(key, loginMark());
      if (late && noAnswer(failure)) {
        showing(late.at);
        return late.env as ResponseEnvelope<T>;
      }
      throw failure;
    }
    if (env?.code === 200) keep(key, env, login);
    showing(null);
    return env;
  }

  return { state, read };
}

export type KeptAnswers = ReturnType<typeof keepAnswers>;

const pad = (n: number) => String(n).padStart(2, '0');

/** The quiet line over a kept copy: "离线 · 更新于 HH:mm" (with the day when it is not today's). */
export function keptLine(state: KeptState, now = new Date()): string {
  if (state.at === null) return '';
  const at = new Date(state.at);
  const today = at.getFullYear() === now.getFullYear() && at.getMonth() === now.getMonth() && at.getDate() === now.getDate();
  const time = `${today ? '' : `${at.getMonth() + 1}月${at.getDate()}日 `}${pad(at.getHours())}:${pad(at.getMinutes())}`;
  return `离线 · 更新于 ${time}${state.money ? ' · 金额为该时间的数据' : ''}`;
}

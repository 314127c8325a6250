import type { TokenPair } from '@/api/types/account';
import { config } from '@/config';
import { platform } from '@/platform';
import { nav } from '@/shell/navigation';
import { Login } from '@/store/login';
import { routeTo } from '@/shell/routes';
import { log } from '@/utils/log';
import { formBody, queryString, transport } from './transport';
import { FORM, isTransportFailure, type QueryValue, type RequestDescription, type ResponseEnvelope, type WireRequest } from './types';

export const FALLBACK_TEXT = '服务升级中，请稍后重试！';
export const ABORT_TEXT = '网络请求失败，请刷新';
const LOGIN_ROUTE = routeTo.login();
const REFRESH_PATH = '/auth/refresh';

/** How the client ends a login; the user store hands it over at start-up. */
export interface LoginSession {
  /** A user is logged in (`Login.loggedIn`). */
  loggedIn(): boolean;
  /** Ends the login (`FailedLogOut`), which ends its epoch. */
  logOut(): Promise<void>;
}

const NO_SESSION: LoginSession = { loggedIn: () => false, logOut: async () => {} };

/** How requests of a login that has ended fail. */
export const LOGIN_ENDED = Object.freeze({ errMsg: 'request:fail login ended' });

/** The two tokens of a login or refresh answer, or null when either is missing. */
export function tokenPairOf(data: unknown): TokenPair | null {
  const d = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  const { token, refreshToken } = d;
  if (typeof token !== 'string' || token === '' || typeof refreshToken !== 'string' || refreshToken === '') return null;
  return { token, refreshToken };
}

interface Waiting {
  desc: RequestDescription;
  resolve: (env: ResponseEnvelope) => void;
  reject: (reason: unknown) => void;
}

interface Sending {
  desc: RequestDescription;
  /** Already sent again after a 4001: another 4001 is a failure. */
  resent?: boolean;
}

type RefreshOutcome = { ok: true } | { ok: false; reason: unknown };

function envelopeOf(body: unknown): Partial<ResponseEnvelope> {
  return typeof body === 'object' && body !== null ? (body as Partial<ResponseEnvelope>) : {};
}

/**
 * The one way the services talk to the REST server: adds the bearer token, unwraps the
 * envelope, refreshes an expired access token once for every request waiting on it, ends the
 * login when the server says so, and shows one toast per failure.
 */
export class RequestClient {
  refreshAllowed = true;
  readonly waiting: Waiting[] = [];
  /** The refresh call in flight; every 4001 of this login joins it. */
  private refreshRun: Promise<RefreshOutcome> | null = null;
  private session: LoginSession = NO_SESSION;

  /** Start-up: the login this client serves. */
  useSession(session: LoginSession): void {
    this.session = session;
  }

  request<T = unknown>(desc: RequestDescription): Promise<ResponseEnvelope<T>> {
    return this.send({ desc }) as Promise<ResponseEnvelope<T>>;
  }

  /**
   * The token refresh of the direct reads: joins the refresh in flight or starts it; `next` runs
   * once the new tokens are stored. Fails when the refresh failed or the login ended meanwhile.
   */
  async refreshToken(next?: () => void): Promise<void> {
    const epoch = Login.epoch();
    const outcome = await this.refresh();
    if (!outcome.ok) throw outcome.reason;
    if (epoch !== Login.epoch()) throw LOGIN_ENDED;
    next?.();
  }

  /**
   * The login ended its epoch: requests waiting for a refresh fail, and nothing begun before (a
   * refresh, a re-send, a late answer) stores tokens or ends a later login, as each compares the
   * epoch it began under.
   */
  loginEpochEnded(): void {
    this.refreshRun = null;
    this.refreshAllowed = true;
    this.failWaiting(LOGIN_ENDED);
  }

  private failWaiting(reason: unknown): void {
    for (const w of this.waiting.splice(0)) w.reject(reason);
  }

  /** A plain GET of the base address and path, outside the client's steps. */
  async directRead<T = unknown>(path: string, query: Record<string, QueryValue>, withToken: boolean): Promise<ResponseEnvelope<T>> {
    const read = async (): Promise<{ env: ResponseEnvelope<T>; sentToken: string }> => {
      const headers: Record<string, string> = {};
      const sentToken = withToken ? Login.token() : '';
      if (withToken) headers.Authorization = sentToken ? `Bearer ${sentToken}` : '';
      const res = await transport()({ method: 'GET', url: fullUrl(path) + queryString(query), headers, timeout: config.timeout });
      return { env: envelopeOf(res.data) as ResponseEnvelope<T>, sentToken };
    };
    const first = await read();
    if (!withToken || first.env.code !== 4001) return first.env;
    // Read again once: at once when a newer token has been stored since, else after the refresh.
    if (!this.newerTokenStored(first.sentToken)) await this.refreshToken();
    return (await read()).env;
  }

  private newerTokenStored(sentToken: string | null): boolean {
    const now = Login.token();
    return this.refreshRun === null && sentToken !== null && now !== '' && now !== sentToken;
  }

  private refreshDescription(): RequestDescription {
    const refresh = Login.refreshToken();
    return { method: 'POST', url: REFRESH_PATH, header: { Authorization: `Bearer ${refresh}` } };
  }

  /** The refresh in flight, or a new one: one refresh call at a time per login. */
  private refresh(): Promise<RefreshOutcome> {
    if (this.refreshRun) return this.refreshRun;
    this.refreshAllowed = false;
    const run: Promise<RefreshOutcome> = this.callRefresh(Login.epoch()).then((outcome) => {
      if (this.refreshRun === run) {
        this.refreshRun = null;
        this.refreshAllowed = true;
      }
      return outcome;
    });
    this.refreshRun = run;
    return run;
  }

  private async callRefresh(epoch: number): Promise<RefreshOutcome> {
    const desc = this.refreshDescription();
    let body: unknown;
    try {
      body = (await transport()(this.beforeSending(desc))).data;
    } catch (failure) {
      if (epoch !== Login.epoch()) return { ok: false, reason: LOGIN_ENDED };
      return this.refreshFailed(failure, desc);
    }
    // Answered after its login ended: it stores nothing and ends nothing.
    if (epoch !== Login.epoch()) return { ok: false, reason: LOGIN_ENDED };
    const env = envelopeOf(body);
    const code = env.code;
    if (code === 4001 || code === 4002 || code === 4003 || code === 500) {
      // A refresh token that is refused as expired is as dead as one refused outright.
      void this.endLogin(body, () => nav.openLoginOnce());
      this.failure(body, desc, true).catch(() => {});
      return { ok: false, reason: body };
    }
    const pair = code === 200 ? tokenPairOf(env.data) : null;
    if (!pair) return this.refreshFailed(code === 200 ? { ...env, message: '' } : body, desc);
    Login.rotate(pair);
    // Re-send every waiting request in arrival order, each once.
    for (const w of this.waiting.splice(0)) this.send({ desc: w.desc, resent: true }).then(w.resolve, w.reject);
    return { ok: true };
  }

  /** A refresh that failed without ending the login: its toast, and the waiting requests fail. */
  private refreshFailed(reason: unknown, desc: RequestDescription): RefreshOutcome {
    this.failure(reason, desc, true).catch(() => {});
    this.failWaiting(reason);
    return { ok: false, reason };
  }

  private async send(sending: Sending): Promise<ResponseEnvelope> {
    const epoch = Login.epoch();
    const wire = this.beforeSending(sending.desc);
    const auth = wire.headers.Authorization;
    const sentToken = auth !== undefined && auth.startsWith('Bearer ') ? auth.slice(7) : null;
    let body: unknown;
    try {
      body = (await transport()(wire)).data;
    } catch (failure) {
      return this.failure(failure, sending.desc);
    }
    return this.onAnswer(sending, body, epoch, sentToken);
  }

  private beforeSending(desc: RequestDescription): WireRequest {
    const url = fullUrl(desc.url);
    const contentType = desc.header?.contentType ?? 'application/json';
    const headers: Record<string, string> = { 'Content-Type': contentType };
    if (url.includes('/auth/login') || url.includes('/appUpdate')) {
      // the login and the update check never carry a token
    } else if (this.session.loggedIn() && !url.includes(REFRESH_PATH)) {
      headers.Authorization = `Bearer ${Login.token()}`;
    } else if (desc.header?.Authorization !== undefined) {
      headers.Authorization = desc.header.Authorization;
    }
    if (desc.idempotencyKey) headers['Idempotency-Key'] = desc.idempotencyKey;
    let body: string | undefined;
    if (desc.data !== undefined && desc.method !== 'GET') {
      body = contentType === FORM && !Array.isArray(desc.data) ? formBody(desc.data) : JSON.stringify(desc.data);
    }
    return { method: desc.method, url: url + queryString(desc.params), headers, body, timeout: config.timeout, signal: desc.signal, noStore: desc.noStore };
  }

  private onAnswer(sending: Sending, body: unknown, epoch: number, sentToken: string | null): Promise<ResponseEnvelope> {
    const env = envelopeOf(body);
    const stale = epoch !== Login.epoch();
    if (env.code === 4001) {
      if (stale) return Promise.reject(body);
      // Sent again once only: a server that keeps refusing the token must not loop.
      if (sending.resent) return this.failure(body, sending.desc, true);
      if (this.newerTokenStored(sentToken)) return this.send({ desc: sending.desc, resent: true });
      return new Promise((resolve, reject) => {
        this.waiting.push({ desc: sending.desc, resolve, reject });
        void this.refresh();
      });
    }
    if (env.code === 4002 || env.code === 4003) {
      // A late answer of an ended login ends nothing, and says nothing to the next one.
      if (stale) return Promise.reject(body);
      void this.endLogin(body, () => nav.openLoginOnce());
      return this.failure(body, sending.desc);
    }
    if (env.code === 200) return Promise.resolve(env as ResponseEnvelope);
    return this.failure(body, sending.desc, false, stale);
  }

  /**
   * Forced end of the login: what waited fails with the reason and is never re-sent under a later
   * login; the log-out ends the epoch (once).
   */
  private async endLogin(reason: unknown, then: () => void): Promise<void> {
    this.failWaiting(reason);
    platform().ui.hideLoading();
    await this.session.logOut();
    then();
  }

  /**
   * The failure step: one toast (none for a 4001 unless `toast4001`), and an error record with
   * status 401 ends the login (not when the answer belongs to an ended login).
   */
  private failure(value: unknown, desc?: RequestDescription, toast4001 = false, stale = false): Promise<never> {
    const env = envelopeOf(value);
    let text: string;
    if (isTransportFailure(value) && value.errMsg.includes('request:fail abort')) text = ABORT_TEXT;
    else if (typeof env.message === 'string' && env.message !== '') text = env.message;
    else text = FALLBACK_TEXT;
    if ((env.code !== 4001 || toast4001) && !desc?.quiet) platform().ui.toast({ title: text, icon: 'none' });
    if (isTransportFailure(value)) log('plugins/request/config', value.errMsg);
    if (!stale && env.status !== undefined && Number(env.status) === 401) {
      void this.endLogin(value, () => nav.reLaunch(LOGIN_ROUTE));
    }
    return Promise.reject(value);
  }
}

function fullUrl(path: string): string {
  return config.apiBase.replace(/\/$/, '') + path;
}

export const client = new RequestClient();

/** Replaces the app's client; tests start each case with a fresh one. */
export function resetClient(): RequestClient {
  Object.assign(client, new RequestClient());
  return client;
}

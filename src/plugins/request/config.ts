import { config } from '@/config';
import { platform } from '@/platform';
import { nav } from '@/shell/navigation';
import { useUserStore } from '@/store/user';
import { log } from '@/utils/log';
import { LocalStore } from '@/utils/storage';
import { formBody, queryString, transport } from './transport';
import { FORM, isTransportFailure, type QueryValue, type RequestDescription, type ResponseEnvelope, type WireRequest } from './types';

export const FALLBACK_TEXT = '服务升级中，请稍后重试！';
export const ABORT_TEXT = '网络请求失败，请刷新';
const LOGIN_ROUTE = '/pages/login/index';
const REFRESH_PATH = '/auth/refresh';

interface Waiting {
  desc: RequestDescription;
  resolve: (env: ResponseEnvelope) => void;
  reject: (reason: unknown) => void;
}

interface Sending {
  desc: RequestDescription;
  /** The refresh call: its 4001 is a failure, not a reason to wait. */
  refresh?: boolean;
}

/** The client's own record of a refused login, so that waiting requests fail with it. */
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
  /** Raised at every forced end of a login; work begun under an older login is dropped. */
  private loginEpoch = 0;

  request<T = unknown>(desc: RequestDescription): Promise<ResponseEnvelope<T>> {
    return this.send({ desc }) as Promise<ResponseEnvelope<T>>;
  }

  /** One refresh call outside the waiting list; runs `next` after the tokens are stored. */
  async refreshToken(next?: () => void): Promise<void> {
    const env = await this.send({ desc: this.refreshDescription(), refresh: true });
    this.storeTokens(env);
    next?.();
  }

  /** A plain GET of the base address and path, outside the client's steps. */
  async directRead<T = unknown>(path: string, query: Record<string, QueryValue>, withToken: boolean): Promise<ResponseEnvelope<T>> {
    const read = async () => {
      const headers: Record<string, string> = {};
      if (withToken) {
        const token = String(LocalStore.getStorage(LocalStore.TOKEN) || '');
        headers.Authorization = token ? `Bearer ${token}` : '';
      }
      const res = await transport()({ method: 'GET', url: fullUrl(path) + queryString(query), headers, timeout: config.timeout });
      return envelopeOf(res.data) as ResponseEnvelope<T>;
    };
    const env = await read();
    if (withToken && env.code === 4001) {
      await this.refreshToken();
      return read();
    }
    return env;
  }

  private refreshDescription(): RequestDescription {
    const refresh = String(LocalStore.getStorage(LocalStore.REFRESH_TOKEN) || '');
    return { method: 'POST', url: REFRESH_PATH, header: { Authorization: `Bearer ${refresh}` } };
  }

  private async send(sending: Sending): Promise<ResponseEnvelope> {
    const epoch = this.loginEpoch;
    let body: unknown;
    try {
      const res = await transport()(this.beforeSending(sending.desc));
      body = res.data;
    } catch (failure) {
      return this.failure(failure, sending.desc);
    }
    return this.onAnswer(sending, body, epoch);
  }

  private beforeSending(desc: RequestDescription): WireRequest {
    const url = fullUrl(desc.url);
    const contentType = desc.header?.contentType ?? 'application/json';
    const headers: Record<string, string> = { 'Content-Type': contentType };
    if (url.includes('/auth/login') || url.includes('/appUpdate')) {
      // the login and the update check never carry a token
    } else if (useUserStore().token && !url.includes(REFRESH_PATH)) {
      headers.Authorization = `Bearer ${String(LocalStore.getStorage(LocalStore.TOKEN) || '')}`;
    } else if (desc.header?.Authorization !== undefined) {
      headers.Authorization = desc.header.Authorization;
    }
    let body: string | undefined;
    if (desc.data !== undefined && desc.method !== 'GET') {
      body = contentType === FORM && !Array.isArray(desc.data) ? formBody(desc.data) : JSON.stringify(desc.data);
    }
    return { method: desc.method, url: url + queryString(desc.params), headers, body, timeout: config.timeout, signal: desc.signal };
  }

  private onAnswer(sending: Sending, body: unknown, epoch: number): Promise<ResponseEnvelope> {
    const env = envelopeOf(body);
    if (env.code === 4001 && !sending.refresh) {
      if (epoch !== this.loginEpoch) return this.failure(body, sending.desc);
      if (this.refreshAllowed) void this.runRefresh();
      this.refreshAllowed = false;
      return new Promise((resolve, reject) => this.waiting.push({ desc: sending.desc, resolve, reject }));
    }
    if (env.code === 4002 || env.code === 4003 || (sending.refresh && env.code === 500)) {
      void this.endLogin(body, () => nav.openLoginOnce());
      return this.failure(body, sending.desc);
    }
    if (env.code === 200) return Promise.resolve(env as ResponseEnvelope);
    return this.failure(body, sending.desc);
  }

  private async runRefresh(): Promise<void> {
    const epoch = this.loginEpoch;
    let outcome: { ok: true } | { ok: false; reason: unknown };
    try {
      const env = await this.send({ desc: this.refreshDescription(), refresh: true });
      if (epoch !== this.loginEpoch) return;
      this.storeTokens(env);
      outcome = { ok: true };
    } catch (reason) {
      outcome = { ok: false, reason };
    }
    // A forced end of the login has already failed and dropped the waiting requests.
    if (epoch !== this.loginEpoch) return;
    const list = this.waiting.splice(0);
    this.refreshAllowed = true;
    for (const w of list) {
      if (outcome.ok) this.send({ desc: w.desc }).then(w.resolve, w.reject);
      else w.reject(outcome.reason);
    }
  }

  private storeTokens(env: ResponseEnvelope): void {
    const data = envelopeOf(env).data as { token?: string; refreshToken?: string } | undefined;
    if (data?.token) LocalStore.setStorage(LocalStore.TOKEN, data.token);
    if (data?.refreshToken) LocalStore.setStorage(LocalStore.REFRESH_TOKEN, data.refreshToken);
  }

  /** Forced end of the login: nothing that waited is ever re-sent under a later login. */
  private async endLogin(reason: unknown, then: () => void): Promise<void> {
    this.loginEpoch += 1;
    this.refreshAllowed = true;
    for (const w of this.waiting.splice(0)) w.reject(reason);
    platform().ui.hideLoading();
    await useUserStore().FailedLogOut();
    then();
  }

  private failure(value: unknown, desc?: RequestDescription): Promise<never> {
    const env = envelopeOf(value);
    let text: string;
    if (isTransportFailure(value) && value.errMsg.includes('request:fail abort')) text = ABORT_TEXT;
    else if (typeof env.message === 'string' && env.message !== '') text = env.message;
    else text = FALLBACK_TEXT;
    if (env.code !== 4001 && !desc?.quiet) platform().ui.toast({ title: text, icon: 'none' });
    if (isTransportFailure(value)) log('plugins/request/config', value.errMsg);
    if (env.status !== undefined && Number(env.status) === 401) {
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

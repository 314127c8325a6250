import type { Method, WireRequest, WireResponse } from '@/plugins/request/types';

export interface SentRequest extends WireRequest {
  path: string;
  query: Record<string, string>;
  /** Parsed body: JSON, or form fields. */
  json?: unknown;
  form?: Record<string, string>;
}

export type Responder = (req: SentRequest) => unknown;
type Answer = Responder | Record<string, unknown> | unknown[] | string | number | boolean | null | Promise<unknown> | TransportFailureError;

interface Rule {
  method?: Method;
  path: string | RegExp;
  answers: Answer[];
  /** Keeps answering with the last answer once the list is used up. */
  sticky: boolean;
}

export class TransportFailureError {
  constructor(readonly errMsg: string) {}
}

/**
 * A transport whose answers a test writes in advance. Each answer is an envelope (or any body),
 * a function of the request, a Promise (to hold an answer back), or a `fail(...)` transport failure.
 */
export class ScriptedTransport {
  readonly sent: SentRequest[] = [];
  private rules: Rule[] = [];
  private readonly base: string;

  constructor(base = '/api') {
    this.base = base;
  }

  /** Answers requests to `path` in turn; the last answer repeats. */
  on(method: Method | undefined, path: string | RegExp, ...answers: Answer[]): this {
    this.rules.push({ method, path, answers, sticky: true });
    return this;
  }

  /** Answers the next request to `path` once. */
  once(method: Method | undefined, path: string | RegExp, answer: Answer): this {
    this.rules.unshift({ method, path, answers: [answer], sticky: false });
    return this;
  }

  requests(path?: string | RegExp, method?: Method): SentRequest[] {
    return this.sent.filter((r) => (path === undefined || matches(path, r.path)) && (method === undefined || r.method === method));
  }

  readonly handle = async (req: WireRequest): Promise<WireResponse> => {
    const url = new URL(req.url, 'http://app.local');
    const path = url.pathname.startsWith(this.base) ? url.pathname.slice(this.base.length) : url.pathname;
    const sent: SentRequest = { ...req, path, query: Object.fromEntries(url.searchParams) };
    if (req.body !== undefined) {
      if ((req.headers['Content-Type'] ?? '').includes('x-www-form-urlencoded')) sent.form = Object.fromEntries(new URLSearchParams(req.body));
      else {
        try {
          sent.json = JSON.parse(req.body);
        } catch {
          /* raw body */
        }
      }
    }
    this.sent.push(sent);
    const i = this.rules.findIndex((r) => (!r.method || r.method === req.method) && matches(r.path, path));
    if (i < 0) throw new TransportFailureError(`request:fail no scripted answer for ${req.method} ${path}`);
    const rule = this.rules[i];
    let answer: Answer;
    if (rule.answers.length > 1 || !rule.sticky) answer = rule.answers.shift() as Answer;
    else answer = rule.answers[0];
    if (!rule.sticky && rule.answers.length === 0) this.rules.splice(i, 1);
    const value = typeof answer === 'function' ? await (answer as (r: SentRequest) => unknown)(sent) : await answer;
    if (value instanceof TransportFailureError) throw { errMsg: value.errMsg };
    return { status: 200, data: value };
  };
}

function matches(pattern: string | RegExp, path: string): boolean {
  return typeof pattern === 'string' ? pattern === path : pattern.test(path);
}

export const ok = <T>(data: T, page?: Record<string, unknown>) => ({ code: 200, data, message: '', ...(page ? { page } : {}) });
export const env = (code: number, message = '', data: unknown = null) => ({ code, data, message });
export const fail = (errMsg = 'request:fail timeout') => new TransportFailureError(errMsg);

/** A promise with its resolve handle, to answer a request when the test decides. */
export function deferred<T = unknown>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

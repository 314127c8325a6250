export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export type QueryValue = string | number | boolean | null | undefined;

export const FORM = 'application/x-www-form-urlencoded';

/** What a service operation hands to the request client. */
export interface RequestDescription {
  method: Method;
  /** Path below the base address, beginning with "/". */
  url: string;
  /** Sent in the query string, whatever the method. */
  params?: Record<string, QueryValue>;
  /** Sent as JSON, or form-encoded when `header.contentType` is the form type. */
  data?: Record<string, unknown> | unknown[];
  header?: { contentType?: string; Authorization?: string };
  signal?: AbortSignal;
  /** No failure toast: for background calls whose outcome is only logged. */
  quiet?: boolean;
  /** The answer holds secrets: no copy of it is kept in the browser's cache. */
  noStore?: boolean;
  /** Names this send: the server answers a repeat of it with its first answer (Idempotency-Key). */
  idempotencyKey?: string;
}

export interface PageInfo {
  pages?: number;
  total?: number;
  hasNext?: boolean;
}

export interface ResponseEnvelope<T = unknown> {
  code: number;
  data: T;
  message?: string;
  page?: PageInfo;
  /** Only on the error record of an unauthorised request. */
  status?: number | string;
}

/** A request as it goes on the wire. */
export interface WireRequest {
  method: Method;
  url: string;
  headers: Record<string, string>;
  body?: string;
  timeout: number;
  signal?: AbortSignal;
  noStore?: boolean;
}

export interface WireResponse {
  status: number;
  data: unknown;
}

/** How a transport fails: "request:fail abort", "request:fail timeout", "request:fail …". */
export interface TransportFailure {
  errMsg: string;
}

export type Transport = (request: WireRequest) => Promise<WireResponse>;

export function isTransportFailure(e: unknown): e is TransportFailure {
  return typeof e === 'object' && e !== null && typeof (e as TransportFailure).errMsg === 'string';
}

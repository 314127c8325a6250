import { client } from './config';
import type { QueryValue, RequestDescription, ResponseEnvelope } from './types';

export * from './types';
export { client, RequestClient, FALLBACK_TEXT, ABORT_TEXT, LOGIN_ENDED, tokenPairOf, type LoginSession } from './config';
export { setTransport, transport, fetchTransport } from './transport';

export function request<T = unknown>(desc: RequestDescription): Promise<ResponseEnvelope<T>> {
  return client.request<T>(desc);
}

/** Direct read without a token (public lists). */
export function directRead<T = unknown>(path: string, query: Record<string, QueryValue> = {}): Promise<ResponseEnvelope<T>> {
  return client.directRead<T>(path, query, false);
}

/** Direct read with the stored token; on 4001 the token is refreshed and the same read sent again. */
export function directReadWithToken<T = unknown>(path: string, query: Record<string, QueryValue> = {}): Promise<ResponseEnvelope<T>> {
  return client.directRead<T>(path, query, true);
}

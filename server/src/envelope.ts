// The answer envelope and the error handling that produces it.
import { isDeepStrictEqual } from 'node:util';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { PageInfo } from '../../contract/common.js';
import { fieldMessage, type FieldError } from './params.js';

export type { PageInfo };

export interface Envelope<T = unknown> {
  code: number;
  data: T;
  message: string;
  page?: PageInfo;
}

/** Envelope codes the client knows and the sandbox's own failure codes. */
export const Codes = {
  OK: 200,
  BAD_REQUEST: 400,
  UNAUTHORIZED: 401,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  SERVER_ERROR: 500,
  /** access token expired: the client refreshes and re-sends */
  TOKEN_EXPIRED: 4001,
  /** the login is over */
  LOGIN_ENDED: 4002,
  /** the token is invalid: the login is over */
  TOKEN_INVALID: 4003,
} as const;

export function ok<T>(data: T, page?: PageInfo): Envelope<T> {
  return page ? { code: 200, data, message: '', page } : { code: 200, data, message: '' };
}

/** `page` for `total` items shown `size` at a time; `hasNext` defaults to "page `current` is not the last". */
export function pageInfo(total: number, size: number, current = 1, hasNext?: boolean): PageInfo {
  const pages = size > 0 ? Math.ceil(total / size) : 0;
  return { pages, total, hasNext: hasNext ?? current < pages };
}

/**
 * Thrown by handlers; answered as `{code, data: null, message}` with HTTP status 200.
 * `extra` fields are merged into the answer (e.g. `status: 401` of the "请先登录" record).
 */
export class ApiError extends Error {
  readonly code: number;
  readonly extra: Record<string, unknown>;

  constructor(code: number, message: string, extra: Record<string, unknown> = {}) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
    this.extra = extra;
  }
}

export const badRequest = (message: string): ApiError => new ApiError(Codes.BAD_REQUEST, message);
export const notFound = (message: string): ApiError => new ApiError(Codes.NOT_FOUND, message);
export const forbidden = (message: string): ApiError => new ApiError(Codes.FORBIDDEN, message);

function failure(code: number, message: string, extra: Record<string, unknown> = {}): Envelope<null> & Record<string, unknown> {
  return { code, data: null, message, ...extra };
}

/** Known Fastify / plugin error codes with a clearer message. */
const FASTIFY_MESSAGES: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [400, '不支持的请求内容类型'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求体长度与 Content-Length 不符'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, '请求体为空'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, '请求体不是有效的 JSON'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求体过大'],
  FST_REQ_FILE_TOO_LARGE: [413, '文件过大'],
  FST_PARTS_LIMIT: [413, '表单字段过多'],
  FST_FILES_LIMIT: [413, '文件数量过多'],
  FST_FIELDS_LIMIT: [413, '表单字段过多'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, '请求不是 multipart 表单'],
};

export const STORAGE_FULL = '存储空间不足，请稍后重试';

/** A write that failed for want of room: a full disk (or quota) under a file or under the database. */
export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL';
}

export function errorEnvelope(error: unknown): { envelope: Envelope<null>; internal: boolean } {
  // the database rolled the request's writes back; it works again once there is room
  if (isStorageFull(error)) return { envelope: failure(507, STORAGE_FULL), internal: false };
  if (error instanceof ApiError) {
    return { envelope: failure(error.code, error.message, error.extra), internal: false };
  }
  const err = error as Partial<FastifyError> & { message?: string };
  if (err.validation) {
    return { envelope: failure(400, fieldMessage(err.validation as unknown as FieldError[])), internal: false };
  }
  const known = err.code ? FASTIFY_MESSAGES[err.code] : undefined;
  if (known) return { envelope: failure(known[0], known[1]), internal: false };
  const status = err.statusCode;
  if (error instanceof SyntaxError || (typeof status === 'number' && status >= 400 && status < 500)) {
    const code = typeof status === 'number' ? status : 400;
    return { envelope: failure(code, err.message || '请求有误'), internal: false };
  }
  return { envelope: failure(500, '服务器内部错误'), internal: true };
}

/** Installs the error handler and the "/api" not-found answer; `spa` answers other paths (static files). */
export function installErrorHandling(
  app: FastifyInstance,
  spa?: (req: FastifyRequest, reply: FastifyReply) => unknown,
): void {
  app.setErrorHandler((error, req, reply) => {
    const { envelope, internal } = errorEnvelope(error);
    if (internal) req.log.error({ err: error }, 'unhandled error in %s %s', req.method, req.url);
    else if (envelope.code === 507) req.log.warn({ err: error }, 'no room left to write %s %s', req.method, req.url);
    // as text: the route's answer schema describes its success, not this
    return reply.status(200).type('application/json; charset=utf-8').send(JSON.stringify(envelope));
  });

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0] ?? '';
    if (path === '/api' || path.startsWith('/api/')) {
      return reply.status(200).send(failure(404, `接口不存在：${req.method} ${path}`));
    }
    if (spa) return spa(req, reply);
    return reply.status(404).send(failure(404, `Not found: ${req.method} ${path}`));
  });
}

/**
 * For tests: every answer that an answer schema serialised must read back as the handler's own
 * value, so that no schema drops or changes a field. A difference is logged and answered 500.
 */
export function installAnswerCheck(app: FastifyInstance): void {
  const given = new WeakMap<FastifyRequest, string>();
  app.addHook('preSerialization', async (req, _reply, payload) => {
    given.set(req, JSON.stringify(payload));
    return payload;
  });
  app.addHook('onSend', async (req, reply, payload) => {
    const expected = given.get(req);
    if (expected === undefined || typeof payload !== 'string' || !reply.getHeader('content-type')?.toString().includes('json')) return payload;
    given.delete(req);
    if (!isDeepStrictEqual(JSON.parse(payload), JSON.parse(expected))) {
      console.error(`answer schema of ${req.method} ${req.routeOptions.url} changed the answer:\n  handler: ${expected}\n  sent:    ${payload}`);
      throw new Error(`answer schema of ${req.method} ${req.routeOptions.url} changed the answer`);
    }
    return payload;
  });
}

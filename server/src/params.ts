// Request fields: every route declares its query, params and body with the records of contract/,
// and Fastify validates them with those schemas (@fastify/type-provider-typebox gives handlers the
// declared types). Here: the step that reads text fields as the app sends them before the validation,
// the 400 message of a failed field, and paging.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ANNOTATIONS, MAX_INTEGER, MAX_PAGE, PLAIN_TEXT } from '../../contract/common.js';

export { MAX_PAGE };

/**
 * Route options of a route that needs a login (`{ schema, config: LOGIN }`): the token is checked
 * when the request arrives, before its body is read or validated, and the handler's
 * `ctx.auth.requireUser(req)` answers the user found then.
 */
export const LOGIN = { login: true } as const;

/** The module's scope with the declared types: handlers see the declared record of each part of the request, and must answer the declared answer. */
export const api = (app: FastifyInstance) => app.withTypeProvider<TypeBoxTypeProvider>();

/** Options of Fastify's validator: the annotation keywords of contract/ and the failing schema in each error. */
export const VALIDATOR_OPTIONS = { customOptions: { keywords: [...ANNOTATIONS], verbose: true } };

interface FieldSchema {
  type?: string | string[];
  properties?: Record<string, FieldSchema>;
  items?: FieldSchema;
  trim?: boolean;
  blank?: boolean;
  label?: string;
  missing?: string;
  invalid?: string;
}

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const isList = (s: FieldSchema) => s.type === 'array';
const isNumeric = (s: FieldSchema) => s.type === 'integer' || s.type === 'number';

/**
 * Fields as the app sends them: a blank or null field is absent, text is trimmed (unless the
 * field says `trim: false`), and a list where one value is expected gives its first value.
 * Goes into nested records and lists of records by their schemas.
 */
export function readFields(value: unknown, schema: FieldSchema | undefined): unknown {
  if (!schema) return value;
  if (isList(schema)) return Array.isArray(value) && schema.items ? value.map((v) => readFields(v, schema.items)) : value;
  if (schema.type === 'object' || schema.properties) {
    if (!isObject(value) || !schema.properties) return value;
    for (const [name, field] of Object.entries(schema.properties)) {
      if (!(name in value)) continue;
      let v = value[name];
      if (Array.isArray(v) && !isList(field) && field.type !== 'object') v = v[0];
      if (typeof v === 'string') {
        if (v.trim() === '') v = field.blank ? '' : undefined;
        else if (field.trim !== false && !isList(field) && field.type !== 'object') v = v.trim();
      }
      // the validator would take true as 1 and "1e400" as Infinity, which passes any maximum
      if (isNumeric(field) && (typeof v === 'boolean' || ((typeof v === 'string' || typeof v === 'number') && Math.abs(Number(v)) === Infinity))) v = Number.NaN;
      if (v === undefined || v === null) delete value[name];
      else value[name] = readFields(v, field);
    }
    return value;
  }
  return value;
}

/** Registers `readFields` for the query, params and body of every route with a schema. */
export function installFieldReading(app: FastifyInstance): void {
  app.addHook('preValidation', async (req) => {
    const schema = req.routeOptions.schema as Record<string, FieldSchema | undefined> | undefined;
    if (!schema) return;
    readFields(req.query, schema.querystring);
    readFields(req.params, schema.params);
    if (isObject(req.body)) readFields(req.body, schema.body);
  });
}

/** One failure of Fastify's validator (Ajv, verbose). */
export interface FieldError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  parentSchema?: FieldSchema;
  message?: string;
}

const TYPE_WORDS: Record<string, string> = { integer: '必须是整数', number: '必须是数字', string: '必须是文本', boolean: '必须是布尔值', array: '格式错误', object: '格式错误' };

/** The 400 message of a failed field, in the words its schema gives. */
export function fieldMessage(errors: readonly FieldError[]): string {
  // a union reports its branches first, then itself
  const e = errors[errors.length - 1];
  if (!e) return '请求参数错误';
  const path = e.instancePath.split('/').filter(Boolean);
  if (e.keyword === 'required') {
    const name = String(e.params.missingProperty ?? '');
    const field = e.parentSchema?.properties?.[name] ?? {};
    return field.missing ?? `缺少${field.label ?? name}`;
  }
  const field = e.parentSchema ?? {};
  const label = field.label ?? path[path.length - 1] ?? '请求参数';
  if (e.keyword === 'pattern' && e.params.pattern === PLAIN_TEXT) return `${label}不能包含控制字符`;
  if (field.invalid) return field.invalid;
  const limit = e.params.limit;
  switch (e.keyword) {
    case 'type': {
      const type = String(e.params.type ?? '').split(',')[0] ?? '';
      return `${label}${TYPE_WORDS[type] ?? '格式错误'}`;
    }
    case 'minimum':
      return `${label}不能小于${limit}`;
    case 'maximum':
      return limit === MAX_INTEGER ? `${label}超出范围` : `${label}不能大于${limit}`;
    case 'maxLength':
      return `${label}不能超过${limit}个字符`;
    case 'minLength':
      return `${label}不能少于${limit}个字符`;
    case 'maxItems':
      return `${label}最多${limit}个`;
    case 'minItems':
      return `${label}至少${limit}个`;
    default:
      return `${label}不正确`;
  }
}

export interface Paging {
  page: number;
  size: number;
  offset: number;
}

/** `page` (from 1) and `size` of a validated paged query, with the list's default size. */
export function pageOf(query: { page?: number; size?: number }, defaultSize = 10): Paging {
  const page = query.page ?? 1;
  const size = query.size ?? defaultSize;
  return { page, size, offset: (page - 1) * size };
}

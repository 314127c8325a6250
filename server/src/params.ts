// Reading request fields (query, form or JSON body) with clear 400 messages.
import { badRequest } from './envelope.js';

export type Fields = Record<string, unknown>;

/** The value as a field map (a missing or non-object body gives {}). */
export function fieldsOf(value: unknown): Fields {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {};
}

function first(value: unknown): unknown {
  return Array.isArray(value) ? value[0] : value;
}

export interface TextOptions {
  /** message of the 400 answer when the field is missing or empty; unset → optional */
  required?: string;
  /** at most this many UTF-16 code units */
  max?: number;
  /** label used in the length message (default: the field name) */
  label?: string;
  /** default true */
  trim?: boolean;
}

/** A text field; '' when absent and not required. */
export function readText(src: unknown, name: string, opts: TextOptions = {}): string {
  const raw = first(fieldsOf(src)[name]);
  // A JSON body may carry an object or a list here; its String() ("[object Object]") is no text.
  if (raw !== null && typeof raw === 'object') throw badRequest(`${opts.label ?? name}必须是文本`);
  let value = raw === undefined || raw === null ? '' : String(raw);
  if (opts.trim !== false) value = value.trim();
  if (value === '' && opts.required) throw badRequest(opts.required);
  if (opts.max !== undefined && value.length > opts.max) {
    throw badRequest(`${opts.label ?? name}不能超过${opts.max}个字符`);
  }
  return value;
}

export interface IntOptions {
  required?: string;
  min?: number;
  max?: number;
  label?: string;
}

/** An integer field; `fallback` when absent (and not required). */
export function readInt(src: unknown, name: string, fallback: number, opts?: IntOptions): number;
export function readInt(src: unknown, name: string, fallback: null, opts?: IntOptions): number | null;
export function readInt(src: unknown, name: string, fallback: number | null, opts: IntOptions = {}): number | null {
  const raw = first(fieldsOf(src)[name]);
  const textValue = raw === undefined || raw === null ? '' : String(raw).trim();
  if (textValue === '') {
    if (opts.required) throw badRequest(opts.required);
    return fallback;
  }
  if (raw !== null && typeof raw === 'object') throw badRequest(`${opts.label ?? name}必须是整数`);
  const value = Number(textValue);
  const label = opts.label ?? name;
  if (!Number.isInteger(value)) throw badRequest(`${label}必须是整数`);
  // "1e300" and the like are integers to Number() but no value SQLite can bind.
  if (!Number.isSafeInteger(value)) throw badRequest(`${label}超出范围`);
  if (opts.min !== undefined && value < opts.min) throw badRequest(`${label}不能小于${opts.min}`);
  if (opts.max !== undefined && value > opts.max) throw badRequest(`${label}不能大于${opts.max}`);
  return value;
}

export interface Paging {
  page: number;
  size: number;
  offset: number;
}

/** Highest page number a list answers; with the largest page size the offset stays small. */
export const MAX_PAGE = 100_000;

/** `page` (from 1) and `size` of a paged list query. */
export function readPaging(query: unknown, defaultSize = 10, maxSize = 100): Paging {
  const page = readInt(query, 'page', 1, { min: 1, max: MAX_PAGE, label: 'page' });
  const size = readInt(query, 'size', defaultSize, { min: 1, max: maxSize, label: 'size' });
  return { page, size, offset: (page - 1) * size };
}

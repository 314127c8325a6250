import type { QueryValue } from '@/plugins/request';
import { NoRecordError, namesRecord } from '@/utils/ids';

/** True for the empty text, zero, false, null and undefined: values some queries leave out. */
export function isEmptyValue(value: QueryValue): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false || Number.isNaN(value);
}

/** The entries whose value is a non-empty text, a non-zero number or true. */
export function dropEmpty(params: Record<string, QueryValue> = {}): Record<string, QueryValue> {
  const out: Record<string, QueryValue> = {};
  for (const [key, value] of Object.entries(params)) if (!isEmptyValue(value)) out[key] = value;
  return out;
}

/**
 * An id from a route or a record, as one path segment. An id that names no record ("", ".",
 * "..") never reaches a path: it throws `NoRecordError` before any request is made.
 */
export function segment(id: string | number): string {
  if (!namesRecord(id)) throw new NoRecordError(id);
  return encodeURIComponent(String(id));
}

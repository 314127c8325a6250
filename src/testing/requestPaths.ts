// Test support: does a sent request's path hold only what the screen meant? Route values are
// marked, so that any piece of one found in a path can be told apart from the screen's own words.
import { config } from '@/config';

/** Every hostile value carries this mark, so that pieces of it are recognised in a path. */
export const MARK = 'fz';

/** Percent-decodes until nothing changes (the way servers and proxies may read it again). */
function decodedFully(text: string): string {
  let current = text;
  for (let i = 0; i < 5; i++) {
    let next: string;
    try {
      next = decodeURIComponent(current);
    } catch {
      return current;
    }
    if (next === current) return current;
    current = next;
  }
  return current;
}

/**
 * What is wrong with the path of `url` (as it went on the wire) given the route values the screen
 * was opened with, or null. A value may appear in a path only as one whole segment, encoded as
 * `encodeURIComponent` does; no segment is "", "." or ".." (also percent-encoded).
 */
export function pathProblem(url: string, values: readonly string[]): string | null {
  const base = config.apiBase.replace(/\/$/, '');
  if (!url.startsWith(`${base}/`)) return `not below the base address: ${url}`;
  const rest = url.slice(base.length);
  const end = rest.search(/[?#]/);
  const path = end < 0 ? rest : rest.slice(0, end);
  const segments = path.slice(1).split('/');
  const whole = new Set(values);
  for (const raw of segments) {
    let once: string;
    try {
      once = decodeURIComponent(raw);
    } catch {
      return `segment ${JSON.stringify(raw)} of ${path} is not a valid encoding`;
    }
    if (['', '.', '..'].includes(decodedFully(raw))) return `segment ${JSON.stringify(raw)} of ${path} names no record`;
    if (raw !== encodeURIComponent(once)) return `segment ${JSON.stringify(raw)} of ${path} is not one encoded segment`;
    if (decodedFully(raw).includes(MARK) && !whole.has(once)) return `segment ${JSON.stringify(raw)} of ${path} holds part of a route value`;
  }
  return null;
}

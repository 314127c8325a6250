// Which rows of a long list lie near the view, found without walking the list: the room above
// each row is kept as a running sum of the rows' heights (the drawn height of a row, or an
// estimate for one never drawn), brought up to date only from the first row that changed, and
// searched by halves. A scroll costs the same at 5,000 rows as at 50.

export type RowKey = string | number;

export interface RowRange {
  start: number;
  /** One past the last row. */
  end: number;
}

export interface RowWindow {
  /** The rows' keys, in order (kept: a new array each time): call when the list changed. Rows keep their heights by key. */
  setKeys(keys: readonly RowKey[]): void;
  /** A row was drawn this high (px); false when nothing changed. */
  setHeight(key: RowKey, height: number): boolean;
  /** The room above row `i` (the whole list's for `i` = the number of rows). */
  offsetOf(i: number): number;
  /** The rows that reach into [top, bottom) of the list, a row ending at `top` included. */
  rangeOf(top: number, bottom: number): RowRange;
  readonly size: number;
}

export function createRowWindow(estimate: number): RowWindow {
  let keys: readonly RowKey[] = [];
  const heights = new Map<RowKey, number>();
  const indexOf = new Map<RowKey, number>();
  /** sums[i]: the room above row i; good up to and including index `valid`. */
  let sums = new Float64Array(1);
  let valid = 0;

  const heightOf = (key: RowKey) => heights.get(key) ?? estimate;

  function upTo(i: number): void {
    for (let j = valid; j < i; j++) sums[j + 1] = sums[j] + heightOf(keys[j]);
    if (i > valid) valid = i;
  }

  /** The first index in [from, n] whose sum reaches `y`; n + 1 when none does. */
  function firstReaching(y: number, from: number): number {
    let lo = from;
    let hi = keys.length + 1;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (sums[mid] >= y) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }

  return {
    get size() {
      return keys.length;
    },
    setKeys(next) {
      let same = 0;
      const n = Math.min(next.length, keys.length);
      while (same < n && next[same] === keys[same]) same++;
      if (same === next.length && next.length === keys.length) return;
      for (let i = same; i < keys.length; i++) if (indexOf.get(keys[i]) === i) indexOf.delete(keys[i]);
      keys = next;
      for (let i = same; i < keys.length; i++) indexOf.set(keys[i], i);
      if (sums.length < keys.length + 1) {
        const grown = new Float64Array(Math.max(keys.length + 1, sums.length * 2));
        grown.set(sums.subarray(0, valid + 1));
        sums = grown;
      }
      valid = Math.min(valid, same);
    },
    setHeight(key, height) {
      if (!(height > 0) || heights.get(key) === height) return false;
      heights.set(key, height);
      const i = indexOf.get(key);
      if (i !== undefined && i < valid) valid = i;
      return true;
    },
    offsetOf(i) {
      const at = Math.max(0, Math.min(i, keys.length));
      upTo(at);
      return sums[at];
    },
    rangeOf(top, bottom) {
      const n = keys.length;
      upTo(n);
      // the first row whose bottom reaches top: sums[start + 1] >= top
      const start = Math.min(n, firstReaching(top, 1) - 1);
      // the first row from there whose top reaches bottom
      const end = Math.min(n, firstReaching(bottom, start));
      return { start, end };
    },
  };
}

/**
 * The range to draw this frame on the way from `was` to `wanted`: a few new rows a frame (a page
 * that arrived, a fast scroll) while the two overlap, since drawing many at once would hold the
 * screen still for a moment; at once when they do not (a jump) or on the first drawing.
 */
export function stepToward(was: RowRange | undefined, wanted: RowRange, perFrame: number): { range: RowRange; more: boolean } {
  let { start, end } = wanted;
  let more = false;
  if (was && wanted.start < was.end && wanted.end > was.start) {
    if (end > was.end + perFrame) [end, more] = [was.end + perFrame, true];
    if (start < was.start - perFrame) [start, more] = [was.start - perFrame, true];
  }
  return { range: { start, end }, more };
}

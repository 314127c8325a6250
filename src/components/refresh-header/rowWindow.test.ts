import { describe, expect, it } from 'vitest';
import { createRowWindow, stepToward, type RowKey } from './rowWindow';

/** The rows in [top, bottom) by walking the list from its start, as a reference. */
function walked(heights: number[], top: number, bottom: number) {
  let y = 0;
  let start = 0;
  while (start < heights.length && y + heights[start] < top) y += heights[start++];
  let end = start;
  while (end < heights.length && y < bottom) y += heights[end++];
  return { start, end };
}

/** A small random generator, so that a failing case can be run again. */
function random(seed: number) {
  return () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
}

const keysOf = (n: number, from = 0): RowKey[] => Array.from({ length: n }, (_, i) => `post-${from + i}`);

describe('the window over a long list', () => {
  it('finds the rows a walk from the start finds, for drawn and estimated rows, at the ends and beyond them', () => {
    const next = random(7);
    for (let round = 0; round < 40; round++) {
      const n = 1 + Math.floor(next() * 300);
      const win = createRowWindow(400);
      const keys = keysOf(n);
      win.setKeys(keys);
      const heights = keys.map(() => 400);
      for (let i = 0; i < n; i++) {
        if (next() < 0.6) {
          heights[i] = 1 + Math.floor(next() * 900);
          win.setHeight(keys[i], heights[i]);
        }
      }
      const total = heights.reduce((a, b) => a + b, 0);
      expect(win.offsetOf(n)).toBe(total);
      for (let probe = 0; probe < 30; probe++) {
        const top = Math.floor(next() * (total + 2000)) - 1000;
        const bottom = top + Math.floor(next() * 3000);
        expect(win.rangeOf(top, bottom), `${n} rows, [${top}, ${bottom})`).toEqual(walked(heights, top, bottom));
      }
      // a row ending exactly at the top is still drawn
      expect(win.rangeOf(heights[0], heights[0] + 1).start).toBe(walked(heights, heights[0], heights[0] + 1).start);
    }
  });

  it('moves every row below one whose height changed, however far down the sums were read', () => {
    const win = createRowWindow(100);
    win.setKeys(keysOf(5000));
    expect(win.offsetOf(4000)).toBe(400000);
    expect(win.setHeight('post-10', 300)).toBe(true);
    expect(win.setHeight('post-10', 300)).toBe(false);
    expect(win.offsetOf(10)).toBe(1000);
    expect(win.offsetOf(11)).toBe(1300);
    expect(win.offsetOf(4000)).toBe(400200);
    expect(win.rangeOf(400201, 400250)).toEqual({ start: 4000, end: 4001 });
    expect(win.rangeOf(400200, 400250).start).toBe(3999);
  });

  it('keeps the rows’ heights by key when the list grows, is replaced or loses a row', () => {
    const win = createRowWindow(100);
    win.setKeys(keysOf(3));
    win.setHeight('post-1', 250);
    // a page more
    win.setKeys(keysOf(6));
    expect(win.offsetOf(6)).toBe(750);
    // a refresh brings one new post first: the others keep what they measured
    win.setKeys(['new', ...keysOf(6)]);
    expect(win.offsetOf(2)).toBe(200);
    expect(win.offsetOf(3)).toBe(450);
    // the measured one is deleted, and measured again later at its old key it is found again
    win.setKeys(['new', 'post-0', 'post-2']);
    expect(win.offsetOf(3)).toBe(300);
    win.setHeight('post-2', 50);
    expect(win.offsetOf(3)).toBe(250);
    win.setKeys([]);
    expect(win.rangeOf(0, 1000)).toEqual({ start: 0, end: 0 });
  });

  it.each([
    ['first drawing', undefined, { start: 0, end: 9 }, { start: 0, end: 9 }, false],
    ['a page came: a few rows a frame', { start: 0, end: 9 }, { start: 0, end: 20 }, { start: 0, end: 11 }, true],
    ['scrolled up fast', { start: 30, end: 40 }, { start: 20, end: 38 }, { start: 28, end: 38 }, true],
    ['a small move', { start: 30, end: 40 }, { start: 31, end: 42 }, { start: 31, end: 42 }, false],
    ['a jump far away', { start: 0, end: 9 }, { start: 900, end: 909 }, { start: 900, end: 909 }, false],
  ])('%s', (_name, was, wanted, drawn, more) => {
    expect(stepToward(was, wanted, 2)).toEqual({ range: drawn, more });
  });
});

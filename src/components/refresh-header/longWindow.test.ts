import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLongWindow } from './longWindow';

afterEach(() => vi.unstubAllGlobals());

/** A list 100 px down a view 800 px high, and the frames asked for, run by hand. */
function setup(heights = new Map<string, number>()) {
  const frames: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
  vi.stubGlobal('cancelAnimationFrame', () => frames.splice(0));
  const view = { scrollTop: 0, clientHeight: 800, getBoundingClientRect: () => ({ top: 0 }) };
  const list = { getBoundingClientRect: () => ({ top: 100 - view.scrollTop }) };
  const win = createLongWindow({ estimate: 400, buffer: 800, heights, scroller: () => view as unknown as HTMLElement, root: () => list as unknown as HTMLElement });
  const frame = () => {
    for (const f of frames.splice(0)) f(0);
  };
  return { win, view, frame, frames };
}

const keys = (n: number) => Array.from({ length: n }, (_, i) => `p${i}`);

describe('the window of a long list', () => {
  it('draws the rows within the buffer of the view, at the top and after a jump far down', () => {
    const { win, view, frame } = setup();
    win.setKeys(keys(5000));
    frame();
    // the view reaches 700 px into the list, 1500 with the buffer: rows 0–3 of 400 px
    expect(win.range.value).toEqual({ start: 0, end: 4 });
    view.scrollTop = 1_000_000;
    win.schedule();
    frame();
    // the view lies over 999,900 … 1,000,700 of the list: with the buffer, rows 2497–2503
    expect(win.range.value).toEqual({ start: 2497, end: 2504 });
    expect(win.roomOf(0, 2497)).toBe(998800);
  });

  it('on a short move draws a few new rows a frame, and asks for the next frame until it is there', () => {
    const { win, view, frame, frames } = setup();
    win.setKeys(keys(5000));
    frame();
    // rows 2–8 are wanted now: two more a frame
    view.scrollTop = 2000;
    win.schedule();
    frame();
    expect(win.range.value).toEqual({ start: 2, end: 6 });
    expect(frames).toHaveLength(1);
    frame();
    expect(win.range.value).toEqual({ start: 2, end: 8 });
    frame();
    expect(win.range.value).toEqual({ start: 2, end: 9 });
    expect(frames).toHaveLength(0);
    // a jump is drawn at once, without waiting for a frame
    view.scrollTop = 0;
    win.drawNow();
    expect(win.range.value).toEqual({ start: 0, end: 4 });
  });

  it('takes the heights measured before it was set up, and those measured later', () => {
    const { win, frame } = setup(new Map([['p0', 1600]]));
    win.setKeys(keys(100));
    frame();
    expect(win.range.value).toEqual({ start: 0, end: 1 });
    win.setHeight('p0', 100);
    frame();
    expect(win.range.value).toEqual({ start: 0, end: 3 });
    expect(win.roomOf(0, 100)).toBe(100 + 99 * 400);
  });
});

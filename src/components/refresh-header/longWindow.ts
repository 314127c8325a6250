// The window of a LongList once it is long: which of its rows are drawn, found over running sums
// of the rows' heights (rowWindow.ts) as the list scrolls, a few new rows a frame. Loaded when a
// list first grows long, so that the first screen's code does not carry it.
import { ref, shallowRef } from 'vue';
import { createRowWindow, stepToward, type RowKey, type RowRange } from './rowWindow';

export interface LongWindowOptions {
  estimate: number;
  /** Drawn beyond either end of the view (px). */
  buffer: number;
  /** Heights measured so far, by key (the list measures its cells from the start). */
  heights: ReadonlyMap<RowKey, number>;
  /** The list's scrolling element, and the list's own element in it. */
  scroller(): HTMLElement | undefined;
  root(): HTMLElement | undefined;
}

/** The most cells drawn anew in one frame. */
export const CELLS_A_FRAME = 2;

export function createLongWindow(o: LongWindowOptions) {
  const rows = createRowWindow(o.estimate);
  for (const [key, h] of o.heights) rows.setHeight(key, h);
  const range = shallowRef<RowRange | undefined>();
  /** Changes when a row's room does. */
  const measured = ref(0);
  let frame = 0;

  function update(): void {
    frame = 0;
    const el = o.scroller();
    const root = o.root();
    if (!el || !root) return;
    // where the view lies over the list, with a buffer on either side
    const offset = root.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
    const top = el.scrollTop - offset - o.buffer;
    const bottom = el.scrollTop - offset + el.clientHeight + o.buffer;
    const was = range.value;
    const { range: next, more } = stepToward(was, rows.rangeOf(top, bottom), CELLS_A_FRAME);
    if (!was || next.start !== was.start || next.end !== was.end) range.value = next;
    if (more) schedule();
  }
  function schedule(): void {
    if (!frame && typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(update);
  }

  return {
    range,
    /** The room above row `from` up to row `to`. */
    roomOf(from: number, to: number): number {
      void measured.value;
      return rows.offsetOf(to) - rows.offsetOf(from);
    },
    setKeys(keys: RowKey[]): void {
      rows.setKeys(keys);
      measured.value += 1;
      schedule();
    },
    setHeight(key: RowKey, h: number): void {
      if (!rows.setHeight(key, h)) return;
      measured.value += 1;
      schedule();
    },
    schedule,
    /** The list jumped: the cells where it landed, now. */
    drawNow(): void {
      if (frame) cancelAnimationFrame(frame);
      update();
    },
    dispose(): void {
      if (frame) cancelAnimationFrame(frame);
      frame = 0;
    },
  };
}

export type LongWindow = ReturnType<typeof createLongWindow>;

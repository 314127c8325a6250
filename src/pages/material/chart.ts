// The monthly chart of the materials tab, settlement price against average price, laid out as
// plain numbers for the SVG view: the plot, the axes, the curves and which labels are drawn.
// Labels are placed so that none overlaps another, nor an axis label, at any width: the months
// are thinned out from the newest, and a point's value is written only where it has room (a tap
// on a month shows both of its values).
import type { MonthlyPriceSeries } from '@/api/types/market';

export const SERIES = [
  { name: '均价', key: 'averagePrices', color: '#189AD8' },
  { name: '结算价', key: 'settlementPrices', color: '#FA8C04' },
] as const;

export const FONT_SIZE = 11;
/** Inner margins: top, right, bottom, left. */
export const PADDING = [15, 15, 0, 15] as const;
/** Room above the plot for the legend row. */
const LEGEND_ROW = 26;
/** The value axis reaches this far beyond the smallest and the largest value. */
const AXIS_SLACK = 20;
export const SPLITS = 8;
/** Between an axis label and the plot, and between two labels. */
const GAP = 6;
const LABEL_GAP = 3;
/** Between the plot and the months under it: clear of the lowest value label beside it. */
const MONTH_GAP = 10;
/** Between a point and its value label. */
const POINT_GAP = 5;

/** The width of a text in px at `size`. */
export type Measure = (text: string, size: number) => number;

/** A measure without a canvas: CJK characters one em, others about 0.6 (digits in sans fonts). */
export const estimateWidth: Measure = (text, size) => [...text].reduce((w, ch) => w + (ch.charCodeAt(0) > 0x2e7f ? 1 : 0.62) * size, 0);

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface Label {
  text: string;
  /** where the text is anchored: its centre, or its right end (`end`) */
  x: number;
  /** its baseline's middle: the text is drawn centred on it vertically */
  y: number;
  anchor: 'middle' | 'end';
  box: Box;
}

export interface SeriesLayout {
  name: string;
  color: string;
  /** per month: where the point is, or null for a month without value */
  points: Array<{ x: number; y: number; value: number } | null>;
  /** SVG path of the curve and of the area under it */
  line: string;
  area: string;
  /** the value labels drawn, with the month each belongs to */
  labels: Array<Label & { index: number }>;
}

export interface ChartLayout {
  width: number;
  height: number;
  plot: { left: number; top: number; right: number; bottom: number };
  legend: Array<{ name: string; color: string; x: number; y: number; box: Box }>;
  /** every grid line, bottom to top; `label` null where there is no room for it */
  grid: Array<{ y: number; value: number; label: Label | null }>;
  /** per month: its x, and its label when drawn */
  months: Array<{ x: number; label: Label | null }>;
  series: SeriesLayout[];
}

function numbers(values: ReadonlyArray<number | null> | undefined): number[] {
  return (Array.isArray(values) ? values : []).filter((v): v is number => typeof v === 'number' && Number.isFinite(v));
}

/** The value axis: from the smallest value of both series minus 20 to the largest plus 20. */
export function valueAxisRange(data: MonthlyPriceSeries): { min: number; max: number } | null {
  const all = [...numbers(data.averagePrices), ...numbers(data.settlementPrices)];
  if (all.length === 0) return null;
  return { min: Math.min(...all) - AXIS_SLACK, max: Math.max(...all) + AXIS_SLACK };
}

export function axisLabel(value: number): string {
  return `${Math.round(value)}元`;
}

export function monthLabel(month: number): string {
  return `${month}月`;
}

/** A point's label: the value as sent. */
export function valueText(value: number): string {
  return String(value);
}

export function overlaps(a: Box, b: Box, margin = 0): boolean {
  return a.x < b.x + b.w + margin && b.x < a.x + a.w + margin && a.y < b.y + b.h + margin && b.y < a.y + a.h + margin;
}

function label(text: string, x: number, y: number, anchor: Label['anchor'], measure: Measure): Label {
  const w = measure(text, FONT_SIZE);
  const h = FONT_SIZE + 2;
  return { text, x, y, anchor, box: { x: anchor === 'end' ? x - w : x - w / 2, y: y - h / 2, w, h } };
}

/**
 * A curve through the points that never swings beyond two neighbours (monotone cubic), so that
 * it stays inside the plot; a month without value breaks it.
 */
function curve(points: SeriesLayout['points'], bottom: number): { line: string; area: string } {
  const runs: Array<Array<{ x: number; y: number }>> = [];
  let run: Array<{ x: number; y: number }> = [];
  for (const p of points) {
    if (p) run.push(p);
    else if (run.length) {
      runs.push(run);
      run = [];
    }
  }
  if (run.length) runs.push(run);
  const f = (n: number) => Math.round(n * 10) / 10;
  let line = '';
  let area = '';
  for (const r of runs) {
    const n = r.length;
    const slope: number[] = [];
    for (let i = 0; i < n - 1; i++) slope.push((r[i + 1].y - r[i].y) / (r[i + 1].x - r[i].x));
    const tangent = r.map((_, i) => {
      if (i === 0) return slope[0] ?? 0;
      if (i === n - 1) return slope[n - 2];
      const a = slope[i - 1];
      const b = slope[i];
      return a * b <= 0 ? 0 : (2 * a * b) / (a + b);
    });
    let d = `M${f(r[0].x)},${f(r[0].y)}`;
    for (let i = 0; i < n - 1; i++) {
      const dx = (r[i + 1].x - r[i].x) / 3;
      d += `C${f(r[i].x + dx)},${f(r[i].y + tangent[i] * dx)} ${f(r[i + 1].x - dx)},${f(r[i + 1].y - tangent[i + 1] * dx)} ${f(r[i + 1].x)},${f(r[i + 1].y)}`;
    }
    line += d;
    area += `${d}L${f(r[n - 1].x)},${f(bottom)}L${f(r[0].x)},${f(bottom)}Z`;
  }
  return { line, area };
}

export function chartLayout(data: MonthlyPriceSeries, width: number, height: number, measure: Measure = estimateWidth): ChartLayout {
  const [padTop, padRight, padBottom, padLeft] = PADDING;
  const months = Array.isArray(data.months) ? data.months : [];
  const n = months.length;
  const range = valueAxisRange(data) ?? { min: 0, max: 1 };
  const ticks = Array.from({ length: SPLITS + 1 }, (_, i) => range.min + ((range.max - range.min) * i) / SPLITS);
  const yLabelWidth = Math.max(0, ...ticks.map((v) => measure(axisLabel(v), FONT_SIZE)));
  const monthTexts = months.map(monthLabel);
  const lastMonthWidth = n ? measure(monthTexts[n - 1], FONT_SIZE) : 0;
  const plot = {
    left: padLeft + yLabelWidth + GAP,
    top: padTop + LEGEND_ROW + GAP,
    // the newest month's label is centred on the plot's right end: it stays inside the chart
    right: width - Math.max(padRight, lastMonthWidth / 2 + 2),
    bottom: height - padBottom - (FONT_SIZE + 2) - MONTH_GAP,
  };
  const taken: Box[] = [];

  // the legend, centred over the plot
  const swatch = 14;
  const items = SERIES.map((s) => ({ s, w: swatch + 4 + measure(s.name, FONT_SIZE) }));
  const legendWidth = items.reduce((w, it) => w + it.w, 0) + 16 * (items.length - 1);
  let lx = (width - legendWidth) / 2;
  const legend = items.map(({ s, w }) => {
    const item = { name: s.name, color: s.color, x: lx, y: padTop + FONT_SIZE / 2, box: { x: lx, y: padTop - 1, w, h: FONT_SIZE + 2 } };
    lx += w + 16;
    taken.push(item.box);
    return item;
  });

  // the value axis: every grid line; its labels where they do not touch the one below
  const yOf = (v: number) => plot.bottom - ((v - range.min) / (range.max - range.min)) * (plot.bottom - plot.top);
  let lastShown: Box | null = null;
  const grid = ticks.map((value) => {
    const y = yOf(value);
    const candidate = label(axisLabel(value), plot.left - GAP, y, 'end', measure);
    const room = !lastShown || !overlaps(candidate.box, lastShown, LABEL_GAP);
    if (room) {
      lastShown = candidate.box;
      taken.push(candidate.box);
    }
    return { y, value, label: room && valueAxisRange(data) ? candidate : null };
  });

  // the months: every k-th from the newest, k the smallest at which no label touches another
  const step = n > 1 ? (plot.right - plot.left) / (n - 1) : 0;
  const xOf = (i: number) => (n > 1 ? plot.left + i * step : (plot.left + plot.right) / 2);
  const monthY = plot.bottom + MONTH_GAP + FONT_SIZE / 2 + 1;
  const candidates = monthTexts.map((t, i) => label(t, xOf(i), monthY, 'middle', measure));
  let every = 1;
  const fits = (k: number) => {
    const shown = candidates.filter((_, i) => (n - 1 - i) % k === 0);
    return shown.every((c, j) => c.box.x >= 0 && c.box.x + c.box.w <= width && (j === 0 || !overlaps(shown[j - 1].box, c.box, LABEL_GAP)) && !taken.some((t) => overlaps(t, c.box, LABEL_GAP)));
  };
  while (every < n && !fits(every)) every++;
  const monthsOut = candidates.map((c, i) => {
    const shown = (n - 1 - i) % every === 0;
    if (shown) taken.push(c.box);
    return { x: c.x, label: shown ? c : null };
  });

  // the series, then their value labels: from the newest month back, each where it has room
  const series: SeriesLayout[] = SERIES.map((s) => {
    const values = Array.isArray(data[s.key]) ? data[s.key] : [];
    const points = months.map((_, i) => {
      const v = values[i];
      return typeof v === 'number' && Number.isFinite(v) ? { x: xOf(i), y: yOf(v), value: v } : null;
    });
    return { name: s.name, color: s.color, points, ...curve(points, plot.bottom), labels: [] };
  });
  const pointBoxes = series.flatMap((s) => s.points.filter((p) => p !== null).map((p) => ({ x: p.x - 3, y: p.y - 3, w: 6, h: 6 })));
  for (let i = n - 1; i >= 0; i--) {
    const here = series.map((s, k) => ({ s, k, p: s.points[i] })).filter((e) => e.p !== null);
    // the higher point is labelled above, the lower one below, when they are far enough apart
    here.sort((a, b) => a.p!.y - b.p!.y);
    here.forEach(({ s, p }, rank) => {
      // over or under the point, else nudged to a side (the first one clear of the value axis)
      const text = valueText(p!.value);
      const half = measure(text, FONT_SIZE) / 2 - 3;
      const at = (dy: number, dx: number) => label(text, p!.x + dx, p!.y + dy, 'middle', measure);
      const up = -(POINT_GAP + FONT_SIZE / 2 + 1);
      const sides = rank === 0 ? [up, -up] : [-up, up];
      const order = sides.flatMap((dy) => [at(dy, 0), at(dy, half), at(dy, -half)]);
      const spot = order.find(
        (c) =>
          c.box.x >= 0 &&
          c.box.x + c.box.w <= width &&
          c.box.y >= plot.top - GAP &&
          c.box.y + c.box.h <= plot.bottom &&
          !taken.some((t) => overlaps(t, c.box, LABEL_GAP - 1)) &&
          !pointBoxes.some((b) => overlaps(b, c.box)),
      );
      if (spot) {
        taken.push(spot.box);
        s.labels.push({ ...spot, index: i });
      }
    });
  }

  return { width, height, plot, legend, grid, months: monthsOut, series };
}

/** The month under a tap at `x` (px from the chart's left), or null beside the plot. */
export function monthAt(layout: ChartLayout, x: number): number | null {
  const n = layout.months.length;
  if (n === 0) return null;
  const half = n > 1 ? (layout.months[1].x - layout.months[0].x) / 2 : (layout.plot.right - layout.plot.left) / 2;
  if (x < layout.months[0].x - half || x > layout.months[n - 1].x + half) return null;
  let best = 0;
  for (let i = 1; i < n; i++) if (Math.abs(layout.months[i].x - x) < Math.abs(layout.months[best].x - x)) best = i;
  return best;
}

/** What a tap on a month shows: the month and both values ("-" for a month without one). */
export function monthValues(data: MonthlyPriceSeries, index: number): { month: string; lines: string[] } {
  const month = Array.isArray(data.months) ? data.months[index] : undefined;
  return {
    month: month === undefined ? '' : monthLabel(month),
    lines: SERIES.map((s) => {
      const v = Array.isArray(data[s.key]) ? data[s.key][index] : null;
      return `${s.name} ${typeof v === 'number' && Number.isFinite(v) ? `${valueText(v)}元` : '-'}`;
    }),
  };
}

/*
 * Checks the chart's geometry as plain numbers, without a canvas or DOM: the value axis, the label
 * placement, the curves and the month under a tap. Made-up price series go through `chartLayout`;
 * the helpers collect the box of each label it decided to draw and list those that touch or leave
 * the chart, so an empty list means a readable chart. Text widths come from `estimateWidth` or
 * from a wider measure that strains the placement. The shared fixture is only read, so the cases
 * do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import type { MonthlyPriceSeries } from '@/api/types/market';
import { axisLabel, chartLayout, estimateWidth, monthAt, monthValues, overlaps, valueAxisRange, type Box, type ChartLayout, type Measure } from './chart';

const series = { months: [3, 4, 5], averagePrices: [410, 415, 412], settlementPrices: [408, 420, 401] };

/** A year or two of prices as the board sends them: two series a few yuan apart. */
function months(count: number, spread = 30): MonthlyPriceSeries {
  // Starts in July and wraps after December: i = 5 gives 12, i = 6 gives 1. The labels thus mix
  // one-digit months with the wider two-digit ones.
  const m = Array.from({ length: count }, (_, i) => ((i + 6) % 12) + 1);
  const avg = m.map((_, i) => 4100 + Math.round(Math.sin(i / 2) * spread));
  // Settlement runs -1, 0, +1 yuan around the average, so in every third month both points
  // coincide and their labels compete for the same room.
  return { months: m, averagePrices: avg, settlementPrices: avg.map((v, i) => v + (i % 3) - 1) };
}

/** Every label the layout draws, with what it is. */
function drawnLabels(layout: ChartLayout): Array<{ what: string; box: Box }> {
  // A label without room is null on the axes and absent from a series, so only text really drawn
  // is compared.
  return [
    ...layout.legend.map((l) => ({ what: `legend ${l.name}`, box: l.box })),
    ...layout.grid.flatMap((g) => (g.label ? [{ what: `axis ${g.label.text}`, box: g.label.box }] : [])),
    ...layout.months.flatMap((m) => (m.label ? [{ what: `month ${m.label.text}`, box: m.label.box }] : [])),
    ...layout.series.flatMap((s) => s.labels.map((l) => ({ what: `${s.name} ${l.text} (${l.index})`, box: l.box }))),
  ];
}

function collisions(layout: ChartLayout): string[] {
  const all = drawnLabels(layout);
  const out: string[] = [];
  all.forEach((a, i) => {
    if (a.box.x < 0 || a.box.x + a.box.w > layout.width || a.box.y < 0 || a.box.y + a.box.h > layout.height) out.push(`${a.what} leaves the chart`);
    // Looking at later labels only tests each pair once and never a label against itself.
    for (const b of all.slice(i + 1)) if (overlaps(a.box, b.box)) out.push(`${a.what} × ${b.what}`);
  });
  return out;
}

/**
 * Text 15% wider than the estimate, as another font might draw it. The layout has to place labels
 * by the measure it is given, not by its default.
 */
const wide: Measure = (text, size) => estimateWidth(text, size) * 1.15;

describe('the monthly chart', () => {
  it('has a month per category and the two series in order, each in its colour, through its values', () => {
    const layout = chartLayout(series, 390, 260);
    expect(layout.months.map((m) => m.label?.text)).toEqual(['3月', '4月', '5月']);
    expect(layout.series.map((s) => [s.name, s.color, s.points.map((p) => p?.value)])).toEqual([
      ['均价', '#189AD8', [410, 415, 412]],
      ['结算价', '#FA8C04', [408, 420, 401]],
    ]);
    // higher values stand higher; the area closes on the plot's bottom
    const [avg] = layout.series;
    // SVG y grows downwards, so 415 has a smaller y than 410.
    expect(avg.points[1]!.y).toBeLessThan(avg.points[0]!.y);
    expect(avg.area).toMatch(new RegExp(`L[\\d.]+,${layout.plot.bottom}`));
    expect(layout.plot).toMatchObject({ top: expect.any(Number) });
  });

  // The axis spans both series with 20 to spare: 408 and 420 give 388 to 440. A null is dropped
  // rather than read as 0, so the row with gaps sees just 408 and 415.
  it.each([
    ['both series', { averagePrices: [410, 415], settlementPrices: [408, 420] }, { min: 388, max: 440 }],
    ['a gap in one series', { averagePrices: [null, 415], settlementPrices: [408, null] }, { min: 388, max: 435 }],
    ['no values', { averagePrices: [], settlementPrices: [] }, null],
  ])('the value axis with %s', (_name, values, range) => {
    expect(valueAxisRange({ months: [1, 2], ...values })).toEqual(range);
  });

  it('splits the value axis into 8 parts, labelled in whole yuan from the bottom up', () => {
    const layout = chartLayout({ months: [1, 2], averagePrices: [410, 415], settlementPrices: [408, 420] }, 390, 260);
    // (440 - 388) / 8 = 6.5 per line. Labels round halves up (394.5 becomes 395), so their texts
    // step by 6 or 7 although the lines are evenly spaced.
    expect(layout.grid.map((g) => g.value)).toEqual([388, 394.5, 401, 407.5, 414, 420.5, 427, 433.5, 440]);
    expect(layout.grid.map((g) => g.label?.text)).toEqual(['388元', '395元', '401元', '408元', '414元', '421元', '427元', '434元', '440元']);
    expect(layout.grid[0].y).toBe(layout.plot.bottom);
    expect(layout.grid[8].y).toBe(layout.plot.top);
    expect([394.5, 388, 439.99].map(axisLabel)).toEqual(['395元', '388元', '440元']);
  });

  it.each([
    [390, 12],
    [320, 12],
    [390, 24],
    [320, 24],
    [320, 36],
  ])('at %i px with %i months no label touches another, nor leaves the chart', (width, count) => {
    for (const measure of [estimateWidth, wide]) {
      // Spread 0 keeps the averages flat at 4100, with the two curves almost on top of each other;
      // 300 makes steep curves.
      for (const spread of [0, 30, 300]) {
        const layout = chartLayout(months(count, spread), width, Math.round((width * 500) / 750), measure);
        expect(collisions(layout)).toEqual([]);
        // the newest month is always named, and the named ones are evenly spaced
        const named = layout.months.flatMap((m, i) => (m.label ? [i] : []));
        expect(named.at(-1)).toBe(count - 1);
        // `slice(1)` shifts the indexes by one, so `named[i]` is the month named just before `n`.
        // A single named month leaves the set empty, hence "at most 1".
        const steps = new Set(named.slice(1).map((n, i) => n - named[i]));
        expect(steps.size).toBeLessThanOrEqual(1);
      }
    }
  });

  it('names every month where there is room, and thins them out where there is not', () => {
    // Just enough room: months stand about 28.7 px apart, and "12月" needs 24.6 plus a gap of 3.
    expect(chartLayout(months(12), 390, 260).months.every((m) => m.label)).toBe(true);
    // Here months are only about 10.7 px apart, so every third one is named, 8 in all.
    const narrow = chartLayout(months(24), 320, 213).months;
    expect(narrow.filter((m) => m.label).length).toBeLessThan(24);
    expect(narrow.filter((m) => m.label).length).toBeGreaterThanOrEqual(6);
  });

  it('writes a value where it has room: the newest month\'s both, and labels of one series never pile up', () => {
    const layout = chartLayout(months(12, 30), 390, 260);
    // Labels are placed from the newest month back, so the newest chooses before any other value
    // label has taken room.
    for (const s of layout.series) expect(s.labels.map((l) => l.index)).toContain(11);
    // with the series far apart at a roomy width every point is labelled
    const apart = chartLayout({ months: [1, 2, 3, 4], averagePrices: [4000, 4010, 4005, 4020], settlementPrices: [4200, 4210, 4190, 4220] }, 390, 260);
    expect(apart.series.map((s) => s.labels.length)).toEqual([4, 4]);
    // Settlement is the higher point in each month, and the higher point tries the spot above
    // itself first.
    expect(apart.series[1].labels.every((l) => l.y < apart.series[1].points[l.index]!.y)).toBe(true);
  });

  it('a month without a value breaks its curve and is neither marked nor labelled; its note says "-"', () => {
    const data = { months: [1, 2, 3, 4], averagePrices: [4000, null, 4010, 4020], settlementPrices: [4100, 4110, 4120, 4130] };
    const layout = chartLayout(data, 390, 260);
    expect(layout.series[0].points[1]).toBeNull();
    // Each run of months with values starts its own `M`: the first month alone, then the last two.
    expect(layout.series[0].line.match(/M/g)).toHaveLength(2);
    expect(layout.series[0].labels.map((l) => l.index)).not.toContain(1);
    expect(monthValues(data, 1)).toEqual({ month: '2月', lines: ['均价 -', '结算价 4110元'] });
  });

  it('the curves stay inside the plot between steep neighbours', () => {
    const layout = chartLayout({ months: [1, 2, 3, 4, 5], averagePrices: [4000, 4300, 4300, 3900, 3901], settlementPrices: [4000, 4000, 4300, 3900, 4300] }, 320, 213);
    for (const s of layout.series) {
      // Takes the y of the control points too. A Bézier curve stays within the hull of its control
      // points, so bounding them bounds the whole curve; the 0.1 allows for coordinates rounded to
      // one decimal.
      const ys = [...s.line.matchAll(/-?[\d.]+,(-?[\d.]+)/g)].map((m) => Number(m[1]));
      expect(Math.min(...ys)).toBeGreaterThanOrEqual(layout.plot.top - 0.1);
      expect(Math.max(...ys)).toBeLessThanOrEqual(layout.plot.bottom + 0.1);
    }
  });

  it('a tap picks the nearest month, and none beside the plot; the note holds both values', () => {
    const data = months(12);
    const layout = chartLayout(data, 320, 213);
    const step = layout.months[1].x - layout.months[0].x;
    expect(monthAt(layout, layout.months[4].x)).toBe(4);
    expect(monthAt(layout, layout.months[4].x + step * 0.4)).toBe(4);
    expect(monthAt(layout, layout.months[4].x + step * 0.6)).toBe(5);
    // Each month reaches half a step to either side. x = 2 lies far left of the first month's
    // reach, while 0.4 of a step past the newest still counts as the newest.
    expect(monthAt(layout, 2)).toBeNull();
    expect(monthAt(layout, layout.months[11].x + step * 0.4)).toBe(11);
    expect(monthValues(data, 0)).toEqual({ month: '7月', lines: [`均价 ${data.averagePrices[0]}元`, `结算价 ${data.settlementPrices[0]}元`] });
  });

  it('without values it draws empty series and no axis labels', () => {
    // Without values the range falls back to 0 to 1, which keeps the y positions finite; grid
    // lines remain, but unlabelled.
    const layout = chartLayout({ months: [], averagePrices: [], settlementPrices: [] }, 390, 260);
    expect(layout.series.map((s) => s.line)).toEqual(['', '']);
    expect(layout.grid.every((g) => g.label === null)).toBe(true);
    expect(monthAt(layout, 100)).toBeNull();
  });
});

// The monthly chart of the materials tab: settlement price against average price, as an option of
// the chart library. Only types come from the library here, so this file stays light and testable.
import type { LineSeriesOption } from 'echarts/charts';
import type { GridComponentOption, LegendComponentOption } from 'echarts/components';
import type { ComposeOption } from 'echarts/core';
import type { MonthlyPriceSeries } from '@/api/types/market';

export type PriceChartOption = ComposeOption<LineSeriesOption | GridComponentOption | LegendComponentOption>;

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
const SPLITS = 8;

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

function rgba(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** A fill that fades from the series colour at the line to almost nothing at the axis. */
function gradient(color: string) {
  return {
    type: 'linear' as const,
    x: 0,
    y: 0,
    x2: 0,
    y2: 1,
    colorStops: [
      { offset: 0, color: rgba(color, 0.6) },
      { offset: 1, color: rgba(color, 0.05) },
    ],
  };
}

export function chartOption(data: MonthlyPriceSeries): PriceChartOption {
  const range = valueAxisRange(data);
  const [top, right, bottom, left] = PADDING;
  return {
    backgroundColor: '#FFFFFF',
    animation: true,
    color: SERIES.map((s) => s.color),
    textStyle: { fontSize: FONT_SIZE },
    legend: { show: true, top, data: SERIES.map((s) => s.name), itemWidth: 14, itemHeight: 8, textStyle: { fontSize: FONT_SIZE } },
    grid: { top: top + LEGEND_ROW, right, bottom, left, outerBoundsMode: 'same', outerBoundsContain: 'axisLabel' },
    xAxis: {
      type: 'category',
      boundaryGap: false,
      data: (Array.isArray(data.months) ? data.months : []).map((m) => `${m}月`),
      // every month is named
      axisLabel: { fontSize: FONT_SIZE, interval: 0 },
    },
    yAxis: {
      type: 'value',
      ...(range ? { min: range.min, max: range.max, interval: (range.max - range.min) / SPLITS } : {}),
      splitNumber: SPLITS,
      splitLine: { show: true, lineStyle: { type: 'dashed' } },
      axisLabel: { fontSize: FONT_SIZE, formatter: axisLabel },
    },
    series: SERIES.map((s) => ({
      name: s.name,
      type: 'line' as const,
      smooth: true,
      data: Array.isArray(data[s.key]) ? [...data[s.key]] : [],
      symbol: 'circle',
      symbolSize: 6,
      showSymbol: true,
      showAllSymbol: true,
      label: { show: true, position: 'top' as const, fontSize: FONT_SIZE, color: s.color },
      lineStyle: { width: 2, color: s.color },
      itemStyle: { color: s.color },
      areaStyle: { color: gradient(s.color) },
    })),
  };
}

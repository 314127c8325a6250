/*
 * Checks the chart option as plain data, without drawing a chart or starting the app. chartOption
 * takes its value axis from valueAxisRange and its tick texts from axisLabel, so the tests look at
 * the range by itself and then at the option built from it.
 */
import { describe, expect, it } from 'vitest';
import { axisLabel, chartOption, valueAxisRange } from './chart';

const series = { months: [3, 4, 5], averagePrices: [410, 415, 412], settlementPrices: [408, 420, 401] };

describe('the monthly chart', () => {
  it('has a category per month and the two series in order, each in its colour, curved, filled and labelled', () => {
    const option = chartOption(series);
    expect((option.xAxis as { data: string[] }).data).toEqual(['3月', '4月', '5月']);
    const lines = option.series as Array<Record<string, any>>;
    // Comparing name, data and colour together catches a series that is drawn with the other one's
    // values.
    expect(lines.map((s) => [s.name, s.data, s.itemStyle.color])).toEqual([
      ['均价', [410, 415, 412], '#189AD8'],
      ['结算价', [408, 420, 401], '#FA8C04'],
    ]);
    for (const line of lines) {
      expect(line).toMatchObject({ type: 'line', smooth: true, showSymbol: true, label: { show: true, fontSize: 11 } });
      expect(line.areaStyle.color.type).toBe('linear');
    }
    expect(option).toMatchObject({ backgroundColor: '#FFFFFF', animation: true, legend: { show: true }, textStyle: { fontSize: 11 } });
    expect(option.grid).toMatchObject({ right: 15, bottom: 0, left: 15 });
  });

  // The range reaches 20 beyond both extremes: 408 - 20 = 388 and 420 + 20 = 440. With gaps the
  // nulls are dropped, leaving 415 and 408, hence 388 to 435; counted as 0, a null would pull the
  // minimum to -20.
  it.each([
    ['both series', { averagePrices: [410, 415], settlementPrices: [408, 420] }, { min: 388, max: 440 }],
    ['a gap in one series', { averagePrices: [null, 415], settlementPrices: [408, null] }, { min: 388, max: 435 }],
    ['no values', { averagePrices: [], settlementPrices: [] }, null],
  ])('the value axis with %s', (_name, values, range) => {
    expect(valueAxisRange({ months: [1, 2], ...values })).toEqual(range);
  });

  it('splits the value axis into 8 parts over a dashed grid, labelled in whole yuan', () => {
    const y = chartOption({ months: [1, 2], averagePrices: [410, 415], settlementPrices: [408, 420] }).yAxis as Record<string, any>;
    expect([y.min, y.max]).toEqual([388, 440]);
    // The span of 52 gives an interval of 6.5.
    expect((y.max - y.min) / y.interval).toBe(8);
    expect(y.splitLine.lineStyle.type).toBe('dashed');
    // With steps of 6.5 the first tick above 388 is 394.5, which is labelled 395元.
    expect([394.5, 388, 439.99].map(axisLabel)).toEqual(['395元', '388元', '440元']);
    expect(y.axisLabel.formatter).toBe(axisLabel);
  });

  it('without values it leaves the axis to the chart and draws empty series', () => {
    const option = chartOption({ months: [], averagePrices: [], settlementPrices: [] });
    // The key itself must be absent, not merely undefined: a null range spreads nothing into the
    // axis.
    expect(option.yAxis).not.toHaveProperty('min');
    expect((option.series as Array<{ data: unknown[] }>).map((s) => s.data)).toEqual([[], []]);
  });
});

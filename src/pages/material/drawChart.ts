// Draws the monthly chart. The chart library is imported piece by piece (one chart type, the
// grid and legend, the canvas renderer) and only here, so it loads with the materials tab alone.
import { LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent } from 'echarts/components';
import { init, use, type ECharts } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import type { PriceChartOption } from './chart';

use([LineChart, GridComponent, LegendComponent, CanvasRenderer]);

export interface ChartCanvas {
  draw(option: PriceChartOption, width: number, height: number): void;
  dispose(): void;
}

/** A chart in `el`, drawn anew (with its animation) on each `draw`. */
export function createChartCanvas(el: HTMLElement): ChartCanvas {
  let chart: ECharts | null = null;
  return {
    draw(option, width, height) {
      if (!chart) chart = init(el, null, { renderer: 'canvas', width, height });
      else chart.resize({ width, height });
      chart.clear();
      chart.setOption(option);
    },
    dispose() {
      chart?.dispose();
      chart = null;
    },
  };
}

import { InjectionToken } from '@angular/core';
import { BarChart, LineChart } from 'echarts/charts';
import {
  DataZoomInsideComponent,
  DatasetComponent,
  GraphicComponent,
  GridComponent,
  TooltipComponent,
} from 'echarts/components';
import * as echarts from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import type { ChartThemeRegistry } from '../../services/chart-theme-service';

/** What the chart element needs of one drawn chart. */
export interface ChartInstance {
  setOption(option: object, notMerge?: boolean): void;
  showLoading(type?: string, options?: object): void;
  hideLoading(): void;
  resize(): void;
  dispose(): void;
}

/** What the chart element needs of the chart library. */
export interface ChartLibrary extends ChartThemeRegistry {
  init(element: HTMLElement, theme: string, options?: object): ChartInstance;
}

// Only the parts the history charts draw with; this module loads with the first chart, never at start-up.
echarts.use([
  LineChart,
  BarChart,
  DatasetComponent,
  GridComponent,
  TooltipComponent,
  DataZoomInsideComponent,
  GraphicComponent,
  CanvasRenderer,
]);

/** The chart library the history charts draw with; tests hand in their own. */
export const CHART_LIBRARY = new InjectionToken<ChartLibrary>('CHART_LIBRARY', {
  providedIn: 'root',
  factory: () => ({
    registerTheme: (name, theme) => {
      echarts.registerTheme(name, theme);
    },
    init: (element, theme, options) => echarts.init(element, theme, options),
  }),
});

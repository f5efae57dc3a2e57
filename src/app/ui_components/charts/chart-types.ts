import type { Type } from '@angular/core';
import { BarChartComponent } from './bar-chart';
import { LineChartComponent } from './line-chart';

/** The chart kinds, by information-model `type`. */
export const CHART_TYPES: readonly (readonly [string, Type<unknown>])[] = [
  ['line-chart', LineChartComponent],
  ['bar-chart', BarChartComponent],
];

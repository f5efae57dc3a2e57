import { escapeHtml } from '../plain-text-params-pipe';
import type { HistoryDataset } from './historical-data-transform';

export type SeriesKind = 'line' | 'bar';

/** What the chart library hands the tooltip text maker for one series at the pointer. */
export interface TooltipParam {
  /** The category: the row's date text. */
  name?: unknown;
  /** The library's colour mark for the series (mark-up of its own). */
  marker?: unknown;
  /** The data-set row. */
  value?: unknown;
  seriesIndex?: number;
}

export type TooltipFormatter = (params: TooltipParam | TooltipParam[]) => string;

/** What both chart kinds draw before any data has come: the same but for the series kind. */
export function baseOptions(kind: SeriesKind, formatter: TooltipFormatter): object {
  return {
    tooltip: { trigger: 'axis', position: 'top', confine: true, formatter },
    grid: { left: '5%', right: '5%', containLabel: true },
    dataZoom: [{ type: 'inside', xAxisIndex: 0, minSpan: 15 }],
    xAxis: { type: 'category' },
    yAxis: { type: 'value' },
    series: [{ type: kind, smooth: true, areaStyle: {}, symbolSize: 13, showAllSymbol: true }],
    graphic: [],
  };
}

/**
 * The tooltip: the date text, then per series its colour mark and its value text. The texts are escaped, as the
 * library shows the result as mark-up; the mark is the library's own.
 */
export function tooltipText(
  params: TooltipParam | TooltipParam[],
  valueText: (value: unknown, seriesIndex: number) => string,
): string {
  const list = Array.isArray(params) ? params : [params];
  const first = list[0];
  const category = first?.name;
  let text = `${escapeHtml(typeof category === 'string' ? category : '')}<br/>`;
  for (const param of list) {
    const seriesIndex = param.seriesIndex ?? 0;
    const row: unknown[] = Array.isArray(param.value) ? param.value : [];
    const marker = typeof param.marker === 'string' ? param.marker : '';
    text += `${marker} ${escapeHtml(valueText(row[seriesIndex + 1], seriesIndex))}<br/>`;
  }
  return text;
}

/** The data set with its average written over the chart, as options laid over the drawn chart. */
export function withAverage(data: HistoryDataset, averageText: string): object {
  return {
    // The first row is data even when it has no value (the library would take it for a header row).
    dataset: { ...data.dataset, sourceHeader: false },
    graphic: [
      {
        type: 'text',
        left: 'center',
        bottom: 30,
        z: 100,
        style: { text: `Average: ${averageText}`, fontSize: '1.5rem' },
      },
    ],
  };
}

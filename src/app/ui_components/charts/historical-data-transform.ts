import type { HistoryPoint } from '../../engine';
import { localDate } from '../../services/date-locale';

/** The stand-in the cloud records for an interval without a sample; the average of no values too. */
export const NO_SAMPLE = -32767;

/** One row of a chart data set: the date text and the value; a gap has none, so the axis is not stretched to it. */
export type HistoryRow = [string, number | null];

export interface HistoryDataset {
  dataset: { dimensions: [string, string]; source: HistoryRow[] };
}

export interface TransformInput {
  /** The cloud's points; anything that is not a list counts as empty. */
  historicalData: unknown;
  aggregate: string;
  timePeriodFilter: string;
  modelInfo: { title: string };
}

const DATE_FORMATS: Record<string, string> = { day: 'h:[00] a', week: 'ddd', month: 'Do' };

/** Turns history points into a chart data set with the date texts of a period, in the app language `lang`. */
export class HistoricalDataTransform {
  constructor(private readonly lang: () => string | null | undefined = () => 'en-US') {}

  transform({ historicalData, aggregate, timePeriodFilter, modelInfo }: TransformInput): HistoryDataset {
    const points: unknown[] = Array.isArray(historicalData) ? historicalData : [];
    const source = points.map((point): HistoryRow => {
      const { time, value } = point as Partial<HistoryPoint>;
      return [this.getDateTimeString(time ?? NaN, timePeriodFilter), this.getDataValue(value, aggregate)];
    });
    return { dataset: { dimensions: ['dateTime', modelInfo.title], source } };
  }

  /** Hour for a day, weekday for a week, ordinal day for a month, month/day for anything else. */
  getDateTimeString(time: number, period: string): string {
    return localDate(time, this.lang()).format(DATE_FORMATS[period] ?? 'M/DD');
  }

  /** The aggregate's number; "none", -32767, a missing entry or anything but a number give none. */
  getDataValue(value: unknown, aggregate: string): number | null {
    if (value === null || typeof value !== 'object') return null;
    const entry = (value as Record<string, unknown>)[aggregate];
    return typeof entry === 'number' && Number.isFinite(entry) && entry !== NO_SAMPLE ? entry : null;
  }
}

/** A list of points each with a numeric time, or null: anything else is a failed answer. */
export function readHistory(result: unknown): HistoryPoint[] | null {
  if (!Array.isArray(result)) return null;
  const points = result as unknown[];
  const valid = points.every(
    (point) =>
      point !== null &&
      typeof point === 'object' &&
      typeof (point as { time?: unknown }).time === 'number' &&
      Number.isFinite((point as { time: number }).time),
  );
  return valid ? (points as HistoryPoint[]) : null;
}

/** The sum of the values truncated toward zero to a whole number, over their count; -32767 for no values. */
export function averageOf(rows: readonly HistoryRow[]): number {
  const values = rows.map((row) => row[1]).filter((value): value is number => value !== null);
  if (values.length === 0) return NO_SAMPLE;
  return Math.trunc(values.reduce((sum, value) => sum + value, 0) / values.length);
}

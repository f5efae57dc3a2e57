import type { Dayjs } from 'dayjs';
import { localDate } from '../../services/date-locale';

export type RangePeriod = 'day' | 'week' | 'month' | 'year';

export interface RangeItem {
  /** Epoch ms of the range's first instant (a local midnight). */
  startTime?: number;
  /** Epoch ms one second before the next range starts. */
  endTime?: number;
  rangeText: string;
}

interface Range {
  start: Dayjs;
  next: Dayjs;
}

type RangeRule = (from: Dayjs, step: number) => Range;

// Calendar steps (a day with a clock change is 23 or 25 hours long); each start is brought back to the first
// instant of its day, which is not 00:00 where the clock jumps at midnight.
const RULES: Record<RangePeriod, RangeRule> = {
  day: (from, step) => {
    const start = from.add(step, 'day').startOf('day');
    return { start, next: start.add(1, 'day').startOf('day') };
  },
  // Sunday to Saturday in every language: the locale's own first weekday is not used.
  week: (from, step) => {
    const moved = from.add(7 * step, 'day');
    const start = moved.subtract(moved.day(), 'day').startOf('day');
    return { start, next: start.add(7, 'day').startOf('day') };
  },
  month: (from, step) => {
    const start = from.startOf('month').add(step, 'month').startOf('month');
    return { start, next: start.add(1, 'month').startOf('month') };
  },
  year: (from, step) => {
    const start = from.startOf('year').add(step, 'year').startOf('year');
    return { start, next: start.add(1, 'year').startOf('year') };
  },
};

function isPeriod(period: string): period is RangePeriod {
  return Object.hasOwn(RULES, period);
}

function ruleOf(period: string): RangePeriod {
  return isPeriod(period) ? period : 'week';
}

function rangeText(period: RangePeriod, start: Dayjs, end: Dayjs): string {
  switch (period) {
    case 'day':
      return start.format('ll');
    case 'month':
      return start.format('MMM YYYY');
    case 'year':
      return start.format('YYYY');
    case 'week': {
      const sameMonth = start.month() === end.month() && start.year() === end.year();
      return start.format('MMM DD') + end.format(sameMonth ? ' [-] DD' : ' [-] MMM DD') + end.format(', YYYY');
    }
  }
}

/**
 * The range a history chart shows: a calendar day, a Sunday-to-Saturday week, a month or a year, stepped one
 * range at a time and never past the range that holds today. Today is fixed when the selector is made.
 * Texts are written in the language `lang` gives at the time the range is set.
 */
export class DateRangeSelector {
  /** "day", "week", "month" or "year" ("" before the first range); any other reads as a week. */
  period = '';
  /** Today's first instant (local midnight), epoch ms. */
  readonly base: number;
  rangeItem: RangeItem = { rangeText: '' };

  constructor(private readonly lang: () => string | null | undefined = () => 'en-US') {
    this.base = localDate(Date.now(), null).startOf('day').valueOf();
    this.changePeriod();
  }

  /** The range ends before today begins. */
  get canForward(): boolean {
    return this.rangeItem.endTime !== undefined && this.rangeItem.endTime <= this.base;
  }

  /** Another period jumps to its range that holds today; the same period changes nothing. */
  changePeriod(period = 'week', done?: () => void): void {
    if (period === this.period) return;
    this.period = period;
    this.changeRange(0, true, done);
  }

  /** Steps from the current range (or from today); a step forward past today's range changes nothing. */
  changeRange(step: number, fromBase = false, done?: () => void): void {
    if (step > 0 && !this.canForward) return;
    const period = ruleOf(this.period);
    const lang = this.lang();
    const from = localDate(
      fromBase || this.rangeItem.startTime === undefined ? this.base : this.rangeItem.startTime,
      lang,
    );
    const { start, next } = RULES[period](from, step);
    const end = next.subtract(1000, 'millisecond');
    this.rangeItem = { startTime: start.valueOf(), endTime: end.valueOf(), rangeText: rangeText(period, start, end) };
    done?.();
  }
}

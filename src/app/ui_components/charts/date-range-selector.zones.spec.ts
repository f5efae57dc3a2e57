/*
 * Checks the date ranges against local calendar times, so the same expectations hold in whatever
 * time zone the process runs. Each test sets a fake clock, makes a selector, moves it by period or
 * step and compares its first and last instants with dates built by the plain Date constructor.
 * The clock has to be set before the selector is made, because the selector fixes its today at
 * that moment. The later tests cover days that a clock change makes shorter or longer, and their
 * hour checks apply only in the zone concerned.
 */
import { DateRangeSelector } from './date-range-selector';

// Local calendar times, whatever zone the process runs in (npm test runs this file once per zone).
const at = (y: number, m: number, d: number, h = 0): number => new Date(y, m - 1, d, h).getTime();
/**
 * Empty when TZ is not set; the checks tied to a named zone are then skipped.
 */
const zone = process.env['TZ'] ?? '';

function selectorOn(now: number, lang = 'en-US'): DateRangeSelector {
  vi.setSystemTime(now);
  return new DateRangeSelector(() => lang);
}

describe('DateRangeSelector', () => {
  // Only Date is faked, so timers keep running for real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it('starts on the current week, Sunday to Saturday, and cannot step past it', () => {
    const s = selectorOn(at(2019, 9, 4, 15)); // a Wednesday
    expect(s.period).toBe('week');
    expect(s.base).toBe(at(2019, 9, 4));
    // Wednesday is weekday 3, so 4 September minus 3 days gives Sunday the 1st. The range ends one
    // second before the next Sunday, at 23:59:59 on the 7th.
    expect(s.rangeItem).toEqual({
      startTime: at(2019, 9, 1),
      endTime: at(2019, 9, 8) - 1000,
      rangeText: 'Sep 01 - 07, 2019',
    });
    // The week ends on the 7th, after today's midnight on the 4th, so there is no step forward.
    expect(s.canForward).toBe(false);
    const done = vi.fn();
    s.changeRange(1, false, done);
    // A refused step returns before the callback, so a caller is told only of real changes.
    expect(done).not.toHaveBeenCalled();
    expect(s.rangeItem.startTime).toBe(at(2019, 9, 1));
    s.changeRange(-1, false, done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(s.rangeItem).toMatchObject({ startTime: at(2019, 8, 25), endTime: at(2019, 9, 1) - 1000 });
    // The earlier week ends on 31 August at 23:59:59, before today's midnight, which opens the way
    // forward again.
    expect(s.canForward).toBe(true);
    s.changeRange(1);
    expect(s.rangeItem.startTime).toBe(at(2019, 9, 1));
    expect(s.canForward).toBe(false);
  });

  // The two weekday rows mark the edges of the week rule: Sunday is weekday 0, so nothing is taken
  // off, and Saturday is 6, so the 7th goes back to the 1st. In the leap February row, 31 March is
  // first brought to 1 March and then moved back a month, giving 1 February.
  it.each([
    // made on, period, steps, start, next start, English text, Chinese text
    [
      'a Sunday keeps its own week',
      at(2019, 9, 1, 9),
      'week',
      0,
      at(2019, 9, 1),
      at(2019, 9, 8),
      'Sep 01 - 07, 2019',
      '9月 01 - 07, 2019',
    ],
    [
      'a Saturday belongs to the week before',
      at(2019, 9, 7, 23),
      'week',
      0,
      at(2019, 9, 1),
      at(2019, 9, 8),
      'Sep 01 - 07, 2019',
      '9月 01 - 07, 2019',
    ],
    [
      'a week across two months',
      at(2019, 10, 2),
      'week',
      0,
      at(2019, 9, 29),
      at(2019, 10, 6),
      'Sep 29 - Oct 05, 2019',
      '9月 29 - 10月 05, 2019',
    ],
    [
      'a week across the year writes the end year only',
      at(2020, 1, 2),
      'week',
      0,
      at(2019, 12, 29),
      at(2020, 1, 5),
      'Dec 29 - Jan 04, 2020',
      '12月 29 - 1月 04, 2020',
    ],
    ['the day', at(2019, 9, 4, 15), 'day', 0, at(2019, 9, 4), at(2019, 9, 5), 'Sep 4, 2019', '2019年9月4日'],
    [
      'a day back across the month',
      at(2019, 9, 1, 8),
      'day',
      -1,
      at(2019, 8, 31),
      at(2019, 9, 1),
      'Aug 31, 2019',
      '2019年8月31日',
    ],
    ['the month', at(2019, 9, 4), 'month', 0, at(2019, 9, 1), at(2019, 10, 1), 'Sep 2019', '9月 2019'],
    [
      'January stepped back is December before',
      at(2020, 1, 15),
      'month',
      -1,
      at(2019, 12, 1),
      at(2020, 1, 1),
      'Dec 2019',
      '12月 2019',
    ],
    ['a leap February', at(2020, 3, 31), 'month', -1, at(2020, 2, 1), at(2020, 3, 1), 'Feb 2020', '2月 2020'],
    ['the year', at(2019, 9, 4), 'year', 0, at(2019, 1, 1), at(2020, 1, 1), '2019', '2019'],
    [
      'a period without a rule reads as a week',
      at(2019, 9, 4),
      'decade',
      0,
      at(2019, 9, 1),
      at(2019, 9, 8),
      'Sep 01 - 07, 2019',
      '9月 01 - 07, 2019',
    ],
  ] as const)('%s', (_case, now, period, steps, start, next, english, chinese) => {
    // The language may change the text only; both runs expect the same instants.
    for (const [lang, text] of [
      ['en-US', english],
      ['zh-TW', chinese],
    ] as const) {
      const s = selectorOn(now, lang);
      // For "week" this changes nothing, as the constructor has already chosen it. "decade" is
      // stored as it is and falls back to the week rule.
      s.changePeriod(period);
      if (steps < 0) s.changeRange(steps);
      expect(s.rangeItem).toEqual({ startTime: start, endTime: next - 1000, rangeText: text });
    }
  });

  it('changes the period only to another one, always to the range that holds today', () => {
    const s = selectorOn(at(2019, 9, 4, 12));
    // Five weeks back starts on 28 July. The switch to "day" must still give 4 September, since a
    // new period counts from today and not from the range shown.
    s.changeRange(-5);
    const done = vi.fn();
    s.changePeriod('day', done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(s.rangeItem.startTime).toBe(at(2019, 9, 4));
    s.changePeriod('day', done);
    // Still one call: asking for the current period returns before the callback.
    expect(done).toHaveBeenCalledTimes(1);
    s.changeRange(-2);
    s.changePeriod('month');
    expect(s.rangeItem.startTime).toBe(at(2019, 9, 1));
  });

  it('steps a December month forward into the next year, and back to this month', () => {
    const s = selectorOn(at(2020, 1, 10));
    s.changePeriod('month');
    s.changeRange(-1);
    // 23:00 on 31 December plus 59 minutes and 59 seconds is 23:59:59, one second before January
    // starts.
    expect(s.rangeItem.endTime).toBe(at(2019, 12, 31, 23) + 59 * 60_000 + 59_000);
    // December ended before today's midnight on 10 January, so this step is allowed. January ends
    // after it, so the next one would not be.
    s.changeRange(1);
    expect(s.rangeItem).toMatchObject({ startTime: at(2020, 1, 1), rangeText: 'Jan 2020' });
    expect(s.canForward).toBe(false);
  });

  it('keeps the day it was made on as today after midnight', () => {
    const s = selectorOn(at(2019, 9, 4, 23));
    // Moves the clock past midnight after the selector was made, which must not move its today.
    vi.setSystemTime(at(2019, 9, 5, 1));
    s.changePeriod('day');
    expect(s.rangeItem.startTime).toBe(at(2019, 9, 4));
    expect(s.canForward).toBe(false);
  });

  // Calendar days across the clock changes: Santiago moves its clock at midnight (no 00:00 on 8 Sep 2019, and
  // 6 Apr 2019 lasts 25 hours); New York in the night of 10 Mar and 3 Nov 2019.
  it.each([
    ['Santiago spring', 2019, 9, 8, 'America/Santiago', 23],
    ['Santiago autumn', 2019, 4, 6, 'America/Santiago', 25],
    ['New York spring', 2019, 3, 10, 'America/New_York', 23],
    ['New York autumn', 2019, 11, 3, 'America/New_York', 25],
  ] as const)('steps calendar days across the %s clock change', (_case, y, m, d, changeZone, hours) => {
    // Made three days after the clock change, so three steps back land on the changed day and
    // there is still room to step forward past it.
    const s = selectorOn(at(y, m, d + 3, 12));
    s.changePeriod('day');
    s.changeRange(-3);
    const { startTime, endTime } = s.rangeItem;
    // Where midnight is skipped, Date moves 00:00 on to 01:00, which is also the first instant the
    // selector must give.
    expect(startTime).toBe(at(y, m, d));
    expect(endTime).toBe(at(y, m, d + 1) - 1000);
    // Adding the second back gives the start of the next day, so the difference is the day's full
    // length. In another zone that date may have the usual 24 hours, so the row's figure is
    // checked only in its own.
    if (zone === changeZone) expect((endTime! + 1000 - startTime!) / 3_600_000).toBe(hours);
    // One more step lands on the previous day's first instant, not an hour off it.
    s.changeRange(-1);
    expect(s.rangeItem.startTime).toBe(at(y, m, d - 1));
    expect(new Date(s.rangeItem.startTime!).getHours()).toBe(0);
    // Two steps forward cross the changed day. Starting from its 01:00 must not leave the
    // following day an hour late.
    s.changeRange(1);
    s.changeRange(1);
    expect(s.rangeItem.startTime).toBe(at(y, m, d + 1));
    expect(new Date(s.rangeItem.startTime!).getHours()).toBe(0);
  });

  it('begins a week on the Sunday whose midnight the clock skips', () => {
    // 11 September is a Wednesday, so its week starts three days earlier, on the day of Santiago's
    // clock change.
    const s = selectorOn(at(2019, 9, 11, 12));
    expect(s.rangeItem.startTime).toBe(at(2019, 9, 8));
    if (zone === 'America/Santiago') expect(new Date(at(2019, 9, 8)).getHours()).toBe(1);
    s.changeRange(-1);
    // One second before that Sunday's first instant is 23:59:59 on Saturday, even where the Sunday
    // begins at 01:00.
    expect(s.rangeItem).toMatchObject({ startTime: at(2019, 9, 1), endTime: at(2019, 9, 8) - 1000 });
  });
});

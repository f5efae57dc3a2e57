/*
 * Checks the pure steps between a history answer and the chart: date texts, value reading, row
 * building, answer validation and averaging. No component or engine is involved; each case hands
 * plain data to one function and compares what comes back. Times are built from local calendar
 * parts, so the expected texts do not depend on the zone the run happens in.
 */
import {
  averageOf,
  HistoricalDataTransform,
  NO_SAMPLE,
  readHistory,
  type HistoryRow,
} from './historical-data-transform';

/**
 * Date counts months from 0, so the calendar month is shifted: at(2019, 9, 4, 15) is 4 September
 * at 15:00 local time.
 */
const at = (y: number, m: number, d: number, h = 0): number => new Date(y, m - 1, d, h).getTime();

describe('HistoricalDataTransform', () => {
  // 'year' and '' have no entry in the format table and fall back to M/DD, which pads the day but
  // not the month: 5 January gives 1/05.
  it.each([
    ['day', at(2019, 9, 4, 15), '3:00 pm', '3:00 下午'],
    ['day', at(2019, 9, 4, 0), '12:00 am', '12:00 凌晨'],
    ['week', at(2019, 9, 4), 'Wed', '週三'],
    ['week', at(2019, 9, 8), 'Sun', '週日'],
    ['month', at(2019, 9, 1), '1st', '1日'],
    ['month', at(2019, 9, 22), '22nd', '22日'],
    ['year', at(2019, 1, 5), '1/05', '1/05'],
    ['', at(2019, 12, 25), '12/25', '12/25'],
  ])('writes a %s point in local time in both languages', (period, time, english, chinese) => {
    expect(new HistoricalDataTransform(() => 'en-US').getDateTimeString(time, period)).toBe(english);
    expect(new HistoricalDataTransform(() => 'zh-TW').getDateTimeString(time, period)).toBe(chinese);
  });

  // Zero is a real reading and must survive; a truthiness test in getDataValue would turn it into
  // a gap. The string 'avg' is rejected before the lookup because it is not an object.
  it.each([
    [{ avg: 10 }, 10],
    [{ avg: 0 }, 0],
    [{ avg: -4.5 }, -4.5],
    [{ avg: 'none' }, null],
    [{ avg: NO_SAMPLE }, null],
    [{ max: 3 }, null],
    [{ avg: '12' }, null],
    [{ avg: Number.NaN }, null],
    [undefined, null],
    ['avg', null],
  ])('reads the value %j as %j', (value, expected) => {
    expect(new HistoricalDataTransform().getDataValue(value, 'avg')).toBe(expected);
  });

  it('makes one row per point in the order received, with no value for a gap', () => {
    const transform = new HistoricalDataTransform(() => 'en-US');
    // The times run 3, 1, 2 September on purpose: sorting inside transform would break the
    // expected Tue, Sun, Mon.
    const points = [
      { time: at(2019, 9, 3), value: { avg: 20 } },
      { time: at(2019, 9, 1), value: { avg: 'none' } },
      { time: at(2019, 9, 2), value: { avg: NO_SAMPLE } },
    ];
    expect(
      transform.transform({
        historicalData: points,
        aggregate: 'avg',
        timePeriodFilter: 'week',
        modelInfo: { title: 'SPEED' },
      }),
    ).toEqual({
      dataset: {
        dimensions: ['dateTime', 'SPEED'],
        source: [
          ['Tue', 20],
          ['Sun', null],
          ['Mon', null],
        ],
      },
    });
    for (const notAList of [null, undefined, {}, 'points', 3]) {
      const made = transform.transform({
        historicalData: notAList,
        aggregate: 'avg',
        timePeriodFilter: 'day',
        modelInfo: { title: 'T' },
      });
      expect(made.dataset.source).toEqual([]);
    }
  });
});

describe('history answers and averages', () => {
  it.each([
    ['a list of points', [{ time: 1, value: {} }], true],
    ['an empty list', [], true],
    ['a record', { time: 1 }, false],
    ['nothing', undefined, false],
    ['a point without a time', [{ time: 1 }, { value: { avg: 1 } }], false],
    ['a point with a text time', [{ time: '1', value: {} }], false],
    ['a point that is no record', [null], false],
  ])('reads %s as %s', (_case, result, usable) => {
    // Comparing with null, not truthiness or length, keeps an empty list usable: it means no
    // history, while null means a failed answer.
    expect(readHistory(result) !== null).toBe(usable);
  });

  const rows = (...values: (number | null)[]): HistoryRow[] => values.map((v) => ['x', v]);
  // Gaps leave the count as well as the sum: 10, 20, null is 30 / 2 = 15. For -1, -2 the mean -1.5
  // becomes -1, where rounding down would give -2.
  it.each([
    [rows(10, 20, null), 15],
    [rows(1, 2), 1],
    [rows(-1, -2), -1],
    [rows(0, 0, 1), 0],
    [rows(7), 7],
    [rows(null, null), NO_SAMPLE],
    [rows(), NO_SAMPLE],
  ])('averages %j to %d, truncated toward zero', (given, average) => {
    expect(averageOf(given)).toBe(average);
  });
});

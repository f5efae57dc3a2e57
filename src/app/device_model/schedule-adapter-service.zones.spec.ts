/*
 * Checks the schedule arithmetic with tables of records: shifting between local time and UTC,
 * testing a window against the present, settling a single run, and expiry. The conversion cases
 * pass the offset as an argument, and the service does the rest of its work here in UTC, so the
 * results do not depend on the machine's own zone. Tests that need a present moment set the faked
 * clock first and only then call the service, which reads the time itself. One service instance
 * serves all tests because it keeps no state between calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScheduleRecord } from '../engine';
import { ScheduleAdapterService } from './schedule-adapter-service';

const sas = new ScheduleAdapterService();

/**
 * `extra` is spread last, so it can replace any field, including the days. The non-empty `vhp`
 * gives the conversion tests a nested object whose copying they can check.
 */
function rec(start: string, end: string, days: number[], extra: Partial<ScheduleRecord> = {}): ScheduleRecord {
  return { name: 'S', start, end, days, active: 1, active_until: null, vhp: { H00: 1 }, ...extra };
}
/**
 * A positive `active_until` together with exactly one day is what makes a record one-shot. The
 * value 1 lies far in the past, so it only marks the record until `setActiveUntil` replaces it
 * with a real end.
 */
const oneShot = (start: string, end: string, extra: Partial<ScheduleRecord> = {}) =>
  rec(start, end, [1], { active_until: 1, ...extra });
/**
 * `Date.parse` gives milliseconds, while `active_until` counts whole seconds.
 */
const unix = (iso: string) => Date.parse(iso) / 1000;
const at = (iso: string) => vi.setSystemTime(new Date(iso));

// 2026-12-28 is a Monday.
beforeEach(() => vi.useFakeTimers());
// Puts the real clock back so that a moment set in one test cannot leak into the next.
afterEach(() => vi.useRealTimers());

describe('converting between local time and UTC', () => {
  // Offsets are UTC minus local time, so UTC+8 is -480. For 05:00 on Monday, 300 - 480 = -180,
  // which wraps to 21:00 and moves day 1 back to 7. Days are sorted only when they move: [7, 1, 4]
  // becomes [6, 7, 3] and then [3, 6, 7]. With start 03:00 and end 00:30 shifted by -60, only the
  // end passes midnight, so [4, 2] stays as it is.
  it.each([
    ['UTC+8 local to UTC', 'toUTCSchedule', -480, rec('05:00', '06:00', [1]), ['21:00', '22:00', [7]]],
    ['UTC+8 UTC to local', 'toTimezoneSchedule', -480, rec('21:00', '22:00', [7]), ['05:00', '06:00', [1]]],
    ['UTC-5 local Sunday to UTC', 'toUTCSchedule', 300, rec('21:00', '23:00', [7]), ['02:00', '04:00', [1]]],
    ['UTC+5:30 within the day', 'toUTCSchedule', -330, rec('10:15', '11:00', [1]), ['04:45', '05:30', [1]]],
    ['UTC+5:30 across midnight', 'toUTCSchedule', -330, rec('05:15', '06:00', [1]), ['23:45', '00:30', [7]]],
    ['UTC+8 start crossing back', 'toUTCSchedule', -480, rec('07:30', '08:30', [3]), ['23:30', '00:30', [2]]],
    ['days moved forward and sorted', 'toUTCSchedule', 300, rec('21:00', '22:00', [1, 7]), ['02:00', '03:00', [1, 2]]],
    [
      'days moved back and sorted',
      'toUTCSchedule',
      -480,
      rec('06:00', '07:00', [7, 1, 4]),
      ['22:00', '23:00', [3, 6, 7]],
    ],
    [
      'the end alone crossing moves nothing',
      'toUTCSchedule',
      -60,
      rec('03:00', '00:30', [4, 2]),
      ['02:00', '23:30', [4, 2]],
    ],
    [
      'offset 0 keeps days in their order',
      'toUTCSchedule',
      0,
      rec('09:05', '17:00', [5, 1, 3]),
      ['09:05', '17:00', [5, 1, 3]],
    ],
    [
      'UTC-3 to local keeps leading zeros',
      'toTimezoneSchedule',
      180,
      rec('03:07', '04:09', [2]),
      ['00:07', '01:09', [2]],
    ],
  ] as const)('%s', (_case, method, offset, record, [start, end, days]) => {
    // Taken before the call, since comparing the record with itself afterwards could not reveal a
    // change made in place.
    const before = structuredClone(record);
    const out = sas[method](record, offset);
    // Spreading the original demands that name, `active`, `active_until` and `vhp` come through
    // the shift unchanged.
    expect(out).toEqual({ ...record, start, end, days });
    expect(record).toEqual(before);
    // Must hold for offset 0 too, where the service returns early but still hands out a copy.
    expect(out).not.toBe(record);
    expect(out.vhp).not.toBe(record.vhp);
  });
});

describe('whether the window holds the present moment (UTC, to the minute)', () => {
  // Both ends count to the full minute: 02:00:59 is minute 120 and still inside, 02:01 is 121 and
  // outside. A window whose end is not after its start runs past midnight and belongs to the day
  // it began, so Monday 01:30 needs Sunday (7) in the days. Equal times therefore span a whole
  // day: 08:00 to 08:00 on Wednesday still holds on Thursday at 08:00.
  it.each([
    ['Monday 22:00, window starts', rec('22:00', '02:00', [1]), '2026-12-28T22:00:00Z', true],
    ['Tuesday 01:30, the part after midnight', rec('22:00', '02:00', [1]), '2026-12-29T01:30:00Z', true],
    ['Tuesday 02:00, the end minute', rec('22:00', '02:00', [1]), '2026-12-29T02:00:59Z', true],
    ['Tuesday 02:01', rec('22:00', '02:00', [1]), '2026-12-29T02:01:00Z', false],
    ['Monday 01:30 without Sunday', rec('22:00', '02:00', [1]), '2026-12-28T01:30:00Z', false],
    ['Monday 01:30 with Sunday', rec('22:00', '02:00', [1, 7]), '2026-12-28T01:30:00Z', true],
    ['whole day, at its start', rec('08:00', '08:00', [3]), '2026-12-30T08:00:00Z', true],
    ['whole day, before its start', rec('08:00', '08:00', [3]), '2026-12-30T07:59:00Z', false],
    ['whole day, next morning', rec('08:00', '08:00', [3]), '2026-12-31T07:59:00Z', true],
    ['whole day, next day end minute', rec('08:00', '08:00', [3]), '2026-12-31T08:00:00Z', true],
    ['whole day, past its end', rec('08:00', '08:00', [3]), '2026-12-31T08:01:00Z', false],
    ['within a day, other weekday', rec('10:00', '11:00', [1]), '2026-12-30T10:30:00Z', false],
    ['one-shot ignores its day', oneShot('10:00', '11:00'), '2026-12-30T10:30:00Z', true],
    ['one-shot past its end', oneShot('10:00', '11:00'), '2026-12-30T11:01:00Z', false],
    ['one-shot across midnight, after it', oneShot('23:00', '01:00'), '2026-12-31T00:30:00Z', true],
    ['one-shot across midnight, midday', oneShot('23:00', '01:00'), '2026-12-31T12:00:00Z', false],
  ])('%s: %s', (_case, record, now, expected) => {
    at(now);
    expect(sas.isOverlapping(record)).toBe(expected);
  });
});

describe('settling the single run of a one-shot schedule', () => {
  // The last three columns are Start Now, the expected UTC weekday and the expected end. Start and
  // end both carry one extra second, hence the :01. For 23:00 to 01:00 on Thursday 00:30, today's
  // start is still ahead but the window is running, so Start Now steps back to Wednesday (3) with
  // its end on Thursday 01:00:01, while Later takes Thursday (4). Start Now changes nothing when
  // the window is not running, as on Wednesday 12:00.
  it.each([
    ['Wednesday 09:00, start ahead', '10:00', '11:00', '2026-12-30T09:00:00Z', false, 3, '2026-12-30T11:00:01Z'],
    ['Wednesday 10:30, running, Start Now', '10:00', '11:00', '2026-12-30T10:30:00Z', true, 3, '2026-12-30T11:00:01Z'],
    ['Wednesday 10:30, running, Later', '10:00', '11:00', '2026-12-30T10:30:00Z', false, 4, '2026-12-31T11:00:01Z'],
    ['Wednesday 12:00, passed', '10:00', '11:00', '2026-12-30T12:00:00Z', true, 4, '2026-12-31T11:00:01Z'],
    [
      'Wednesday 22:00, across midnight ahead',
      '23:00',
      '01:00',
      '2026-12-30T22:00:00Z',
      false,
      3,
      '2026-12-31T01:00:01Z',
    ],
    // The after-midnight part of a window that began on Wednesday: that run is the running one.
    ['Thursday 00:30, running, Start Now', '23:00', '01:00', '2026-12-31T00:30:00Z', true, 3, '2026-12-31T01:00:01Z'],
    ['Thursday 00:30, running, Later', '23:00', '01:00', '2026-12-31T00:30:00Z', false, 4, '2027-01-01T01:00:01Z'],
    [
      'Thursday 01:00, end minute, Start Now',
      '23:00',
      '01:00',
      '2026-12-31T01:00:40Z',
      true,
      3,
      '2026-12-31T01:00:01Z',
    ],
    ['Thursday 01:01, not running', '23:00', '01:00', '2026-12-31T01:01:00Z', true, 4, '2027-01-01T01:00:01Z'],
    [
      'Thursday 23:00, the start minute, Start Now',
      '23:00',
      '01:00',
      '2026-12-31T23:00:30Z',
      true,
      4,
      '2027-01-01T01:00:01Z',
    ],
    [
      'Thursday 23:00, the start minute, Later',
      '23:00',
      '01:00',
      '2026-12-31T23:00:30Z',
      false,
      5,
      '2027-01-02T01:00:01Z',
    ],
    ['whole day, after midnight, Start Now', '08:00', '08:00', '2026-12-31T07:00:00Z', true, 3, '2026-12-31T08:00:01Z'],
    ['whole day, after midnight, Later', '08:00', '08:00', '2026-12-31T07:00:00Z', false, 4, '2027-01-01T08:00:01Z'],
    ['a run on a Sunday', '10:00', '11:00', '2027-01-03T09:00:00Z', false, 7, '2027-01-03T11:00:01Z'],
    ['into a new year and month', '23:30', '00:15', '2026-12-31T23:45:00Z', false, 5, '2027-01-02T00:15:01Z'],
  ])('%s', (_case, start, end, now, startNow, day, until) => {
    at(now);
    // Day 6 is not an expected result in the table, so a matching day must have been computed
    // rather than carried over.
    const record = oneShot(start, end, { days: [6] });
    const out = sas.setActiveUntil(record, startNow);
    expect(out).toEqual({ ...record, days: [day], active_until: unix(until) });
    expect(record.days).toEqual([6]);
  });

  it('a started run is not out of date until its end has passed', () => {
    at('2026-12-31T00:30:00Z');
    // Start Now picks the run that began on Wednesday at 23:00, so the settled end is Thursday
    // 01:00:01. Expiry needs a strictly later second, which the next two moments test on either
    // side.
    const settled = sas.setActiveUntil(oneShot('23:00', '01:00'), true);
    expect(sas.isOutOfDate(settled)).toBe(false);
    at('2026-12-31T01:00:01Z');
    expect(sas.isOutOfDate(settled)).toBe(false);
    at('2026-12-31T01:00:02Z');
    expect(sas.isOutOfDate(settled)).toBe(true);
  });

  it('a switched-off one-shot keeps its days and gets the marker; a repeating record gets null', () => {
    at('2026-12-30T09:00:00Z');
    // A switched-off record returns before any run is worked out, so Start Now has no effect on
    // it.
    expect(sas.setActiveUntil(oneShot('10:00', '11:00', { active: 0, days: [5] }), true)).toMatchObject({
      days: [5],
      active_until: 1,
    });
    // Two days rule out one-shot even with a positive `active_until`, so the record is treated as
    // repeating and the marker is cleared.
    expect(sas.setActiveUntil(rec('10:00', '11:00', [1, 2], { active_until: 1 }))).toMatchObject({
      days: [1, 2],
      active_until: null,
    });
  });
});

describe('expiry and the one-shot test', () => {
  // Expiry looks only at `active`, `active_until` and the clock, not at the days or times. The
  // marker 1 therefore reads as long expired while the record is switched on.
  it.each([
    ['active one-shot whose run ended', { active: 1, active_until: unix('2026-12-30T08:59:59Z') }, true],
    ['active one-shot at its end second', { active: 1, active_until: unix('2026-12-30T09:00:00Z') }, false],
    ['the same switched off', { active: 0, active_until: unix('2026-12-30T08:00:00Z') }, false],
    ['the same repeating', { active: 1, active_until: null }, false],
    ['the editing marker, switched on', { active: 1, active_until: 1 }, true],
  ])('%s: %s', (_case, fields, expected) => {
    // The fraction is rounded down to 09:00:00, so an end in that same second has not passed yet.
    at('2026-12-30T09:00:00.900Z');
    expect(sas.isOutOfDate(rec('10:00', '11:00', [3], fields))).toBe(expected);
  });

  // Both conditions must hold: exactly one day, and an `active_until` above zero. No clock is set
  // because the test never reads one.
  it.each([
    [[3], 5, true],
    [[3, 4], 5, false],
    [[3], null, false],
    [[3], 0, false],
  ])('days %j with active_until %j is one-shot: %s', (days, until, expected) => {
    expect(sas.isOneShot(rec('10:00', '11:00', days, { active_until: until }))).toBe(expected);
  });
});

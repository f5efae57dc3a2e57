/*
 * Exercises the editable schedule cores and the injector that makes them. The first group covers
 * what a core does with its own copy of a record: validity, choosing days, being active, and
 * switching to one-shot and back. The second group runs in the zone of the test process and
 * compares results with hand-written figures for that zone, so it is skipped when the zone has no
 * entry in the table. To cover several zones, the file has to be run once per `TZ` value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScheduleRecord } from '../engine';
import { defaultSchedule, ScheduleAdapterService } from './schedule-adapter-service';
import { ScheduleInjector } from './schedule-injector';
import { TzScheduleCore } from './tz-schedule-core';
import { UtcScheduleCore } from './utc-schedule-core';

const sas = new ScheduleAdapterService();
/**
 * Made directly, without Angular's injection. It brings its own adapter, which gives the same
 * results as `sas` because neither holds state.
 */
const injector = new ScheduleInjector();

/**
 * Each call returns a new object, so a test can build the same record again to prove that the
 * first one was not changed.
 */
function rec(start: string, end: string, days: number[], extra: Partial<ScheduleRecord> = {}): ScheduleRecord {
  return { name: 'S', start, end, days, active: 1, active_until: null, vhp: { H00: 1 }, ...extra };
}
const unix = (iso: string) => Date.parse(iso) / 1000;
const at = (iso: string) => vi.setSystemTime(new Date(iso));

interface Zone {
  /** UTC minus local time, in minutes, in January and in July. */
  offsets: [number, number];
  /** The local weekday at 2026-12-27 20:00 UTC (a Sunday in UTC). */
  lateSunday: number;
  /** UTC 23:00 to 01:00 in local time, in winter of the northern hemisphere. */
  lateWindow: [string, string];
}

/**
 * Written out by hand so that expectations do not come from the code under test. Sunday 20:00 UTC
 * is Monday 04:00 in Taipei, hence 1, but still Sunday afternoon in New York. Santiago has summer
 * time in January, so its smaller offset comes first and 23:00 UTC is 20:00 there. The late
 * December tests use the January figures.
 */
const ZONES: Record<string, Zone> = {
  UTC: { offsets: [0, 0], lateSunday: 7, lateWindow: ['23:00', '01:00'] },
  'Asia/Taipei': { offsets: [-480, -480], lateSunday: 1, lateWindow: ['07:00', '09:00'] },
  'America/New_York': { offsets: [300, 240], lateSunday: 7, lateWindow: ['18:00', '20:00'] },
  'Asia/Kolkata': { offsets: [-330, -330], lateSunday: 1, lateWindow: ['04:30', '06:30'] },
  'America/Santiago': { offsets: [180, 240], lateSunday: 7, lateWindow: ['20:00', '22:00'] },
};
/**
 * Read while the real clock is still in place. Without `TZ`, a machine whose offset is zero is
 * taken as UTC; any other leaves `zone` undefined.
 */
const zoneName = process.env['TZ'] ?? (new Date().getTimezoneOffset() === 0 ? 'UTC' : '');
const zone = ZONES[zoneName];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a schedule core', () => {
  // A positive `active_until` asks for exactly one day, null for at least one. Equal start and end
  // are allowed because they mean a whole-day window. The cast in the last case imitates a record
  // that lacks its days.
  it.each([
    ['a one-shot record with two days', rec('10:00', '11:00', [1, 2], { active_until: 1 }), false],
    ['a one-shot record with one day', rec('10:00', '11:00', [2], { active_until: 1 }), true],
    ['a one-shot record with no day', rec('10:00', '11:00', [], { active_until: 1 }), false],
    ['a repeating record with no days', rec('10:00', '11:00', []), false],
    ['a repeating record with two days', rec('10:00', '11:00', [1, 2]), true],
    ['a record without a start', rec('', '11:00', [1]), false],
    ['a record without an end', rec('10:00', '', [1]), false],
    ['a start equal to the end', rec('10:00', '10:00', [1]), true],
    ['a record without days', { ...rec('10:00', '11:00', []), days: undefined as unknown as number[] }, false],
  ])('%s is valid: %s', (_case, record, expected) => {
    expect(new TzScheduleCore(sas, record).isValid).toBe(expected);
  });

  it('toggles days 1 to 7 in the order of choice and ignores any other', () => {
    const core = new TzScheduleCore(sas, rec('10:00', '11:00', [1, 5]));
    // NaN is neither below 1 nor above 7, so a range check alone would let it through; the integer
    // check stops both it and 2.5.
    for (const day of [0, 8, 2.5, NaN]) core.toggleScheduleDay(day);
    expect(core.days).toEqual([1, 5]);
    core.toggleScheduleDay(3);
    expect(core.days).toEqual([1, 5, 3]);
    core.toggleScheduleDay(3);
    expect(core.days).toEqual([1, 5]);
  });

  it('holds its own copy: writes go to the core, never to the given record', () => {
    const record = rec('10:00', '11:00', [1]);
    const core = new TzScheduleCore(sas, record);
    // Writes into the nested map, which a shallow copy would still share with the given record.
    core.schedule.vhp['H02'] = 40;
    core.toggleScheduleDay(2);
    expect(record).toEqual(rec('10:00', '11:00', [1]));
    // The getter must return the same object each time, or writes made through `schedule` would be
    // lost.
    expect(core.schedule).toBe(core.schedule);
    expect([core.name, core.start, core.end, core.days, core.vhp, core.activeUntil]).toEqual([
      'S',
      '10:00',
      '11:00',
      [1, 2],
      { H00: 1, H02: 40 },
      null,
    ]);
  });

  // Being active takes both the switch and a run that is not over. The marker 1 counts as a run
  // long past, so a one-shot record reads as inactive until its run is settled.
  it.each([
    ['switched on, repeating', rec('10:00', '11:00', [1]), true],
    ['switched off', rec('10:00', '11:00', [1], { active: 0 }), false],
    ['switched on with the editing marker (out of date)', rec('10:00', '11:00', [1], { active_until: 1 }), false],
    ['switched on, run ahead', rec('10:00', '11:00', [1], { active_until: unix('2026-12-30T11:00:01Z') }), true],
    ['switched on, run over', rec('10:00', '11:00', [1], { active_until: unix('2026-12-29T11:00:01Z') }), false],
  ])('%s: active %s', (_case, record, expected) => {
    at('2026-12-30T09:00:00Z');
    expect(new TzScheduleCore(sas, record).active).toBe(expected);
  });

  it('switching to one-shot and back restores the former days', () => {
    at('2027-01-03T12:00:00Z'); // Sunday everywhere
    const core = new TzScheduleCore(sas, rec('10:00', '11:00', [1, 3, 5]));
    core.setOneShot(true);
    expect([core.days, core.activeUntil, core.isOneShot, core.isValid]).toEqual([[7], 1, true, true]);
    core.setOneShot(false);
    expect([core.days, core.activeUntil, core.isOneShot]).toEqual([[1, 3, 5], null, false]);
  });

  it('a core made of a one-shot record switched to repeating has no day until one is chosen', () => {
    at('2026-12-30T12:00:00Z');
    const core = new TzScheduleCore(sas, rec('10:00', '11:00', [2], { active_until: unix('2026-12-31T11:00:01Z') }));
    // The argument defaults to false, so this switches back to repeating. The core never
    // remembered any days, because it began as one-shot, and so the list becomes empty and the
    // record invalid.
    core.setOneShot();
    expect([core.days, core.isValid]).toEqual([[], false]);
    core.toggleScheduleDay(4);
    expect(core.isValid).toBe(true);
    core.setOneShot(true);
    expect(core.days).toEqual([3]);
  });

  it('a UTC core switches to one-shot on the UTC weekday', () => {
    // At this moment it is already Monday in zones from UTC+4 eastwards, so taking the local
    // weekday would give 1 there instead of 7.
    at('2026-12-27T20:00:00Z');
    const core = new UtcScheduleCore(sas, rec('10:00', '11:00', [2]));
    core.setOneShot(true);
    expect(core.days).toEqual([7]);
  });
});

describe.skipIf(!zone)(`schedules in the phone's zone (${zoneName})`, () => {
  // `z` is read only inside test bodies, which do not run when the suite is skipped, so the cast
  // holds wherever it matters.
  const z = zone as Zone;

  it('the default record and a switch to one-shot take the local weekday', () => {
    at('2026-12-27T20:00:00Z');
    expect(defaultSchedule()).toEqual({
      name: '',
      start: '00:00',
      end: '01:00',
      days: [z.lateSunday],
      active: 1,
      active_until: null,
      vhp: {},
    });
    // The default record is built anew for each call without an argument, so it follows the clock
    // set above.
    expect(injector.fromTzSchedule().days).toEqual([z.lateSunday]);
    const core = new TzScheduleCore(sas, rec('10:00', '11:00', [1, 2]));
    core.setOneShot(true);
    expect(core.days).toEqual([z.lateSunday]);
  });

  it('shows a stored schedule with the offset of now: an hour shifted after a clock change', () => {
    const stored = rec('12:00', '13:00', [1]);
    // The offset depends on the present date, not on the schedule. In New York a stored 12:00
    // shows as 07:00 in January (300) and as 08:00 in July (240).
    const local = (offset: number) => sas.toTimezoneSchedule(stored, offset);
    at('2027-01-13T12:00:00Z');
    expect(injector.fromUtcToTzSchedule(stored).schedule).toEqual(local(z.offsets[0]));
    at('2027-07-14T12:00:00Z');
    expect(injector.fromUtcToTzSchedule(stored).schedule).toEqual(local(z.offsets[1]));
    expect(stored.start).toBe('12:00');
  });

  it('stores a local window converted with the offset of now', () => {
    at('2026-12-30T12:00:00Z');
    const [start, end] = z.lateWindow;
    const core = injector.fromTzSchedule(rec(start, end, [3]));
    const stored = core.toUtcSchedule();
    // Every zone's window must come out as 23:00 to 01:00. The day is left out because it varies:
    // Taipei's 07:00 gives 420 - 480 = -60 and moves day 3 to 2, while New York's 18:00 stays on
    // day 3. The round trip below covers it.
    expect([stored.start, stored.end, stored.active_until]).toEqual(['23:00', '01:00', null]);
    // Converting back gives what the user set.
    expect(injector.fromUtcToTzSchedule(stored).schedule).toEqual(core.schedule);
  });

  it.each([
    [true, 3, '2026-12-31T01:00:01Z'],
    [false, 4, '2027-01-01T01:00:01Z'],
  ])('settles a one-shot window running across UTC midnight (Start Now %s) on the UTC date', (startNow, day, until) => {
    at('2026-12-31T00:30:00Z');
    const [start, end] = z.lateWindow;
    const core = injector.fromTzSchedule(rec(start, end, [1, 2]));
    // Picks the local weekday, which can differ from the UTC one: at this moment it is still
    // Wednesday in New York. Settling replaces it with the UTC day of the run, so the expected
    // record is the same in every zone.
    core.setOneShot(true);
    expect(core.isOverlapping).toBe(true);
    expect(core.toUtcSchedule(startNow)).toEqual({
      ...rec('23:00', '01:00', [day]),
      active_until: unix(until),
    });
  });

  it('tells whether the local window holds now, on its local day', () => {
    at('2026-12-30T12:00:00Z');
    const now = new Date();
    const hh = String(now.getHours()).padStart(2, '0');
    const today = now.getDay() === 0 ? 7 : now.getDay();
    // Built from the local hour so that it holds the present moment in any listed zone, including
    // Kolkata, where it is 17:30.
    const window = rec(`${hh}:00`, `${hh}:59`, [today]);
    expect(injector.fromTzSchedule(window).isOverlapping).toBe(true);
    // Moves to the following weekday, with 7 wrapping to 1, so the same hours on another day must
    // not match.
    expect(injector.fromTzSchedule({ ...window, days: [(today % 7) + 1] }).isOverlapping).toBe(false);
  });

  it('a UTC core gives its settled record in local time', () => {
    at('2026-12-30T09:00:00Z');
    const core = injector.fromUtcSchedule(rec('10:00', '11:00', [5], { active_until: 1 }));
    const local = core.toTzSchedule();
    // Expects the run to be settled in UTC first and shifted to local time afterwards. The shift
    // may change times and days, but `active_until` stays the same because it is an absolute
    // moment.
    expect(local).toEqual(
      sas.toTimezoneSchedule({ ...core.schedule, days: [3], active_until: unix('2026-12-30T11:00:01Z') }, z.offsets[0]),
    );
  });
});

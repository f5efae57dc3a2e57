/*
 * Pins the pure rules of the schedule editor with tables of inputs and results: the default
 * window, the picker's text, the stored name and the command map. No page or device is set up.
 */
import { defaultWindow, pickedTime, scheduleCommands, scheduleName } from './schedule-edit-rules';

describe('the editor rules', () => {
  it.each([
    [14, { start: '15:00', end: '16:00' }],
    [22, { start: '23:00', end: '00:00' }],
    [23, { start: '00:00', end: '01:00' }],
    [0, { start: '01:00', end: '02:00' }],
  ])('at local hour %i a new schedule runs %j', (hour, window) => {
    expect(defaultWindow(hour)).toEqual(window);
  });

  it.each([
    ['09:05', '09:05'],
    ['9:05', '09:05'],
    ['2026-12-28T09:05:00', '09:05'],
    ['2026-12-28T23:59:59.999+08:00', '23:59'],
    ['2026-12-28T00:00', '00:00'],
    ['24:00', null],
    ['12:60', null],
    ['noon', null],
    ['', null],
    [['09:05'], null],
    [null, null],
    [undefined, null],
  ])('the picker value %j gives %j', (value, time) => {
    expect(pickedTime(value)).toBe(time);
  });

  it.each([
    ['  Evening  ', 'Evening'],
    ['Two  words', 'Two  words'],
    ['   ', 'My Schedule'],
    ['', 'My Schedule'],
  ])('the name %j is stored as %j', (typed, stored) => {
    expect(scheduleName(typed, 'My Schedule')).toBe(stored);
  });

  // H0B: 0 stays because zero is a number; H02 and H04 fall out for their values, name and h01 for
  // their keys.
  it('keeps the numbers of state keys the device takes, never its error code', () => {
    expect(scheduleCommands({ H00: 1, H02: undefined, H0E: 3, H0B: 0, name: 5, h01: 1, H04: NaN })).toEqual({
      H00: 1,
      H0B: 0,
    });
  });
});

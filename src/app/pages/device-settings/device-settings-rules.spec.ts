/*
 * Checks both name rules by table, from typed text and known name to the expected result.
 */
import { canSaveDeviceName, deleteName } from './device-settings-rules';

describe('device settings rules', () => {
  // Only blanks around the name are dropped: "Kitchen 2 " becomes "Kitchen 2", which differs from
  // "Kitchen", so Save is offered.
  it.each([
    ['  Kitchen  ', 'Kitchen', false],
    ['Kitchen 2 ', 'Kitchen', true],
    ['   ', 'Kitchen', false],
    ['', 'Kitchen', false],
    ['Anything', undefined, true],
    ['', undefined, false],
  ])('%j for a device named %j: Save %s', (typed, displayName, expected) => {
    expect(canSaveDeviceName(typed, displayName)).toBe(expected);
  });

  // Blank text counts as no text and gives way to the device's name.
  it.each([
    ['Typed, not saved', 'Kitchen', 'Typed, not saved'],
    ['   ', 'Kitchen', 'Kitchen'],
    ['', 'KAVREL-KCT1G2', 'KAVREL-KCT1G2'],
    ['', undefined, ''],
  ])('a delete of %j (device %j) names %j', (typed, deviceName, expected) => {
    expect(deleteName(typed, deviceName)).toBe(expected);
  });
});

/*
 * Pins the results of the stateless helpers over device records: ownership, connection and update
 * state, key support, hour text, sort orders and command filtering. Records come from
 * `deviceRecord`, overridden with just the fields a case needs, and the casts let in values the
 * types forbid. One case patches a method of `String.prototype`, which reaches beyond its own test
 * and has to be put back.
 */
import type { StateMap } from '../engine';
import { DeviceUtils } from './device-utils';
import { deviceRecord } from '../testing/device-model-bed';

describe('DeviceUtils', () => {
  describe('isOwner', () => {
    const record = deviceRecord('X-G1', {
      users: [
        { email: 'guest@example.com', role: 'guest' },
        { email: 'Owner.INFO@Example.com', role: 'owner' },
      ],
    });

    it.each([
      ['the same address', 'Owner.INFO@Example.com', true],
      ['another letter case', 'owner.info@example.COM', true],
      ['a guest', 'guest@example.com', false],
      ['no address', '', false],
    ])('%s: %s', (_name, email, owner) => {
      expect(DeviceUtils.isOwner(record, email)).toBe(owner);
    });

    it('compares without the phone’s locale rules', () => {
      // The prototype is shared by all code in the run, so the real method is kept here, for the
      // wrapper to call and for the restore.
      const original = String.prototype.toLocaleLowerCase;
      // A Turkish phone lower-cases "I" to a dotless "ı".
      String.prototype.toLocaleLowerCase = function (this: string) {
        // With this rule "Owner.INFO" becomes "owner.ınfo" while "owner.info" stays as it is, so a
        // comparison through this method would miss the owner.
        return original.call(this, 'tr-TR');
      };
      try {
        expect(DeviceUtils.isOwner(record, 'owner.info@example.com')).toBe(true);
      } finally {
        String.prototype.toLocaleLowerCase = original;
      }
    });

    it('is false without record or users list', () => {
      expect(DeviceUtils.isOwner(null, 'a@b.c')).toBe(false);
      expect(DeviceUtils.isOwner(deviceRecord('X', { users: undefined as never }), 'owner@example.com')).toBe(false);
    });
  });

  it('tells online, updating and supported keys', () => {
    expect(DeviceUtils.isDeviceOnline(deviceRecord('X', { connected: 1 }))).toBe(true);
    // The flag is compared strictly with the number 1, so a truthy `true` does not count as
    // online.
    expect(DeviceUtils.isDeviceOnline(deviceRecord('X', { connected: true as never }))).toBe(false);
    expect(DeviceUtils.isDeviceUpdate(deviceRecord('X', { deviceState: 'updating' }))).toBe(true);
    expect(DeviceUtils.isDeviceUpdate(deviceRecord('X', { deviceState: 'idle' }))).toBe(false);
    expect(DeviceUtils.isSupported(deviceRecord('X', { fields: ['H00'] }), 'H00')).toBe(true);
    expect(DeviceUtils.isSupported(deviceRecord('X', { fields: undefined }), 'H00')).toBe(false);
  });

  it.each([
    [7, '07:00'],
    [0, '00:00'],
    [13, '13:00'],
    [24, '24:00'],
  ])('getFormatTime(%s) is %s', (hour, text) => {
    expect(DeviceUtils.getFormatTime(hour)).toBe(text);
  });

  it('sorts networks stronger first and those without a reading last, consistently', () => {
    const networks = [
      { ssid: 'none' },
      { ssid: 'weak', dbm: -70 },
      { ssid: 'zero', dbm: 0 },
      { ssid: 'strong', dbm: -40 },
    ];
    // -40 minus -70 is 30, which puts "strong" before "weak". The other two tie, since 0 dBm
    // counts as no reading, so their mutual order is left unchecked.
    const sorted = [...networks].sort(DeviceUtils.compareWifiSignalStrength).map((n) => n.ssid);
    expect(sorted.slice(0, 2)).toEqual(['strong', 'weak']);
    expect(DeviceUtils.compareWifiSignalStrength({}, { dbm: 0 })).toBe(0);
    expect(DeviceUtils.compareWifiSignalStrength({ dbm: -40 }, {})).toBe(-1);
    expect(DeviceUtils.compareWifiSignalStrength({}, { dbm: -40 })).toBe(1);
  });

  it('validateCommands removes invalid keys and non-numeric values in place', () => {
    const commands = { H00: 1, H05: 30, H02: 'fast', H0e: 1 } as unknown as StateMap;
    const result = DeviceUtils.validateCommands(commands);
    // The same object must come back, because entries are deleted in the caller's map: H02 goes
    // for its text "fast", H0e for its lower-case digit.
    expect(result).toBe(commands);
    expect(commands).toEqual({ H00: 1, H05: 30 });
    expect(DeviceUtils.validateCommands(undefined)).toEqual({});
  });

  it.each([
    ['H00', true],
    ['H0E', true],
    ['HFF', true],
    ['H0e', false],
    ['h00', false],
    ['H000', false],
    ['H0G', false],
  ])('isValidCommandId(%s) is %s', (key, valid) => {
    expect(DeviceUtils.isValidCommandId(key)).toBe(valid);
  });

  // `Number('')` is 0, so blank texts need a check of their own; '42px' fails because the whole
  // text must convert, and '4e2' passes as 400.
  it.each([
    [5, true],
    [-1.5, true],
    ['42', true],
    [' 42 ', true],
    ['4e2', true],
    ['', false],
    ['  ', false],
    ['42px', false],
    [NaN, false],
    [Infinity, false],
    ['Infinity', false],
    [true, false],
    [null, false],
    [undefined, false],
  ])('isNumeric(%s) is %s', (value, numeric) => {
    expect(DeviceUtils.isNumeric(value)).toBe(numeric);
  });

  it('compares devices and groups by their names', () => {
    const a = deviceRecord('B-MODEL', { properties: { displayName: 'Attic' } });
    const b = deviceRecord('A-MODEL', { properties: {} });
    expect(DeviceUtils.compareDevice(a, b)).toBe('Attic'.localeCompare('A-MODEL'));
    // A group without display name sorts as an empty text, not under its `name`, so "b" comes
    // after it.
    expect(
      DeviceUtils.compareGroup({ name: 'g1', properties: { displayName: 'b' } }, { name: 'g2', properties: {} }),
    ).toBe(1);
  });
});

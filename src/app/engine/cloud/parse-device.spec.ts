/*
 * Feeds the device parser one good record and many damaged copies of it. Each damaged copy differs
 * in one field, which ties the changed result and the log line to that field. Log lines are
 * collected through the note callback instead of the real logger. The list tests at the end check
 * that one bad entry does not cost the others.
 */
import type { DeviceRecord } from '../types';
import { parseDevice, parseDeviceList } from './parse-device';

/**
 * Fills the optional fields as well and holds an unlisted property, extra, so a parser that loses
 * something shows up in the comparison.
 */
const GOOD = {
  device: 'FAN1',
  status: { H00: 1, H02: 40 },
  properties: { displayName: 'Living room', deviceHasBeenConfigured: true, extra: { kept: 1 } },
  profile: { vhp: { model: 'KAVREL-KCT1G2' }, module: { firmwareVersion: '1.0.0', macAddress: 'aa:bb' } },
  calendar: [
    { name: 'Night', start: '22:00', end: '23:30', days: [1, 7], active: 1, active_until: null, vhp: { H00: 1 } },
  ],
  users: [{ email: 'ann@example.com', role: 'owner' }],
  connected: 1,
  fields: ['H00', 'H02'],
  deviceState: 'updating',
  last_error: '',
};

/**
 * Sets one field by a dotted path, where a number is a list index: "calendar.0.start" reaches the
 * start of the first schedule. It works on a deep clone, so GOOD stays intact for the next case.
 * Passing undefined leaves the key present with that value.
 */
function withField(path: string, value: unknown): Record<string, unknown> {
  const record = structuredClone(GOOD) as Record<string, unknown>;
  const keys = path.split('.');
  let target = record;
  for (const key of keys.slice(0, -1)) target = target[key] as Record<string, unknown>;
  target[keys.at(-1)!] = value;
  return record;
}

function parsed(value: unknown): { record: DeviceRecord | null; lines: string[] } {
  const lines: string[] = [];
  return { record: parseDevice(value, (line) => lines.push(line)), lines };
}

describe('parseDevice', () => {
  it('takes a well-formed record as it is, as a new object, with no log line', () => {
    const { record, lines } = parsed(GOOD);
    expect(record).toEqual(GOOD);
    // The parser has to build a new object, not hand back the cloud's own.
    expect(record).not.toBe(GOOD);
    expect(lines).toEqual([]);
  });

  // Columns: case name, path to damage, bad value, how to read the result, and the value expected
  // there.
  it.each([
    ['status not an object', 'status', 'on', (r: DeviceRecord) => r.status, {}],
    ['a status value not a number', 'status.H02', '40', (r: DeviceRecord) => r.status, { H00: 1 }],
    ['a status value not finite', 'status.H02', null, (r: DeviceRecord) => r.status, { H00: 1 }],
    ['properties a list', 'properties', [1], (r: DeviceRecord) => r.properties, {}],
    [
      'displayName a number',
      'properties.displayName',
      7,
      (r: DeviceRecord) => r.properties,
      { deviceHasBeenConfigured: true, extra: { kept: 1 } },
    ],
    [
      'a flag a text',
      'properties.deviceHasBeenConfigured',
      'yes',
      (r: DeviceRecord) => r.properties,
      { displayName: 'Living room', extra: { kept: 1 } },
    ],
    ['profile a text', 'profile', 'x', (r: DeviceRecord) => r.profile, {}],
    ['the model a number', 'profile.vhp.model', 12, (r: DeviceRecord) => r.profile.vhp, {}],
    ['vhp a text', 'profile.vhp', 'x', (r: DeviceRecord) => r.profile.vhp, undefined],
    [
      'the firmware version a number',
      'profile.module.firmwareVersion',
      1,
      (r: DeviceRecord) => r.profile.module,
      { macAddress: 'aa:bb' },
    ],
    ['calendar an object', 'calendar', {}, (r: DeviceRecord) => r.calendar, []],
    ['a schedule without start', 'calendar.0.start', 22, (r: DeviceRecord) => r.calendar, []],
    ['a schedule day out of range', 'calendar.0.days', [1, 9], (r: DeviceRecord) => r.calendar[0]?.days, [1]],
    ['active_until a text', 'calendar.0.active_until', 'soon', (r: DeviceRecord) => r.calendar[0]?.active_until, null],
    ['users not a list', 'users', 'ann', (r: DeviceRecord) => r.users, []],
    ['a user without e-mail', 'users.0.email', null, (r: DeviceRecord) => r.users, []],
    [
      'a user role not a text',
      'users.0.role',
      1,
      (r: DeviceRecord) => r.users,
      [{ email: 'ann@example.com', role: 'guest' }],
    ],
    ['connected a boolean', 'connected', true, (r: DeviceRecord) => r.connected, 0],
    ['fields with a number', 'fields', ['H00', 2], (r: DeviceRecord) => r.fields, ['H00']],
    ['deviceState a number', 'deviceState', 3, (r: DeviceRecord) => r.deviceState, undefined],
  ])(
    'keeps the device when %s, with the field dropped or at its default and a log line',
    (_name, path, bad, read, expected) => {
      const { record, lines } = parsed(withField(path, bad));
      expect(record?.device).toBe('FAN1');
      expect(read(record!)).toEqual(expected);
      // One damaged field gives exactly one line, so the same problem must not be reported at two
      // levels.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^Cloud (device|schedule|device user|device profile|device module) record/);
    },
  );

  // Without a usable serial there is no record at all, unlike the field cases above.
  it.each([
    ['null', null],
    ['a list', [GOOD]],
    ['a text', 'FAN1'],
    ['no serial', withField('device', undefined)],
    ['an empty serial', withField('device', '')],
    ['a number as serial', withField('device', 12)],
  ])('drops the record with a log line when it is %s', (_name, value) => {
    const { record, lines } = parsed(value);
    expect(record).toBeNull();
    expect(lines).toEqual([expect.stringMatching(/^Cloud device record dropped/)]);
  });

  // The bad value is an object holding a marker text; the line may name the path but must not
  // contain the marker.
  it('never logs a value, only the kind and the field', () => {
    const { lines } = parsed(withField('properties.displayName', { secret: 'fake-hidden-value' }));
    expect(lines.join('\n')).not.toContain('fake-hidden-value');
    expect(lines[0]).toContain('properties.displayName');
  });

  it('keeps a status key named like a built-in member as an own entry', () => {
    // JSON.parse creates "__proto__" as an own key, while an object literal written this way would
    // treat it as the prototype setter.
    const { record } = parsed({ device: 'X', status: JSON.parse('{"__proto__": 1, "H00": 0}') as unknown });
    expect(Object.keys(record!.status)).toEqual(['__proto__', 'H00']);
    expect(Object.getPrototypeOf(record!.status)).toBe(Object.prototype);
  });

  // The optional fields deviceState, fields and last_error are not filled in.
  it('fills every required field of a bare record with its default', () => {
    expect(parsed({ device: 'X' }).record).toEqual({
      device: 'X',
      status: {},
      properties: {},
      profile: {},
      calendar: [],
      users: [],
      connected: 0,
    });
  });
});

describe('parseDeviceList', () => {
  it('keeps the usable records of a list and drops the others', () => {
    const lines: string[] = [];
    const list = parseDeviceList([GOOD, null, { device: 'B', status: 'x' }, { status: {} }], (l) => lines.push(l));
    expect(list.map((d) => d.device)).toEqual(['FAN1', 'B']);
    // One line each for null, for B's status and for the entry without a serial; B itself stays,
    // with an empty status.
    expect(lines).toHaveLength(3);
  });

  it('gives no devices for a reply that is no list', () => {
    expect(parseDeviceList({ devices: [] }, () => undefined)).toEqual([]);
  });
});

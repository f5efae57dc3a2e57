/*
 * Feeds generated malformed replies to the cloud parsers and checks what holds for any input. The
 * generators below build records with plausible field names, and the first test mixes them with
 * arbitrary hostile values. It runs the parsers in CHECKS, allows a ResponseError only where the
 * row permits one, and searches the collected log lines for the secret marker. The other two tests
 * look at what parseDevice and parseGroup return, so a record that is accepted must also have the
 * promised types.
 */
import fc from 'fast-check';
import { hostileRecord, hostileStateMap, hostileValue, PROPERTY_RUNS, SECRET_MARK } from '../../testing/hostile-values';
import { ResponseError } from '../errors';
import { parseDevice, parseDeviceList } from './parse-device';
import {
  parseAccount,
  parseApModeResult,
  parseDeviceInfo,
  parseFirmwareList,
  parseGroup,
  parseGroupList,
  parseHistory,
  parseRemoved,
  parseSharingLink,
  parseTokenBundle,
  parseUserData,
  requireAccount,
} from './parse-records';
import { WireCheck } from './wire-check';

/**
 * The marker is one of the possible texts, so it can turn up in any field built from this; a log
 * line that quotes such a value is then caught by the first test.
 */
const text = fc.oneof(fc.string({ maxLength: 8 }), fc.constant(SECRET_MARK));
/**
 * Good and hostile entries share one list, which exercises dropping a single entry while its
 * neighbours stay.
 */
const list = (item: fc.Arbitrary<unknown>) => fc.array(fc.oneof(item, hostileValue), { maxLength: 5 });

/**
 * Days run from -1 to 9 on purpose: 0, 8 and 9 lie just outside the 1 to 7 that the device test
 * demands of a parsed schedule.
 */
const schedule = hostileRecord({
  name: text,
  start: text,
  end: text,
  days: list(fc.integer({ min: -1, max: 9 })),
  active: fc.integer({ min: 0, max: 1 }),
  active_until: fc.oneof(fc.constant(null), fc.double()),
  vhp: hostileStateMap,
});

const device = hostileRecord({
  device: text,
  status: hostileStateMap,
  properties: hostileRecord({ displayName: text, hideFanDirection: fc.boolean(), hideLightDimmer: fc.boolean() }),
  profile: hostileRecord({
    vhp: hostileRecord({ model: text }),
    module: hostileRecord({ firmwareVersion: text, macAddress: text }),
  }),
  calendar: list(schedule),
  users: list(hostileRecord({ email: text, role: text })),
  connected: fc.integer({ min: 0, max: 1 }),
  deviceState: text,
  fields: list(text),
  last_error: text,
});

const group = hostileRecord({ name: text, devices: list(text), properties: hostileRecord({ displayName: text }) });
/**
 * fc.double also yields NaN and the infinities, which the token bundle check must refuse as an
 * expiry.
 */
const account = hostileRecord({
  account: text,
  userId: text,
  isOAuth: fc.boolean(),
  pTokenBundle: hostileRecord({ token: text, expires_in: fc.double() }),
});
const firmware = hostileRecord({ model: text, version: text, previousVersion: text, url: text, sha1: text });
const historyPoint = hostileRecord({ time: fc.double(), value: hostileStateMap });
/**
 * One shape serves several checks: the sharing link reads url, the set-up result serial, the
 * removal sn, and the device info the networks and texts.
 */
const deviceInfo = hostileRecord({
  wifi: list(hostileRecord({ ssid: text, sec: text, dbm: fc.integer() })),
  provision: text,
  last_error: text,
  serial: text,
  url: text,
  sn: text,
  name: text,
});

/** Each check with the one error it may throw: a reply the task cannot go on without is a ResponseError. */
const CHECKS: [string, (value: unknown, note: (line: string) => void) => unknown, fc.Arbitrary<unknown>, boolean][] = [
  ['a device', (v, note) => parseDevice(v, note), device, false],
  ['a device list', (v, note) => parseDeviceList(v, note), list(device), false],
  ['a group', (v, note) => parseGroup(v, new WireCheck('group', note)), group, false],
  ['a group list', (v, note) => parseGroupList(v, note), list(group), false],
  ['user data', (v, note) => parseUserData(v, note), hostileRecord({ groupDisplayOrder: list(text) }), false],
  ['an account', (v, note) => parseAccount(v, note), account, false],
  ['a required account', (v, note) => requireAccount(v, note), hostileRecord({ account }), true],
  ['a token bundle', (v, note) => parseTokenBundle(v, new WireCheck('token', note)), account, false],
  ['a firmware list', (v, note) => parseFirmwareList(v, note), list(firmware), false],
  ['a history', (v, note) => parseHistory(v, note), list(historyPoint), false],
  ['a sharing link', (v, note) => parseSharingLink(v, note), deviceInfo, true],
  ['a set-up result', (v, note) => parseApModeResult(v, note), deviceInfo, true],
  ['set-up device info', (v, note) => parseDeviceInfo(v, note), deviceInfo, true],
  ['a removal', (v, note) => parseRemoved(v, 'sn', 'device', note), deviceInfo, false],
];

/**
 * typeof alone would let NaN and Infinity pass as numbers.
 */
function isFiniteNumber(value: unknown): boolean {
  return typeof value === 'number' && Number.isFinite(value);
}

describe('the cloud record checks against malformed records', () => {
  it.each(CHECKS)('never throw on %s, and log no value', (_kind, check, shaped, mayRefuse) => {
    fc.assert(
      fc.property(fc.oneof(shaped, hostileValue), (value) => {
        // Fresh for each generated value, so a failing example is judged by its own lines alone.
        const lines: string[] = [];
        try {
          check(value, (line) => lines.push(line));
        } catch (error) {
          // A ResponseError from a check that may not refuse is rethrown as well: those parsers
          // have to answer with null, an empty list or a default. The rethrow fails the property,
          // and fast-check then shrinks the value.
          if (!mayRefuse || !(error instanceof ResponseError)) throw error;
        }
        // Placed after the catch so that it also covers lines written just before a permitted
        // throw.
        for (const line of lines) expect(line).not.toContain(SECRET_MARK);
      }),
      PROPERTY_RUNS,
    );
  });

  it('give devices whose fields have the types the app relies on', () => {
    fc.assert(
      fc.property(device, (value) => {
        const record = parseDevice(value, () => undefined);
        // A refused device has nothing to inspect and counts as a pass.
        if (!record) return;
        expect(typeof record.device).toBe('string');
        expect(Object.values(record.status).every(isFiniteNumber)).toBe(true);
        // A key called __proto__, copied by plain assignment, would swap the prototype of the
        // result instead of adding an entry.
        expect(Object.getPrototypeOf(record.status)).toBe(Object.prototype);
        expect(Object.getPrototypeOf(record.properties)).toBe(Object.prototype);
        expect(isFiniteNumber(record.connected)).toBe(true);
        for (const entry of record.calendar) {
          expect([typeof entry.start, typeof entry.end]).toEqual(['string', 'string']);
          expect(entry.days.every((day) => Number.isInteger(day) && day >= 1 && day <= 7)).toBe(true);
          expect(Object.values(entry.vhp).every(isFiniteNumber)).toBe(true);
        }
        expect(record.users.every((user) => typeof user.email === 'string' && typeof user.role === 'string')).toBe(
          true,
        );
        if (record.fields) expect(record.fields.every((field) => typeof field === 'string')).toBe(true);
        // Both the vhp profile and its model may be absent; only a model that is there has to be a
        // text.
        const vhp = record.profile.vhp;
        if (vhp?.model !== undefined) expect(typeof vhp.model).toBe('string');
      }),
      PROPERTY_RUNS,
    );
  });

  it('give groups with a name and a list of serials', () => {
    fc.assert(
      fc.property(group, (value) => {
        const record = parseGroup(value, new WireCheck('group', () => undefined));
        if (!record) return;
        expect(record.name).not.toBe('');
        expect((record.devices ?? []).every((sn) => typeof sn === 'string')).toBe(true);
        // A displayName of another type must have been removed, not converted to a text.
        const name = record.properties['displayName'];
        expect(name === undefined || typeof name === 'string').toBe(true);
      }),
      PROPERTY_RUNS,
    );
  });
});

/*
 * Pins down, case by case, what the record parsers keep, replace or drop and how many log lines
 * that costs. Most tables hold a label, an input, the expected result and a line count, and run
 * through collect, which supplies the parser's log callback. Counting lines matters as much as the
 * result: a missing optional field is silent, while a wrong one is reported once. The parsers that
 * throw are tested separately for ResponseError.
 */
import { ResponseError } from '../errors';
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
 * Hands the parser a callback that gathers its lines, so one call yields both the result and the
 * report, and nothing goes to the engine's log.
 */
function collect<T>(run: (note: (line: string) => void) => T): { value: T; lines: string[] } {
  const lines: string[] = [];
  const value = run((line) => lines.push(line));
  return { value, lines };
}

describe('the cloud record checks', () => {
  describe('groups', () => {
    // In the row with devices ['A', 3] the text stays and the 3 costs one line. In the displayName
    // row devices is missing altogether: it becomes [] without a line, so the count is 1 and not
    // 2.
    it.each([
      [
        'a good group',
        { name: 'g1', devices: ['A'], properties: { displayName: 'Up' } },
        { name: 'g1', devices: ['A'], properties: { displayName: 'Up' } },
        0,
      ],
      ['devices a text', { name: 'g1', devices: 'A', properties: {} }, { name: 'g1', devices: [], properties: {} }, 1],
      [
        'a device not a text',
        { name: 'g1', devices: ['A', 3], properties: {} },
        { name: 'g1', devices: ['A'], properties: {} },
        1,
      ],
      [
        'properties null',
        { name: 'g1', devices: [], properties: null },
        { name: 'g1', devices: [], properties: {} },
        1,
      ],
      [
        'displayName a number',
        { name: 'g1', properties: { displayName: 5 } },
        { name: 'g1', devices: [], properties: {} },
        1,
      ],
      ['no name', { devices: ['A'], properties: {} }, null, 1],
      ['a number as name', { name: 5 }, null, 1],
      ['null', null, null, 1],
    ])('%s', (_name, input, expected, lineCount) => {
      const { value, lines } = collect((note) => parseGroup(input, new WireCheck('group', note)));
      // toEqual treats a key holding undefined like a missing key, so these rows do not tell the
      // two apart.
      expect(value).toEqual(expected);
      expect(lines).toHaveLength(lineCount);
      // Lines for a bad field and for a dropped record share this beginning, which lets the log be
      // searched by kind.
      for (const line of lines) expect(line).toMatch(/^Cloud group record/);
    });

    it('keeps the usable groups of a list', () => {
      // The 7 is no object and the empty name is no identity, one line each. The missing devices
      // and properties of 'a' add none, hence two lines.
      const { value, lines } = collect((note) => parseGroupList([{ name: 'a' }, 7, { name: '' }], note));
      expect(value.map((g) => g.name)).toEqual(['a']);
      expect(lines).toHaveLength(2);
    });
  });

  describe('user data', () => {
    // The key other survives because the parser copies the whole object. A wrong order becomes an
    // empty list, whereas a reply that is null or a list becomes {}.
    it.each([
      [
        'an order of names',
        { groupDisplayOrder: ['a', 'b'], other: 1 },
        { groupDisplayOrder: ['a', 'b'], other: 1 },
        0,
      ],
      ['an order with a number', { groupDisplayOrder: ['a', 2] }, { groupDisplayOrder: ['a'] }, 1],
      ['an order that is a text', { groupDisplayOrder: 'a' }, { groupDisplayOrder: [] }, 1],
      ['null', null, {}, 1],
      ['a list', [1], {}, 1],
    ])('%s', (_name, input, expected, lineCount) => {
      const { value, lines } = collect((note) => parseUserData(input, note));
      expect(value).toEqual(expected);
      expect(lines).toHaveLength(lineCount);
    });
  });

  describe('the account', () => {
    // The token is a distinctive text, so the sign-in test can search the log lines for it.
    const BUNDLE = { token: 'fake-ptoken', expires_in: 1_900_000_000 };
    // An optional field of the wrong type disappears and the account stays. A bundle without
    // expiry is lost as a whole, but still costs one line, written by the nested check. Without an
    // account name there is no account at all.
    it.each([
      [
        'a full account',
        { account: 'a@x.test', userId: 'u', isOAuth: false, pTokenBundle: BUNDLE },
        { account: 'a@x.test', userId: 'u', isOAuth: false, pTokenBundle: BUNDLE },
        0,
      ],
      ['isOAuth a text', { account: 'a@x.test', isOAuth: 'no' }, { account: 'a@x.test' }, 1],
      ['userId a number', { account: 'a@x.test', userId: 3 }, { account: 'a@x.test' }, 1],
      [
        'a token bundle without expiry',
        { account: 'a@x.test', pTokenBundle: { token: 'fake' } },
        { account: 'a@x.test' },
        1,
      ],
      ['no account name', { userId: 'u' }, null, 1],
      ['null', null, null, 1],
    ])('%s', (_name, input, expected, lineCount) => {
      const { value, lines } = collect((note) => parseAccount(input, note));
      expect(value).toEqual(expected);
      expect(lines).toHaveLength(lineCount);
    });

    it('fails a sign-in reply without a usable account as an unreadable reply, never logging the token', () => {
      const lines: string[] = [];
      // The account here has a bundle but no name, so the parser returns null and requireAccount
      // turns that into the error. The call is wrapped in a function because toThrow has to make
      // the call itself.
      expect(() => requireAccount({ account: { pTokenBundle: BUNDLE } }, (l) => lines.push(l))).toThrow(ResponseError);
      expect(requireAccount({ account: { account: 'a@x.test' } })).toEqual({ account: 'a@x.test' });
      // The dropped record contained the token, so this shows that the reason is logged without
      // the content.
      expect(lines.join('\n')).not.toContain('fake-ptoken');
    });

    it('takes a token bundle only with its token and expiry', () => {
      expect(parseTokenBundle(BUNDLE)).toEqual(BUNDLE);
      // An expiry sent as the text '1' is refused, not converted to a number.
      expect(parseTokenBundle({ token: 'fake', expires_in: '1' }, new WireCheck('t', () => undefined))).toBeNull();
    });
  });

  describe('firmware entries', () => {
    const ENTRY = { model: 'M', version: '1.2.0', previousVersion: '1.0.0', url: 'https://f/x.bin', sha1: 'ab' };
    // previousVersion is optional and falls back to an empty text with one line. A wrong version
    // or a missing checksum costs the entry, and an object in place of the list gives [] with a
    // single line.
    it.each([
      ['a good entry', [ENTRY], [ENTRY], 0],
      ['previousVersion a number', [{ ...ENTRY, previousVersion: 1 }], [{ ...ENTRY, previousVersion: '' }], 1],
      ['no checksum', [{ ...ENTRY, sha1: undefined }], [], 1],
      ['a number as version', [{ ...ENTRY, version: 12 }], [], 1],
      ['no list', { entries: [ENTRY] }, [], 1],
    ])('%s', (_name, input, expected, lineCount) => {
      const { value, lines } = collect((note) => parseFirmwareList(input, note));
      expect(value).toEqual(expected);
      expect(lines).toHaveLength(lineCount);
    });
  });

  describe('history points', () => {
    // The text 'none' is a legal value beside numbers, but '2' is not converted. A bad value
    // leaves the point in place with fewer entries; a missing time removes the point.
    it.each([
      [
        'good points',
        [
          { time: 1, value: { avg: 2 } },
          { time: 2, value: { avg: 'none' } },
        ],
        [
          { time: 1, value: { avg: 2 } },
          { time: 2, value: { avg: 'none' } },
        ],
        0,
      ],
      ['a value a text', [{ time: 1, value: { avg: '2' } }], [{ time: 1, value: {} }], 1],
      ['value null', [{ time: 1, value: null }], [{ time: 1, value: {} }], 1],
      ['no time', [{ value: { avg: 2 } }], [], 1],
      ['no list', 'x', [], 1],
    ])('%s', (_name, input, expected, lineCount) => {
      const { value, lines } = collect((note) => parseHistory(input, note));
      expect(value).toEqual(expected);
      expect(lines).toHaveLength(lineCount);
    });
  });

  describe('set-up and sharing replies', () => {
    it('reads the networks a device sees, leaving out those without a name', () => {
      const { value, lines } = collect((note) =>
        parseDeviceInfo(
          {
            wifi: [{ ssid: 'Home', sec: 'wpa2', dbm: -40 }, { sec: 'open' }, { ssid: 'B', dbm: 'x' }],
            provision: 'token',
            last_error: 3,
          },
          note,
        ),
      );
      // Network B keeps its place without dbm, its missing sec becomes an empty text, and
      // last_error is gone because 3 is not a text.
      expect(value).toEqual({
        wifi: [
          { ssid: 'Home', sec: 'wpa2', dbm: -40 },
          { ssid: 'B', sec: '' },
        ],
        provision: 'token',
      });
      // One line each for the network without a name, the dbm 'x' and the last_error 3. The
      // missing sec of B is not reported.
      expect(lines).toHaveLength(3);
    });

    // Each row carries a function, so the error arises inside the expectation and not while the
    // table is being built.
    it.each([
      ['a sharing link without url', () => parseSharingLink({}, () => undefined)],
      ['a set-up result without serial', () => parseApModeResult({ serial: 5 }, () => undefined)],
      ['device info that is not an object', () => parseDeviceInfo(null, () => undefined)],
    ])('fails %s as an unreadable reply', (_name, run) => {
      expect(run).toThrow(ResponseError);
    });

    it('names the removed record only with a usable key', () => {
      // No callback is needed here, since a usable key logs nothing.
      expect(parseRemoved({ sn: 'A' }, 'sn', 'device removal')).toBe('A');
      expect(parseRemoved({ sn: 1 }, 'sn', 'device removal', () => undefined)).toBeNull();
      expect(parseRemoved(null, 'name', 'group removal', () => undefined)).toBeNull();
    });
  });
});

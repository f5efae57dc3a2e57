/*
 * Checks the version rules behind firmware offers, from the validity of a single text up to the
 * verdict for a device. The tables run the same kinds of input through both the lenient choice,
 * which passes over unusable entries, and the strict check, which they make fail.
 */
import type { FirmwareEntry } from '../engine';
import {
  checkFirmware,
  chooseFirmwareEntry,
  entriesForModel,
  isNewerVersion,
  isValidVersion,
} from './firmware-versions';

/**
 * Address and digest derive from the version, so two calls with the same arguments give deeply
 * equal entries, which the last case relies on.
 */
function entry(previousVersion: string, version: string, model = 'KAVREL-KCT1G2'): FirmwareEntry {
  return { model, previousVersion, version, url: `https://img.example/${version}.bin`, sha1: `sha-${version}` };
}

describe('firmware versions', () => {
  // "1.0" fails because a semantic version needs all three numbers, and the number 1 fails because
  // only strings are accepted.
  it.each([
    ['1.0.0', true],
    ['1.2.3-beta.1', true],
    ['1.0', false],
    ['', false],
    ['latest', false],
    [undefined, false],
    [null, false],
    [1, false],
  ])('%j is a semantic version: %s', (text, expected) => {
    expect(isValidVersion(text)).toBe(expected);
  });

  it.each([
    ['1.0.0', '1.1.0', true],
    ['1.1.0', '1.0.0', false],
    ['1.0.0', '1.0.0', false],
    ['1.0.0', 'bad', false],
    ['bad', '1.0.0', false],
    [undefined, '1.0.0', false],
  ])('%j to %j is an upgrade: %s', (older, newer, expected) => {
    expect(isNewerVersion(older, newer)).toBe(expected);
  });

  it('keeps only the entries of the device model, both trimmed', () => {
    const entries = [entry('1.0.0', '1.1.0', ' KAVREL-KCT1G2 '), entry('1.0.0', '1.2.0', 'KAVREL-KCT1G1')];
    // Entry and wanted model carry their spaces on different sides, so trimming only one of them
    // would find nothing.
    expect(entriesForModel(entries, 'KAVREL-KCT1G2 ').map((e) => e.version)).toEqual(['1.1.0']);
    expect(entriesForModel(entries, '')).toEqual([]);
    expect(entriesForModel(entries, undefined)).toEqual([]);
  });

  describe('the choice of an image', () => {
    // In the first row 2.0.0 is the greatest version, but it updates from 0.9.0 and is left out.
    // Of the two steps from 1.0.0, 1.2.0 wins over 1.1.0.
    it.each([
      {
        name: 'the newest step from exactly the running version',
        current: '1.0.0',
        entries: [entry('1.0.0', '1.2.0'), entry('1.0.0', '1.1.0'), entry('0.9.0', '2.0.0')],
        chosen: '1.2.0',
      },
      { name: 'no step from the running version', current: '1.0.0', entries: [entry('0.9.0', '1.2.0')], chosen: null },
      {
        name: 'an entry of the running version itself',
        current: '1.0.0',
        entries: [entry('1.0.0', '1.0.0')],
        chosen: null,
      },
      { name: 'a step down', current: '1.1.0', entries: [entry('1.1.0', '1.0.0')], chosen: null },
      {
        name: 'invalid entries passed over',
        current: '1.0.0',
        entries: [entry('1.0.0', 'next'), entry('x', '3.0.0'), entry('1.0.0', '1.1.0')],
        chosen: '1.1.0',
      },
      { name: 'an invalid running version', current: 'v-one', entries: [entry('1.0.0', '1.1.0')], chosen: null },
      { name: 'no running version', current: undefined, entries: [entry('1.0.0', '1.1.0')], chosen: null },
      { name: 'an empty list', current: '1.0.0', entries: [], chosen: null },
    ])('$name', ({ current, entries, chosen }) => {
      // No choice comes back as undefined, which `?? null` turns into the null used in the table.
      expect(chooseFirmwareEntry(current, entries)?.version ?? null).toBe(chosen);
    });
  });

  describe('the strict check of one device', () => {
    // One bad text spoils the whole check: 1.0.0 with a good step to 1.1.0 and an entry "soon" is
    // invalid, where the lenient choice would still offer 1.1.0. An empty list holds nothing to
    // compare and counts as up to date.
    it.each([
      { current: '1.0.0', entries: [entry('1.0.0', '1.2.0'), entry('1.0.0', '1.1.0')], outcome: 'update' },
      { current: '1.2.0', entries: [entry('1.0.0', '1.2.0')], outcome: 'up-to-date' },
      { current: '1.0.0', entries: [], outcome: 'up-to-date' },
      { current: 'one', entries: [entry('1.0.0', '1.1.0')], outcome: 'invalid' },
      { current: '1.0.0', entries: [entry('1.0.0', '1.1.0'), entry('1.0.0', 'soon')], outcome: 'invalid' },
      { current: '1.0.0', entries: [entry('?', '1.1.0')], outcome: 'invalid' },
    ])('$current with $entries.length entries: $outcome', ({ current, entries, outcome }) => {
      expect(() => checkFirmware(current, entries)).not.toThrow();
      expect(checkFirmware(current, entries).outcome).toBe(outcome);
    });

    it('offers the chosen entry with its address and digest', () => {
      // The greater version comes last here, so taking the first match would fail.
      const check = checkFirmware('1.0.0', [entry('1.0.0', '1.1.0'), entry('1.0.0', '1.2.0')]);
      expect(check).toEqual({ outcome: 'update', entry: entry('1.0.0', '1.2.0') });
    });
  });
});

/*
 * These tests check the decisions behind the firmware prompt as plain function calls on built
 * records, without a store or alerts. The first group covers one device: which entry it is
 * offered, whether it may be offered one, and what it is called. The second group covers the list:
 * promptList picks the devices to update, and isPromptDue then decides whether that list is worth
 * interrupting the user for.
 */
import type { DeviceMap, FirmwareEntry } from '../engine';
import {
  canBeOffered,
  deviceName,
  getFirmwareInfo,
  isPromptDue,
  promptList,
  type FirmwareInfo,
} from './ota-update-rules';
import { deviceRecord } from '../testing/device-model-bed';

/**
 * The address and hash derive from the target version, so a result reveals which entry it was
 * built from.
 */
const entry = (previousVersion: string, version: string, url = `https://fw.example/${version}`): FirmwareEntry => ({
  model: 'KAVREL-G2',
  previousVersion,
  version,
  url,
  sha1: `sha-${version}`,
});

describe('the firmware offer of one device', () => {
  // Each row gives the running version, the entries and the expected target. An entry counts when
  // it starts at exactly the running version and leads to a higher valid one: from 1.0.0, the
  // targets 1.1.0 and 1.2.0 give 1.2.0.
  it.each<[string, string | undefined, FirmwareEntry[], string | undefined]>([
    ['the newest step from the running version', '1.0.0', [entry('1.0.0', '1.1.0'), entry('1.0.0', '1.2.0')], '1.2.0'],
    ['nothing from another version', '1.0.0', [entry('0.9.0', '1.2.0')], undefined],
    ['nothing for a step down', '1.2.0', [entry('1.2.0', '1.1.0')], undefined],
    ['nothing without entries', '1.0.0', [], undefined],
    ['nothing for a running version that is no version', 'v1', [entry('v1', '1.2.0')], undefined],
    ['nothing for no running version', undefined, [entry('1.0.0', '1.2.0')], undefined],
    ['the valid entry beside an invalid one', '1.0.0', [entry('1.0.0', 'soon'), entry('1.0.0', '1.0.1')], '1.0.1'],
    ['nothing from an entry whose previous version is no version', '1.0.0', [entry('x', '2.0.0')], undefined],
  ])('gives %s', (_case, current, entries, offered) => {
    const record = deviceRecord('KAVREL-G2', { device: 'FAN1' });
    // The running version is passed separately; from the record, getFirmwareInfo takes just the
    // serial.
    const info = getFirmwareInfo(record, current, entries);
    expect(info?.newVersion).toBe(offered);
    // Rows that expect no offer end here, their undefined result having been checked above.
    if (info) {
      expect(info).toEqual({
        newVersion: offered,
        sha1: `sha-${offered}`,
        sn: 'FAN1',
        url: `https://fw.example/${offered}`,
        version: current,
      });
    }
  });

  // The updating row is also online, so it shows that being online is not enough.
  it.each([
    ['online', { connected: 1 }, true],
    ['offline', { connected: 0 }, false],
    ['updating', { connected: 1, deviceState: 'updating' }, false],
  ])('offers a device that is %s: %s', (_case, overrides, offered) => {
    expect(canBeOffered(deviceRecord('KAVREL-G2', overrides))).toBe(offered);
  });

  // An empty display name counts as missing, so the toast never names a device with a blank.
  it.each([
    ['its display name', { properties: { displayName: 'Porch' } }, 'Porch'],
    ['its model name without one', { properties: {} }, 'KAVREL-G2'],
    ['its model name for an empty one', { properties: { displayName: '' } }, 'KAVREL-G2'],
  ])('names a device by %s', (_case, overrides, name) => {
    expect(deviceName(deviceRecord('KAVREL-G2', overrides))).toBe(name);
  });
});

describe('the prompt list', () => {
  const owner = 'owner@example.com';
  // The address and hash are dummies, since the list functions look at the serial and the offered
  // version.
  const info = (sn: string, newVersion = '1.2.0'): FirmwareInfo => ({
    sn,
    newVersion,
    version: '1.0.0',
    url: 'u',
    sha1: 's',
  });
  function devices(...records: ReturnType<typeof deviceRecord>[]): DeviceMap {
    return Object.fromEntries(records.map((r) => [r.device, r]));
  }

  // B declined exactly 1.2.0, C is merely a guest and the undefined offer is skipped. D stays
  // because the owner's e-mail matches regardless of letter case.
  it('keeps the owned devices that have not declined the offered version', () => {
    const map = devices(
      deviceRecord('M', { device: 'A' }),
      deviceRecord('M', { device: 'B', properties: { ignoreUpdateVersion: '1.2.0' } }),
      deviceRecord('M', { device: 'C', users: [{ email: owner, role: 'guest' }] }),
      deviceRecord('M', { device: 'D', users: [{ email: 'OWNER@example.com', role: 'owner' }] }),
    );
    const list = promptList([info('A'), info('B'), info('C'), undefined, info('D')], map, owner);
    expect(list.map((i) => i.sn)).toEqual(['A', 'D']);
  });

  // The offer is 1.2.0. A declined 1.1.0 is older, so the prompt is due; a declined 1.3.0 already
  // covers the offer, so it is not. Missing or unreadable versions count as nothing declined.
  it.each<[string, string | undefined, boolean]>([
    ['nothing declined', undefined, true],
    ['an older version declined', '1.1.0', true],
    ['a declined text that is no version', 'later', true],
    ['a newer version declined', '1.3.0', false],
  ])('is due with %s', (_case, declined, due) => {
    const map = devices(deviceRecord('M', { device: 'A', properties: { ignoreUpdateVersion: declined } }));
    expect(isPromptDue([info('A')], map)).toBe(due);
  });

  it('is due for a list in which one device has not declined a newer version', () => {
    const map = devices(
      deviceRecord('M', { device: 'A', properties: { ignoreUpdateVersion: '9.0.0' } }),
      deviceRecord('M', { device: 'B' }),
    );
    // One device is enough: B makes the prompt due although A declined 9.0.0, while A alone or an
    // empty list does not.
    expect(isPromptDue([info('A'), info('B')], map)).toBe(true);
    expect(isPromptDue([info('A')], map)).toBe(false);
    expect(isPromptDue([], map)).toBe(false);
  });
});

/*
 * Checks how the group page finds its group and when that group is large enough to be shown. The
 * cases cover stored groups, the all-devices group built from the device map, and ids that lead to
 * nothing.
 */
import { deviceRecord } from '../../testing/device-model-bed';
import type { DeviceMap, GroupMap, GroupRecord } from '../../engine';
import { MY_DEVICES_GROUP } from '../home/home-groups';
import { findGroup, getAllDevicesGroup, groupShowable } from './group-detail-group';

/**
 * Keys follow the order of the arguments, so devices('S2', 'S1') gives a map that lists S2 first.
 */
const devices = (...serials: string[]): DeviceMap =>
  Object.fromEntries(serials.map((sn) => [sn, deviceRecord('KAVREL-KCT1G2', { device: sn })]));
/**
 * Without a list the record has no devices key at all, which is a different case from an empty
 * list.
 */
const group = (name: string, list?: string[]): GroupRecord =>
  list ? { name, devices: list, properties: { displayName: name } } : { name, properties: { displayName: name } };
const GROUPS: GroupMap = { a: group('a', ['S1', 'S2']), one: group('one', ['S1']), bare: group('bare') };

describe('the group of the group page', () => {
  it.each([
    ['the map in its own key order', devices('S2', 'S1', 'S3'), ['S2', 'S1', 'S3']],
    ['nothing for an empty map', {}, []],
    ['nothing without a map', undefined, []],
  ])('of all devices lists %s, named in English', (_case, map, serials) => {
    expect(getAllDevicesGroup(map)).toEqual({
      name: MY_DEVICES_GROUP,
      devices: serials,
      properties: { displayName: 'All Devices' },
    });
  });

  // The name 'constructor' exists on every plain object through its prototype, so a bare lookup
  // would return a function instead of nothing.
  it.each([
    ['a stored group by its name', 'a', GROUPS['a']],
    ['the all-devices group', MY_DEVICES_GROUP, getAllDevicesGroup(devices('S1', 'S2'))],
    ['nothing for a name the map lacks', 'gone', undefined],
    ['nothing for an inherited name', 'constructor', undefined],
    ['nothing without a group id', undefined, undefined],
  ])('is %s', (_case, id, expected) => {
    expect(findGroup(id, devices('S1', 'S2'), GROUPS)).toEqual(expected);
  });

  // groupShowable sees the group alone, not the device map, so 'GONE' counts as a member and the
  // first row reaches two.
  it.each([
    ['two serials, one of which the map lacks', group('g', ['S1', 'GONE']), true],
    ['one serial', group('g', ['S1']), false],
    ['no device list', group('g'), false],
    ['no group', undefined, false],
    ['all devices of an account with one device', getAllDevicesGroup(devices('S1')), false],
  ])('stays open for %s: %s', (_case, g, open) => {
    expect(groupShowable(g)).toBe(open);
  });
});

/*
 * Checks the pure functions behind the home page's groups and tabs: the order of groups, the
 * device list of the all-devices group, tab titles, and the choice of a valid tab index. Most
 * cases share one small set of groups and a display order of six serials, so expected lists can be
 * worked out by hand. The last block covers memberEntries, which comes from the group components.
 */
import type { GroupMap, GroupRecord } from '../../engine';
import { memberEntries } from '../../ui_components/groups/group-members';
import {
  MY_DEVICES_GROUP,
  createTabsFromGroups,
  fitTabIndex,
  generateGroup,
  groupOrder,
  groupsListFor,
  sameTabs,
  storedTabIndex,
} from './home-groups';

/**
 * The display name defaults to the name in capitals, so group 'a' is titled 'A' in the tab tests.
 * Without a device list the key is left out altogether.
 */
const group = (name: string, devices?: string[], displayName = name.toUpperCase()): GroupRecord =>
  devices ? { name, devices, properties: { displayName } } : { name, properties: { displayName } };

/**
 * The overlaps matter: S1 is in both a and c, S2 and S6 are in no group, and bare has no list.
 */
const GROUPS: GroupMap = {
  a: group('a', ['S3', 'S1']),
  b: group('b', ['S4']),
  c: group('c', ['S1', 'S5']),
  bare: group('bare'),
};
const DISPLAY = ['S1', 'S2', 'S3', 'S4', 'S5', 'S6'];

describe('group order', () => {
  // An empty user order is still an order and gives an empty list; the engine's list is used when
  // the user data has no order or is absent.
  it.each([
    ['the user order when the user data holds one', { groupDisplayOrder: ['b', 'a'] }, ['a', 'b'], ['b', 'a']],
    ['an empty user order, even while groups exist', { groupDisplayOrder: [] }, ['a', 'b'], []],
    ['the engine list without a user order', {}, ['a', 'b'], ['a', 'b']],
    ['the engine list without user data', null, ['c'], ['c']],
  ])('is %s', (_case, userData, engine, expected) => {
    expect(groupOrder(userData, engine)).toEqual(expected);
  });
});

describe('the all-devices group', () => {
  // With the order b, a the list starts with S4 from b and S3, S1 from a, then adds S2, S5 and S6.
  // S5 does belong to c, but c is not in the order, so it counts as ungrouped.
  it.each([
    [
      'grouped devices first in group order, then the ungrouped ones in display order',
      ['b', 'a'],
      ['S4', 'S3', 'S1', 'S2', 'S5', 'S6'],
    ],
    ['a serial held by two listed groups twice', ['a', 'c'], ['S3', 'S1', 'S1', 'S5', 'S2', 'S4', 'S6']],
    ['every display serial in display order for an empty order', [], DISPLAY],
    ['the devices of an unlisted group among the ungrouped ones', ['b'], ['S4', 'S1', 'S2', 'S3', 'S5', 'S6']],
    ['nothing for a listed name the group map lacks', ['gone', 'b'], ['S4', 'S1', 'S2', 'S3', 'S5', 'S6']],
    ['nothing for a listed group without a device list', ['bare', 'b'], ['S4', 'S1', 'S2', 'S3', 'S5', 'S6']],
  ])('lists %s', (_case, order, expected) => {
    const all = generateGroup(DISPLAY, GROUPS, order);
    expect(all.name).toBe(MY_DEVICES_GROUP);
    expect(all.devices).toEqual(expected);
  });

  it('leaves out serials of the groups that the device map does not hold', () => {
    const groups: GroupMap = { a: group('a', ['S1', 'GONE', 'S2']) };
    // The known serials filter what the groups contribute: a lists S1, GONE and S2, so S1 and S2
    // remain and the ungrouped S3 follows. The calls above pass no such set and get all serials.
    const known = new Set(['S1', 'S2', 'S3']);
    expect(generateGroup(['S3', 'S2', 'S1'], groups, ['a'], known).devices).toEqual(['S1', 'S2', 'S3']);
    // A serial the map lacks is still counted as grouped: it is not shown again among the ungrouped ones.
    expect(generateGroup(['GONE', 'S3'], groups, ['a'], known).devices).toEqual(['S1', 'S2', 'S3']);
  });

  it('copes with absent lists and maps', () => {
    // Missing arguments and null are treated alike, and a name in the order does no harm when
    // there is no group map.
    expect(generateGroup(undefined, undefined, undefined).devices).toEqual([]);
    expect(generateGroup(null, null, ['a']).devices).toEqual([]);
  });

  it('never hands out the group records own lists', () => {
    const all = generateGroup(DISPLAY, GROUPS, ['a']);
    // If the result shared its list with the record, this push would add EXTRA to group a as well.
    all.devices?.push('EXTRA');
    expect(GROUPS['a']!.devices).toEqual(['S3', 'S1']);
  });
});

describe('tabs', () => {
  it('gives one entry per ordered name, absent where the map has none, twice for a name listed twice', () => {
    // A missing group leaves undefined in its place instead of being dropped, so positions still
    // match the order.
    expect(groupsListFor(['a', 'gone', 'a'], GROUPS)).toEqual([GROUPS['a'], undefined, GROUPS['a']]);
    // 'toString' is inherited by every plain object; it must not be taken for a group.
    expect(groupsListFor(['toString'], GROUPS)).toEqual([undefined]);
  });

  it('titles each tab by the display name, else by the loading text', () => {
    // Three ways to have no title: no group at all, an empty display name, and properties without
    // one. All of them fall back to the loading text.
    const list = [GROUPS['a'], undefined, group('x', [], ''), { name: 'y', properties: {} }];
    expect(createTabsFromGroups(list, 'Loading...').map((t) => t.title)).toEqual([
      'A',
      'Loading...',
      'Loading...',
      'Loading...',
    ]);
  });

  // The lists are separate objects in every row, so the rows that expect true show that titles are
  // compared, not references.
  it.each([
    [[], [], true],
    [[{ title: 'All' }], [{ title: 'All' }], true],
    [[{ title: 'All' }], [{ title: 'All' }, { title: 'A' }], false],
    [[{ title: 'All' }, { title: 'A' }], [{ title: 'All' }, { title: 'B' }], false],
  ])('compares tab lists by content (%j, %j)', (a, b, same) => {
    expect(sameTabs(a, b)).toBe(same);
  });

  // Index 0 is the All tab and groups count from 1, so with two groups 2 is the last valid index
  // and 3 falls back to 0.
  it.each([
    ['keeps the All tab', 0, 2, 0],
    ['keeps the last group tab', 2, 2, 2],
    ['falls back to All for an index past the last tab', 3, 2, 0],
    ['falls back to All when no group is left', 1, 0, 0],
  ])('%s', (_case, index, groups, expected) => {
    expect(fitTabIndex(index, groups)).toBe(expected);
  });

  // Stored data may have any shape. Just a whole number from 0 up, held as a number in
  // lastSelectedIndex, is accepted; -1, 1.5 and the string '2' all read as 0.
  it.each([
    [null, 0],
    ['2', 0],
    [{}, 0],
    [{ lastSelectedIndex: -1 }, 0],
    [{ lastSelectedIndex: 1.5 }, 0],
    [{ lastSelectedIndex: '2' }, 0],
    [{ lastSelectedIndex: 0 }, 0],
    [{ lastSelectedIndex: 3 }, 3],
  ])('reads the stored tab %j as %d', (record, expected) => {
    expect(storedTabIndex(record)).toBe(expected);
  });
});

describe('member entries', () => {
  // The first S1 keeps its plain serial as key and the repeat becomes S1#1, while sn stays S1 in
  // both, so either entry still leads to the same device.
  it('keys a repeated serial by its occurrence so both items stay apart', () => {
    expect(memberEntries(group('g', ['S1', 'S2', 'S1']))).toEqual([
      { sn: 'S1', key: 'S1' },
      { sn: 'S2', key: 'S2' },
      { sn: 'S1', key: 'S1#1' },
    ]);
    expect(memberEntries(group('g'))).toEqual([]);
    expect(memberEntries(null)).toEqual([]);
  });
});

/*
 * Pins down the groups page's rules as plain functions on small hand-made records, with no
 * component or store involved. The cases follow the page's work: ordering the groups, building the
 * zones, removing repeated devices, choosing what a drop saves, and then the limit, the moves,
 * renaming and creation. Many tests also check whether the input was changed, because some
 * functions work in place while others must hand back copies. Those checks matter as much as the
 * returned values.
 */
import type { GroupMap, GroupRecord } from '../../engine';
import {
  changedGroups,
  checkDisplayOrder,
  deviceMoves,
  dropExceedsLimit,
  generateGroups,
  groupPlace,
  modifyUngroup,
  moveGroup,
  newGroupRecord,
  removeDuplicatedGroups,
  renamedDisplayName,
  renamedRecord,
  sameJson,
  type ZoneId,
  type ZoneSummary,
} from './group-rules';

/**
 * Without `devices` the record has no such key at all, which stands for a stored group that never
 * had a list. `extra` is spread last, so it can also replace the upper-cased display name.
 */
const group = (name: string, devices?: string[], extra: Record<string, unknown> = {}): GroupRecord =>
  devices
    ? { name, devices, properties: { displayName: name.toUpperCase(), ...extra } }
    : { name, properties: { displayName: name.toUpperCase(), ...extra } };
const mapOf = (...groups: GroupRecord[]): GroupMap => Object.fromEntries(groups.map((g) => [g.name, g]));
const names = (groups: readonly GroupRecord[]) => groups.map((g) => g.name);

describe('the reconciled group order', () => {
  it.each([
    ['the stored order first, then new groups', ['a', 'b', 'c'], ['b', 'a'], ['b', 'a', 'c']],
    ['without a stored name the store no longer lists', ['a'], ['a', 'x'], ['a']],
    ['empty when the store lists no group, whatever is stored', [], ['a'], []],
    ['empty with neither', undefined, undefined, []],
    ['the store list for an empty stored order', ['a', 'b'], [], ['a', 'b']],
    ['the store list for an absent stored order', ['b', 'a'], undefined, ['b', 'a']],
    ['each name once, a stored name listed twice included', ['a', 'b'], ['b', 'b', 'a', 'b'], ['b', 'a']],
    ['the store order for the groups the stored order lacks', ['c', 'a', 'd', 'b'], ['b'], ['b', 'c', 'a', 'd']],
  ])('is %s', (_case, listed, stored, expected) => {
    // In the last row the stored order gives b first, then the listed c, a and d follow; the
    // listed b is skipped as already placed.
    expect(checkDisplayOrder(listed, stored)).toEqual(expected);
  });

  it.each([
    ['the same names in another order', ['b', 'a'], ['a', 'b'], false],
    ['an absent stored order', ['a'], undefined, false],
    ['an absent stored order and an empty reconciled one', [], undefined, false],
    ['equal lists', ['a', 'b'], ['a', 'b'], true],
  ])('differs from the stored order for %s: same is %s', (_case, reconciled, stored, same) => {
    // `JSON.stringify(undefined)` gives `undefined` and not a text, while an empty list gives
    // `[]`. An absent stored order therefore differs even from an empty reconciled one.
    expect(sameJson(reconciled, stored)).toBe(same);
  });
});

describe('the zones', () => {
  const stored = mapOf(group('a', ['S1', 'S2']), group('b', ['S3']), group('bare'));

  it('copies the records of the order, skipping names without a record, and never shares their lists', () => {
    const zones = generateGroups(['b', 'gone', 'a', 'bare'], stored);
    expect(names(zones)).toEqual(['b', 'a', 'bare']);
    // A record without a list still gets an empty one, so the zone can take a drop.
    expect(zones[2]?.devices).toEqual([]);
    // Changes the list and the nested properties of the copy, since a shallow copy would let
    // either change reach the stored record.
    zones[1]?.devices?.push('S9');
    (zones[1]?.properties as { displayName: string }).displayName = 'changed';
    expect(stored['a']).toEqual(group('a', ['S1', 'S2']));
  });

  it('lists as ungrouped the display serials that no shown group holds, in display order', () => {
    const zones = generateGroups(['a'], stored);
    // S3 belongs to b, but b is not among the shown zones, so S3 counts as ungrouped beside S4. S1
    // and S2 are held by a.
    expect(modifyUngroup(['S4', 'S3', 'S2', 'S1'], zones)).toEqual(['S4', 'S3']);
    expect(modifyUngroup(['S1'], [])).toEqual(['S1']);
  });
});

describe('one group per device', () => {
  it.each([
    [
      'keeps a serial in the earliest group of the display order only',
      [group('a', ['S1', 'S2']), group('b', ['S3', 'S1'])],
      [['S1', 'S2'], ['S3']],
      ['b'],
    ],
    [
      'removes a serial listed twice in one group after its first place',
      [group('a', ['S1', 'S2', 'S1'])],
      [['S1', 'S2']],
      ['a'],
    ],
    ['saves nothing when no serial repeats', [group('a', ['S1']), group('b', ['S2'])], [['S1'], ['S2']], []],
    [
      'shortens each later group once',
      [group('a', ['S1', 'S2']), group('b', ['S2', 'S1']), group('c', ['S1', 'S3'])],
      [['S1', 'S2'], [], ['S3']],
      ['b', 'c'],
    ],
  ])('%s', (_case, groups, lists, saved) => {
    const shortened = removeDuplicatedGroups(groups);
    // Read after the call, because the lists are shortened on the passed groups themselves. In the
    // last case b loses both S2 and S1 to a and ends empty, while c keeps only S3.
    expect(groups.map((g) => g.devices)).toEqual(lists);
    expect(names(shortened)).toEqual(saved);
    // `toContain` compares by identity, so the groups given back must be the passed objects and
    // not copies.
    for (const g of shortened) expect(groups).toContain(g);
  });
});

describe('which groups a drop saves', () => {
  const stored = mapOf(group('a', ['S1', 'S2'], { icon: 'fan' }), group('b', ['S3']), group('c', []), group('bare'));
  // Builds the zones as copies of the stored records, then swaps in the lists a drop would leave.
  // Groups not named keep their stored list and must not be saved.
  const pageWith = (lists: Record<string, string[]>) =>
    generateGroups(['a', 'b', 'c', 'bare'], stored).map((g) => (lists[g.name] ? { ...g, devices: lists[g.name] } : g));

  it.each([
    ['A to the ungrouped zone saves A only', { a: ['S2'] }, { a: ['S2'] }],
    ['the ungrouped zone to B saves B only', { b: ['S3', 'S9'] }, { b: ['S3', 'S9'] }],
    ['A to B saves A, then B', { a: ['S1'], b: ['S2', 'S3'] }, { a: ['S1'], b: ['S2', 'S3'] }],
    ['a reorder within A saves A', { a: ['S2', 'S1'] }, { a: ['S2', 'S1'] }],
    ['a drop back in place saves nothing', {}, {}],
    ['into a group without a stored list saves it', { bare: ['S9'] }, { bare: ['S9'] }],
  ])('%s', (_case, lists, expected) => {
    // For a move from A to B, a goes from S1, S2 to S1 and b from S3 to S2, S3, so both differ.
    // The zones c and bare compare as empty against empty.
    const saved = changedGroups(pageWith(lists), stored);
    expect(Object.fromEntries(saved.map((g) => [g.name, g.devices]))).toEqual(expected);
  });

  it('sends copies of the stored records carrying only the new list', () => {
    const page = pageWith({ a: ['S2'] });
    const zone = page[0];
    // Only the device list may come from the page; this name must not reach the saved record,
    // whose properties are taken from the store.
    if (zone) zone.properties = { displayName: 'unsaved rename' };
    const [saved] = changedGroups(page, stored);
    expect(saved).toEqual({ name: 'a', devices: ['S2'], properties: { displayName: 'A', icon: 'fan' } });
    // `toEqual` would also pass for a shared object, so the copy needs an identity check of its
    // own.
    expect(saved?.properties).not.toBe(stored['a']?.properties);
    expect(stored['a']?.devices).toEqual(['S1', 'S2']);
  });

  it('copies the newest record for a group the drop changed, and saves no group the drop left alone', () => {
    // The newest b has gained S8 while the page still shows S3 alone. The change is judged against
    // the records the page was built from, so b is left out; judging against the newest would save
    // the old list and drop S8.
    const latest = mapOf(group('a', ['S1', 'S2'], { displayName: 'Renamed' }), group('b', ['S3', 'S8']));
    const saved = changedGroups(pageWith({ a: ['S2'] }), stored, latest);
    expect(saved).toEqual([{ name: 'a', devices: ['S2'], properties: { displayName: 'Renamed' } }]);
  });

  it('skips a zone whose group the store no longer holds', () => {
    expect(changedGroups([group('gone', ['S1'])], stored)).toEqual([]);
  });
});

describe('the device limit', () => {
  const limit = 10;
  it.each<[string, ZoneId, ZoneId, number, boolean]>([
    ['an 11th device into another group', 'a', 'b', 10, true],
    ['an 11th device from the ungrouped zone', null, 'b', 10, true],
    ['a tenth device into another group', 'a', 'b', 9, false],
    ['a reorder within a group that holds 11', 'a', 'a', 11, false],
    ['a device out of a group that holds 11', 'a', null, 0, false],
    ['a reorder within the ungrouped zone', null, null, 30, false],
  ])('%s refused: %s', (_case, from, to, count, refused) => {
    // The count is the target's size before the drop: 10 + 1 exceeds the limit of 10, while 9 + 1
    // just reaches it. A group already holding 11 can still be reordered or emptied, as neither
    // adds a device to another group.
    expect(dropExceedsLimit(from, to, count, limit)).toBe(refused);
  });
});

describe('moving a group', () => {
  // A function and not a shared array, because `moveGroup` swaps entries in place and each case
  // needs the starting order.
  const three = () => [group('a', []), group('b', []), group('c', [])];

  it.each([
    ['the first group', 'a', { index: 0, canMoveUp: false, canMoveDown: true }],
    ['a middle group', 'b', { index: 1, canMoveUp: true, canMoveDown: true }],
    ['the last group', 'c', { index: 2, canMoveUp: true, canMoveDown: false }],
    ['a group the page lacks', 'x', { index: -1, canMoveUp: false, canMoveDown: false }],
  ])('offers the moves of %s', (_case, name, place) => {
    // A missing group has index -1, which is below the last index too, so moving down needs its
    // own check that the index is not negative.
    expect(groupPlace(three(), name)).toEqual(place);
  });

  it('offers no move for a single group', () => {
    expect(groupPlace([group('a', [])], 'a')).toEqual({ index: 0, canMoveUp: false, canMoveDown: false });
  });

  it.each<[string, string, -1 | 1, string[] | null]>([
    ['up swaps with the group above', 'b', -1, ['b', 'a', 'c']],
    ['down swaps with the group below', 'b', 1, ['a', 'c', 'b']],
    ['up from the top does nothing', 'a', -1, null],
    ['down from the bottom does nothing', 'c', 1, null],
    ['a missing group does nothing', 'x', 1, null],
  ])('%s', (_case, name, step, expected) => {
    const groups = three();
    const moved = moveGroup(groups, name, step);
    expect(moved).toBe(expected !== null);
    // A `null` expectation means a refused move: the result is false and the order stays as it
    // was.
    expect(names(groups)).toEqual(expected ?? ['a', 'b', 'c']);
  });
});

describe('renaming a group', () => {
  it.each([
    ['trims the typed name', '  Porch  ', 'Den', 'Porch'],
    ['sends nothing for blanks only', '   ', 'Den', null],
    ['sends nothing for the unchanged name', ' Den ', 'Den', null],
    ['takes a name for a group that had none', 'Porch', undefined, 'Porch'],
    ['sends nothing for an empty field', '', undefined, null],
    ['sends nothing without a value', undefined, 'Den', null],
  ])('%s', (_case, typed, current, expected) => {
    // The name is trimmed before it is compared, so ` Den ` equals the current `Den` and sends
    // nothing. An absent current name is treated as empty.
    expect(renamedDisplayName(typed, current)).toBe(expected);
  });

  it('copies the stored record, devices and other properties included, and leaves the store untouched', () => {
    const stored = group('a', ['S1', 'S2'], { icon: 'fan' });
    const renamed = renamedRecord(stored, 'Porch');
    expect(renamed).toEqual({ name: 'a', devices: ['S1', 'S2'], properties: { displayName: 'Porch', icon: 'fan' } });
    expect(stored.properties.displayName).toBe('A');
    // The device list must be a copy as well, or a later edit of the renamed record would reach
    // the store.
    expect(renamed.devices).not.toBe(stored.devices);
  });
});

describe('a new group', () => {
  it('is named after its creation time and starts empty', () => {
    // The time is passed in, so the expected name is fixed and does not depend on the clock.
    expect(newGroupRecord(1766937600123, 'My New Group')).toEqual({
      name: 'group-1766937600123',
      devices: [],
      properties: { displayName: 'My New Group' },
    });
  });
});

describe('the moves of a row without a pointer', () => {
  // The counts decide the outcome: they bound the valid row indexes of a zone and give the place
  // at the end of every other zone.
  const zones: ZoneSummary[] = [
    { id: 'a', name: 'Den', count: 3 },
    { id: 'b', name: 'Porch', count: 0 },
    { id: null, name: 'Device Not in Group', count: 2 },
  ];
  const to = (name: string, zone: ZoneId, toIndex: number) => ({
    key: 'MY_GROUPS.MOVE_DEVICE_TO',
    params: { displayName: name },
    to: zone,
    toIndex,
  });

  it.each<[string, ZoneId, number, object[]]>([
    [
      'the first row: down, and to the end of every other zone',
      'a',
      0,
      [
        { key: 'MY_GROUPS.MOVE_DEVICE_DOWN', to: 'a', toIndex: 1 },
        to('Porch', 'b', 0),
        to('Device Not in Group', null, 2),
      ],
    ],
    [
      'a middle row: up and down',
      'a',
      1,
      [
        { key: 'MY_GROUPS.MOVE_DEVICE_UP', to: 'a', toIndex: 0 },
        { key: 'MY_GROUPS.MOVE_DEVICE_DOWN', to: 'a', toIndex: 2 },
        to('Porch', 'b', 0),
        to('Device Not in Group', null, 2),
      ],
    ],
    [
      'the last ungrouped row: up, and into each group',
      null,
      1,
      [{ key: 'MY_GROUPS.MOVE_DEVICE_UP', to: null, toIndex: 0 }, to('Den', 'a', 3), to('Porch', 'b', 0)],
    ],
    ['nothing for a row the zone lacks', 'a', 3, []],
    ['nothing for a zone the page lacks', 'x', 0, []],
  ])('are, for %s', (_case, zone, index, moves) => {
    // Row 1 of the two ungrouped rows is the last, so it gets no move down; it may go to place 3
    // of Den or place 0 of Porch. Index 3 in a zone of three rows is already out of range and
    // gives no moves.
    expect(deviceMoves(zone, index, zones)).toEqual(moves);
  });
});

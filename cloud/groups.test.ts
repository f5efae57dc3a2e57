/*
 * Drives the group and user data calls of a running cloud over sockets and checks replies, stored
 * results and pushes. Before each test a new cloud gets three accounts: ann owns FAN1 and LIGHT1,
 * bob is a guest of FAN1 alone, and eve owns EVE1. Ann has two sockets, so a push can be seen
 * reaching the one that did not make the call. Tests of refusals that also read back with
 * `groups.list` show that a refused request left the stored groups as they were.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RunningCloud } from './server';
import { TestSocket, post, session, testCloud } from './test-helpers';

describe('groups over the socket', () => {
  let cloud: RunningCloud;
  let owner: TestSocket;
  let ownerAgain: TestSocket;
  let guest: TestSocket;
  let stranger: TestSocket;

  // Hands back the whole reply, error included, so a test can look at the code of a refusal.
  const setGroup = (socket: TestSocket, group: unknown) => socket.call('group.set', { group });
  const groupsOf = async (socket: TestSocket) => (await socket.call('groups.list')).result;

  beforeEach(async () => {
    cloud = await testCloud();
    const [a, b, c] = [
      await session(cloud, 'ann@example.com'),
      await session(cloud, 'bob@example.com'),
      await session(cloud, 'eve@example.com'),
    ];
    await post(cloud, '/control/devices', {
      owner: 'ann@example.com',
      model: 'KAVREL-KCT1G2',
      sn: 'FAN1',
      guests: ['bob@example.com'],
    });
    await post(cloud, '/control/devices', { owner: 'ann@example.com', model: 'KAVREL-G1', sn: 'LIGHT1' });
    await post(cloud, '/control/devices', { owner: 'eve@example.com', model: 'KAVREL-G1', sn: 'EVE1' });
    // Both of ann's sockets use the same session `a`; the other accounts have one socket each.
    [owner, ownerAgain, guest, stranger] = await Promise.all([
      TestSocket.open(cloud, a),
      TestSocket.open(cloud, a),
      TestSocket.open(cloud, b),
      TestSocket.open(cloud, c),
    ]);
  });
  afterEach(() => cloud.close());

  // A code of `undefined` means accepted, because `r.error` is then absent. The long name is 6 +
  // 60 = 66 characters, over the limit of 64.
  it.each([
    ['the name the app makes', 'group-1766937600123', undefined],
    ['a short name of a test or an older client', 'group-1', undefined],
    ['a name with dots, colons and underscores', 'up_stairs.2:a', undefined],
    ['an empty name', '', 'bad-request'],
    ['a name with a blank', 'group 1', 'bad-request'],
    ['a name with a slash', 'group/1', 'bad-request'],
    ['a name longer than 64 characters', `group-${'1'.repeat(60)}`, 'bad-request'],
    ['a name that is not a text', 12, 'bad-request'],
  ])('takes or refuses %s', async (_case, name, code) => {
    // Devices and properties stay empty, so the name alone decides the result.
    const r = await setGroup(owner, { name, devices: [], properties: {} });
    expect(r.error?.code).toBe(code);
  });

  // 100 is the last length that `GROUP_DISPLAY_NAME_MAX` lets through and 101 the first it
  // refuses; an empty text passes because the minimum there is 0.
  it.each([
    ['an empty display name', '', undefined],
    ['a display name of 100 characters', 'x'.repeat(100), undefined],
    ['a display name of 101 characters', 'x'.repeat(101), 'bad-request'],
    ['a display name that is not a text', 5, 'bad-request'],
  ])('takes or refuses %s', async (_case, displayName, code) => {
    const r = await setGroup(owner, { name: 'group-1', devices: [], properties: { displayName } });
    expect(r.error?.code).toBe(code);
  });

  // A device the caller may not see gives the same `not-found` as an unknown serial, so the reply
  // does not reveal that it exists. FAN1 listed twice passes the access check both times and fails
  // only on the later comparison of set size 1 with list length 2.
  it.each([
    ['the owner groups an own device', 'owner', ['FAN1', 'LIGHT1'], undefined],
    ['a guest groups a device shared with it', 'guest', ['FAN1'], undefined],
    ['a guest adds a device of the owner that is not shared', 'guest', ['LIGHT1'], 'not-found'],
    ['a stranger adds another account device', 'stranger', ['FAN1'], 'not-found'],
    ['the owner adds an unknown serial', 'owner', ['NOPE'], 'not-found'],
    ['the owner lists a device twice', 'owner', ['FAN1', 'FAN1'], 'bad-request'],
    ['the owner lists a number', 'owner', [7], 'bad-request'],
  ])('%s: %s', async (_case, who, devices, code) => {
    // The table holds names instead of sockets because it is built before `beforeEach` has opened
    // any.
    const socket = { owner, guest, stranger }[who]!;
    const r = await setGroup(socket, { name: 'group-1', devices, properties: {} });
    expect(r.error?.code).toBe(code);
    expect(await groupsOf(socket)).toEqual(code ? [] : [{ name: 'group-1', devices, properties: {} }]);
  });

  it('keeps a serial the group already holds after its device is gone, but adds no unknown one', async () => {
    await setGroup(owner, { name: 'group-1', devices: ['FAN1', 'LIGHT1'], properties: {} });
    // As a state file written before devices were taken out of groups holds it.
    Reflect.deleteProperty(cloud.store.state.devices, 'LIGHT1');
    // LIGHT1 is already in `group-1`, so it skips the access check. The new list also swaps the
    // serials, which shows that the order sent is the order stored.
    const renamed = await setGroup(owner, {
      name: 'group-1',
      devices: ['LIGHT1', 'FAN1'],
      properties: { displayName: 'Den' },
    });
    expect(renamed.error).toBeUndefined();
    expect(await groupsOf(owner)).toEqual([
      { name: 'group-1', devices: ['LIGHT1', 'FAN1'], properties: { displayName: 'Den' } },
    ]);
    // The exemption belongs to one group: `group-2` holds nothing yet, so LIGHT1 counts as newly
    // added there and is refused.
    expect((await setGroup(owner, { name: 'group-2', devices: ['LIGHT1'], properties: {} })).error?.code).toBe(
      'not-found',
    );
  });

  it('holds at most 10 devices in a group, counting serials whose device is gone', async () => {
    const serials = Array.from({ length: 11 }, (_, i) => `L${String(i)}`);
    // All eleven must exist as devices of ann. The access check runs before the size check, so an
    // unknown L10 would give `not-found` instead of `limit`.
    for (const sn of serials)
      await post(cloud, '/control/devices', { owner: 'ann@example.com', model: 'KAVREL-G2', sn });
    const ten = serials.slice(0, 10);
    expect((await setGroup(owner, { name: 'group-1', devices: ten, properties: {} })).error).toBeUndefined();
    const eleven = await setGroup(owner, { name: 'group-1', devices: serials, properties: {} });
    expect(eleven.error?.code).toBe('limit');
    expect(await groupsOf(owner)).toEqual([{ name: 'group-1', devices: ten, properties: {} }]);
  });

  it('pushes a saved and a deleted group to every socket of the account and to nobody else', async () => {
    const saved = await setGroup(owner, { name: 'group-1', devices: ['FAN1'], properties: { displayName: 'Up' } });
    expect(saved.result).toEqual({ name: 'group-1', devices: ['FAN1'], properties: { displayName: 'Up' } });
    // The calling socket gets the push as well, with the same content as its reply.
    for (const socket of [owner, ownerAgain]) {
      expect(await socket.push('group')).toEqual(saved.result);
    }
    expect((await owner.call('group.delete', { name: 'group-1' })).error).toBeUndefined();
    for (const socket of [owner, ownerAgain]) expect(await socket.push('group.removed')).toEqual({ name: 'group-1' });
    const order = await owner.call('userdata.set', { data: { groupDisplayOrder: ['group-1'] } });
    expect(await ownerAgain.push('userdata')).toEqual(order.result);
    // Bob shares FAN1 and may get pushes about the device itself, so only group and user data
    // events are ruled out for him. Eve shares nothing with ann and must have received none at
    // all.
    expect(guest.pushes.filter((p) => p.event.startsWith('group') || p.event === 'userdata')).toEqual([]);
    expect(stranger.pushes).toEqual([]);
  });

  // Names are looked up within the caller's own groups, so eve's `group-1` does not exist for ann,
  // and her attempt must leave it in place.
  it('refuses to delete a group that does not exist or belongs to another account', async () => {
    await setGroup(stranger, { name: 'group-1', devices: ['EVE1'], properties: {} });
    expect((await owner.call('group.delete', { name: 'group-1' })).error?.code).toBe('bad-request');
    expect(await groupsOf(stranger)).toEqual([{ name: 'group-1', devices: ['EVE1'], properties: {} }]);
  });

  // The requests are functions so that they run only after the sockets are open and the fault is
  // set.
  it.each([
    ['group.set', () => setGroup(owner, { name: 'group-2', devices: ['LIGHT1'], properties: {} })],
    ['group.delete', () => owner.call('group.delete', { name: 'group-1' })],
    ['userdata.set', () => owner.call('userdata.set', { data: { groupDisplayOrder: [] } })],
  ])('fails %s on purpose and changes nothing', async (kind, request) => {
    // This setup uses the same calls that are made to fail, so it has to come before the fault is
    // set.
    await setGroup(owner, { name: 'group-1', devices: ['FAN1'], properties: {} });
    await owner.call('userdata.set', { data: { groupDisplayOrder: ['group-1'] } });
    await post(cloud, '/control/faults', { kind, error: 'internal' });
    expect((await request()).error?.code).toBe('internal');
    // Had a request gone through, `group-2` would be listed, `group-1` gone or the display order
    // empty; these two comparisons cover all three.
    expect(await groupsOf(owner)).toEqual([{ name: 'group-1', devices: ['FAN1'], properties: {} }]);
    expect((await owner.call('userdata.get')).result).toEqual({ groupDisplayOrder: ['group-1'] });
  });
});

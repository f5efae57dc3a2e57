/*
 * Checks what users may do with devices, properties, groups and user data by talking to a running
 * cloud over sockets. The setup registers a fan shared with a guest and a light that only the
 * owner has, then opens sockets for both users and a stranger. Tests send calls on one socket and
 * compare results, error codes and the pushes seen on the others. Refusals are often followed by a
 * read that shows the stored state did not change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RunningCloud } from './server';
import { TestSocket, post, session, testCloud } from './test-helpers';

describe('devices over the socket', () => {
  let cloud: RunningCloud;
  let owner: TestSocket;
  let guest: TestSocket;
  let stranger: TestSocket;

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
    // Sockets open after both devices are registered, so the pushes a test looks at stem from its
    // own calls.
    [owner, guest, stranger] = await Promise.all([
      TestSocket.open(cloud, a),
      TestSocket.open(cloud, b),
      TestSocket.open(cloud, c),
    ]);
  });
  afterEach(() => cloud.close());

  it('lists each user their own devices with the users and roles', async () => {
    const mine = (await owner.call('devices.list')).result as { device: string; users: unknown[] }[];
    // The order is part of the check: devices come back in the order in which they were created.
    expect(mine.map((d) => d.device)).toEqual(['FAN1', 'LIGHT1']);
    expect(mine[0]!.users).toEqual([
      { email: 'ann@example.com', role: 'owner' },
      { email: 'bob@example.com', role: 'guest' },
    ]);
    expect(((await guest.call('devices.list')).result as unknown[]).length).toBe(1);
    expect((await stranger.call('devices.list')).result).toEqual([]);
  });

  it('applies a command within the family values and pushes the new record to every user', async () => {
    const r = await owner.call('device.set', { sn: 'FAN1', state: { H00: 1, H02: 75, H0C: 20 } });
    expect((r.result as { status: Record<string, number> }).status).toMatchObject({ H00: 1, H02: 75, H0C: 20 });
    // The owner sent the command, so the guest can know of the value 75 only from the push.
    const pushed = await guest.push('device', (d: { status: Record<string, number> }) => d.status['H02'] === 75);
    expect(pushed).toMatchObject({ device: 'FAN1', status: { H00: 1, H0C: 20 } });
    // Looked at after the guest's record has arrived, when a push wrongly sent to the stranger
    // would have gone out too.
    expect(stranger.pushes).toEqual([]);
  });

  // These run against the light, whose family lacks H0C although the fan has it. H0E is different:
  // the light does report it, as the config test shows, but a command may not set it.
  it.each([
    ['a value out of range', { H02: 101 }],
    ['a value not in the list', { H00: 3 }],
    ['a key the family lacks', { H0C: 50 }],
    ['a read-only key', { H0E: 0 }],
    ['a text value', { H00: '1' }],
    ['no key at all', {}],
  ])('refuses %s', async (_case, state) => {
    const r = await owner.call('device.set', { sn: 'LIGHT1', state });
    expect(r.error?.code).toBe('bad-request');
  });

  it('reports an offline device as offline and does not change it', async () => {
    await post(cloud, '/control/devices/FAN1/online', { online: false });
    const r = await owner.call('device.set', { sn: 'FAN1', state: { H00: 1 } });
    expect(r.error?.code).toBe('device-offline');
    const record = (await owner.call('device.get', { sn: 'FAN1' })).result as {
      status: { H00: number };
      connected: number;
    };
    // H00 is still 0, its value at creation, so the refused command left no trace in the record.
    expect(record).toMatchObject({ connected: 0, status: { H00: 0 } });
  });

  describe('roles', () => {
    it('lets a stranger learn nothing about a device', async () => {
      // The list includes remove-user, which is reserved for owners. A stranger must get not-found
      // there as well, because forbidden would reveal that the device exists.
      for (const [method, params] of [
        ['device.get', { sn: 'FAN1' }],
        ['device.set', { sn: 'FAN1', state: { H00: 1 } }],
        ['device.properties', { sn: 'FAN1', properties: { displayName: 'mine' } }],
        ['device.delete', { sn: 'FAN1' }],
        ['device.remove-user', { sn: 'FAN1', email: 'bob@example.com' }],
      ] as const) {
        // The second argument names the method in a failure message, since the loop would
        // otherwise hide which one failed.
        expect((await stranger.call(method, params)).error?.code, method).toBe('not-found');
      }
      // Reading as the owner proves two things at once: the stranger's delete did not remove the
      // fan, and the command did not switch it.
      expect(((await owner.call('device.get', { sn: 'FAN1' })).result as { status: { H00: number } }).status.H00).toBe(
        0,
      );
    });

    it('lets a guest control the device but not share it or remove users', async () => {
      expect((await guest.call('device.set', { sn: 'FAN1', state: { H00: 1 } })).result).toBeDefined();
      expect((await guest.call('device.share', { sn: 'FAN1', role: 'guest' })).error?.code).toBe('forbidden');
      // The guest names their own address and is still refused. A guest leaves a device through
      // device.delete, as the next test does.
      expect((await guest.call('device.remove-user', { sn: 'FAN1', email: 'bob@example.com' })).error?.code).toBe(
        'forbidden',
      );
    });

    it('a guest deleting removes only the guest, the owner deleting removes it for everybody', async () => {
      await guest.call('device.delete', { sn: 'FAN1' });
      expect((await guest.call('devices.list')).result).toEqual([]);
      // The owner's view must survive the guest's delete with only the guest gone from the users.
      const kept = (await owner.call('device.get', { sn: 'FAN1' })).result as { users: unknown[] };
      expect(kept.users).toEqual([{ email: 'ann@example.com', role: 'owner' }]);
      await owner.call('device.delete', { sn: 'FAN1' });
      expect((await owner.call('device.get', { sn: 'FAN1' })).error?.code).toBe('not-found');
    });

    it('the owner removes a guest, never the owner', async () => {
      // The owner is a known user of the device, so the answer is forbidden and not not-found.
      expect((await owner.call('device.remove-user', { sn: 'FAN1', email: 'ann@example.com' })).error?.code).toBe(
        'forbidden',
      );
      // Capitals in the address must not matter. One user remains afterwards, the owner.
      const r = await owner.call('device.remove-user', { sn: 'FAN1', email: 'BOB@example.com' });
      expect((r.result as { users: unknown[] }).users).toHaveLength(1);
      expect(await guest.push('device.removed')).toEqual({ sn: 'FAN1' });
    });
  });

  it('configures the keys a device reports, only keys of its family', async () => {
    // H00 appears twice; the stored list keeps its first position and the order of the rest, so
    // six entries become five.
    const r = await owner.call('device.config', { sn: 'LIGHT1', fields: ['H00', 'H0D', 'H05', 'H04', 'H0E', 'H00'] });
    expect((r.result as { fields: string[] }).fields).toEqual(['H00', 'H0D', 'H05', 'H04', 'H0E']);
    // Three different faults: a well-formed key of another family, a text that is no state key,
    // and a bare string instead of a list.
    for (const fields of [['H0C'], ['X1'], 'H00']) {
      expect((await owner.call('device.config', { sn: 'LIGHT1', fields })).error?.code).toBe('bad-request');
    }
    // Still five keys, so the refused calls did not touch the earlier choice.
    expect(((await owner.call('device.get', { sn: 'LIGHT1' })).result as { fields: string[] }).fields).toHaveLength(5);
  });

  it('merges property writes and keeps their types', async () => {
    await owner.call('device.properties', { sn: 'FAN1', properties: { displayName: 'Den', hideLightDimmer: true } });
    // This write leaves out the two earlier properties, which must remain; a write that replaced
    // the whole object would lose them.
    const r = await owner.call('device.properties', { sn: 'FAN1', properties: { deviceHasBeenConfigured: true } });
    expect((r.result as { properties: object }).properties).toEqual({
      displayName: 'Den',
      hideLightDimmer: true,
      deviceHasBeenConfigured: true,
    });
    expect(
      (await owner.call('device.properties', { sn: 'FAN1', properties: { hideLightPower: 'yes' } })).error?.code,
    ).toBe('bad-request');
  });

  describe('groups', () => {
    it('holds at most 10 groups per user and 10 devices per group', async () => {
      // Fills the quota exactly. The same device may sit in all ten groups, so membership in one
      // does not exclude another.
      for (let i = 0; i < 10; i++) {
        expect(
          (await owner.call('group.set', { group: { name: `group-${i}`, devices: ['FAN1'], properties: {} } })).error,
        ).toBeUndefined();
      }
      // Has no devices, so only the number of groups can cause the limit error.
      const eleventh = await owner.call('group.set', { group: { name: 'group-99', devices: [], properties: {} } });
      expect(eleventh.error?.code).toBe('limit');
      // Rewriting an existing group is not a new one.
      expect(
        (await owner.call('group.set', { group: { name: 'group-0', devices: [], properties: { displayName: 'A' } } }))
          .error,
      ).toBeUndefined();
      // Registers L0 to L10 for the owner. With eleven real devices of their own, the call below
      // cannot fail for lack of access, and it rewrites group-1, so the quota of groups is not
      // what stops it either.
      for (let i = 0; i < 11; i++) {
        await post(cloud, '/control/devices', { owner: 'ann@example.com', model: 'KAVREL-G2', sn: `L${i}` });
      }
      const big = await owner.call('group.set', {
        group: { name: 'group-1', devices: Array.from({ length: 11 }, (_, i) => `L${i}`), properties: {} },
      });
      expect(big.error?.code).toBe('limit');
    });

    it('refuses a stranger device in a group and drops a deleted device from groups', async () => {
      expect(
        (await stranger.call('group.set', { group: { name: 'group-1', devices: ['FAN1'], properties: {} } })).error
          ?.code,
      ).toBe('not-found');
      // Both devices are in the group before the light is deleted, so the final list shows that
      // exactly the deleted one was taken out and the group itself stayed.
      await owner.call('group.set', { group: { name: 'group-1', devices: ['FAN1', 'LIGHT1'], properties: {} } });
      await owner.call('device.delete', { sn: 'LIGHT1' });
      expect((await owner.call('groups.list')).result).toEqual([
        { name: 'group-1', devices: ['FAN1'], properties: {} },
      ]);
    });
  });

  it('merges user data fields', async () => {
    await owner.call('userdata.set', { data: { groupDisplayOrder: ['group-1'] } });
    await owner.call('userdata.set', { data: { other: 1 } });
    expect((await owner.call('userdata.get')).result).toEqual({ groupDisplayOrder: ['group-1'], other: 1 });
    // The known field is checked by content: a list of numbers is refused, while the unknown field
    // above was accepted.
    expect((await owner.call('userdata.set', { data: { groupDisplayOrder: [1] } })).error?.code).toBe('bad-request');
  });
});

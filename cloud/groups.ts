/*
 * Keeps each account's device groups and its free-form user data inside the shared store state. A
 * write checks its whole input before it touches that state, then marks the store changed and
 * pushes the news to the same account. Rows and user data leave here as structured clones, so
 * nobody can alter the stored objects through a reply or a push.
 */
import type { Devices, Push } from './devices';
import { badRequest, limitReached } from './errors';
import { dict, type CloudStore, type GroupRow } from './store';
import { boundedJson, list, object, onlyFields, shownName, text, type Json } from './validate';

/** Group names the app makes ("group-" and a time stamp) and every other name stored so far. */
export const GROUP_NAME = /^[A-Za-z0-9_.:-]+$/;
export const GROUP_DISPLAY_NAME_MAX = 100;

export interface GroupLimits {
  maxGroups: number;
  maxDevicesPerGroup: number;
}

/** Each user's groups and free-form user data. */
export class Groups {
  constructor(
    private readonly store: CloudStore,
    private readonly devices: Devices,
    private readonly push: Push,
    private readonly limits: GroupLimits,
  ) {}

  list(accountId: string): GroupRow[] {
    return Object.values(this.store.state.groups[accountId] ?? {}).map((g) => structuredClone(g));
  }

  set(accountId: string, value: unknown): GroupRow {
    const group = object(value, 'group');
    onlyFields(group, ['name', 'devices', 'properties'], 'group');
    const name = text(group['name'], 'group.name', 64);
    if (!GROUP_NAME.test(name)) throw badRequest('group.name has characters a group name never has');
    // For an account without groups this is a scratch object. It joins the state only at the
    // assignment below, so a refused write leaves no empty entry behind.
    const mine = this.store.state.groups[accountId] ?? dict();
    // A serial the group already holds stays, even when its device has left the account since: only serials
    // being added must be devices the caller may see.
    const held = new Set(mine[name]?.devices ?? []);
    const devices = list(group['devices'] ?? [], 'group.devices', 1000).map((sn) => {
      if (typeof sn !== 'string') throw badRequest('group.devices must list serial numbers');
      // A stranger's serial is refused like an unknown one.
      if (!held.has(sn)) this.devices.access(accountId, sn);
      return sn;
    });
    // A set drops repeats: L1 listed twice gives size 1 against length 2, and the request is
    // refused.
    if (new Set(devices).size !== devices.length) throw badRequest('group.devices lists a device twice');
    if (devices.length > this.limits.maxDevicesPerGroup) {
      throw limitReached(`A group holds at most ${String(this.limits.maxDevicesPerGroup)} devices`);
    }
    const properties = object(group['properties'] ?? {}, 'group.properties');
    if (properties['displayName'] !== undefined) {
      const what = 'group.properties.displayName';
      const shown = text(properties['displayName'], what, GROUP_DISPLAY_NAME_MAX, 0);
      shownName(shown, what, [mine[name]?.properties['displayName']]);
    }
    boundedJson(properties, 'group.properties', 2048);
    // Only a new name counts against the limit. With maxGroups 3 and three groups stored,
    // replacing one of them passes and a fourth name is refused.
    if (!mine[name] && Object.keys(mine).length >= this.limits.maxGroups) {
      throw limitReached(`At most ${this.limits.maxGroups} groups`);
    }
    // The group is replaced whole: a request without devices or properties stores them empty, even
    // if the old row had some.
    const row: GroupRow = { name, devices, properties };
    (this.store.state.groups[accountId] ??= dict())[name] = row;
    this.store.changed();
    this.push([accountId], 'group', structuredClone(row));
    return structuredClone(row);
  }

  remove(accountId: string, value: unknown): void {
    const name = text(value, 'name', 64);
    const mine = this.store.state.groups[accountId];
    if (!mine?.[name]) throw badRequest('No such group');
    Reflect.deleteProperty(mine, name);
    this.store.changed();
    this.push([accountId], 'group.removed', { name });
  }

  userData(accountId: string): Json {
    return structuredClone(this.store.state.userData[accountId] ?? {});
  }

  /** Writes the given fields; the others stay. */
  setUserData(accountId: string, value: unknown): Json {
    const data = object(value, 'data');
    if (data['groupDisplayOrder'] !== undefined) {
      const order = list(data['groupDisplayOrder'], 'data.groupDisplayOrder', 100);
      // Checks type and length only; a name that matches no group is accepted.
      if (order.some((n) => typeof n !== 'string' || n.length > 64)) {
        throw badRequest('data.groupDisplayOrder must list group names');
      }
    }
    // The merge is shallow: stored {a: {x: 1}} with data {a: {y: 2}} gives {a: {y: 2}}. Both
    // limits apply to the merged result, since many small writes could otherwise add up past them.
    const merged = { ...(this.store.state.userData[accountId] ?? {}), ...data };
    if (Object.keys(merged).length > 50) throw badRequest('user data has too many fields');
    boundedJson(merged, 'user data', 16 * 1024);
    this.store.state.userData[accountId] = merged;
    this.store.changed();
    this.push([accountId], 'userdata', structuredClone(merged));
    return structuredClone(merged);
  }
}

// What the groups page works out from the store and from a user's move: the reconciled group order, the zones,
// the de-duplication, which groups a drop saves, the device limit, moving a group and renaming it.
// No framework here: the page is thin over it.
import { deepCopy } from '../../device_model/deep-data';
import type { GroupMap, GroupRecord } from '../../engine';
import { groupMembers } from '../../ui_components/groups/group-members';

/** Lists compared as their JSON texts: the same entries in the same order. */
export function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * The group order to show: the stored order decides the relative place of the groups it knows, the store's list
 * which groups exist. Names the store no longer lists are dropped; new groups go to the end, in the store's order.
 */
export function checkDisplayOrder(
  listed: readonly string[] | null | undefined,
  stored: readonly string[] | null | undefined,
): string[] {
  const list = listed ?? [];
  const own = stored ?? [];
  if (list.length === 0) return [];
  if (own.length === 0) return [...list];
  const known = new Set(list);
  const order: string[] = [];
  for (const name of [...own, ...list]) {
    if (known.has(name) && !order.includes(name)) order.push(name);
  }
  return order;
}

/** A deep copy of the map's record for each name of the order; a name without a record gets none. */
export function generateGroups(order: readonly string[], groups: GroupMap): GroupRecord[] {
  const out: GroupRecord[] = [];
  for (const name of order) {
    const record = Object.hasOwn(groups, name) ? groups[name] : undefined;
    if (record) out.push({ ...deepCopy(record), devices: [...groupMembers(record)] });
  }
  return out;
}

/** The serials of the display list, in its order, that none of the given groups lists. */
export function modifyUngroup(displayList: readonly string[], groups: readonly GroupRecord[]): string[] {
  const grouped = new Set(groups.flatMap((g) => groupMembers(g)));
  return displayList.filter((sn) => !grouped.has(sn));
}

/**
 * Keeps every serial in the first group (in display order) and the first place that lists it: later entries are
 * taken out of the lists in place. Gives the groups whose list became shorter.
 */
export function removeDuplicatedGroups(groups: GroupRecord[]): GroupRecord[] {
  const seen = new Set<string>();
  const shortened: GroupRecord[] = [];
  for (const group of groups) {
    const devices = [...groupMembers(group)];
    const kept = devices.filter((sn) => (seen.has(sn) ? false : (seen.add(sn), true)));
    if (kept.length !== devices.length) {
      group.devices = kept;
      shortened.push(group);
    }
  }
  return shortened;
}

/**
 * The records to save after a drop: for each group whose list on the page differs from its record in `shown` (the
 * records the zones were built from), a deep copy of its newest record (`latest`, else `shown`) carrying the page's
 * list, in display order. A name the store no longer holds is skipped.
 */
export function changedGroups(
  groups: readonly GroupRecord[],
  shown: GroupMap,
  latest: GroupMap = shown,
): GroupRecord[] {
  const out: GroupRecord[] = [];
  for (const group of groups) {
    const before = Object.hasOwn(shown, group.name) ? shown[group.name] : undefined;
    const record = Object.hasOwn(latest, group.name) ? latest[group.name] : before;
    if (!before || !record) continue;
    const devices = [...groupMembers(group)];
    if (sameJson(devices, groupMembers(before))) continue;
    out.push({ ...deepCopy(record), devices });
  }
  return out;
}

/** One end of a drop: a group's zone (by its name) or, with `null`, the zone of the devices in no group. */
export type ZoneId = string | null;

/**
 * A drop is refused only when it moves a device into another group that then holds more than the limit; a
 * reorder within a zone, a drop out of all groups, or a drop into a group that stays within the limit passes,
 * whatever other groups hold.
 */
export function dropExceedsLimit(from: ZoneId, to: ZoneId, targetCount: number, limit: number): boolean {
  return to !== null && from !== to && targetCount + 1 > limit;
}

/** Where the group stands and which way it can move. */
export interface GroupPlace {
  index: number;
  canMoveUp: boolean;
  canMoveDown: boolean;
}

export function groupPlace(groups: readonly GroupRecord[], name: string): GroupPlace {
  const index = groups.findIndex((g) => g.name === name);
  return { index, canMoveUp: index > 0, canMoveDown: index >= 0 && index < groups.length - 1 };
}

/** Swaps the named group with its neighbour above (-1) or below (+1) in place; false when it cannot move. */
export function moveGroup(groups: GroupRecord[], name: string, step: -1 | 1): boolean {
  const place = groupPlace(groups, name);
  if (step === -1 ? !place.canMoveUp : !place.canMoveDown) return false;
  const other = place.index + step;
  const a = groups[place.index];
  const b = groups[other];
  if (!a || !b) return false;
  groups[place.index] = b;
  groups[other] = a;
  return true;
}

/** The display name a rename saves: the typed text trimmed; none when it is empty or unchanged. */
export function renamedDisplayName(typed: unknown, current: string | undefined): string | null {
  const name = typeof typed === 'string' ? typed.trim() : '';
  return name === '' || name === (current ?? '') ? null : name;
}

/** The record a rename sends: a deep copy of the stored record with only its display name changed. */
export function renamedRecord(stored: GroupRecord, displayName: string): GroupRecord {
  const copy = deepCopy(stored);
  return { ...copy, properties: { ...copy.properties, displayName } };
}

/** A new, empty group, named after its creation time. */
export function newGroupRecord(now: number, displayName: string): GroupRecord {
  return { name: `group-${String(now)}`, devices: [], properties: { displayName } };
}

/** A zone as a move offers it: its id, its title and how many rows it holds. */
export interface ZoneSummary {
  id: ZoneId;
  name: string;
  count: number;
}

/** One move of a row without a pointer: its text key (with values) and where the row goes. */
export interface DeviceMove {
  key: 'MY_GROUPS.MOVE_DEVICE_UP' | 'MY_GROUPS.MOVE_DEVICE_DOWN' | 'MY_GROUPS.MOVE_DEVICE_TO';
  params?: { displayName: string };
  to: ZoneId;
  toIndex: number;
}

/**
 * Every move a drag can make with the row at `index` of `zone`, by steps: one place up or down within the zone,
 * or to the end of any other zone (from where up and down place it).
 */
export function deviceMoves(zone: ZoneId, index: number, zones: readonly ZoneSummary[]): DeviceMove[] {
  const own = zones.find((z) => z.id === zone);
  if (!own || index < 0 || index >= own.count) return [];
  const moves: DeviceMove[] = [];
  if (index > 0) moves.push({ key: 'MY_GROUPS.MOVE_DEVICE_UP', to: zone, toIndex: index - 1 });
  if (index < own.count - 1) moves.push({ key: 'MY_GROUPS.MOVE_DEVICE_DOWN', to: zone, toIndex: index + 1 });
  for (const other of zones) {
    if (other.id === zone) continue;
    moves.push({
      key: 'MY_GROUPS.MOVE_DEVICE_TO',
      params: { displayName: other.name },
      to: other.id,
      toIndex: other.count,
    });
  }
  return moves;
}

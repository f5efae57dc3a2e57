import { DeviceUtils } from '../../device_model/device-utils';
import type { DeviceMap, GroupRecord } from '../../engine';

/** The serials a group lists, in order; a missing group, or one without a list, lists none. */
export function groupMembers(group: GroupRecord | null | undefined): readonly string[] {
  return Array.isArray(group?.devices) ? group.devices : [];
}

/** True when some serial of the group has a connected record in the map: a group change reaches someone. */
export function anyMemberConnected(
  group: GroupRecord | null | undefined,
  devices: DeviceMap | null | undefined,
): boolean {
  const map = devices ?? {};
  return groupMembers(group).some((sn) => Object.hasOwn(map, sn) && DeviceUtils.isDeviceOnline(map[sn]));
}

/** Number of serials a group lists. */
export function memberCount(group: GroupRecord | null | undefined): number {
  return groupMembers(group).length;
}

/** One member of a shown group; `key` tells apart a serial that the list holds more than once. */
export interface MemberEntry {
  sn: string;
  key: string;
}

/**
 * The group's serials in order, each keyed by the serial and its occurrence, so that the items of serials that
 * stay in the list keep their identity when the list changes.
 */
export function memberEntries(group: GroupRecord | null | undefined): MemberEntry[] {
  const seen = new Map<string, number>();
  const out: MemberEntry[] = [];
  for (const sn of groupMembers(group)) {
    const nth = seen.get(sn) ?? 0;
    seen.set(sn, nth + 1);
    out.push({ sn, key: nth === 0 ? sn : `${sn}#${String(nth)}` });
  }
  return out;
}

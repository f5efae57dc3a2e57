// Which group the group page shows: a stored group, or the group of all the user's devices, which the page
// builds from the device map each time and never stores.
import type { DeviceMap, GroupMap, GroupRecord } from '../../engine';
import { memberCount } from '../../ui_components/groups/group-members';
import { MY_DEVICES_GROUP } from '../home/home-groups';

/** Shown as it stands in every language. */
export const ALL_DEVICES_NAME = 'All Devices';

/** Every serial of the device map, in the map's own key order. */
export function getAllDevicesGroup(devices: DeviceMap | null | undefined): GroupRecord {
  return { name: MY_DEVICES_GROUP, devices: Object.keys(devices ?? {}), properties: { displayName: ALL_DEVICES_NAME } };
}

/** The group a `groupId` names, or none. */
export function findGroup(
  groupId: string | null | undefined,
  devices: DeviceMap | null | undefined,
  groups: GroupMap | null | undefined,
): GroupRecord | undefined {
  if (!groupId) return undefined;
  if (groupId === MY_DEVICES_GROUP) return getAllDevicesGroup(devices);
  const map = groups ?? {};
  return Object.hasOwn(map, groupId) ? map[groupId] : undefined;
}

/** The page stays open for a group that lists two serials or more, whether the device map holds them or not. */
export function groupShowable(group: GroupRecord | undefined): group is GroupRecord {
  return memberCount(group) >= 2;
}

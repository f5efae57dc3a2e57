// What the home dashboard shows, worked out from the store's lists: the group order, the all-devices group,
// the tab titles and the tab to choose. No framework here: the layouts are thin over it.
import type { GroupMap, GroupRecord, UserDataRecord } from '../../engine';
import { groupMembers } from '../../ui_components/groups/group-members';
import type { TabItem } from '../../ui_components/scrollable-tabs/scrollable-tabs';

/** Name of the all-devices group; the app builds it and never stores it. */
export const MY_DEVICES_GROUP = '__my_devices_group__';

/** Storage key of the tab chosen last, shared by every home layout. */
export const TAB_CONFIG_KEY = 'tabConfig';

export interface TabConfig {
  lastSelectedIndex: number;
}

/** The user's own order whenever the user data holds a list (an empty one too), else the engine's group list. */
export function groupOrder(userData: UserDataRecord | null | undefined, engineOrder: readonly string[]): string[] {
  const own = userData?.groupDisplayOrder;
  if (Array.isArray(own)) return [...own];
  return [...engineOrder];
}

/**
 * The all-devices group: the members of the ordered groups, group by group (a serial two groups hold comes twice),
 * then every serial of the display list that none of those groups holds. Names the group map lacks are skipped.
 * When `known` is given, serials outside it (devices the account no longer has) are left out.
 */
export function generateGroup(
  displayList: readonly string[] | null | undefined,
  groups: GroupMap | null | undefined,
  order: readonly string[] | null | undefined,
  known?: ReadonlySet<string> | null,
): GroupRecord {
  const map = groups ?? {};
  const keep = (sn: string) => !known || known.has(sn);
  const devices: string[] = [];
  const grouped = new Set<string>();
  for (const name of order ?? []) {
    for (const sn of groupMembers(Object.hasOwn(map, name) ? map[name] : undefined)) {
      grouped.add(sn);
      if (keep(sn)) devices.push(sn);
    }
  }
  for (const sn of displayList ?? []) {
    if (!grouped.has(sn) && keep(sn)) devices.push(sn);
  }
  return { name: MY_DEVICES_GROUP, devices, properties: {} };
}

/** One entry per name of the order, absent where the group map has no record; a name listed twice gives two. */
export function groupsListFor(
  order: readonly string[],
  groups: GroupMap | null | undefined,
): (GroupRecord | undefined)[] {
  const map = groups ?? {};
  return order.map((name) => (Object.hasOwn(map, name) ? map[name] : undefined));
}

/** A tab per entry: the group's display name, or the loading text for an absent entry or an empty name. */
export function createTabsFromGroups(groups: readonly (GroupRecord | undefined)[], loadingText: string): TabItem[] {
  return groups.map((group) => {
    const name = group?.properties.displayName;
    return { title: name ? name : loadingText };
  });
}

/** Tab lists differ when their lengths or any title differ. */
export function sameTabs(a: readonly TabItem[], b: readonly TabItem[]): boolean {
  return a.length === b.length && a.every((tab, i) => tab.title === b[i]?.title);
}

/** An index that names no tab (0 is All, 1..n the groups) falls back to the All tab. */
export function fitTabIndex(index: number, groupCount: number): number {
  return index > groupCount ? 0 : index;
}

/** The stored choice, or 0 (All) for no record or one without a usable index. */
export function storedTabIndex(record: unknown): number {
  if (record === null || typeof record !== 'object') return 0;
  const index = (record as Partial<TabConfig>).lastSelectedIndex;
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 ? index : 0;
}

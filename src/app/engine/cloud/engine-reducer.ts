/*
 * Turns engine actions into the next engine state without altering the old one. An action first
 * goes through the device and group reducers, then the account, sign-in flag and user data are
 * settled, and last the two display lists are derived from the results. Unchanged parts keep their
 * reference at every step, which is how a later step, and the streams, can tell that nothing
 * happened. That makes an in-place change to a map or list a silent one.
 */
import type {
  AccountRecord,
  DeviceMap,
  DeviceRecord,
  EngineAction,
  GroupMap,
  GroupRecord,
  UserDataRecord,
} from '../types';

/** The engine's own part of the root state. */
export interface EngineState {
  devices: DeviceMap;
  /**
   * Serials in display order, derived from the devices; it changes through the reducer's ordering
   * and is not set by an action directly.
   */
  deviceDisplayList: string[];
  /**
   * Not cleared by SIGNED_OUT; it takes an ACCOUNT_SET with null to empty it.
   */
  account: AccountRecord | null;
  isAuthenticated: boolean;
  groups: GroupMap;
  groupDisplayList: string[];
  userData: UserDataRecord;
}

export const EngineStateActions = {
  DEVICES_LOADED: 'ENGINE/DEVICES_LOADED',
  DEVICE_UPDATED: 'ENGINE/DEVICE_UPDATED',
  DEVICE_REMOVED: 'ENGINE/DEVICE_REMOVED',
  /** Emits a device's record again as a new object, e.g. after a refused command. */
  DEVICE_REEMITTED: 'ENGINE/DEVICE_REEMITTED',
  DEVICES_FILTERED: 'ENGINE/DEVICES_FILTERED',
  ACCOUNT_SET: 'ENGINE/ACCOUNT_SET',
  AUTHENTICATED_SET: 'ENGINE/AUTHENTICATED_SET',
  GROUPS_LOADED: 'ENGINE/GROUPS_LOADED',
  GROUP_UPDATED: 'ENGINE/GROUP_UPDATED',
  GROUP_REMOVED: 'ENGINE/GROUP_REMOVED',
  GROUPS_FILTERED: 'ENGINE/GROUPS_FILTERED',
  USER_DATA_SET: 'ENGINE/USER_DATA_SET',
  /** Sign-out: the user's devices, groups and data leave the store. */
  SIGNED_OUT: 'ENGINE/SIGNED_OUT',
} as const;

export const INITIAL_ENGINE_STATE: EngineState = {
  devices: {},
  deviceDisplayList: [],
  account: null,
  isAuthenticated: false,
  groups: {},
  groupDisplayList: [],
  userData: {},
};

const A = EngineStateActions;

/** Keeps the known order, drops what is gone, appends what is new in the given order. */
function ordered(previous: string[], keys: string[]): string[] {
  // With [A, B, C] known and the keys [C, D, A], kept is [A, C] and the result [A, C, D]: B is
  // gone, D is appended, and A stays ahead of C although the keys say otherwise.
  const present = new Set(keys);
  const kept = previous.filter((k) => present.has(k));
  const known = new Set(kept);
  const next = [...kept, ...keys.filter((k) => !known.has(k))];
  // Handing back the old array for an equal order keeps the list stream from emitting.
  return sameList(previous, next) ? previous : next;
}

function sameList(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/**
 * Starts from the user's saved order, then adds the groups it does not name. With the groups 3, 1,
 * 2 and a saved order of [2, gone], first is [2], rest is [1, 3] and the result [2, 1, 3]. The
 * previous list serves for the comparison alone, so earlier positions carry no weight, unlike with
 * devices.
 */
function groupOrder(previous: string[], groups: GroupMap, userData: UserDataRecord): string[] {
  const names = Object.keys(groups);
  const wanted = Array.isArray(userData.groupDisplayOrder) ? userData.groupDisplayOrder : [];
  // Saved data may be out of date: entries that are not strings or name no present group are
  // dropped, and a repeated name counts at its first place.
  const first = wanted.filter((n, i) => typeof n === 'string' && n in groups && wanted.indexOf(n) === i);
  // Group names carry their creation time, so the rest stands in creation order.
  const rest = names.filter((n) => !first.includes(n)).sort();
  const next = [...first, ...rest];
  return sameList(previous, next) ? previous : next;
}

/**
 * Compares the JSON text, so the order of keys matters: the same data with its keys reordered
 * counts as changed and costs one extra emission. A record not stored yet is undefined and never
 * equal.
 */
function sameRecord(a: unknown, b: unknown): boolean {
  return a !== undefined && JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Keyed by serial; if the list holds a serial twice, the later record wins.
 */
function deviceMap(list: DeviceRecord[]): DeviceMap {
  const map: DeviceMap = {};
  for (const d of list) map[d.device] = d;
  return map;
}

function groupMap(list: GroupRecord[]): GroupMap {
  const map: GroupMap = {};
  for (const g of list) map[g.name] = g;
  return map;
}

function withoutKey<T>(map: Record<string, T>, key: string): Record<string, T> {
  return Object.fromEntries(Object.entries(map).filter(([k]) => k !== key));
}

function reduceDevices(state: EngineState, action: EngineAction): DeviceMap {
  // Typed as never so that the cases can cast it to what they need. Nothing checks the payload at
  // run time: the action type alone decides its shape, so dispatchers must keep to it.
  const p = action.payload as never;
  switch (action.type) {
    case A.DEVICES_LOADED:
      return deviceMap(p as DeviceRecord[]);
    case A.DEVICE_UPDATED: {
      const d = p as DeviceRecord;
      // A reply and a push often carry the same record; emit it once.
      if (sameRecord(state.devices[d.device], d)) return state.devices;
      return { ...state.devices, [d.device]: d };
    }
    case A.DEVICE_REMOVED:
      // An unknown serial returns the same map, so a removal that comes both as reply and as push
      // emits once.
      return (p as string) in state.devices ? withoutKey(state.devices, p as string) : state.devices;
    case A.DEVICE_REEMITTED: {
      const d = state.devices[p as string];
      // Skips the sameRecord check on purpose of the action: equal content must still get a new
      // identity. The record and its status are copied, while nested parts such as properties are
      // still shared with the old record.
      return d ? { ...state.devices, [d.device]: { ...d, status: { ...d.status } } } : state.devices;
    }
    case A.SIGNED_OUT:
      return {};
    default:
      return state.devices;
  }
}

function reduceGroups(state: EngineState, action: EngineAction): GroupMap {
  const p = action.payload as never;
  switch (action.type) {
    case A.GROUPS_LOADED:
      return groupMap(p as GroupRecord[]);
    case A.GROUP_UPDATED: {
      const g = p as GroupRecord;
      if (sameRecord(state.groups[g.name], g)) return state.groups;
      return { ...state.groups, [g.name]: g };
    }
    case A.GROUP_REMOVED:
      return (p as string) in state.groups ? withoutKey(state.groups, p as string) : state.groups;
    case A.SIGNED_OUT:
      return {};
    default:
      return state.groups;
  }
}

/** The engine's reducer; returns the same object when nothing changed so streams stay quiet. */
export function engineReducer(state: EngineState = INITIAL_ENGINE_STATE, action: EngineAction): EngineState {
  // Failed actions carry an error as payload, so they are turned away before any case casts it.
  if (action.error) return state;
  const devices = reduceDevices(state, action);
  const groups = reduceGroups(state, action);
  let account = state.account;
  let isAuthenticated = state.isAuthenticated;
  let userData = state.userData;
  if (action.type === A.ACCOUNT_SET) account = (action.payload as AccountRecord | null) ?? null;
  // Anything but a literal true counts as signed out.
  if (action.type === A.AUTHENTICATED_SET) isAuthenticated = action.payload === true;
  if (action.type === A.USER_DATA_SET) userData = (action.payload as UserDataRecord) ?? {};
  // The maps are emptied by the two reducers above. Their new empty objects differ from the old
  // ones, which also brings the display lists below to empty.
  if (action.type === A.SIGNED_OUT) {
    isAuthenticated = false;
    userData = {};
  }
  let deviceDisplayList = state.deviceDisplayList;
  // DEVICES_FILTERED leaves the map alone, so it has to be named here to have the list worked out
  // again.
  if (devices !== state.devices || action.type === A.DEVICES_FILTERED) {
    // Object keys put number-like serials first; a fresh list keeps the cloud's order.
    const keys =
      action.type === A.DEVICES_LOADED ? (action.payload as DeviceRecord[]).map((d) => d.device) : Object.keys(devices);
    deviceDisplayList = ordered(state.deviceDisplayList, keys);
  }
  let groupDisplayList = state.groupDisplayList;
  // The user data holds the saved order, so a change there can reorder the groups even when the
  // groups themselves stay the same.
  if (groups !== state.groups || userData !== state.userData || action.type === A.GROUPS_FILTERED) {
    groupDisplayList = groupOrder(state.groupDisplayList, groups, userData);
  }
  const next: EngineState = {
    devices,
    deviceDisplayList,
    account,
    isAuthenticated,
    groups,
    groupDisplayList,
    userData,
  };
  // next is a new object each time, so its fields are compared by reference. Returning the old
  // state when all match is what keeps an unrelated action from being seen as a change.
  const changed = (Object.keys(next) as (keyof EngineState)[]).some((k) => next[k] !== state[k]);
  return changed ? next : state;
}

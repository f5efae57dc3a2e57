import type { EngineAction } from '../engine-actions';
import type { AccountRecord, DeviceMap, DeviceRecord, GroupMap, GroupRecord, UserDataRecord } from '../types';

/** The engine's own part of the root state. */
export interface EngineState {
  devices: DeviceMap;
  deviceDisplayList: string[];
  account: AccountRecord | null;
  isAuthenticated: boolean;
  groups: GroupMap;
  groupDisplayList: string[];
  userData: UserDataRecord;
  /** The cloud has answered a device list since the last sign-in: until then an empty map says nothing. */
  devicesListed: boolean;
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

const A = EngineStateActions;

interface EngineStatePayloads {
  [A.DEVICES_LOADED]: DeviceRecord[];
  [A.DEVICE_UPDATED]: DeviceRecord;
  /** The serial number. */
  [A.DEVICE_REMOVED]: string;
  [A.DEVICE_REEMITTED]: string;
  [A.DEVICES_FILTERED]: undefined;
  [A.ACCOUNT_SET]: AccountRecord | null;
  [A.AUTHENTICATED_SET]: boolean;
  [A.GROUPS_LOADED]: GroupRecord[];
  [A.GROUP_UPDATED]: GroupRecord;
  /** The group's name. */
  [A.GROUP_REMOVED]: string;
  [A.GROUPS_FILTERED]: undefined;
  [A.USER_DATA_SET]: UserDataRecord;
  [A.SIGNED_OUT]: undefined;
}

type EngineStateType = keyof EngineStatePayloads;

/** An action of the engine's own bookkeeping, with the payload its type carries. */
export type EngineStateAction = {
  [T in EngineStateType]: EngineStatePayloads[T] extends undefined
    ? { type: T; payload?: undefined; error?: false }
    : { type: T; payload: EngineStatePayloads[T]; error?: false };
}[EngineStateType];

/** Every action the engine's store dispatches. */
export type EngineStoreAction = EngineAction | EngineStateAction;

export const INITIAL_ENGINE_STATE: EngineState = {
  devices: {},
  deviceDisplayList: [],
  account: null,
  isAuthenticated: false,
  groups: {},
  groupDisplayList: [],
  userData: {},
  devicesListed: false,
};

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

/** The device map with its display list: the given order for a fresh list, else the known one kept. */
function withDevices(state: EngineState, devices: DeviceMap, keys = Object.keys(devices)): EngineState {
  const deviceDisplayList = ordered(state.deviceDisplayList, keys);
  if (devices === state.devices && deviceDisplayList === state.deviceDisplayList) return state;
  return { ...state, devices, deviceDisplayList };
}

function withGroups(state: EngineState, groups: GroupMap, userData = state.userData): EngineState {
  const groupDisplayList = groupOrder(state.groupDisplayList, groups, userData);
  if (groups === state.groups && userData === state.userData && groupDisplayList === state.groupDisplayList) {
    return state;
  }
  return { ...state, groups, userData, groupDisplayList };
}

function withDevice(state: EngineState, device: DeviceRecord): EngineState {
  // A reply and a push often carry the same record; emit it once.
  if (sameRecord(state.devices[device.device], device)) return state;
  return withDevices(state, { ...state.devices, [device.device]: device });
}

function withGroup(state: EngineState, group: GroupRecord): EngineState {
  if (sameRecord(state.groups[group.name], group)) return state;
  return withGroups(state, { ...state.groups, [group.name]: group });
}

/** The engine's reducer; returns the same object when nothing changed so streams stay quiet. */
export function engineReducer(state: EngineState = INITIAL_ENGINE_STATE, action: EngineStoreAction): EngineState {
  switch (action.type) {
    case A.DEVICES_LOADED: {
      // Object keys put number-like serials first; a fresh list keeps the cloud's order.
      const loaded = withDevices(
        state,
        deviceMap(action.payload),
        action.payload.map((d) => d.device),
      );
      return loaded.devicesListed ? loaded : { ...loaded, devicesListed: true };
    }
    case A.DEVICE_UPDATED:
      return withDevice(state, action.payload);
    case A.DEVICE_REMOVED:
      return action.payload in state.devices ? withDevices(state, withoutKey(state.devices, action.payload)) : state;
    case A.DEVICE_REEMITTED: {
      const d = state.devices[action.payload];
      return d ? withDevices(state, { ...state.devices, [d.device]: { ...d, status: { ...d.status } } }) : state;
    }
    case A.DEVICES_FILTERED:
      return withDevices(state, state.devices);
    case A.ACCOUNT_SET:
      return action.payload === state.account ? state : { ...state, account: action.payload };
    case A.AUTHENTICATED_SET:
      return action.payload === state.isAuthenticated ? state : { ...state, isAuthenticated: action.payload };
    case A.GROUPS_LOADED:
      return withGroups(state, groupMap(action.payload));
    case A.GROUP_UPDATED:
      return withGroup(state, action.payload);
    case A.GROUP_REMOVED:
      return action.payload in state.groups ? withGroups(state, withoutKey(state.groups, action.payload)) : state;
    case A.GROUPS_FILTERED:
      return withGroups(state, state.groups);
    case A.USER_DATA_SET:
      return withGroups(state, state.groups, action.payload);
    case A.SIGNED_OUT: {
      const out = withDevices({ ...state, isAuthenticated: false, devicesListed: false }, {});
      return withGroups(out, {}, {});
    }
    default:
      return state;
  }
}

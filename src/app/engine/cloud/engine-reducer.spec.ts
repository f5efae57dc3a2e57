/*
 * Drives the engine reducer as a pure function, with no store around it. A helper folds a list of
 * actions from the initial state, and the signed-in state it builds once is the starting point of
 * most cases; they can share it because the reducer returns new objects instead of changing its
 * input. Content checks cover records and display order, while identity checks cover which objects
 * were kept, since the store's streams compare by identity.
 */
import { EngineActions } from '../engine-actions';
import type { AccountRecord, GroupRecord } from '../types';
import { device } from '../../testing/engine-bed';
import {
  EngineStateActions as A,
  INITIAL_ENGINE_STATE,
  engineReducer,
  type EngineState,
  type EngineStoreAction,
} from './engine-reducer';

/**
 * Makes a new object on each call, so sending the same name twice tests comparison by content, not
 * by reference.
 */
const group = (name: string): GroupRecord => ({ name, devices: [], properties: {} });
/**
 * One shared object, because ACCOUNT_SET compares by identity: an equal copy would count as a
 * change.
 */
const account: AccountRecord = { account: 'ann@example.com', isLoggedIn: true, isNewUser: false };

function run(...actions: EngineStoreAction[]): EngineState {
  return actions.reduce(engineReducer, INITIAL_ENGINE_STATE);
}

/** Two devices, in the cloud's order, and two groups, signed in. */
const filled = run(
  { type: A.DEVICES_LOADED, payload: [device('B'), device('10')] },
  { type: A.GROUPS_LOADED, payload: [group('group-2'), group('group-1')] },
  { type: A.ACCOUNT_SET, payload: account },
  { type: A.AUTHENTICATED_SET, payload: true },
);

describe('engineReducer', () => {
  it('keeps the cloud order of a fresh device list, and appends what arrives later', () => {
    // '10' is a number-like key, so Object.keys of the map would give '10' before 'B'. The
    // expected order can only come from the payload.
    expect(filled.deviceDisplayList).toEqual(['B', '10']);
    const after = engineReducer(filled, { type: A.DEVICE_UPDATED, payload: device('A') });
    expect(after.deviceDisplayList).toEqual(['B', '10', 'A']);
    expect(after.devices['B']).toBe(filled.devices['B']);
  });

  it.each<[string, EngineStoreAction]>([
    ['the same device record again', { type: A.DEVICE_UPDATED, payload: device('B') }],
    ['the removal of an unknown device', { type: A.DEVICE_REMOVED, payload: 'nobody' }],
    ['a re-emission of an unknown device', { type: A.DEVICE_REEMITTED, payload: 'nobody' }],
    ['a filter that changes no order', { type: A.DEVICES_FILTERED }],
    ['the same group record again', { type: A.GROUP_UPDATED, payload: group('group-1') }],
    ['the removal of an unknown group', { type: A.GROUP_REMOVED, payload: 'group-9' }],
    ['the same account', { type: A.ACCOUNT_SET, payload: account }],
    ['the same sign-in flag', { type: A.AUTHENTICATED_SET, payload: true }],
    ['the app starting the engine', EngineActions.action(EngineActions.APP_INITIALIZE)],
    [
      'device information for the set-up slice',
      EngineActions.action(EngineActions.QUERY_DEVICE_INFO_DONE, { wifi: [] }),
    ],
    ['a failed start', EngineActions.action(EngineActions.APP_INITIALIZE_DONE, new Error('down'), true)],
  ])('returns the very same state for %s', (_what, action) => {
    // toBe is needed here: toEqual would also accept a fresh copy, which would make streams of the
    // whole state emit.
    expect(engineReducer(filled, action)).toBe(filled);
  });

  it('re-emits a device as a new record with a new status, leaving the others', () => {
    const after = engineReducer(filled, { type: A.DEVICE_REEMITTED, payload: 'B' });
    expect(after.devices['B']).toEqual(filled.devices['B']);
    expect(after.devices['B']).not.toBe(filled.devices['B']);
    // The status is copied as well as the record, so a stream selecting only the status emits
    // again too.
    expect(after.devices['B']?.status).not.toBe(filled.devices['B']?.status);
    expect(after.devices['10']).toBe(filled.devices['10']);
  });

  it('drops a removed device and group from their display lists', () => {
    const after = run(
      { type: A.DEVICES_LOADED, payload: [device('B'), device('10')] },
      { type: A.DEVICE_REMOVED, payload: 'B' },
      { type: A.GROUPS_LOADED, payload: [group('group-2'), group('group-1')] },
      { type: A.GROUP_REMOVED, payload: 'group-1' },
    );
    expect([after.deviceDisplayList, after.groupDisplayList]).toEqual([['10'], ['group-2']]);
  });

  it('orders groups by the user data first, then by name, whenever either changes', () => {
    // The groups were loaded as group-2, group-1; with no order in the user data they are sorted
    // by name.
    expect(filled.groupDisplayList).toEqual(['group-1', 'group-2']);
    const ordered = engineReducer(filled, { type: A.USER_DATA_SET, payload: { groupDisplayOrder: ['group-2'] } });
    expect(ordered.groupDisplayList).toEqual(['group-2', 'group-1']);
    const added = engineReducer(ordered, { type: A.GROUP_UPDATED, payload: group('group-0') });
    // The new group does not simply go last: group-2 stays first by the user data, and the rest is
    // sorted again, putting group-0 before group-1.
    expect(added.groupDisplayList).toEqual(['group-2', 'group-0', 'group-1']);
  });

  it("signs out: the user's devices, groups and data leave, the account record stays", () => {
    const withData = engineReducer(filled, { type: A.USER_DATA_SET, payload: { groupDisplayOrder: ['group-2'] } });
    const out = engineReducer(withData, { type: A.SIGNED_OUT });
    // Comparing with the whole initial state also proves that the sign-in and device-list flags
    // are back to false.
    expect(out).toEqual({ ...INITIAL_ENGINE_STATE, account });
  });
});

/*
 * Checks that the reducer takes device information only from a query that succeeded, and otherwise
 * hands back the state object it was given.
 */
import { EngineActions, type DeviceInfo, type StoreAction } from '../../engine';
import { ssidConfirmReducer } from './ssid-confirm-reducer';

const info: DeviceInfo = { wifi: [{ ssid: 'Home', sec: 'wpa2', dbm: -40 }], provision: 'jwt', last_error: '' };

const start: StoreAction = EngineActions.action(EngineActions.APP_INITIALIZE);

describe('ssidConfirmReducer', () => {
  it('starts with no device information', () => {
    expect(ssidConfirmReducer(undefined, start)).toEqual({ deviceInfo: null });
  });

  it('keeps the reported device information in a new state', () => {
    const before = ssidConfirmReducer(undefined, start);
    const after = ssidConfirmReducer(before, EngineActions.action(EngineActions.QUERY_DEVICE_INFO_DONE, info));
    expect(after).toEqual({ deviceInfo: info });
    expect(after).not.toBe(before);
    expect(before).toEqual({ deviceInfo: null });
  });

  // The failed start and the bookkeeping action both carry device information as payload, so a
  // reducer that looked at the payload alone would fail here.
  it.each<[string, StoreAction]>([
    ['a failed query', EngineActions.action(EngineActions.QUERY_DEVICE_INFO_DONE, new Error('no answer'), true)],
    ['a failed start', EngineActions.action(EngineActions.APP_INITIALIZE_DONE, info, true)],
    ['the engine start', start],
    ["the engine's own bookkeeping", { type: 'ENGINE/DEVICES_LOADED', payload: [info] }],
  ])('returns the very same state on %s', (_name, action) => {
    const state = { deviceInfo: info };
    // `toBe` compares identity: an equal copy would fail, since a new object tells store followers
    // that something changed.
    expect(ssidConfirmReducer(state, action)).toBe(state);
  });
});

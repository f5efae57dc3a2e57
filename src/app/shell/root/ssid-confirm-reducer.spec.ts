/*
 * Checks that the reducer makes a new state only for a device-information answer without an error,
 * and hands back the same object for the other actions tried here.
 */
import { EngineActions, type DeviceInfo } from '../../engine';
import { ssidConfirmReducer } from './ssid-confirm-reducer';

const info: DeviceInfo = { wifi: [{ ssid: 'Home', sec: 'wpa2', dbm: -40 }], provision: 'jwt', last_error: '' };

describe('ssidConfirmReducer', () => {
  it('starts with no device information', () => {
    expect(ssidConfirmReducer(undefined, { type: '@@INIT' })).toEqual({ deviceInfo: null });
  });

  it('keeps the reported device information in a new state', () => {
    const before = ssidConfirmReducer(undefined, { type: '@@INIT' });
    const after = ssidConfirmReducer(before, EngineActions.action(EngineActions.QUERY_DEVICE_INFO_DONE, info));
    expect(after).toEqual({ deviceInfo: info });
    expect(after).not.toBe(before);
    expect(before).toEqual({ deviceInfo: null });
  });

  // The failed query shares its type with a successful one, so only the error flag holds it back;
  // the second row has a usable payload under the wrong type.
  it.each([
    ['a failed query', EngineActions.action(EngineActions.QUERY_DEVICE_INFO_DONE, new Error('no answer'), true)],
    ['another action', EngineActions.action(EngineActions.APP_INITIALIZE_DONE, info)],
    ['the engine start', EngineActions.action(EngineActions.APP_INITIALIZE)],
  ])('returns the very same state on %s', (_name, action) => {
    const state = { deviceInfo: info };
    // Compares identity, because toEqual would also accept a needless copy.
    expect(ssidConfirmReducer(state, action)).toBe(state);
  });
});

import type { Reducer } from 'redux';
import { EngineActions, type DeviceInfo, type EngineAction, type SsidConfirmState } from '../../engine';

const initialState: SsidConfirmState = { deviceInfo: null };

/** The store slice `ssidConfirm`: the last device information a device in set-up mode reported. */
export const ssidConfirmReducer: Reducer<SsidConfirmState, EngineAction> = (state = initialState, action) => {
  if (action.type === EngineActions.QUERY_DEVICE_INFO_DONE && !action.error) {
    return { ...state, deviceInfo: (action.payload as DeviceInfo | undefined) ?? null };
  }
  return state;
};

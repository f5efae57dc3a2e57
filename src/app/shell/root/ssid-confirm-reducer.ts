import type { Reducer } from 'redux';
import { EngineActions, type SsidConfirmState, type StoreAction } from '../../engine';

const initialState: SsidConfirmState = { deviceInfo: null };

/** The store slice `ssidConfirm`: the last device information a device in set-up mode reported. */
export const ssidConfirmReducer: Reducer<SsidConfirmState, StoreAction> = (state = initialState, action) => {
  if (action.type === EngineActions.QUERY_DEVICE_INFO_DONE && !action.error) {
    return { ...state, deviceInfo: action.payload };
  }
  return state;
};

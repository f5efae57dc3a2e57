/*
 * Checks that ViewStateService hands back the stored object itself rather than a copy, and that
 * clearing empties it for all keys.
 */
import { type DeviceViewState, ViewStateService } from './view-state-service';

describe('ViewStateService', () => {
  it('keeps the very record stored, so a later change by its writer is seen', () => {
    const store = new ViewStateService();
    const state: DeviceViewState = { showDetails: false };
    store.setViewState('SN1', state);
    state.showDetails = true;
    // toBe compares identity, so a store that copied its records would fail here even with equal
    // content.
    expect(store.getViewState<DeviceViewState>('SN1')).toBe(state);
    expect(store.getViewState<DeviceViewState>('SN1')?.showDetails).toBe(true);
  });

  it('gives nothing for an unknown key, and nothing for any key after clearAll', () => {
    const store = new ViewStateService();
    store.setViewState('SN1', { showDetails: true });
    // Two records of different shape show that clearAll() is not tied to one kind of key.
    store.setViewState('group-1-group-control', { showControls: true, showControlsIcon: 'arrow-dropup-circle' });
    expect(store.getViewState('SN2')).toBeUndefined();
    store.clearAll();
    expect(store.getViewState('SN1')).toBeUndefined();
    expect(store.getViewState('group-1-group-control')).toBeUndefined();
  });
});

/*
 * Tests the store through its public methods, with real redux and real streams. Each case builds
 * its own store, dispatches actions, and then reads either the current state or the values a
 * subscription collected. The collected lists matter as much as the final state: they show that a
 * stream starts with the current value and skips actions that leave its value alone.
 */
import type { Middleware, Reducer } from 'redux';
import { EngineActions, type StoreAction } from '../engine-actions';
import type { DeviceInfo } from '../types';
import { EngineStore } from './engine-store';
import { EngineStateActions } from './engine-reducer';

describe('EngineStore', () => {
  it('adds slices that see the engine actions and ignore failed ones', () => {
    const store = new EngineStore();
    const ssidConfirm: Reducer<{ deviceInfo: DeviceInfo | null }, StoreAction> = (
      state = { deviceInfo: null },
      action,
    ) =>
      action.type === EngineActions.QUERY_DEVICE_INFO_DONE && !action.error ? { deviceInfo: action.payload } : state;
    // Replacing the reducer makes redux dispatch an action of its own, so the slice already holds
    // its default when the subscription below starts.
    store.configureStore({ ssidConfirm });
    const seen: unknown[] = [];
    const sub = store.select(['ssidConfirm', 'deviceInfo']).subscribe((v) => seen.push(v));
    store.dispatch(EngineActions.action(EngineActions.QUERY_DEVICE_INFO_DONE, { wifi: [] }));
    store.dispatch(EngineActions.action(EngineActions.QUERY_DEVICE_INFO_DONE, new Error('x'), true));
    sub.unsubscribe();
    // The failed action makes the slice return its old object, so no third value arrives.
    expect(seen).toEqual([null, { wifi: [] }]);
  });

  it('keeps the engine slices when a slice of the same name is offered', () => {
    const store = new EngineStore();
    store.configureStore({ devices: () => 'taken' });
    expect(store.getState().devices).toEqual({});
  });

  it('runs the applied middleware for every action, the engine ones included', () => {
    const store = new EngineStore();
    const types: string[] = [];
    const middleware: Middleware = () => (next) => (action) => {
      types.push((action as { type: string }).type);
      return next(action);
    };
    store.applyMiddleWare([middleware]);
    store.dispatch(EngineActions.action(EngineActions.APP_INITIALIZE));
    store.dispatch({ type: EngineStateActions.AUTHENTICATED_SET, payload: true });
    // Redux's own initial action ran while the store was created, outside the middleware, so just
    // the two dispatched actions are recorded.
    expect(types).toEqual(['APP_INITIALIZE', EngineStateActions.AUTHENTICATED_SET]);
    expect(store.getState().isAuthenticated).toBe(true);
  });

  it('gives the current value first and stays quiet when an action changes nothing', () => {
    const store = new EngineStore();
    store.dispatch({ type: EngineStateActions.AUTHENTICATED_SET, payload: true });
    const seen: unknown[] = [];
    const sub = store.select(['isAuthenticated']).subscribe((v) => seen.push(v));
    store.dispatch(EngineActions.action(EngineActions.APP_INITIALIZE));
    store.dispatch({ type: EngineStateActions.AUTHENTICATED_SET, payload: false });
    sub.unsubscribe();
    // The first true is the value held at subscription; APP_INITIALIZE changes nothing, so the
    // next emission is the false.
    expect(seen).toEqual([true, false]);
  });

  it('orders groups by the user data first, then by name', () => {
    const store = new EngineStore();
    const group = (name: string) => ({ name, devices: [], properties: {} });
    store.dispatch({
      type: EngineStateActions.GROUPS_LOADED,
      payload: [group('group-3'), group('group-1'), group('group-2')],
    });
    store.dispatch({ type: EngineStateActions.USER_DATA_SET, payload: { groupDisplayOrder: ['group-2', 'gone'] } });
    // 'gone' names no loaded group and is skipped; group-2 leads, then the others by name.
    expect(store.getState().groupDisplayList).toEqual(['group-2', 'group-1', 'group-3']);
  });
});

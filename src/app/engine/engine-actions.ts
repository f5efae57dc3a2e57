import type { DeviceInfo } from './types';

/** What each action the app sees carries when it reports success. */
export interface EngineActionPayloads {
  APP_INITIALIZE: undefined;
  APP_INITIALIZE_DONE: undefined;
  QUERY_DEVICE_INFO_DONE: DeviceInfo;
}

export type EngineActionType = keyof EngineActionPayloads;

type WithoutPayload = {
  [T in EngineActionType]: EngineActionPayloads[T] extends undefined ? T : never;
}[EngineActionType];

export type EngineSuccessAction<T extends EngineActionType = EngineActionType> = {
  [K in T]: { type: K; payload: EngineActionPayloads[K]; error?: false };
}[T];

/** The same action reporting a failure: its payload is what went wrong. */
export type EngineFailureAction<T extends EngineActionType = EngineActionType> = {
  [K in T]: { type: K; payload: unknown; error: true };
}[T];

/** The actions the app dispatches and the engine reports, each as success or as failure. */
export type EngineAction = EngineSuccessAction | EngineFailureAction;

/** The engine's own bookkeeping: the app's slices see it pass and leave it alone. */
export interface EngineOwnAction {
  type: `ENGINE/${string}`;
  payload?: unknown;
  error?: false;
}

/** Every action the store's slices and middleware see. */
export type StoreAction = EngineAction | EngineOwnAction;

function action<T extends WithoutPayload>(type: T): EngineSuccessAction<T>;
function action<T extends EngineActionType>(
  type: T,
  payload: EngineActionPayloads[T],
  error?: false,
): EngineSuccessAction<T>;
function action<T extends EngineActionType>(type: T, payload: unknown, error: true): EngineFailureAction<T>;
function action(
  type: EngineActionType,
  payload?: unknown,
  error?: boolean,
): { type: EngineActionType; payload?: unknown; error?: boolean } {
  return { type, payload, error };
}

export const EngineActions = {
  APP_INITIALIZE: 'APP_INITIALIZE',
  APP_INITIALIZE_DONE: 'APP_INITIALIZE_DONE',
  QUERY_DEVICE_INFO_DONE: 'QUERY_DEVICE_INFO_DONE',
  action,
} as const;

/*
 * Holds the engine's action type strings and a builder whose type parameter accepts any string,
 * not just these.
 */
import type { EngineAction } from './types';

export const EngineActions = {
  APP_INITIALIZE: 'APP_INITIALIZE',
  APP_INITIALIZE_DONE: 'APP_INITIALIZE_DONE',
  QUERY_DEVICE_INFO_DONE: 'QUERY_DEVICE_INFO_DONE',

  action<P>(type: string, payload?: P, error?: boolean): EngineAction<P> {
    return { type, payload, error };
  },
} as const;

import type { Observable } from 'rxjs';
import type { Middleware, Reducer } from 'redux';
import type { EngineAction, StoreAction } from './engine-actions';

/** The engine's store of actions and reducers. */
export abstract class ReduxModule {
  abstract applyMiddleWare(middlewares: Middleware[]): void;
  /** Adds top-level slices; they see the engine's own actions too. */
  abstract configureStore<S>(reducers: Record<string, Reducer<S, StoreAction>>): void;
  /** The page the engine presents as a modal whenever a sign-in is needed. */
  abstract setLoginPage(page: unknown): void;
  /** The value at a path of the root state, current value first. */
  abstract select<T = unknown>(path: string[]): Observable<T>;
  abstract dispatch(action: EngineAction): void;
  abstract start(): void;
  abstract stop(): void;
}

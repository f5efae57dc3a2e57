/*
 * Wraps one redux store whose reducer, middleware and state stream can be extended after creation.
 * A dispatched action passes the installed middleware, then the engine reducer and each added
 * slice, and the resulting state is pushed into a subject from which selections are derived.
 * Unchanged parts keep their identity throughout, and that is what lets selections stay silent.
 */
import { BehaviorSubject, distinctUntilChanged, map, type Observable } from 'rxjs';
import {
  applyMiddleware,
  legacy_createStore as createStore,
  type Middleware,
  type MiddlewareAPI,
  type Reducer,
  type Store,
} from 'redux';
import type { StoreAction } from '../engine-actions';
import { ReduxModule } from '../redux-module';
import { engineReducer, type EngineState, type EngineStoreAction } from './engine-reducer';

export type RootState = EngineState & Record<string, unknown>;

type Next = (action: unknown) => unknown;

/**
 * Names refused to added slices: slices are spread over the engine's state in reduce, so one of
 * the same name would overwrite it.
 */
const ENGINE_KEYS = new Set<string>([
  'devices',
  'deviceDisplayList',
  'account',
  'isAuthenticated',
  'groups',
  'groupDisplayList',
  'userData',
]);

/**
 * The engine's redux store: the engine's slices, the slices the app adds (they see the engine's actions too),
 * and the app's middleware. Its state is offered as streams that start with the current value.
 */
export class EngineStore extends ReduxModule {
  private extra: Record<string, Reducer<unknown, StoreAction>> = {};
  private chain: Next | null = null;
  private api: MiddlewareAPI | null = null;
  private next: Next | null = null;
  private readonly store: Store<RootState, EngineStoreAction>;
  private readonly state$: BehaviorSubject<RootState>;
  /**
   * Held outside the redux state, so setting it emits nothing on the streams.
   */
  private loginPage: unknown = null;
  private running = false;

  constructor() {
    super();
    // One fixed middleware at creation that runs whatever chain applyMiddleWare installs later.
    const dynamic: Middleware = (api) => (next) => {
      // Redux calls this during createStore, so both fields are filled before the constructor
      // ends.
      this.api = api;
      this.next = next;
      return (action) => (this.chain ?? next)(action);
    };
    this.store = createStore<RootState, EngineStoreAction>(
      (state, action) => this.reduce(state, action),
      applyMiddleware(dynamic),
    );
    this.state$ = new BehaviorSubject<RootState>(this.store.getState());
    // Redux notifies after every dispatch, even when the state object is the same; select filters
    // the repeats.
    this.store.subscribe(() => {
      this.state$.next(this.store.getState());
    });
  }

  /**
   * Replaces the earlier chain instead of adding to it; a list without functions removes it.
   */
  applyMiddleWare(middlewares: Middleware[]): void {
    const api = this.api;
    const next = this.next;
    if (!api || !next) return;
    const list = middlewares.filter((m) => typeof m === 'function');
    // Built from the right, so the first middleware is outermost: [a, b] becomes a(b(next)), and a
    // sees each action first.
    this.chain = list.length ? list.reduceRight<Next>((inner, m) => m(api)(inner), next) : null;
  }

  configureStore<S>(reducers: Record<string, Reducer<S, StoreAction>>): void {
    const added: Record<string, Reducer<unknown, StoreAction>> = {};
    for (const [key, reducer] of Object.entries(reducers)) {
      if (ENGINE_KEYS.has(key) || typeof reducer !== 'function') continue;
      // A slice's key only ever holds what that slice returned.
      added[key] = (state, action) => reducer(state as S | undefined, action);
    }
    // Slices from earlier calls stay; a repeated name takes the newer reducer.
    this.extra = { ...this.extra, ...added };
    // The new function reduces as before, but replacing it makes redux dispatch once, which gives
    // new slices their default state at once.
    this.store.replaceReducer((state, action) => this.reduce(state, action));
  }

  setLoginPage(page: unknown): void {
    this.loginPage = page;
  }

  getLoginPage(): unknown {
    return this.loginPage;
  }

  /**
   * Compares by identity, so a value changed in place would not be emitted; reducers must return
   * new objects.
   */
  select<T = unknown>(path: string[]): Observable<T> {
    return this.state$.pipe(
      map((state) => valueAt(state, path) as T),
      distinctUntilChanged(),
    );
  }

  /** The app's actions, and the engine's own bookkeeping. */
  dispatch(action: EngineStoreAction): void {
    this.store.dispatch(action);
  }

  getState(): RootState {
    return this.store.getState();
  }

  start(): void {
    this.running = true;
  }

  stop(): void {
    this.running = false;
  }

  get isRunning(): boolean {
    return this.running;
  }

  /**
   * Returns the previous root object when neither the engine nor a slice changed. On the first
   * call the state is undefined, so a new object is always built.
   */
  private reduce(state: RootState | undefined, action: EngineStoreAction): RootState {
    const engine = engineReducer(state, action);
    let changed = engine !== state;
    const extra: Record<string, unknown> = {};
    for (const [key, reducer] of Object.entries(this.extra)) {
      const before = state?.[key];
      const after = reducer(before, action);
      extra[key] = after;
      if (after !== before) changed = true;
    }
    if (!changed && state) return state;
    // The engine part may still carry old slice values copied from the previous state; spreading
    // the slices last puts the new ones in place.
    return { ...engine, ...extra };
  }
}

/**
 * A path that breaks off gives undefined instead of throwing: ['devices', 'B', 'status'] without a
 * device B stops at the missing record. An empty path gives the whole state.
 */
function valueAt(state: unknown, path: string[]): unknown {
  let value = state;
  for (const key of path ?? []) {
    if (value === null || typeof value !== 'object') return undefined;
    value = (value as Record<string, unknown>)[key];
  }
  return value;
}

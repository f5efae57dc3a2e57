// Fakes for the add-device pages' unit tests: the engine, the navigator and the phone facilities they use.
import type { Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { vi, type Mock } from 'vitest';
import { AppEngine, AppTasks, ReduxModule, StateStore } from '../engine';
import { KEEP_AWAKE } from '../platform/keep-awake';
import { PLATFORM_READY } from '../platform/platform-ready';
import { PROTECTED_STORAGE } from '../platform/protected-storage';
import { KEY_VALUE_STORAGE } from '../platform/key-value-storage';
import { CheckNetworkService } from '../services/check-network-service';
import { PopupService } from '../services/popup-service';
import { TrackerService } from '../services/tracker-service';
import { PageNav } from '../shell/page-nav';
import { FakeAlerts } from './fake-alerts';
import { FakeAppEngine } from './fake-app-engine';
import { FakeStateStore } from './fake-state-store';
import { MemoryStorage } from './memory-storage';
import { ALERTS, MODALS } from '../platform/overlays';

/**
 * `element` is the page's host element for an entry made by `show`, and a new empty object for one
 * that `push` made, so an identity check against a host element matches only the shown page.
 */
export interface StackEntry {
  name: string;
  params?: Record<string, unknown> | null;
  element: unknown;
}

/** A page stack that records what the pages do to it. */
export class FakeNav {
  /**
   * The stack starts with one page below the page under test, so after `show` the latter sits at
   * index 1 and `length` resolves to 2.
   */
  stack: StackEntry[] = [{ name: 'HomePage', element: {} }];
  /**
   * Only records the entry: no component is built for the pushed page, and its params stay
   * readable on the stack.
   */
  push = vi.fn(async (name: string, params?: Record<string, unknown> | null) => {
    this.stack.push({ name, params, element: {} });
    return true;
  });
  /**
   * Resolves to true even when the stack is already empty, and takes off `HomePage` too if nothing
   * lies above it.
   */
  pop = vi.fn(async () => {
    this.stack.pop();
    return true;
  });
  /**
   * Follows `splice`: on a stack of HomePage, A and B, `removeIndex(1, 2)` leaves HomePage alone,
   * and a negative start counts from the top.
   */
  removeIndex = vi.fn(async (start: number, count = 1) => {
    this.stack.splice(start, count);
    return true;
  });
  length = vi.fn(async () => this.stack.length);
  /**
   * An index past the end resolves to undefined. The cast to `never` lets the entry pass as
   * whatever view type the caller expects.
   */
  getByIndex = vi.fn(async (i: number) => this.stack[i] as never);

  /** Puts the page under test on top, known by its host element. */
  show(name: string, element: unknown): void {
    this.stack.push({ name, element });
  }

  names(): string[] {
    return this.stack.map((e) => e.name);
  }
}

/**
 * Each task succeeds at once with a fixed answer. A test that needs a failure or a delay replaces
 * the behaviour of the single spy.
 */
export function fakeTasks() {
  return {
    queryDeviceInfoTask: vi.fn(async () => undefined),
    wsRequestProvisionTokenTask: vi.fn(async () => undefined),
    fireApModeTask: vi.fn(async (..._args: unknown[]) => ({ serial: 'SN-NEW' })),
    wsRequestSetPropertiesTask: vi.fn(async (..._args: unknown[]) => undefined),
    queryDeviceLogsTask: vi.fn(async () => 'device log'),
  };
}

export interface FakeOverlay {
  options: Record<string, unknown>;
  present: Mock<() => Promise<void>>;
  dismiss: Mock<() => Promise<boolean>>;
  onDidDismiss: () => Promise<unknown>;
}

/** Modals and loading overlays that are "on screen" until dismissed by the test or by the code. */
export class FakeOverlays {
  made: FakeOverlay[] = [];
  /**
   * Builds the overlay and its dismissal promise together. Nothing is awaited before the overlay
   * enters `made`, so a test can reach it there as soon as `create` has been called.
   */
  create = vi.fn(async (options: Record<string, unknown>) => {
    // The promise's resolver is lifted out so that `dismiss` can settle it later; the executor
    // runs synchronously, so it is assigned before use.
    let closed!: (v: unknown) => void;
    const didDismiss = new Promise((resolve) => (closed = resolve));
    const overlay: FakeOverlay = {
      options,
      present: vi.fn(async () => undefined),
      dismiss: vi.fn(async () => {
        // Only the first call settles the promise; a repeated dismiss still resolves to true. The
        // dismissal carries undefined, so code that reads a result must cope with none.
        closed(undefined);
        return true;
      }),
      onDidDismiss: () => didDismiss,
    };
    this.made.push(overlay);
    return overlay as never;
  });
}

export function fakeTracker() {
  return { page: vi.fn(), track: vi.fn() };
}

/**
 * Every subscription shares the one `unsubscribe` spy, which is also returned here, so a test can
 * check the release without digging into the call results.
 */
export function fakeBackButton() {
  const unsubscribe = vi.fn();
  return { unsubscribe, subscribeWithPriority: vi.fn(() => ({ unsubscribe })) };
}

export interface FlowFakes {
  nav: FakeNav;
  store: FakeStateStore;
  engine: FakeAppEngine;
  tasks: ReturnType<typeof fakeTasks>;
  alerts: FakeAlerts;
  modals: FakeOverlays;
  tracker: ReturnType<typeof fakeTracker>;
  backButton: ReturnType<typeof fakeBackButton>;
  checkNetwork: { pause: Mock<() => void>; resume: Mock<() => void> };
  keepAwake: { keepAwake: Mock<() => Promise<void>>; allowSleep: Mock<() => Promise<void>> };
  protectedStorage: MemoryStorage;
  storage: MemoryStorage;
  loading: FakeOverlays;
  redux: { deviceInfo: BehaviorSubject<unknown> };
}

/**
 * Builds a new set on each call, so no recorded calls or stored values pass between tests. The two
 * storages are separate instances, as are the two overlay sets, so a test can tell which one was
 * used.
 */
export function flowFakes(): FlowFakes {
  return {
    nav: new FakeNav(),
    store: new FakeStateStore(),
    engine: new FakeAppEngine('cloud.example:8443'),
    tasks: fakeTasks(),
    alerts: new FakeAlerts(),
    modals: new FakeOverlays(),
    tracker: fakeTracker(),
    backButton: fakeBackButton(),
    checkNetwork: { pause: vi.fn(), resume: vi.fn() },
    keepAwake: { keepAwake: vi.fn(async () => undefined), allowSleep: vi.fn(async () => undefined) },
    protectedStorage: new MemoryStorage(),
    storage: new MemoryStorage(),
    loading: new FakeOverlays(),
    redux: { deviceInfo: new BehaviorSubject<unknown>(null) },
  };
}

/**
 * Hands the page the very objects held in `f`, so what a test changes or inspects there is what
 * the page uses. `select` ignores its argument: whatever is selected, the page gets the
 * `deviceInfo` stream, which starts at null.
 */
export function flowProviders(f: FlowFakes): Provider[] {
  return [
    provideTranslateService({ lang: 'en-US' }),
    { provide: PageNav, useValue: f.nav },
    { provide: StateStore, useValue: f.store },
    { provide: AppEngine, useValue: f.engine },
    { provide: AppTasks, useValue: f.tasks },
    { provide: ReduxModule, useValue: { select: () => f.redux.deviceInfo.asObservable() } },
    { provide: ALERTS, useValue: f.alerts },
    { provide: MODALS, useValue: f.modals },
    { provide: TrackerService, useValue: f.tracker },
    { provide: Platform, useValue: { backButton: f.backButton } },
    { provide: PLATFORM_READY, useValue: () => Promise.resolve() },
    { provide: CheckNetworkService, useValue: f.checkNetwork },
    { provide: KEEP_AWAKE, useValue: f.keepAwake },
    { provide: PROTECTED_STORAGE, useValue: f.protectedStorage },
    { provide: KEY_VALUE_STORAGE, useValue: f.storage },
    {
      provide: PopupService,
      useValue: {
        makeLoading: (o: Record<string, unknown>) => f.loading.create(o),
        loadingPopup: async <T>(p: Promise<T>, o?: Record<string, unknown>) => {
          // Without options no overlay is made and the caller's promise is simply passed through.
          if (!o) return p;
          const overlay = (await f.loading.create(o)) as unknown as FakeOverlay;
          try {
            return await p;
          } finally {
            // Runs on failure as well, so the overlay closes before the rejection of `p` reaches
            // the caller.
            await overlay.dismiss();
          }
        },
      },
    },
  ];
}

/**
 * Builds a page of the flow without its template, as the page `name` on top of the fake stack, with `inputs` as its
 * navigation parameters, and lets it load.
 */
export function mountFlowPage<T>(
  f: FlowFakes,
  page: Type<T>,
  name: string,
  inputs: Record<string, unknown> = {},
  providers: Provider[] = [],
) {
  // The caller's providers come last because Angular lets the later provider of a token win, so a
  // test can replace a single fake.
  TestBed.configureTestingModule({ providers: [...flowProviders(f), ...providers] });
  // The override has to precede `createComponent`. With an empty template and no imports, child
  // components are not needed, and the test drives the class directly.
  TestBed.overrideComponent(page, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(page);
  // Inputs are set before the first change detection, so they are readable when `ngOnInit` runs.
  for (const [key, value] of Object.entries(inputs)) fixture.componentRef.setInput(key, value);
  // The page goes on the stack before it loads, so code that looks up its own element during
  // loading finds it.
  f.nav.show(name, fixture.nativeElement);
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance };
}

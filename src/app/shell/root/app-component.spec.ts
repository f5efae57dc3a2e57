/*
 * Runs the app's root component and its login modal against fake collaborators, and checks the
 * order of the start-up, how it ends on a failure, and how the component reacts afterwards. The
 * fakes come from makeWorld and write into one shared calls list; configure provides them through
 * TestBed, and create or a describe's own helper then makes the component. A test stalls or fails
 * a step by putting a function under its name in world.hold, which has to happen before that step
 * is called. The order of steps is then read from the calls list. The navigator and the page table
 * are the real ones, so checks on shown pages poll with a longer timeout.
 */
import type { Provider } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import {
  provideTranslateLoader,
  provideTranslateService,
  TranslateService,
  type TranslateLoader,
  type TranslationObject,
} from '@ngx-translate/core';
import { BehaviorSubject, of, Subject } from 'rxjs';
import { ModelManagerService } from '../../device_model/model-manager-service';
import {
  AppEngine,
  AppTasks,
  EngineActions,
  LogService,
  Logger,
  PushService,
  ReduxModule,
  StateStore,
  type AccountRecord,
  type EngineAction,
} from '../../engine';
import { ssidConfirmReducer } from './ssid-confirm-reducer';
import { APP_EXIT } from '../../platform/app-exit';
import { APP_INFO } from '../../platform/app-info';
import { BROWSER_VIEW } from '../../platform/browser-view';
import { CRASH_REPORTER } from '../../platform/crash-reporter';
import { KEY_VALUE_STORAGE } from '../../platform/key-value-storage';
import { PLATFORM_READY } from '../../platform/platform-ready';
import { RUNTIME_PLATFORM, type RuntimePlatform } from '../../platform/runtime-platform';
import { SPLASH_SCREEN } from '../../platform/splash-screen';
import { AppConfig } from '../../services/app-config';
import { ChartThemeService } from '../../services/chart-theme-service';
import { CheckNetworkService } from '../../services/check-network-service';
import { ImageCacheService } from '../../services/image-cache-service';
import { FirmwarePrompts } from '../../device_model/firmware-prompts';
import { ThemeService } from '../../services/theme-service';
import { TrackerService } from '../../services/tracker-service';
import { pressBackButton } from '../../testing/back-button';
import { AppComponent } from './app-component';
import { AppEvents } from './app-events';
import { BackButtonRule, LOGIN_MODAL_BACK_BUTTON_PRIORITY } from '../back-button-rule';
import { ShareLinkHandler } from './share-link-handler';
import { GoService } from '../go-service';
import { IonicSettings } from './ionic-settings';
import { LoginModalPage } from './login-modal-page';
import { APP_PAGE_TABLE } from '../../app-page-table';
import { PageNav } from '../page-nav';
import { PAGE_TABLE } from '../page-table';
import { LOADING_OVERLAYS } from '../../platform/overlays';
import { provideIonic } from '../../platform/provide-ionic';

// Loading a page's module and the navigator's change event can take longer than the usual second on a busy machine.
const PAGE_LOAD_WAIT_MS = 5000;

/**
 * A promise with its two settling functions beside it, so that a test decides when a fake step
 * finishes or fails.
 */
interface Deferred<T = void> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (reason: unknown) => void;
}

/**
 * A promise's executor runs synchronously, so resolve and reject are both assigned before the
 * return. The definite assignment marks tell the type checker so.
 */
function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * The two languages that have texts here. The language and failure tests compare against these
 * exact strings, so a text changed here has to be changed there too.
 */
const TABLES: Record<string, TranslationObject> = {
  'en-US': { LANGUAGE: { BACK: 'Back' }, APP: { START_FAILED: 'The app could not start', START_RETRY: 'Try again' } },
  'zh-TW': { LANGUAGE: { BACK: '返回' }, APP: { START_FAILED: '應用程式無法啟動', START_RETRY: '重試' } },
};

class TableLoader implements TranslateLoader {
  getTranslation(lang: string) {
    // of() emits at once, so a language is ready without a network wait. A language without a
    // table gets an empty one, not an error.
    return of(TABLES[lang] ?? {});
  }
}

/**
 * The order counts: CHAIN spreads this list and is compared entry by entry, and the test of the
 * six tasks expects the same sequence. The last name, getUserMeTask, also serves as the mark that
 * all six have been called.
 */
const TASKS = [
  'refreshDevicesTask',
  'filterDevicesTask',
  'refreshGroupsTask',
  'filterGroupsTask',
  'getUserDataTask',
  'getUserMeTask',
] as const;

/** Every collaborator of the start-up, recording its calls in one list. */
function makeWorld() {
  // The fakes close over this very array. A test that wants a fresh list has to empty it in place
  // with length = 0, since assigning a new array to world.calls would leave the fakes writing to
  // the old one.
  const calls: string[] = [];
  // Builds a fake that notes its call first and then runs result. A step that throws, rejects or
  // never settles is therefore still in the list. The arguments are not handed on to result.
  const record =
    (name: string, result: () => unknown = () => undefined) =>
    (...args: unknown[]) => {
      calls.push(args.length && typeof args[0] === 'string' ? `${name} ${args[0]}` : name);
      return result();
    };
  // Replacement results by step name. The fakes look here when they are called, not when they are
  // built, so an entry may be set at any moment before its step runs.
  const hold: Partial<Record<string, () => unknown>> = {};
  // A recorded step that returns a promise: the one from hold if the test has set it, otherwise
  // one that is already resolved.
  const step = (name: string) => record(name, () => (hold[name] ? hold[name]() : Promise.resolve()));
  // A BehaviorSubject hands its current value to a new subscriber at once. The component thus sees
  // null here, and false for the sign-in state, unless a test emits something else before creating
  // it.
  const account$ = new BehaviorSubject<AccountRecord | null>(null);
  const isAuthenticated$ = new BehaviorSubject<boolean>(false);
  const dispatched: EngineAction[] = [];
  const pageEnter = new Subject<Event>();
  const pageLeave = new Subject<Event>();
  // A separate object, so that the storage fake reads storedLang at the time of the call. The fake
  // ignores the key: a read of tabConfig gets the same value as a read of userLang.
  const settings = { storedLang: null as unknown };
  const world = {
    settings,
    calls,
    hold,
    account$,
    isAuthenticated$,
    dispatched,
    pageEnter,
    pageLeave,
    platform: { name: 'web', isNativeShell: false } as RuntimePlatform,
    ready: Promise.resolve(),
    phoneLang: 'en-US' as string | undefined,
    engine: {
      setup: record('engine.setup'),
      start: step('engine.start'),
      stop: vi.fn(() => Promise.resolve()),
      // The same cloud address turns up in expected entries further down, in the mms.load step and
      // in the support and FAQ links, so these places have to change together.
      getBaseUrl: () => 'cloud.test:8443',
      getHttpOrigin: () => 'https://cloud.test:8443',
      hasCloudConnection: () => true,
      setWebsocketCallbacks: () => () => undefined,
    },
    tasks: Object.fromEntries(TASKS.map((t) => [t, step(t)])),
    redux: {
      applyMiddleWare: vi.fn(record('redux.applyMiddleWare')),
      configureStore: vi.fn(record('redux.configureStore')),
      setLoginPage: vi.fn(record('redux.setLoginPage')),
      // The ' error' suffix keeps a failed end of the start-up apart from a good one. 'dispatch
      // APP_INITIALIZE_DONE error' does not equal the CHAIN entry 'dispatch APP_INITIALIZE_DONE',
      // which the failure tests rely on when they check that no later step ran.
      dispatch: (action: EngineAction) => {
        calls.push(`dispatch ${action.type}${action.error ? ' error' : ''}`);
        dispatched.push(action);
      },
      start: record('redux.start'),
      stop: record('redux.stop'),
      select: () => of(undefined),
    },
    push: { register: step('push.register') },
    theme: { setup: step('theme.setup'), navbarLogoUrl: '', logoUrl: '', productName: 'Kavrel' },
    imageCache: { initImageCache: step('imageCache.init') },
    mms: { load: record('mms.load', () => (hold['mms.load'] ? hold['mms.load']() : Promise.resolve())) },
    crash: { start: record('crash.start', () => (hold['crash.start'] ? hold['crash.start']() : Promise.resolve())) },
    tracker: {
      mixpanel: { init: record('mixpanel.init', () => hold['mixpanel.init']?.()) },
      firebase: { setUserId: vi.fn() },
      page: vi.fn(),
      track: vi.fn(),
    },
    splash: { hide: step('splash.hide') },
    firmware: {
      start: record('firmware.start', () => (hold['firmware.start'] ? hold['firmware.start']() : Promise.resolve())),
      offerUpdates: vi.fn((): Promise<void> => Promise.resolve()),
    },
    esService: { init: record('esService.init') },
    goService: { goAddingDevicePage: vi.fn((_nav: unknown) => Promise.resolve(true)) },
    appInfo: {
      getVersionNumber: vi.fn(() => Promise.resolve('1.2.3')),
      getAppName: vi.fn(() => Promise.resolve('Kavrel')),
    },
    checkNetwork: { destroy: record('checkNetwork.destroy'), pause: () => undefined, resume: () => undefined },
    exit: { exitApp: vi.fn() },
    ionicSettings: { set: vi.fn() },
    storage: {
      get: record('storage.get', () =>
        hold['storage.get'] ? hold['storage.get']() : Promise.resolve(settings.storedLang),
      ),
      set: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    },
  };
  return world;
}

/**
 * Taken from what makeWorld returns, so a fake added there is typed for the tests without a second
 * declaration.
 */
type World = ReturnType<typeof makeWorld>;

/**
 * Sets up the test module from one world. The extra providers come last, and for a token provided
 * twice Angular takes the later one, so a describe can replace any of the defaults. The platform
 * is read from the world when it is first injected and the ready promise when it is asked for, so
 * a test has to set both before it makes the component.
 */
function configure(world: World, extra: Provider[] = []) {
  TestBed.configureTestingModule({
    providers: [
      provideIonic({ useSetInputAPI: true, animated: false }),
      provideTranslateService({ loader: provideTranslateLoader(TableLoader) }),
      { provide: AppEvents, useValue: { viewDidEnter$: world.pageEnter, viewDidLeave$: world.pageLeave } },
      { provide: AppEngine, useValue: world.engine },
      { provide: AppTasks, useValue: world.tasks },
      {
        provide: StateStore,
        useValue: {
          account$: world.account$,
          isAuthenticated$: world.isAuthenticated$,
          // What the home page follows.
          devices$: of({}),
          deviceDisplayList$: of([]),
          groups$: of({}),
          groupDisplayList$: of([]),
          userData$: of({}),
          devicesListed$: of(true),
        },
      },
      { provide: ReduxModule, useValue: world.redux },
      { provide: PushService, useValue: world.push },
      { provide: LogService, useValue: new LogService() },
      { provide: ThemeService, useValue: world.theme },
      { provide: ImageCacheService, useValue: world.imageCache },
      { provide: ModelManagerService, useValue: world.mms },
      { provide: CRASH_REPORTER, useValue: world.crash },
      { provide: TrackerService, useValue: world.tracker },
      { provide: SPLASH_SCREEN, useValue: world.splash },
      { provide: FirmwarePrompts, useValue: world.firmware },
      { provide: ChartThemeService, useValue: world.esService },
      { provide: GoService, useValue: world.goService },
      { provide: APP_INFO, useValue: world.appInfo },
      { provide: CheckNetworkService, useValue: world.checkNetwork },
      { provide: APP_EXIT, useValue: world.exit },
      { provide: IonicSettings, useValue: world.ionicSettings },
      { provide: KEY_VALUE_STORAGE, useValue: world.storage },
      { provide: RUNTIME_PLATFORM, useFactory: () => world.platform },
      { provide: PLATFORM_READY, useValue: () => world.ready },
      { provide: PAGE_TABLE, useValue: APP_PAGE_TABLE },
      ...extra,
    ],
  });
  // Injecting creates the test module's injector, after which TestBed accepts no further
  // providers. Whatever a test wants to add has to come in through extra.
  const translate = TestBed.inject(TranslateService);
  // The phone's language is read from the world on each call, so no test depends on the language
  // of the browser it runs in.
  vi.spyOn(translate, 'getBrowserCultureLang').mockImplementation(() => world.phoneLang);
  return translate;
}

// The side menu's content is a deferred block: its code is resolved once, before any test makes the component.
beforeAll(async () => {
  await TestBed.configureTestingModule({ imports: [AppComponent] }).compileComponents();
  // Drops this set-up again, so that the first test starts from an empty module and adds its own
  // providers through configure.
  TestBed.resetTestingModule();
});

/**
 * Makes the component and runs its first change detection. The holds, platform and stored language
 * a test needs have to be in the world by now, since the start-up is under way once this returns;
 * its end is awaited through app.startup.
 */
function create(world: World): { fixture: ComponentFixture<AppComponent>; app: AppComponent } {
  configure(world);
  const fixture = TestBed.createComponent(AppComponent);
  fixture.detectChanges();
  return { fixture, app: fixture.componentInstance };
}

/**
 * A marker put among the recorded calls. No fake has this name, so its place in the list can be
 * found without doubt.
 */
const RELEASED = '-- released --';

/** Waits until a call starting with `name` has been made. */
async function called(world: World, name: string): Promise<void> {
  // The match is by prefix, so 'storage.get' finds 'storage.get userLang'. The check is repeated
  // until it passes or the wait times out, which lets the chain's promises settle in between.
  await vi.waitFor(() => {
    expect(world.calls.some((call) => call.startsWith(name))).toBe(true);
  });
}

/** Lets a held step go on, marking the moment among the calls, and waits for `next`: it must come after. */
async function runsOnlyAfter(world: World, held: Pick<Deferred<undefined>, 'resolve'>, next: string): Promise<void> {
  // The marker goes in before the promise is resolved. Code waiting on that promise continues in a
  // later microtask at the earliest, so its calls land behind the marker.
  world.calls.push(RELEASED);
  held.resolve(undefined);
  await called(world, next);
  // Looks for the first matching call. Had the next step run too early, its index would be below
  // the marker's and the test would fail: in [theme.setup, released, mixpanel.init] the marker is
  // at 1 and the next step at 2.
  const at = world.calls.findIndex((call) => call.startsWith(next));
  expect(at).toBeGreaterThan(world.calls.indexOf(RELEASED));
}

/** Started together at once, the engine first: the steps that wait on storage or the network. */
const STARTED = [
  'dispatch APP_INITIALIZE',
  'engine.start',
  'theme.setup',
  'imageCache.init',
  'storage.get userLang',
  'mms.load https://cloud.test:8443',
];

/**
 * The whole start-up in the order of its calls. One test compares it in full; the failure tests
 * cut it after a given entry to get the calls that must not have happened. A new step in the
 * start-up therefore needs its place here.
 */
const CHAIN = [
  ...STARTED,
  'mixpanel.init SET_ME_NOW',
  'dispatch APP_INITIALIZE_DONE',
  'redux.start',
  ...TASKS,
  'splash.hide',
  'push.register',
];

describe('AppComponent start-up', () => {
  let logSpy: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // The spy still calls the real method; it adds a record of the messages, which the tests use
    // to tell a finished start-up from a failed one.
    logSpy = vi.spyOn(Logger, 'log');
  });

  afterEach(() => {
    // The logger is one shared object and the start-up sets it up, so it is reset here before the
    // next test uses it.
    Logger.reset();
    vi.restoreAllMocks();
  });

  it('hands the engine its additions in order before the chain, then runs the chain in order to the home page', async () => {
    const world = makeWorld();
    const { app } = create(world);
    await app.startup;
    // The home page reads its tab choice once it is made, which may be just before or after the chain settles.
    expect(world.calls.filter((call) => call !== 'storage.get tabConfig')).toEqual([
      'esService.init',
      'redux.applyMiddleWare',
      'redux.configureStore',
      'redux.setLoginPage',
      'engine.setup',
      ...CHAIN,
    ]);
    expect(world.redux.configureStore).toHaveBeenCalledWith({ ssidConfirm: ssidConfirmReducer });
    // The store is handed the login page's class, and receives it before engine.setup, as the list
    // above shows.
    expect(world.redux.setLoginPage).toHaveBeenCalledWith(LoginModalPage);
    expect(world.redux.applyMiddleWare.mock.calls[0]![0]).toHaveLength(1);
    await vi.waitFor(
      () => {
        // The page set as root under the name 'HomePage' is reported by the navigator as
        // 'SingleAccordionPage', so this id stands for the home page in the checks below.
        expect(app.navCtrl.pageIds()).toEqual(['SingleAccordionPage']);
      },
      { timeout: PAGE_LOAD_WAIT_MS },
    );
    expect(logSpy).toHaveBeenCalledWith('platform.ready');
    expect(logSpy).toHaveBeenCalledWith('Successfully initialized AppEngine');
    expect(world.exit.exitApp).not.toHaveBeenCalled();
  });

  it('waits for the platform before the first step', async () => {
    const world = makeWorld();
    const ready = deferred();
    world.ready = ready.promise;
    create(world);
    // The engine's set-up does not depend on the platform being ready, so it shows up while the
    // promise is still pending. What has to wait is the chain, of which theme.setup is taken as
    // the sign.
    await called(world, 'engine.setup');
    await runsOnlyAfter(world, ready, 'theme.setup');
  });

  describe('awaits each step that returns a promise', () => {
    // Each pair names a step that is held and a call that may not happen until it is released. The
    // engine starts together with the theme and the models but is awaited later than they are, so
    // its pair ends at APP_INITIALIZE_DONE and not at mixpanel.init.
    const cases: [held: string, next: string][] = [
      ['theme.setup', 'mixpanel.init SET_ME_NOW'],
      ['imageCache.init', 'mixpanel.init SET_ME_NOW'],
      ['storage.get', 'mixpanel.init SET_ME_NOW'],
      ['mms.load', 'mixpanel.init SET_ME_NOW'],
      ['engine.start', 'dispatch APP_INITIALIZE_DONE'],
      ['getUserMeTask', 'splash.hide'],
      ['refreshDevicesTask', 'splash.hide'],
    ];
    it.each(cases)('%s before %s', async (held, next) => {
      const world = makeWorld();
      const gate = deferred<unknown>();
      world.hold[held] = () => gate.promise;
      create(world);
      // Makes sure the step is in progress before it is released. Otherwise the release could come
      // first and the test would prove nothing about waiting.
      await called(world, held);
      await runsOnlyAfter(world, gate, next);
    });

    it('the push registration before the home page', async () => {
      const world = makeWorld();
      const gate = deferred();
      world.hold['push.register'] = () => gate.promise;
      const { app } = create(world);
      // The held push registration keeps the chain from reaching the home page, so the spy is in
      // place before setRoot can be called.
      const setRoot = vi.spyOn(app.navCtrl, 'setRoot');
      await called(world, 'push.register');
      expect(setRoot).not.toHaveBeenCalled();
      gate.resolve();
      await app.startup;
      expect(setRoot).toHaveBeenCalledWith('HomePage');
    });

    it('starts the engine, the theme, the image cache, the language and the models together', async () => {
      const world = makeWorld();
      const gate = deferred<unknown>();
      world.hold['theme.setup'] = () => gate.promise;
      create(world);
      await vi.waitFor(() => {
        // Equality on the filtered list checks three things at once: the six calls are there, in
        // this order, and none was made twice. They appear although the theme is still held, so
        // none of them waits for it.
        expect(world.calls.filter((c) => STARTED.includes(c))).toEqual(STARTED);
      });
      expect(world.calls).not.toContain('dispatch APP_INITIALIZE_DONE');
      gate.resolve(undefined);
    });

    it('starts the six tasks together', async () => {
      const world = makeWorld();
      const gate = deferred();
      world.hold['refreshDevicesTask'] = () => gate.promise;
      create(world);
      await vi.waitFor(() => {
        // The held task is the first of the six. If they ran one after another, the list would
        // stop at refreshDevicesTask.
        expect(world.calls.filter((c) => (TASKS as readonly string[]).includes(c))).toEqual([...TASKS]);
      });
      gate.resolve();
    });
  });

  it('does not wait for crash reporting, and a later failure of it does not close the app', async () => {
    const world = makeWorld();
    // A native platform is needed here, because on the web crash reporting is not started at all.
    world.platform = { name: 'android', isNativeShell: true };
    const crash = deferred();
    world.hold['crash.start'] = () => crash.promise;
    const { app } = create(world);
    // The crash promise is still pending at this point, so the start-up could not settle if it
    // waited for it.
    await app.startup;
    expect(world.calls).toContain(`crash.start ${AppConfig.hockeyApp.ids.android}`);
    expect(world.calls).toContain('push.register');
    const errorSpy = vi.spyOn(Logger, 'error');
    // The rejection arrives after the start-up is over. It has to be caught where crash reporting
    // was started: it ends as a logged error and the app stays open.
    crash.reject(new Error('no crash service'));
    await vi.waitFor(() => {
      expect(errorSpy).toHaveBeenCalledWith('Crash reporting did not start', new Error('no crash service'));
    });
    expect(world.exit.exitApp).not.toHaveBeenCalled();
  });

  it.each([
    ['ios', AppConfig.hockeyApp.ids.ios],
    ['web', null],
  ] as const)('starts crash reporting on %s with that platform id', async (name, id) => {
    const world = makeWorld();
    world.platform = { name, isNativeShell: name !== 'web' };
    const { app } = create(world);
    await app.startup;
    // A null id stands for the web and expects an empty list; a real id expects exactly one call
    // that carries it.
    expect(world.calls.filter((c) => c.startsWith('crash.start'))).toEqual(id ? [`crash.start ${id}`] : []);
  });

  it('does not wait for the home page, and its later failure does not close the app', async () => {
    const world = makeWorld();
    const gate = deferred();
    // Holds the chain just before the home page, which gives time to replace setRoot with a
    // failing one.
    world.hold['push.register'] = () => gate.promise;
    const { app } = create(world);
    vi.spyOn(app.navCtrl, 'setRoot').mockImplementation(() => Promise.reject(new Error('page failed')));
    const errorSpy = vi.spyOn(Logger, 'error');
    gate.resolve();
    // Settles although showing the page fails: the page's promise is not part of the chain, and
    // its error goes to the log.
    await app.startup;
    await vi.waitFor(() => {
      expect(errorSpy).toHaveBeenCalledWith('Showing the home page failed', new Error('page failed'));
    });
    expect(world.exit.exitApp).not.toHaveBeenCalled();
  });

  it.each([
    ['shown', () => Promise.resolve(true)],
    ['failed', () => Promise.reject(new Error('page failed'))],
  ] as const)(
    'starts the firmware prompts once the home page has %s, and their failure closes nothing',
    async (_c, end) => {
      const world = makeWorld();
      const gate = deferred();
      world.hold['push.register'] = () => gate.promise;
      world.hold['firmware.start'] = () => Promise.reject(new Error('no script'));
      const errorSpy = vi.spyOn(Logger, 'error');
      const { app } = create(world);
      const shown = deferred();
      // The page stays on its way until shown is released and then either resolves or rejects. The
      // start-up itself ends before that, so what follows the release depends on the page and not
      // on the chain.
      vi.spyOn(app.navCtrl, 'setRoot').mockImplementation(() => shown.promise.then(end));
      gate.resolve();
      await app.startup;
      // Holds for both outcomes: a page that failed to show still lets the firmware prompts start.
      await runsOnlyAfter(world, shown, 'firmware.start');
      await vi.waitFor(() => {
        expect(errorSpy).toHaveBeenCalledWith('Watching firmware updates failed', new Error('no script'));
      });
      expect(world.calls.filter((c) => c === 'firmware.start')).toHaveLength(1);
      expect(world.exit.exitApp).not.toHaveBeenCalled();
    },
  );

  describe('closes the app at the first failure, and nothing after it runs', () => {
    const failure = new Error('boom');
    // Each case has a name, the fault to arrange and the last CHAIN entry that may have run by the
    // time the fault is noticed. For the failed user data task that entry is getUserMeTask and not
    // the task itself, because the six tasks are started together.
    const cases: [string, (world: World) => void, string][] = [
      [
        'a rejected push registration',
        (w) => (w.hold['push.register'] = () => Promise.reject(failure)),
        'push.register',
      ],
      ['a rejected theme set-up', (w) => (w.hold['theme.setup'] = () => Promise.reject(failure)), 'theme.setup'],
      // Steps 6 to 8 come before the engine's turn: only they have run.
      [
        'a failed engine start',
        (w) => (w.hold['engine.start'] = () => Promise.reject(failure)),
        'mixpanel.init SET_ME_NOW',
      ],
      [
        'models failing while the theme is still applied',
        (w) => {
          // The models fail while the chain still waits for the theme.
          const modelsFailed = deferred();
          w.hold['theme.setup'] = () => modelsFailed.promise;
          w.hold['mms.load'] = () => {
            // Ends the theme step in the same call that returns the rejected models, so the models
            // have already failed when the chain learns that the theme is done.
            modelsFailed.resolve();
            return Promise.reject(failure);
          };
        },
        'engine.start',
      ],
      ['one failed start-up task', (w) => (w.hold['getUserDataTask'] = () => Promise.reject(failure)), 'getUserMeTask'],
      [
        'an error thrown by a step that returns nothing',
        (w) =>
          (w.hold['mixpanel.init'] = () => {
            // Thrown synchronously and not as a rejected promise. The fake has noted its call by
            // then, so mixpanel.init is still the last entry expected to have run.
            throw failure;
          }),
        'mixpanel.init SET_ME_NOW',
      ],
    ];
    it.each(cases)('%s', async (_name, arrange, last) => {
      const world = makeWorld();
      arrange(world);
      const { app } = create(world);
      const setRoot = vi.spyOn(app.navCtrl, 'setRoot');
      // The startup promise resolves after a failure too; the failure shows in the log, in the
      // dispatched action and in the exit call, not as a rejection here.
      await app.startup;
      expect(logSpy).toHaveBeenCalledWith('Failed to initialize AppEngine', failure);
      const done = world.dispatched.filter((a) => a.type === EngineActions.APP_INITIALIZE_DONE && a.error);
      expect(done).toEqual([{ type: EngineActions.APP_INITIALIZE_DONE, payload: failure, error: true }]);
      expect(world.exit.exitApp).toHaveBeenCalledTimes(1);
      // Only the reason is compared, since title and retry text depend on the language; a test
      // below covers those.
      expect(world.exit.exitApp.mock.calls[0]![0]).toMatchObject({ reason: 'boom' });
      // What started together at boot has been asked for; nothing after the failed step's turn runs.
      const later = CHAIN.slice(CHAIN.indexOf(last) + 1).filter((c) => !STARTED.includes(c));
      // With 'theme.setup' as the last entry, the steps started together are taken out and the
      // forbidden calls begin at 'mixpanel.init SET_ME_NOW'. The failed APP_INITIALIZE_DONE does
      // not count among them because its entry ends in ' error'.
      expect(world.calls.filter((c) => later.includes(c))).toEqual([]);
      expect(setRoot).not.toHaveBeenCalled();
      expect(app.navCtrl.pageIds()).toEqual([]);
    });
  });

  // A rejection need not be an Error: a plain record with a message gives its message as the
  // reason, just as an Error does.
  it('names the reason of a failure that is a record with a message', async () => {
    const world = makeWorld();
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the failure under test is a plain record
    world.hold['mms.load'] = () => Promise.reject({ status: 500, message: 'Http failure response: 500' });
    const { app } = create(world);
    await app.startup;
    expect(world.exit.exitApp.mock.calls[0]![0]).toMatchObject({ reason: 'Http failure response: 500' });
  });

  it('says why it could not start in the current language', async () => {
    const world = makeWorld();
    world.settings.storedLang = 'zh-TW';
    // Push registration is the last step of the chain, so the stored language has been read and
    // applied when it fails, and the exit screen can use it.
    world.hold['push.register'] = () => Promise.reject(new Error('push refused'));
    const { app } = create(world);
    await app.startup;
    expect(world.exit.exitApp).toHaveBeenCalledWith({
      title: '應用程式無法啟動',
      reason: 'push refused',
      retry: '重試',
    });
  });

  it('with logging disabled skips the logger set-up and still starts', async () => {
    const world = makeWorld();
    // The configuration is one object shared by the tests. The flag is changed on it directly and
    // put back in the finally block, so a failed check here cannot switch logging off for the
    // tests that follow.
    const config = AppConfig.app as { disableLog: boolean };
    config.disableLog = true;
    const setup = vi.spyOn(Logger, 'setup');
    try {
      const { app } = create(world);
      await app.startup;
      expect(setup).not.toHaveBeenCalled();
      expect(logSpy).toHaveBeenCalledWith('Successfully initialized AppEngine');
      expect(world.calls).toContain('push.register');
    } finally {
      config.disableLog = false;
    }
  });

  it('sets up the logger with the record limit', async () => {
    const world = makeWorld();
    const setup = vi.spyOn(Logger, 'setup');
    const { app } = create(world);
    await app.startup;
    expect(setup).toHaveBeenCalledWith(TestBed.inject(LogService), { recordLimit: 10000 });
  });
});

describe('AppComponent language', () => {
  afterEach(() => vi.restoreAllMocks());

  // A stored language wins over the phone's. Without one the phone's is matched regardless of
  // case, so 'ZH-tw' gives 'zh-TW', and an unsupported one such as 'fr-FR' gives 'en-US'. The last
  // column is the back button text handed to Ionic; null means that nothing is set, which is the
  // case on the web.
  it.each([
    ['zh-TW', 'en-US', 'ios', 'zh-TW', '返回'],
    [null, 'ZH-tw', 'ios', 'zh-TW', '返回'],
    [null, 'fr-FR', 'ios', 'en-US', 'Back'],
    [null, 'en-US', 'web', 'en-US', null],
  ] as const)('stored %s, phone %s on %s starts in %s', async (stored, phone, platform, lang, backText) => {
    const world = makeWorld();
    world.settings.storedLang = stored;
    world.phoneLang = phone;
    world.platform = { name: platform, isNativeShell: platform !== 'web' };
    const { app } = create(world);
    await app.startup;
    const translate = TestBed.inject(TranslateService);
    await vi.waitFor(() => {
      expect(translate.getCurrentLang()).toBe(lang);
    });
    expect(translate.getFallbackLang()).toBe('en-US');
    expect(app.supportLangs().map((l) => l.value)).toEqual(['en-US', 'zh-TW']);
    if (backText) expect(world.ionicSettings.set).toHaveBeenCalledWith('backButtonText', backText);
    else expect(world.ionicSettings.set).not.toHaveBeenCalled();
  });

  // A failed read of the language counts as no stored language. Unlike the failing steps above, it
  // does not end the start-up.
  it('chooses from the phone language when the stored one cannot be read', async () => {
    const world = makeWorld();
    world.phoneLang = 'zh-TW';
    world.hold['storage.get'] = () => Promise.reject(new Error('storage locked'));
    const { app } = create(world);
    await app.startup;
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('zh-TW');
    expect(world.exit.exitApp).not.toHaveBeenCalled();
  });
});

describe('AppComponent reactions', () => {
  const signedOut: AccountRecord = { account: 'a@b.c', isLoggedIn: false, isNewUser: false };
  const newUser: AccountRecord = { account: 'a@b.c', isLoggedIn: true, isNewUser: true, userId: 'u1' };
  const knownUser: AccountRecord = { account: 'a@b.c', isLoggedIn: true, isNewUser: false, userId: 'u1' };

  // Makes the component with the start-up stopped at its first wait. The first account is emitted
  // before the component exists, so it is the value the subscriptions begin with. The platform
  // never becomes ready, so app.startup never settles and must not be awaited in these tests.
  function createIdle(firstAccount: AccountRecord | null = null) {
    const world = makeWorld();
    world.account$.next(firstAccount);
    // The chain stays before its first step: only the subscriptions run.
    world.ready = new Promise(() => undefined);
    const created = create(world);
    return { world, ...created };
  }

  afterEach(() => {
    // Fake timers would otherwise stay on and stall the later tests that wait for real time.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The first account of each list is there when the component is made, the others follow. A first
  // sign-in counts when a new user's record comes after null or a signed-out one. So [null,
  // newUser, signedOut, newUser] gives 2, while [knownUser, newUser] gives 0, since that user was
  // already signed in.
  it.each([
    ['signed out, then a new user signs in', [null, newUser], 1],
    ['a signed-out record, then a new user', [signedOut, newUser], 1],
    ['a signed-in user, then a new-user record', [knownUser, newUser], 0],
    ['a new user as the first value only', [newUser], 0],
    ['a known user signing in', [null, knownUser], 0],
    ['two first sign-ins with a sign-out between', [null, newUser, signedOut, newUser], 2],
  ] as const)('%s: opens the add-device flow as often as a first sign-in happened', (_name, values, times) => {
    const [first, ...later] = values;
    const { world, app } = createIdle(first);
    for (const value of later) world.account$.next(value);
    expect(world.goService.goAddingDevicePage).toHaveBeenCalledTimes(times);
    if (times) expect(world.goService.goAddingDevicePage).toHaveBeenCalledWith(app.navCtrl);
  });

  it('hands the user id to Firebase from the second account value on', () => {
    const { world } = createIdle();
    world.account$.next(knownUser);
    expect(world.tracker.firebase.setUserId).toHaveBeenCalledWith('u1');
    world.account$.next(signedOut);
    // The signed-out record has no user id, and the count stays at 1: a sign-out does not pass an
    // empty id on.
    expect(world.tracker.firebase.setUserId).toHaveBeenCalledTimes(1);
  });

  // The first sign-in at 0 ms would be due at 5000, but it ends at 2000, where the second begins.
  // The check is therefore due at 7000: nothing has happened at 6999, and one more millisecond
  // brings exactly one call. After the next sign-out another 10 seconds add none.
  it('checks for firmware updates 5000 ms after each sign-in, and not after one that ended sooner', () => {
    // Has to come before the component is made, so that the delays it sets up run on the fake
    // clock.
    vi.useFakeTimers();
    const { world } = createIdle();
    world.isAuthenticated$.next(true);
    vi.advanceTimersByTime(2000);
    world.isAuthenticated$.next(false);
    world.isAuthenticated$.next(true);
    vi.advanceTimersByTime(4999);
    expect(world.firmware.offerUpdates).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(world.firmware.offerUpdates).toHaveBeenCalledTimes(1);
    world.isAuthenticated$.next(false);
    vi.advanceTimersByTime(10_000);
    expect(world.firmware.offerUpdates).toHaveBeenCalledTimes(1);
  });

  it('logs a firmware check that fails, and keeps running', async () => {
    vi.useFakeTimers();
    const { world } = createIdle();
    const failure = new Error('no list');
    const errorSpy = vi.spyOn(Logger, 'error');
    // Applies to the next call alone. The second check falls back to the resolved default, which
    // shows that the subscription has outlived the error.
    world.firmware.offerUpdates.mockRejectedValueOnce(failure);
    world.isAuthenticated$.next(true);
    // Advanced synchronously, as in the other timer tests here: the asynchronous variant leaves the toolkit's
    // rendering stuck for the tests that follow.
    vi.advanceTimersByTime(5000);
    await vi.waitFor(() => {
      expect(errorSpy).toHaveBeenCalledWith('Checking for firmware updates failed', failure);
    });
    // There is no sign-out between the two values, yet a second check follows: a repeated true
    // starts a new delay and is not dropped as a duplicate.
    world.isAuthenticated$.next(true);
    vi.advanceTimersByTime(5000);
    expect(world.firmware.offerUpdates).toHaveBeenCalledTimes(2);
  });

  // The value present at creation is taken over without a delay, here null, which gives an empty
  // name. A later account shows after 500 ms: at 499 the name is still empty, at 500 it is there.
  // Going back to null empties it after the same delay.
  it('shows the account name at once, later ones after 500 ms', () => {
    vi.useFakeTimers();
    const { world, app } = createIdle();
    expect(app.accountName()).toBe('');
    world.account$.next(knownUser);
    vi.advanceTimersByTime(499);
    expect(app.accountName()).toBe('');
    vi.advanceTimersByTime(1);
    expect(app.accountName()).toBe('a@b.c');
    world.account$.next(null);
    vi.advanceTimersByTime(500);
    expect(app.accountName()).toBe('');
  });

  it('reads the version after every page enter, empty when it cannot be read', async () => {
    const { world, app } = createIdle();
    world.pageEnter.next(new Event('ionViewDidEnter'));
    await vi.waitFor(() => {
      expect(app.appVer()).toBe('v1.2.3');
    });
    // Fails one read only. The version shown before is cleared and not kept, so an old number does
    // not stay on screen after a failed read.
    world.appInfo.getVersionNumber.mockImplementationOnce(() => Promise.reject(new Error('no version')));
    world.pageEnter.next(new Event('ionViewDidEnter'));
    await vi.waitFor(() => {
      expect(app.appVer()).toBe('');
    });
  });

  it('on destroy releases everything and stops the store before the engine', async () => {
    const { world, fixture } = createIdle();
    const logSpy = vi.spyOn(Logger, 'log');
    fixture.destroy();
    // The last two recorded calls, in order. The engine's stop is a plain mock that writes nothing
    // into the list, so it is checked by its own call count.
    expect(world.calls.slice(-2)).toEqual(['checkNetwork.destroy', 'redux.stop']);
    expect(world.engine.stop).toHaveBeenCalledTimes(1);
    // Null followed by a new user would open the add-device flow if the component were still
    // subscribed. No call means the subscription ended with the component.
    world.account$.next(null);
    world.account$.next(newUser);
    expect(world.goService.goAddingDevicePage).not.toHaveBeenCalled();
    await vi.waitFor(() => {
      expect(logSpy).toHaveBeenCalledWith('Successfully destroyed AppEngine');
    });
  });

  it('logs a failed engine stop', async () => {
    const { world, fixture } = createIdle();
    const logSpy = vi.spyOn(Logger, 'log');
    const failure = new Error('stuck');
    // Set before the component is destroyed, because the destruction is what calls stop. The
    // rejection arrives later and ends in the log.
    world.engine.stop.mockImplementationOnce(() => Promise.reject(failure));
    fixture.destroy();
    await vi.waitFor(() => {
      expect(logSpy).toHaveBeenCalledWith('Failed to destroy AppEngine', failure);
    });
  });
});

describe('LoginModalPage', () => {
  it('shows the start page in its own navigator and closes at the first sign-in', async () => {
    const world = makeWorld();
    configure(world);
    const fixture = TestBed.createComponent(LoginModalPage);
    const modalDismiss = vi.fn(() => Promise.resolve(true));
    (fixture.componentInstance as unknown as { modalEl: { dismiss: typeof modalDismiss } }).modalEl = {
      dismiss: modalDismiss,
    };
    fixture.autoDetectChanges();
    await fixture.whenStable();
    // The navigator sits inside the page's own template, so it is found by its class among the
    // rendered elements.
    const nav = fixture.debugElement.query((el) => el.componentInstance instanceof PageNav)
      .componentInstance as PageNav;
    await vi.waitFor(
      () => {
        expect(nav.pageIds()).toEqual(['AppStartPage']);
      },
      { timeout: PAGE_LOAD_WAIT_MS },
    );
    expect(fixture.componentInstance.rootParams).toEqual({});
    // Signed out closes nothing. The values true, false and true then give one dismissal and not
    // two, so a second sign-in does not dismiss a modal that is already closing.
    world.isAuthenticated$.next(false);
    expect(modalDismiss).not.toHaveBeenCalled();
    world.isAuthenticated$.next(true);
    world.isAuthenticated$.next(false);
    world.isAuthenticated$.next(true);
    expect(modalDismiss).toHaveBeenCalledTimes(1);
    fixture.destroy();
  });
});

describe('AppComponent side menu, back button and deep links', () => {
  // Makes the root component with fakes for the menu, the overlays, the browser view and the share
  // links, all noting their calls in the world's list so that their order can be compared with the
  // start-up steps. By default the browser view is available, no loading overlay is open and no
  // step is held.
  function createShell(options: { browserAvailable?: boolean | Error; loading?: boolean; held?: string } = {}) {
    const world = makeWorld();
    // The held step never settles, so app.startup does not settle either and a test using this
    // option must not await it.
    if (options.held) world.hold[options.held] = () => new Promise(() => undefined);
    const menu = {
      enable: vi.fn((_on: boolean, _id: string) => Promise.resolve(undefined)),
      close: vi.fn((_id: string) => {
        // Noted in the shared list, which lets a test prove that the menu closes before a page or
        // a link opens.
        world.calls.push('menu.close');
        return Promise.resolve(true);
      }),
      isOpen: () => Promise.resolve(false),
    };
    const available = options.browserAvailable ?? true;
    const browser = {
      isAvailable: vi.fn(() => (available instanceof Error ? Promise.reject(available) : Promise.resolve(available))),
      open: vi.fn((url: string) => (world.calls.push(`browser.open ${url}`), Promise.resolve())),
      openSeparate: vi.fn((url: string) => (world.calls.push(`browser.openSeparate ${url}`), Promise.resolve())),
    };
    const loading = {
      getTop: vi.fn(() => Promise.resolve(options.loading ? ({} as HTMLIonLoadingElement) : undefined)),
    };
    // Uses the function declared just below, which works because function declarations are
    // hoisted.
    const shareLinks = { arm: record('shareLinks.arm') };
    function record(name: string) {
      return () => void world.calls.push(name);
    }
    configure(world, [
      { provide: MenuController, useValue: menu },
      { provide: LOADING_OVERLAYS, useValue: loading },
      { provide: BROWSER_VIEW, useValue: browser },
      { provide: ShareLinkHandler, useValue: shareLinks },
    ]);
    const rule = TestBed.inject(BackButtonRule);
    // Bound before the spy takes its place. Calling rule.register from inside the replacement
    // would call the replacement again without end.
    const original = rule.register.bind(rule);
    const register = vi.spyOn(rule, 'register').mockImplementation((nav, home) => {
      world.calls.push('backButton.register');
      return original(nav, home);
    });
    const fixture = TestBed.createComponent(AppComponent);
    // Renders on every change from here on, so the tests need no detectChanges of their own as the
    // start-up moves along.
    fixture.autoDetectChanges();
    const app = fixture.componentInstance;
    const root = fixture.nativeElement as HTMLElement;
    // Reads the page anew at each call, because the menu's content is rendered later than the
    // component and a list taken early would stay empty.
    const entries = () => [...root.querySelectorAll('ion-menu ion-item[button]')];
    /** What the menu tells as it starts opening, by its button or a swipe. */
    const opening = async () => {
      // Sent by hand to the menu element, so the component learns of the opening without a real
      // gesture or animation.
      root.querySelector('ion-menu')?.dispatchEvent(new CustomEvent('ionWillOpen'));
      await fixture.whenStable();
    };
    return { world, fixture, app, menu, browser, loading, register, entries, opening };
  }

  afterEach(() => vi.restoreAllMocks());

  it('arms the deep links after the models and before the engine is done, and registers the back-button rule at step 12 with home', async () => {
    const { world, app, register } = createShell();
    await app.startup;
    const calls = world.calls;
    // The two calls checked here are not in CHAIN, since they are recorded by this describe's
    // fakes. Their place is given by their neighbours: the links between mixpanel.init and
    // APP_INITIALIZE_DONE, the back button between the last task and the splash screen's end.
    expect(calls.indexOf('shareLinks.arm')).toBeGreaterThan(calls.indexOf('mixpanel.init SET_ME_NOW'));
    expect(calls.indexOf('shareLinks.arm')).toBeLessThan(calls.indexOf('dispatch APP_INITIALIZE_DONE'));
    expect(calls.indexOf('backButton.register')).toBeGreaterThan(calls.indexOf('getUserMeTask'));
    expect(calls.indexOf('backButton.register')).toBeLessThan(calls.indexOf('splash.hide'));
    expect(register).toHaveBeenCalledWith(app.navCtrl, 'SingleAccordionPage');
  });

  it('builds the menu when it first opens, or once the home page is shown and nothing else is due', async () => {
    // With push registration held the home page is never shown, so opening the menu is the one
    // remaining reason to build it. The list is empty before the event and has five entries after
    // it.
    const held = createShell({ held: 'push.register' });
    await called(held.world, 'push.register');
    await held.fixture.whenStable();
    expect(held.entries()).toEqual([]);
    await held.opening();
    expect(held.entries()).toHaveLength(5);
    // A second component needs a module with its own world, and TestBed takes new providers only
    // after a reset.
    TestBed.resetTestingModule();

    const { app, entries } = createShell();
    await app.startup;
    await vi.waitFor(
      () => {
        expect(entries()).toHaveLength(5);
      },
      { timeout: PAGE_LOAD_WAIT_MS },
    );
    expect(app.navCtrl.pageIds()).toEqual(['SingleAccordionPage']);
  });

  it('lists the menu pages, then SUPPORT and FAQ, highlighting the page shown', async () => {
    const { app, entries, opening } = createShell();
    await app.startup;
    await vi.waitFor(
      () => {
        expect(app.navCtrl.pageIds()).toEqual(['SingleAccordionPage']);
      },
      { timeout: PAGE_LOAD_WAIT_MS },
    );
    await opening();
    // The labels are translation keys because the tables of this file have no texts for them, and
    // the translate library then gives back the key.
    expect(entries().map((e) => e.textContent?.trim())).toEqual([
      'APP.HOME',
      'APP.MY_GROUPS',
      'APP.SETTINGS',
      'APP.SUPPORT',
      'APP.FAQ',
    ]);
    expect(entries().map((e) => e.classList.contains('menu-item-highlight'))).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
    expect(app.isCurrentPage(app.appPages[0])).toBe(true);
    expect(app.isCurrentPage(app.appPages[2]!)).toBe(false);
  });

  it('closes the menu before opening a page, and only closes it for the page already shown', async () => {
    const { world, app, entries, opening } = createShell();
    await app.startup;
    await vi.waitFor(
      () => {
        expect(app.navCtrl.pageIds()).toEqual(['SingleAccordionPage']);
        // What waits for the page to be idle has run.
        expect(world.calls).toContain('firmware.start');
      },
      { timeout: PAGE_LOAD_WAIT_MS },
    );
    // Replaced once the home page is up, so the click loads no page and its request lands in the
    // shared list behind the menu's closing.
    const setRoot = vi.spyOn(app.navCtrl, 'setRoot').mockImplementation((page) => {
      world.calls.push(`setRoot ${String(page)}`);
      return Promise.resolve(true);
    });
    await opening();
    // Emptied in place, so the list holds nothing but what the clicks cause. That is why the test
    // first waits for firmware.start: a late start-up call would spoil the exact comparison.
    world.calls.length = 0;
    // The first entry is the home page, already shown, so closing the menu is all that happens.
    // The third is the settings page, which adds a closing and then a setRoot.
    (entries()[0] as HTMLElement).click();
    await vi.waitFor(() => {
      expect(world.calls).toEqual(['menu.close']);
    });
    (entries()[2] as HTMLElement).click();
    await vi.waitFor(() => {
      expect(world.calls).toEqual(['menu.close', 'menu.close', 'setRoot SettingsPage']);
    });
    expect(setRoot).toHaveBeenCalledTimes(1);
  });

  it.each<[string, { browserAvailable?: boolean | Error }, string]>([
    ['the system browser view where it can be used', {}, 'browser.open'],
    ['a separate browser view when it cannot', { browserAvailable: false }, 'browser.openSeparate'],
    [
      'a separate browser view when the check fails',
      { browserAvailable: new Error('no plugin') },
      'browser.openSeparate',
    ],
  ])('opens support and FAQ in %s', async (_case, options, opener) => {
    const { world, app, entries, opening } = createShell(options);
    await app.startup;
    // The home page reads its stored tab as it is made.
    await vi.waitFor(
      () => {
        expect(app.navCtrl.pageIds()).toEqual(['SingleAccordionPage']);
        // What waits for the page to be idle has run.
        expect(world.calls).toContain('firmware.start');
      },
      { timeout: PAGE_LOAD_WAIT_MS },
    );
    await opening();
    world.calls.length = 0;
    (entries()[3] as HTMLElement).click();
    // The first link has to be open before the second is clicked, or the two pairs of calls could
    // mix and the exact list below would not match.
    await called(world, opener);
    (entries()[4] as HTMLElement).click();
    await vi.waitFor(() => {
      // As a prefix, 'browser.open' fits 'browser.openSeparate' too. The comparison of full
      // entries that follows tells the two apart.
      expect(world.calls.filter((c) => c.startsWith(opener))).toHaveLength(2);
    });
    // Both are paths in these builds, so they open on the cloud the app talks to.
    expect(world.calls).toEqual([
      'menu.close',
      `${opener} https://cloud.test:8443/support`,
      'menu.close',
      `${opener} https://cloud.test:8443/faq`,
    ]);
  });

  // The menu is enabled with at most one page in the navigator and no loading overlay on top. No
  // page yet counts like one page; a second page or an overlay is enough to disable it.
  it.each<[string, number, boolean, boolean]>([
    ['one page', 1, false, true],
    ['no page yet', 0, false, true],
    ['two pages', 2, false, false],
    ['one page under a loading overlay', 1, true, false],
  ])('enables the menu after a page change with %s: %s', async (_case, pages, loading, enabled) => {
    const { world, app, menu } = createShell({ loading });
    await app.startup;
    vi.spyOn(app.navCtrl, 'length').mockResolvedValue(pages);
    // Forgets the calls made during the start-up, so the one awaited below comes from the page
    // event.
    menu.enable.mockClear();
    world.pageLeave.next(new Event('ionViewDidLeave'));
    await vi.waitFor(() => {
      expect(menu.enable).toHaveBeenCalledWith(enabled, 'mainMenu');
    });
  });

  it('checks the menu again when a loading overlay closes without a page change', async () => {
    const { app, menu, loading } = createShell({ loading: true });
    await app.startup;
    vi.spyOn(app.navCtrl, 'length').mockResolvedValue(1);
    document.dispatchEvent(new CustomEvent('ionLoadingDidPresent'));
    await vi.waitFor(() => {
      expect(menu.enable).toHaveBeenLastCalledWith(false, 'mainMenu');
    });
    // The overlay has to be gone from getTop before the event is sent, because the component asks
    // again for the top overlay when it hears of a closing. No page event is sent, so the loading
    // event alone brings the menu back.
    loading.getTop.mockResolvedValue(undefined);
    document.dispatchEvent(new CustomEvent('ionLoadingDidDismiss'));
    await vi.waitFor(() => {
      expect(menu.enable).toHaveBeenLastCalledWith(true, 'mainMenu');
    });
  });

  it('goes home on the back button from a page chosen in the menu', async () => {
    const { app } = createShell();
    await app.startup;
    await vi.waitFor(
      () => {
        expect(app.navCtrl.pageIds()).toEqual(['SingleAccordionPage']);
      },
      { timeout: PAGE_LOAD_WAIT_MS },
    );
    // Uses the real setRoot: the settings page replaces the home page and is not put on top of it.
    // The back button then has no page below to return to and leads home by the rule instead.
    app.goPage(app.appPages[2]!);
    await vi.waitFor(
      () => {
        expect(app.navCtrl.pageIds()).toEqual(['SettingsPage']);
      },
      { timeout: PAGE_LOAD_WAIT_MS },
    );
    await pressBackButton();
    await vi.waitFor(
      () => {
        expect(app.navCtrl.pageIds()).toEqual(['SingleAccordionPage']);
      },
      { timeout: PAGE_LOAD_WAIT_MS },
    );
  });
});

describe('LoginModalPage back button', () => {
  it('goes back within the modal, closes the app on its root page, and lets go when unloaded', async () => {
    const world = makeWorld();
    world.platform = { name: 'android', isNativeShell: true };
    configure(world);
    const rule = TestBed.inject(BackButtonRule);
    // The spy calls through, so the handler it sees registered is the one that answers the back
    // button below.
    const registered = vi.spyOn(rule, 'registerModalNav');
    const fixture = TestBed.createComponent(LoginModalPage);
    // Checked before the first change detection, so the handler is registered while the page is
    // being made.
    expect(registered).toHaveBeenCalledWith(LOGIN_MODAL_BACK_BUTTON_PRIORITY, expect.any(Function));
    fixture.autoDetectChanges();
    await fixture.whenStable();
    const nav = fixture.debugElement.query((el) => el.componentInstance instanceof PageNav)
      .componentInstance as PageNav;
    await vi.waitFor(
      () => {
        expect(nav.pageIds()).toEqual(['AppStartPage']);
      },
      { timeout: PAGE_LOAD_WAIT_MS },
    );
    await nav.push('LoginPage');
    await vi.waitFor(
      () => {
        expect(nav.pageIds()).toEqual(['AppStartPage', 'LoginPage']);
      },
      { timeout: PAGE_LOAD_WAIT_MS },
    );

    // The two presses differ by depth. With LoginPage on top the first press takes it off and
    // leaves the app running; with AppStartPage alone the second press asks the app to exit.
    await pressBackButton();
    await vi.waitFor(
      () => {
        expect(nav.pageIds()).toEqual(['AppStartPage']);
      },
      { timeout: PAGE_LOAD_WAIT_MS },
    );
    expect(world.exit.exitApp).not.toHaveBeenCalled();
    await pressBackButton();
    await vi.waitFor(() => {
      expect(world.exit.exitApp).toHaveBeenCalledTimes(1);
    });

    fixture.destroy();
    // No handler of the page is left to run.
    await pressBackButton();
    // The count is still the one from before the page was destroyed, so this last press reached no
    // handler that exits the app.
    expect(world.exit.exitApp).toHaveBeenCalledTimes(1);
  });
});

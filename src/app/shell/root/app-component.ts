import { DOCUMENT } from '@angular/common';
import { Component, Renderer2, inject, signal, viewChild, type OnDestroy, type OnInit } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { EMPTY, delay, fromEvent, merge, pairwise, switchMap, timer, type Subscription } from 'rxjs';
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
} from '../../engine';
import { ssidConfirmReducer } from './ssid-confirm-reducer';
import { APP_EXIT } from '../../platform/app-exit';
import { APP_INFO } from '../../platform/app-info';
import { BROWSER_VIEW } from '../../platform/browser-view';
import { CRASH_REPORTER } from '../../platform/crash-reporter';
import { KEY_VALUE_STORAGE } from '../../platform/key-value-storage';
import { PLATFORM_READY } from '../../platform/platform-ready';
import { RUNTIME_PLATFORM } from '../../platform/runtime-platform';
import { SPLASH_SCREEN } from '../../platform/splash-screen';
import { AppConfig, supportLangs, type SupportedLanguage } from '../../services/app-config';
import { ChartThemeService } from '../../services/chart-theme-service';
import { CheckNetworkService } from '../../services/check-network-service';
import { ComponentProvider } from '../../services/component-provider';
import { ImageCacheService } from '../../services/image-cache-service';
import { FirmwarePrompts } from '../../device_model/firmware-prompts';
import { PopupService } from '../../services/popup-service';
import { firstThenDebounce } from '../../services/stream-operators';
import { ThemeService } from '../../services/theme-service';
import { TrackerService } from '../../services/tracker-service';
import { CONTROL_TYPES } from '../../ui_components/control-types';
import { ExtraPageSpace } from '../../ui_components/extra-page-space';
import { createActionLogMiddleware } from './action-log-middleware';
import { AppEvents } from './app-events';
import { BackButtonRule } from '../back-button-rule';
import { BrowserBack } from '../browser-back';
import { ShareLinkHandler } from './share-link-handler';
import { GoService } from '../go-service';
import { IonicSettings } from './ionic-settings';
import { chooseLanguage } from './language-choice';
import { LoginModalPage } from './login-modal-page';
import { PageNav } from '../page-nav';
import { PageRegistry } from '../page-registry';
import { PAGE_TABLE, findPage } from '../page-table';
import { LOADING_OVERLAYS } from '../../platform/overlays';

export interface AppPage {
  /** Text key of the menu entry. */
  title: string;
  /** Page name, resolved by the navigator. */
  component: string;
}

/** The side menu's id. */
export const MAIN_MENU = 'mainMenu';

/** How long after each sign-in the firmware check waits. */
export const FIRMWARE_CHECK_DELAY_MS = 5000;

/**
 * The root component: hands the engine its store additions, login page and configuration, then runs the
 * start-up chain once the platform is ready, ending with the home page as root.
 */
@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonFooter,
    TranslatePipe,
    ExtraPageSpace,
    PageNav,
  ],
  templateUrl: './app-component.html',
  styleUrl: './app-component.scss',
})
export class AppComponent implements OnInit, OnDestroy {
  private readonly app = inject(AppEvents);
  private readonly appEngine = inject(AppEngine);
  private readonly appTasks = inject(AppTasks);
  private readonly stateStore = inject(StateStore);
  private readonly reduxModule = inject(ReduxModule);
  private readonly pushService = inject(PushService);
  private readonly log = inject(LogService);
  private readonly config = inject(IonicSettings);
  private readonly cp = inject(ComponentProvider);
  private readonly esService = inject(ChartThemeService);
  private readonly goService = inject(GoService);
  private readonly hockeyApp = inject(CRASH_REPORTER);
  private readonly imageCache = inject(ImageCacheService);
  private readonly mms = inject(ModelManagerService);
  private readonly firmwarePrompts = inject(FirmwarePrompts);
  protected readonly prManager = inject(PageRegistry);
  private readonly platform = inject(RUNTIME_PLATFORM);
  private readonly platformReady = inject(PLATFORM_READY);
  protected readonly popupService = inject(PopupService);
  private readonly renderer = inject(Renderer2);
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly splashScreen = inject(SPLASH_SCREEN);
  private readonly tracker = inject(TrackerService);
  private readonly translate = inject(TranslateService);
  private readonly appVersion = inject(APP_INFO);
  protected readonly themeService = inject(ThemeService);
  private readonly checkNetworkService = inject(CheckNetworkService);
  private readonly appExit = inject(APP_EXIT);
  private readonly backButtonRule = inject(BackButtonRule);
  private readonly browserBack = inject(BrowserBack);
  private readonly shareLinks = inject(ShareLinkHandler);
  private readonly menuCtrl = inject(MenuController);
  private readonly loadingCtrl = inject(LOADING_OVERLAYS);
  private readonly browserView = inject(BROWSER_VIEW);
  private readonly document = inject(DOCUMENT);
  private readonly pageTable = inject(PAGE_TABLE);

  readonly appPages: readonly [AppPage, ...AppPage[]] = [
    { title: 'APP.HOME', component: 'HomePage' },
    { title: 'APP.MY_GROUPS', component: 'MyGroupsPage' },
    { title: 'APP.SETTINGS', component: 'SettingsPage' },
  ];
  readonly appVer = signal('');
  readonly accountName = signal('');
  readonly supportLangs = signal<readonly SupportedLanguage[]>([]);
  /** The hidden side menu's content is built when it first opens, or once the home page is shown and all is idle. */
  readonly menuBuilt = signal(false);
  readonly subs: Subscription[] = [];

  private readonly rootNav = viewChild.required(PageNav);
  private initialized!: () => void;
  private readonly initDone = new Promise<void>((resolve) => (this.initialized = resolve));
  /** Settles when the start-up chain has finished or failed. */
  readonly startup: Promise<void>;

  constructor() {
    this.esService.init();
    this.startup = this.platformReady()
      .then(() => this.initDone)
      .then(() => this.runChain());
  }

  /** The root page navigator. */
  get navCtrl(): PageNav {
    return this.rootNav();
  }

  ngOnInit(): void {
    this.reduxModule.applyMiddleWare([createActionLogMiddleware()]);
    this.reduxModule.configureStore({ ssidConfirm: ssidConfirmReducer });
    this.reduxModule.setLoginPage(LoginModalPage);
    this.appEngine.setup({ ...AppConfig.appEngine });
    this.subscribe();
    this.initialized();
  }

  ngOnDestroy(): void {
    this.checkNetworkService.destroy();
    for (const sub of this.subs.splice(0)) sub.unsubscribe();
    this.reduxModule.stop();
    this.appEngine.stop().then(
      () => {
        Logger.log('Successfully destroyed AppEngine');
      },
      (error: unknown) => {
        Logger.log('Failed to destroy AppEngine', error);
      },
    );
  }

  /**
   * The fixed start-up order; any step's failure stops the chain and closes the app. What needs the network or
   * storage starts together at once, and each step awaits only its own result, so the round trips overlap.
   */
  private async runChain(): Promise<void> {
    try {
      this.setupLogService();
      const ahead = this.startAhead();
      await ahead.theme;
      await ahead.imageCache;
      await ahead.language;
      await ahead.models;
      this.setupHockeyApp();
      this.tracker.mixpanel.init(AppConfig.mixpanel.token);
      this.setupDeeplinks();
      await ahead.engine;
      this.startReduxModule();
      await this.runAppTasks();
      this.registerBackButtonAction();
      this.splashScreen.hide().catch((error: unknown) => {
        Logger.error('Hiding the splash screen failed', error);
      });
      await this.pushService.register();
      this.goHomePage();
    } catch (error) {
      this.exitApp(error);
    }
  }

  /**
   * Starts the engine (account and socket), the theme, the image cache, the language, the models and the home page's
   * code. The engine goes first: when the page has begun its check and socket, the link is up before the texts
   * arrive, and the connection watcher that checks on a language change does not flash its notice at every start.
   */
  private startAhead() {
    const engine = this.startAppEngine();
    const ahead = {
      theme: this.themeService.setup(this.renderer),
      imageCache: this.imageCache.initImageCache(),
      language: this.setupLanguage(),
      models: this.loadModels(),
      engine,
    };
    // Each is awaited in its turn, which handles its failure; one failing while an earlier one is awaited is not lost.
    for (const started of Object.values(ahead)) started.catch(() => undefined);
    this.fetchHomePage();
    return ahead;
  }

  /** The home page's code, loaded while the rest starts; setting the page later finds it loaded. */
  private fetchHomePage(): void {
    const entry = findPage(this.pageTable, this.homePage());
    entry?.loadComponent().catch((error: unknown) => {
      Logger.error('Loading the home page ahead failed', error);
    });
  }

  setupLogService(): void {
    if (!AppConfig.app.disableLog) Logger.setup(this.log, { ...AppConfig.app.logConfig });
  }

  async setupLanguage(): Promise<void> {
    let stored: unknown = null;
    try {
      stored = await this.storage.get('userLang');
    } catch (error) {
      // Unreadable storage: choose as if nothing were stored.
      Logger.error('Reading the stored language failed', error);
    }
    this.supportLangs.set(supportLangs);
    const fallback = supportLangs[0].value;
    const lang = chooseLanguage(stored, this.translate.getBrowserCultureLang(), supportLangs);
    this.translate.setFallbackLang(fallback);
    this.translate.use(lang);
    this.translate.get('LANGUAGE.BACK').subscribe({
      next: (text: unknown) => {
        if (this.platform.name === 'ios' && typeof text === 'string') this.config.set('backButtonText', text);
      },
      error: (error: unknown) => {
        Logger.error('Loading the language table failed', error);
      },
    });
  }

  loadModels(): Promise<void> {
    Logger.log('platform.ready');
    this.registerComponents();
    return this.mms.load(this.appEngine.getHttpOrigin());
  }

  registerComponents(): void {
    for (const [type, component] of CONTROL_TYPES) this.cp.registerComponent(type, component);
  }

  setupHockeyApp(): void {
    const ids = AppConfig.hockeyApp.ids;
    const id = this.platform.name === 'android' ? ids.android : this.platform.name === 'ios' ? ids.ios : '';
    if (!id) return;
    // Not awaited: a failure it reports later must not stop the app.
    this.hockeyApp.start(id).catch((error: unknown) => {
      Logger.error('Crash reporting did not start', error);
    });
  }

  /** Invitation links add their shared device once somebody is signed in. */
  setupDeeplinks(): void {
    this.shareLinks.arm();
  }

  async startAppEngine(): Promise<void> {
    this.reduxModule.dispatch(EngineActions.action(EngineActions.APP_INITIALIZE));
    await this.appEngine.start();
  }

  startReduxModule(): void {
    Logger.log('Successfully initialized AppEngine');
    this.reduxModule.dispatch(EngineActions.action(EngineActions.APP_INITIALIZE_DONE));
    this.reduxModule.start();
  }

  async runAppTasks(): Promise<void> {
    await Promise.all([
      this.appTasks.refreshDevicesTask(),
      this.appTasks.filterDevicesTask(),
      this.appTasks.refreshGroupsTask(),
      this.appTasks.filterGroupsTask(),
      this.appTasks.getUserDataTask(),
      this.appTasks.getUserMeTask(),
    ]);
  }

  /** Back from a top-level page leads home; otherwise the usual back step. For the life of the app. */
  registerBackButtonAction(): void {
    this.subs.push(this.backButtonRule.register(this.navCtrl, this.homePage()));
    if (!this.platform.isNativeShell) this.subs.push(this.browserBack.start(this.navCtrl, this.homePage()));
  }

  goHomePage(): void {
    // Not awaited: the chain is done once the home page is asked for.
    void this.navCtrl
      .setRoot('HomePage')
      .catch((error: unknown) => {
        Logger.error('Showing the home page failed', error);
      })
      .then(() => {
        whenIdle(() => {
          this.menuBuilt.set(true);
          this.startFirmwarePrompts();
        });
      });
  }

  /** Nothing of them is due before the dashboard shows: their code loads once it has. */
  private startFirmwarePrompts(): void {
    this.firmwarePrompts.start().catch((error: unknown) => {
      Logger.error('Watching firmware updates failed', error);
    });
  }

  /** The side menu may be opened only on a top-level page and while no loading overlay is shown. */
  async checkMenus(): Promise<void> {
    try {
      const [length, loading] = await Promise.all([this.navCtrl.length(), this.loadingCtrl.getTop()]);
      await this.menuCtrl.enable(length <= 1 && !loading, MAIN_MENU);
    } catch (error) {
      Logger.error('Checking the side menu failed', error);
    }
  }

  goPage(page: AppPage): void {
    if (this.isCurrentPage(page)) return;
    this.navCtrl.setRoot(page.component).catch((error: unknown) => {
      Logger.error('Opening a menu page failed', error);
    });
  }

  isCurrentPage(page: AppPage): boolean {
    const first = this.navCtrl.pageIds()[0];
    return first !== undefined && first === this.prManager.getPage(page.component);
  }

  openNews(): Promise<void> {
    return this.openOutside(AppConfig.app.support.page);
  }

  openFAQ(): Promise<void> {
    return this.openOutside(AppConfig.app.support.faq);
  }

  isIOS(): boolean {
    return this.platform.name === 'ios';
  }

  protected async selectPage(page: AppPage): Promise<void> {
    await this.closeMenu();
    this.goPage(page);
  }

  protected async selectSupport(): Promise<void> {
    await this.closeMenu();
    await this.openNews();
  }

  protected async selectFaq(): Promise<void> {
    await this.closeMenu();
    await this.openFAQ();
  }

  exitApp(error: unknown): void {
    Logger.log('Failed to initialize AppEngine', error);
    this.reduxModule.dispatch(EngineActions.action(EngineActions.APP_INITIALIZE_DONE, error, true));
    this.appExit.exitApp({
      title: this.text('APP.START_FAILED', 'The app could not start'),
      reason: describe(error),
      retry: this.text('APP.START_RETRY', 'Try again'),
    });
  }

  /** The page id that the back-button rule calls home: what the first menu entry opens. */
  private homePage(): string {
    return this.prManager.getPage(this.appPages[0].component);
  }

  private async closeMenu(): Promise<void> {
    await this.menuCtrl.close(MAIN_MENU).catch((error: unknown) => {
      Logger.error('Closing the side menu failed', error);
    });
  }

  /** The system's browser view where it can be used, else a browser view of its own; never the app's own view. */
  private async openOutside(address: string): Promise<void> {
    // A path names a page of the cloud the app talks to.
    const url = address.startsWith('/') ? `${this.appEngine.getHttpOrigin()}${address}` : address;
    const available = await this.browserView.isAvailable().catch(() => false);
    try {
      if (available) await this.browserView.open(url);
      else await this.browserView.openSeparate(url);
    } catch (error) {
      Logger.error('Opening an outside page failed', error);
    }
  }

  private subscribe(): void {
    const account$ = this.stateStore.account$;
    this.subs.push(
      this.app.viewDidEnter$.pipe(delay(0)).subscribe(() => void this.afterPageEnter()),
      this.app.viewDidLeave$.pipe(delay(0)).subscribe(() => void this.checkMenus()),
      // A loading overlay that closes without a page change would otherwise leave the menu locked.
      merge(fromEvent(this.document, 'ionLoadingDidPresent'), fromEvent(this.document, 'ionLoadingDidDismiss'))
        .pipe(delay(0))
        .subscribe(() => void this.checkMenus()),
      account$.pipe(firstThenDebounce<AccountRecord | null>(500)).subscribe((account) => {
        this.accountName.set(account?.account ?? '');
      }),
      // A sign-out before the delay ends cancels that check.
      this.stateStore.isAuthenticated$
        .pipe(switchMap((signedIn) => (signedIn ? timer(FIRMWARE_CHECK_DELAY_MS) : EMPTY)))
        .subscribe(() => {
          this.firmwarePrompts.offerUpdates().catch((error: unknown) => {
            Logger.error('Checking for firmware updates failed', error);
          });
        }),
      account$.pipe(pairwise()).subscribe(([previous, current]) => {
        this.accountChanged(previous, current);
      }),
    );
  }

  private async afterPageEnter(): Promise<void> {
    try {
      this.appVer.set('v' + (await this.appVersion.getVersionNumber()));
    } catch {
      this.appVer.set('');
    }
    await this.checkMenus();
  }

  private accountChanged(previous: AccountRecord | null, current: AccountRecord | null): void {
    if (current?.userId) this.tracker.firebase.setUserId(current.userId);
    const wasSignedIn = previous?.isLoggedIn === true;
    if (!wasSignedIn && current?.isLoggedIn === true && current.isNewUser) {
      this.goService.goAddingDevicePage(this.navCtrl).catch((error: unknown) => {
        Logger.error('Opening the add-device flow failed', error);
      });
    }
  }

  /** A text of the current language; the built-in English while the table is not loaded. */
  private text(key: string, english: string): string {
    const text: unknown = this.translate.instant(key);
    return typeof text === 'string' && text !== key ? text : english;
  }
}

/** Runs `task` once the page has nothing more urgent to do, or after two seconds at the latest. */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 0);
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  // Errors of the HTTP client and of plugins are records with a message.
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof message === 'string' && message) return message;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

// Fakes for the tests of the sign-in, sign-up and password-reset pages and of Facebook sign-in.
import type { EnvironmentProviders, Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { NgForm } from '@angular/forms';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { vi } from 'vitest';
import en from '../../assets/i18n/en-US.json';
import { AppEngine, AppTasks, StateStore, type AccountRecord } from '../engine';
import { APP_INFO } from '../platform/app-info';
import { PageNav } from '../shell/page-nav';
import { CheckNetworkService } from '../services/check-network-service';
import { PopupService, type LoadingOptions, type ToastOptions } from '../services/popup-service';
import { TrackerService } from '../services/tracker-service';
import { UtilsProvider } from '../services/utils-provider';
import { FakeAlerts } from './fake-alerts';
import { FakeStateStore } from './fake-state-store';
import { FakeAppEngine } from './fake-app-engine';
import { ALERTS } from '../platform/overlays';
import { provideIonic } from '../platform/provide-ionic';

/**
 * Records popup options instead of drawing anything, and passes each promise's outcome through, so
 * the page under test continues as it would with the real service.
 */
export class FakePopups {
  readonly loadings: LoadingOptions[] = [];
  readonly toasts: ToastOptions[] = [];
  /**
   * Overlays showing now: two overlapping calls make it 2, and it is back at 0 once both promises
   * settle.
   */
  open = 0;

  loadingPopup<T>(promise: Promise<T>, options?: LoadingOptions | null): Promise<T> {
    // Without options nothing is recorded or counted, and the caller gets its own promise back.
    if (!options) return promise;
    this.loadings.push(options);
    this.open++;
    return promise.finally(() => this.open--);
  }

  /**
   * Records at most one toast, for the side that happened; a missing option records nothing, yet
   * the value or the rejection still reaches the caller.
   */
  toastPopup<T>(promise: Promise<T>, success?: ToastOptions | null, failure?: ToastOptions | null): Promise<T> {
    return promise.then(
      (value) => {
        if (success) this.toasts.push(success);
        return value;
      },
      (reason: unknown) => {
        if (failure) this.toasts.push(failure);
        throw reason;
      },
    );
  }
}

/**
 * Configures the test module and returns the fakes behind it. Tests that need further providers
 * must configure them before calling this, because the `inject` near its end creates the module
 * and closes it to changes.
 */
export function fakeAccountWorld(account: AccountRecord | null = null) {
  // The tasks succeed by default; a test that needs a failure gives the mock a rejecting
  // implementation.
  const appTasks = {
    loginTask: vi.fn(async (_user: string, _password: string) => undefined),
    registerTask: vi.fn(async (_user: string, _password: string) => undefined),
    requestResetPasswordTask: vi.fn(async (_user: string) => undefined),
    logoutTask: vi.fn(async () => undefined),
    loginWithFacebookTask: vi.fn(async () => undefined),
  };
  const store = new FakeStateStore();
  // Set before a page is created, so the page finds this account from its first read.
  store.account.next(account);
  // The store's own subject, not a copy: a test that calls `next` on it changes the account the
  // page sees.
  const account$ = store.account;
  const tracker = {
    page: vi.fn(),
    track: vi.fn(),
    mixpanel: { identify: vi.fn(), people: { set: vi.fn() }, track: vi.fn(), init: vi.fn() },
  };
  const nav = { push: vi.fn(async () => true), pop: vi.fn(async () => true) };
  const network = { pause: vi.fn(), resume: vi.fn() };
  const popups = new FakePopups();
  const alerts = new FakeAlerts();
  const utils = { openLink: vi.fn() };
  const providers: (Provider | EnvironmentProviders)[] = [
    provideIonic({ animated: false }),
    provideTranslateService({ lang: 'en-US' }),
    { provide: AppTasks, useValue: appTasks },
    { provide: StateStore, useValue: store },
    { provide: TrackerService, useValue: tracker },
    { provide: PageNav, useValue: nav },
    { provide: CheckNetworkService, useValue: network },
    { provide: PopupService, useValue: popups },
    { provide: ALERTS, useValue: alerts },
    { provide: AppEngine, useValue: new FakeAppEngine() },
    { provide: UtilsProvider, useValue: utils },
    { provide: APP_INFO, useValue: { getVersionNumber: async () => '1.0.0', getAppName: async () => 'Kavrel' } },
  ];
  TestBed.configureTestingModule({ providers });
  TestBed.inject(TranslateService).setTranslation('en-US', en);
  return { appTasks, account$, tracker, nav, network, popups, alerts, utils };
}

/** Builds the page in a fresh fake world and, as its navigator would, lets it enter. */
export async function mountAccountPage<T extends object>(page: Type<T>, account: AccountRecord | null = null) {
  const world = fakeAccountWorld(account);
  const fixture = TestBed.createComponent(page);
  fixture.autoDetectChanges();
  const instance = fixture.componentInstance;
  // Called by hand because no navigator is present; pages without this hook are skipped. It runs
  // after the first drawing, and the wait below lets the work it started finish before the test
  // looks at the page.
  (instance as { ionViewWillEnter?: () => void }).ionViewWillEnter?.();
  await fixture.whenStable();
  return { ...world, fixture, page: instance, el: fixture.nativeElement as HTMLElement };
}

export function form(valid: boolean): NgForm {
  // The pages read only `valid` of the form they are handed.
  // eslint-disable-next-line @typescript-eslint/no-unsafe-class-instance-assignment
  return { valid } as NgForm;
}

/**
 * `extra` is spread last and so wins over the defaults: `signedIn('a', { isNewUser: true })` gives
 * a new user who is still logged in.
 */
export function signedIn(account: string, extra: Partial<AccountRecord> = {}): AccountRecord {
  return { account, isLoggedIn: true, isNewUser: false, ...extra };
}

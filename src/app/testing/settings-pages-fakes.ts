// Fakes for the settings, my-account and voice-assistant guide pages' unit tests.
import type { Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { vi } from 'vitest';
import en from '../../assets/i18n/en-US.json';
import zh from '../../assets/i18n/zh-TW.json';
import { AccountService, AppTasks, StateStore, type AccountRecord } from '../engine';
import { APP_INFO } from '../platform/app-info';
import { PLATFORM_READY } from '../platform/platform-ready';
import { PopupService } from '../services/popup-service';
import { TrackerService } from '../services/tracker-service';
import { FakePopups } from './account-form-fakes';
import { FakeAlerts } from './fake-alerts';
import { PageNav } from '../shell/page-nav';
import { FakeStateStore } from './fake-state-store';
import { ALERTS } from '../platform/overlays';
import { provideIonic } from '../platform/provide-ionic';

/**
 * Builds fresh fakes around one account, null meaning signed out, and returns them beside the
 * providers that inject the same objects, so a test can steer and inspect what the page uses.
 */
export function fakeSettingsWorld(account: AccountRecord | null = null) {
  const appTasks = {
    logoutTask: vi.fn((): Promise<void> => Promise.resolve()),
    deleteAccountTask: vi.fn((_password?: string): Promise<void> => Promise.resolve()),
    requestUserDataTask: vi.fn((): Promise<void> => Promise.resolve()),
    queryDeviceLogsTask: vi.fn(() => Promise.resolve('')),
  };
  // Resolves to the account passed in, even after a test has emitted another one on `account$`.
  const accountService = { getAccount: vi.fn(() => Promise.resolve(account)) };
  const store = new FakeStateStore();
  // Emitted before any page is built, so the store already holds the account when the page is
  // created.
  store.account.next(account);
  const account$ = store.account;
  const tracker = { page: vi.fn(), track: vi.fn() };
  // Navigation is only recorded; no stack is kept, so tests check the calls themselves.
  const nav = {
    push: vi.fn((_page: string) => Promise.resolve(true)),
    setRoot: vi.fn((_page: string) => Promise.resolve(true)),
  };
  const popups = new FakePopups();
  const alerts = new FakeAlerts();
  const providers: Provider[] = [
    { provide: AppTasks, useValue: appTasks },
    { provide: AccountService, useValue: accountService },
    { provide: StateStore, useValue: store },
    { provide: TrackerService, useValue: tracker },
    { provide: PageNav, useValue: nav },
    { provide: PopupService, useValue: popups },
    { provide: ALERTS, useValue: alerts },
    { provide: PLATFORM_READY, useValue: () => Promise.resolve() },
    {
      provide: APP_INFO,
      useValue: { getVersionNumber: () => Promise.resolve('1.0.0'), getAppName: () => Promise.resolve('Kavrel') },
    },
  ];
  return { appTasks, accountService, account$, tracker, nav, popups, alerts, providers };
}

export type SettingsWorld = ReturnType<typeof fakeSettingsWorld>;

/** Builds the page in the world, in the given language, and lets it enter as its navigator would. */
export async function mountSettingsPage<T extends object>(
  page: Type<T>,
  world: SettingsWorld,
  options: { lang?: 'en-US' | 'zh-TW'; providers?: Provider[] } = {},
) {
  const lang = options.lang ?? 'en-US';
  // Caller's providers follow the world's, so on a shared token the caller's wins.
  TestBed.configureTestingModule({
    providers: [
      provideIonic({ animated: false }),
      provideTranslateService({ lang }),
      ...world.providers,
      ...(options.providers ?? []),
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // Both languages are loaded from the app's real text files before the page is created, so its
  // first render shows real texts and a test can switch language later.
  translate.setTranslation('en-US', en);
  translate.setTranslation('zh-TW', zh);
  translate.use(lang);
  const fixture = TestBed.createComponent(page);
  // Starts automatic change detection, so later signal or input changes render without explicit
  // `detectChanges` calls.
  fixture.autoDetectChanges();
  await fixture.whenStable();
  const instance = fixture.componentInstance;
  // No navigator runs here, so the enter hook is called by hand, once the first render has
  // settled; a page without the hook is left alone. Nothing is awaited afterwards, so a test must
  // itself wait for work the hook starts.
  (instance as { ionViewDidEnter?: () => void }).ionViewDidEnter?.();
  return { fixture, page: instance, el: fixture.nativeElement as HTMLElement, translate };
}

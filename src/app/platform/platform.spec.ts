/*
 * Runs the browser implementations behind the platform tokens against the real DOM and
 * localStorage, with the product name supplied by the test bed, then checks with a stubbed runtime
 * which implementation nativeOrWeb picks. The web tests share the page's storage and body, so both
 * are cleaned after each test; a value or exit screen left behind would be visible to the next
 * one.
 */
import { InjectionToken, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { APP_EXIT } from './app-exit';
import { EXIT_SCREEN_ID, WebAppExit } from './web-app-exit';
import { APP_INFO, WEB_APP_NAME } from './app-info';
import { KEY_VALUE_STORAGE } from './key-value-storage';
import { RUNTIME_PLATFORM, nativeOrWeb } from './runtime-platform';
import { SPLASH_SCREEN } from './splash-screen';
import { version } from '../../../package.json';

describe('web platform layer', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [{ provide: WEB_APP_NAME, useValue: 'Kavrel' }] }));

  afterEach(() => {
    localStorage.clear();
    document.getElementById(EXIT_SCREEN_ID)?.remove();
  });

  it('keeps values in localStorage through the preferences plugin', async () => {
    const storage = TestBed.inject(KEY_VALUE_STORAGE);
    expect(await storage.get('userLang')).toBeNull();
    await storage.set('userLang', 'zh-TW');
    await storage.set('tabConfig', { lastSelectedIndex: 2 });
    expect(await storage.get('userLang')).toBe('zh-TW');
    expect(await storage.get('tabConfig')).toEqual({ lastSelectedIndex: 2 });
    // The stored name carries a prefix before the key, so only its ending is compared.
    expect(Object.keys(localStorage).some((k) => k.endsWith('userLang'))).toBe(true);
    await storage.remove('userLang');
    expect(await storage.get('userLang')).toBeNull();
  });

  it('reads a value stored as plain text as that text', async () => {
    const storage = TestBed.inject(KEY_VALUE_STORAGE);
    // Storing a probe first reveals the prefix: replacing `probe` with `userLang` in the name
    // found gives the key that the later read uses, without writing the prefix into the test.
    await storage.set('probe', 1);
    const prefixed = Object.keys(localStorage).find((k) => k.endsWith('probe'))!;
    // Without quotes `en-US` is not valid JSON, so get() falls into its catch branch and returns
    // the raw text.
    localStorage.setItem(prefixed.replace('probe', 'userLang'), 'en-US');
    expect(await storage.get('userLang')).toBe('en-US');
  });

  it('reports the build version and the product name, and has no splash screen to hide', async () => {
    expect(await TestBed.inject(APP_INFO).getVersionNumber()).toBe(version);
    expect(await TestBed.inject(APP_INFO).getAppName()).toBe('Kavrel');
    await expect(TestBed.inject(SPLASH_SCREEN).hide()).resolves.toBeUndefined();
  });

  it('shows why the app stopped instead of closing the tab, as plain text', () => {
    const exit = TestBed.inject(APP_EXIT);
    expect(exit).toBeInstanceOf(WebAppExit);
    exit.exitApp({ title: 'The app could not start', reason: '<b>cloud</b> unreachable', retry: 'Try again' });
    // A second call has to replace the first screen, not stack on it: one element remains and it
    // shows `second`.
    exit.exitApp({ title: 'The app could not start', reason: 'second', retry: 'Try again' });
    const screens = document.querySelectorAll(`#${EXIT_SCREEN_ID}`);
    expect(screens).toHaveLength(1);
    expect(screens[0]!.querySelector('h1')?.textContent).toBe('The app could not start');
    expect(screens[0]!.querySelector('.reason')?.textContent).toBe('second');
    exit.exitApp({ title: 'T', reason: '<b>x</b>', retry: 'R' });
    expect(document.querySelector(`#${EXIT_SCREEN_ID} b`)).toBeNull();
    expect(document.querySelector(`#${EXIT_SCREEN_ID} button`)?.textContent).toBe('R');
  });
});

describe('facility factory', () => {
  // Has no factory of its own, so it resolves only from the test's providers; reading it in the
  // web branch shows that the branch runs inside the token's injection context.
  const NAME = new InjectionToken<string>('NAME');
  const FACILITY = new InjectionToken<string>('FACILITY', {
    providedIn: 'root',
    factory: nativeOrWeb(
      () => 'plugin',
      () => `web for ${inject(NAME)}`,
    ),
  });

  it.each([
    ['inside the native shell', true, 'plugin'],
    ['in a browser, with what it injects', false, 'web for Kavrel'],
  ])('takes the implementation of the platform %s', (_case, isNativeShell, expected) => {
    // Has to come before the inject below, since the root factory runs once and reads
    // `isNativeShell` at that moment.
    TestBed.configureTestingModule({
      providers: [
        { provide: RUNTIME_PLATFORM, useValue: { name: isNativeShell ? 'android' : 'web', isNativeShell } },
        { provide: NAME, useValue: 'Kavrel' },
      ],
    });
    expect(TestBed.inject(FACILITY)).toBe(expected);
  });
});

/*
 * Drives CheckNetworkService through a fake engine, translator and toast maker, and checks when
 * the offline toast exists. The shared setup builds the service and hands back the fakes, so a
 * test changes the connection or language and then reads the recorded toasts. The service starts
 * listening after the platform-ready promise resolves, so a test has to settle once before its
 * events can count. Toasts are made and dismissed through promises as well, which is why
 * expectations on them follow another settle.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { of, Subject } from 'rxjs';
import { AppEngine } from '../engine';
import { FakeAppEngine } from '../testing/fake-app-engine';
import { PLATFORM_READY } from '../platform/platform-ready';
import { CheckNetworkService } from './check-network-service';
import { PopupService, type ToastOptions } from './popup-service';

const TEXTS: Record<string, string> = { 'en-US': 'Connecting...', 'zh-TW': '連線中...' };

interface FakeToast {
  options: ToastOptions;
  dismissed: boolean;
  dismiss(): Promise<boolean>;
}

function setup() {
  const engine = new FakeAppEngine();
  const toasts: FakeToast[] = [];
  const lang = { current: 'en-US', change: new Subject<unknown>() };
  const translate = {
    onLangChange: lang.change.asObservable(),
    // The text is picked when get is called, so a test must change lang.current before the service
    // asks; emitting on lang.change alone leaves the text as it was.
    get: (key: string) => of(key === 'CHECK_NETWORKS.NOT_FOUND' ? TEXTS[lang.current] : key),
  };
  const popups = {
    makeToast: async (options: ToastOptions) => {
      const toast: FakeToast = {
        options,
        dismissed: false,
        dismiss: async () => (toast.dismissed = true),
      };
      // Dismissed toasts stay in this list, so its length counts every toast made, while shown()
      // counts those still up.
      toasts.push(toast);
      return toast;
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: AppEngine, useValue: engine },
      { provide: TranslateService, useValue: translate },
      { provide: PopupService, useValue: popups },
      { provide: PLATFORM_READY, useValue: () => Promise.resolve() },
    ],
  });
  const service = TestBed.inject(CheckNetworkService);
  const shown = () => toasts.filter((t) => !t.dismissed);
  return { service, engine, toasts, shown, lang };
}

/** Runs what the service has queued; the clock is a fake one. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('CheckNetworkService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows nothing before the first connection event, then one top toast while offline', async () => {
    const { engine, toasts, shown } = setup();
    engine.connected = false;
    // Listening begins here without a first check, so being offline already produces no toast.
    await settle();
    expect(toasts).toHaveLength(0);
    engine.setConnected(false);
    // The repeated close finds a toast already on its way and makes no second one.
    engine.setConnected(false);
    await settle();
    expect(shown()).toHaveLength(1);
    expect(toasts[0]!.options).toEqual({ message: 'Connecting...', position: 'top' });
    engine.setConnected(true);
    await settle();
    expect(shown()).toHaveLength(0);
    expect(toasts).toHaveLength(1);
  });

  it('hides the toast while paused and brings it back when the last pause ends', async () => {
    const { service, engine, toasts, shown } = setup();
    await settle();
    engine.setConnected(false);
    await settle();
    service.pause();
    service.pause();
    await settle();
    expect(shown()).toHaveLength(0);
    // Two pauses were counted, so this leaves one in force; the next resume reaches 0 and makes a
    // second toast, as the first was dismissed.
    service.resume();
    await settle();
    expect(shown()).toHaveLength(0);
    service.resume();
    await settle();
    expect(shown()).toHaveLength(1);
    expect(toasts).toHaveLength(2);
  });

  it('never counts pauses below zero', async () => {
    const { service, engine, shown } = setup();
    await settle();
    service.resume();
    // A count of -1 would fail the service's test for exactly 0 and keep the toast away on the
    // next close.
    expect(service.isPaused).toBe(0);
    engine.setConnected(false);
    await settle();
    expect(shown()).toHaveLength(1);
  });

  it('stays hidden when a connection closes during a pause', async () => {
    const { service, engine, shown } = setup();
    await settle();
    service.pause();
    engine.setConnected(false);
    await settle();
    expect(shown()).toHaveLength(0);
    // The check still runs while paused and records the connection as back, so resume, which uses
    // that last known state, shows nothing.
    engine.setConnected(true);
    service.resume();
    await settle();
    expect(shown()).toHaveLength(0);
  });

  it('keeps the old text on a language change and uses the new one for the next toast', async () => {
    const { engine, toasts, shown, lang } = setup();
    await settle();
    engine.setConnected(false);
    await settle();
    lang.current = 'zh-TW';
    lang.change.next({ lang: 'zh-TW' });
    await settle();
    expect(shown().map((t) => t.options.message)).toEqual(['Connecting...']);
    engine.setConnected(true);
    // Closing again before settling drops the old toast and starts a new one, whose text is looked
    // up in the new language.
    engine.setConnected(false);
    await settle();
    expect(shown().map((t) => t.options.message)).toEqual(['連線中...']);
    expect(toasts).toHaveLength(2);
  });

  it('checks the connection on a language change', async () => {
    const { engine, shown, lang } = setup();
    await settle();
    // Setting the field directly fires no callback, which leaves the language change as the sole
    // trigger.
    engine.connected = false;
    lang.change.next({ lang: 'en-US' });
    await settle();
    expect(shown()).toHaveLength(1);
  });

  it('dismisses a toast that was hidden again while it was being made', async () => {
    const { service, engine, shown } = setup();
    await settle();
    engine.setConnected(false);
    // Pausing without settling first catches the toast while its promise is pending; it is still
    // made, then dismissed on arrival.
    service.pause();
    await settle();
    expect(shown()).toHaveLength(0);
  });

  it('adds its own callbacks beside others and removes them on destroy', async () => {
    const { service, engine, shown } = setup();
    await settle();
    const other = { onClose: vi.fn() };
    engine.setWebsocketCallbacks(other);
    expect(engine.callbacks.size).toBe(2);
    service.destroy();
    expect([...engine.callbacks]).toEqual([other]);
    engine.setConnected(false);
    await settle();
    expect(other.onClose).toHaveBeenCalledTimes(1);
    expect(shown()).toHaveLength(0);
  });
});

/*
 * Checks how invitation links become requests to add a shared device, running the handler against
 * a fake link source, store, engine and popups. A test pushes an address into `links`; the request
 * it leads to lands in `shares`, where the test settles it by hand, and the overlays are written
 * to `popups` in order. `make` replaces all this shared state and must run first, and `links` is
 * set once the source is asked for its stream, so tests call `arm` before pushing. The clock is
 * fake, so `flush` lets the queued steps run.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { AppEngine, AppTasks, LogService, Logger, StateStore } from '../../engine';
import { DEEPLINK_SOURCE } from '../../platform/deeplink-source';
import { RUNTIME_PLATFORM } from '../../platform/runtime-platform';
import { PopupService } from '../../services/popup-service';
import { ShareLinkHandler } from './share-link-handler';
import { FakeAppEngine } from '../../testing/fake-app-engine';
import { FakeStateStore } from '../../testing/fake-state-store';

describe('ShareLinkHandler', () => {
  let store: FakeStateStore;
  let engine: FakeAppEngine;
  // Counts the calls to `links()`, which shows whether the handler listened again after its stream
  // failed.
  let subscriptions: number;
  let links: Subject<string>;
  // Each request keeps the functions that settle its promise, so a test decides when the cloud
  // answers and how.
  let shares: { token: string; settle: { resolve: () => void; reject: (e: unknown) => void } }[];
  let popups: string[];

  // Starts signed out and returns the handler not yet armed, so a test can still change the
  // sign-in or the connection before links arrive.
  function make(native = false): ShareLinkHandler {
    store = new FakeStateStore();
    store.authenticated.next(false);
    subscriptions = 0;
    shares = [];
    popups = [];
    engine = new FakeAppEngine();
    const source = {
      links: () => {
        subscriptions += 1;
        // A fresh subject for each call, because one whose stream has ended could not serve a
        // handler that listens again.
        links = new Subject<string>();
        return links.asObservable();
      },
    };
    const tasks = {
      wsRequestAddSharingDeviceTask: (token: string) =>
        new Promise<void>((resolve, reject) => shares.push({ token, settle: { resolve, reject } })),
    };
    // Loading and toast as the popup service would show them, recorded in order.
    const popupService = {
      loadingPopup: <T>(p: Promise<T>, o: { content?: string }) => {
        popups.push(`loading ${o.content}`);
        // The toast waits on the promise returned here, so "loading closed" is recorded before the
        // toast, on success and on failure.
        return p.finally(() => popups.push('loading closed'));
      },
      toastPopup: <T>(
        p: Promise<T>,
        ok: { message: string; duration: number },
        ko: { message: string; duration: number },
      ) =>
        p.then(
          (v) => (popups.push(`toast ${ok.message} ${ok.duration}`), v),
          (e: unknown) => {
            popups.push(`toast ${ko.message} ${ko.duration}`);
            // Passed on after recording, so the handler's own catch has to deal with the refusal.
            throw e;
          },
        ),
    };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: DEEPLINK_SOURCE, useValue: source },
        { provide: StateStore, useValue: store },
        { provide: AppTasks, useValue: tasks },
        { provide: AppEngine, useValue: engine },
        { provide: PopupService, useValue: popupService },
        { provide: RUNTIME_PLATFORM, useValue: { name: native ? 'android' : 'web', isNativeShell: native } },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('en-US', {
      APP: {
        ADDING_SHARED: 'Adding shared device...',
        SHARED_ADDED: 'Shared device added',
        SHARED_ADDED_FAILED: 'Failed to add shared device',
      },
    });
    TestBed.inject(TranslateService).use('en-US');
    return TestBed.inject(ShareLinkHandler);
  }

  // What the handler has queued runs to its end; the clock is a fake one.
  const flush = () => vi.advanceTimersByTimeAsync(0);
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits for the first sign-in, then adds each shared device with an overlay and a success toast', async () => {
    make().arm();
    links.next('https://kavrel.example/api:1/share/first');
    links.next('https://kavrel.example/api:1/share/second');
    await flush();
    // Signed out, each link waits in its own `addSharedDevice` call, so neither is lost or
    // replaces the other.
    expect(shares).toEqual([]);
    expect(popups).toEqual([]);

    store.authenticated.next(true);
    await flush();
    expect(shares.map((s) => s.token)).toEqual(['first', 'second']);
    // Only the first request is answered: both overlays are already open, one closes, and one
    // success toast follows; the second request stays pending.
    shares[0]!.settle.resolve();
    await flush();
    expect(popups.slice(0, 4)).toEqual([
      'loading Adding shared device...',
      'loading Adding shared device...',
      'loading closed',
      'toast Shared device added 3000',
    ]);
  });

  it('adds at once while signed in and shows the failure toast when the cloud refuses', async () => {
    const handler = make();
    store.authenticated.next(true);
    handler.arm();
    links.next('https://kavrel.example/api:1/share/used');
    await flush();
    expect(shares.map((s) => s.token)).toEqual(['used']);
    shares[0]!.settle.reject(new Error('link already used'));
    await flush();
    expect(popups).toEqual([
      'loading Adding shared device...',
      'loading closed',
      'toast Failed to add shared device 3000',
    ]);
  });

  it('after a fresh sign-in waits for the cloud connection before asking', async () => {
    const handler = make();
    // Set before the sign-in, so the handler finds no connection and registers a callback instead
    // of sending the request.
    engine.connected = false;
    handler.arm();
    links.next('https://kavrel.example/api:1/share/early');
    store.authenticated.next(true);
    await flush();
    expect(shares).toEqual([]);
    expect(engine.callbacks.size).toBe(1);
    engine.setConnected(true);
    await flush();
    expect(shares.map((s) => s.token)).toEqual(['early']);
    // The callback must be gone once the connection has opened, or each early link would leave one
    // behind.
    expect(engine.callbacks.size).toBe(0);
  });

  it('does nothing for the root address', async () => {
    const handler = make();
    store.authenticated.next(true);
    handler.arm();
    // This address matches the '/' route, which yields no `share` argument, so the handler stops
    // there without an error.
    links.next('https://kavrel.example/');
    await flush();
    expect(shares).toEqual([]);
  });

  // Each row is the native flag and the expected count of `links()` calls: 1 on the web, 2 in the
  // shell, where the error handler arms again.
  it.each([
    [false, 1],
    [true, 2],
  ])('logs an address that matches no route and, in the native shell (%s), listens again', (native, listens) => {
    const logged = vi.spyOn(Logger, 'error');
    make(native).arm();
    // No flush follows: the error, the log call and the second subscription all happen within this
    // push.
    links.next('https://kavrel.example/unknown');
    expect(logged).toHaveBeenCalledWith('nomatch - deeplinks:', expect.anything());
    expect(subscriptions).toBe(listens);
    logged.mockRestore();
  });

  it('keeps an invitation token in an address that matches no route out of the log', async () => {
    // A real log service is needed here, as the test reads the exported text and not just the
    // arguments of a call.
    Logger.setup(new LogService(), { recordLimit: 100 });
    // `Logger` is shared by all tests, so it is reset even when an expectation below fails.
    onTestFinished(() => {
      Logger.reset();
    });
    make(false).arm();
    // The extra segment keeps the address from matching '/api:1/share/:share', so it takes the
    // error path with a token inside.
    links.next('https://kavrel.example/api:1/share/fake-share-token-123/extra');
    const log = await Logger.export();
    // Proves that the failure was logged at all; without it, the check for the absent token would
    // also pass on an empty log.
    expect(log).toContain('nomatch - deeplinks:');
    expect(log).not.toContain('fake-share-token-123');
  });
});

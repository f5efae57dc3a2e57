/*
 * Checks how overlay code is loaded and when. The first group runs LazyOverlayController against a
 * fake toolkit whose load each test finishes or fails by hand, and reads the order of events from
 * one shared log. The second drives whenStartUpIsOver with fake timers, and the last resolves the
 * real tokens through TestBed and shows Ionic elements in the document.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import {
  ALERTS,
  LazyOverlayController,
  MODALS,
  OVERLAY_PRELOAD_DELAY_MS,
  whenStartUpIsOver,
  type OverlayController,
} from './overlays';
import { provideIonic } from './provide-ionic';

interface FakeOverlay {
  id: string;
}

/** The toolkit's side: a controller that loads on request, and the overlays on screen that its core reads. */
function setup() {
  // Loader, controller and screen write to the same list, so a test can compare their order with
  // each other.
  const calls: string[] = [];
  const shown: FakeOverlay[] = [];
  let created = 0;
  // Assigned when load() runs, which create() does before it returns; a test has to call create()
  // before it finishes or fails the load.
  let finishLoad!: () => void;
  let failLoad!: (error: Error) => void;
  const controller: OverlayController<string, FakeOverlay> = {
    create: async (options) => {
      calls.push(`create ${options}`);
      const overlay = { id: `overlay-${++created}` };
      shown.push(overlay);
      return overlay;
    },
    // These two reject so that a test fails if dismiss or getTop is passed to the loaded
    // controller instead of the screen.
    dismiss: () => Promise.reject(new Error('the loaded controller is not asked to dismiss')),
    getTop: () => Promise.reject(new Error('the loaded controller is not asked for the top')),
  };
  const load = vi.fn(
    () =>
      new Promise<OverlayController<string, FakeOverlay>>((resolve, reject) => {
        calls.push('load');
        finishLoad = () => {
          resolve(controller);
        };
        failLoad = reject;
      }),
  );
  const onScreen = {
    dismiss: async (_data?: unknown, _role?: string, id?: string) => {
      calls.push(`dismiss ${id ?? 'top'}`);
      // Without an id the last overlay shown is taken. An empty list gives -1, the same as an
      // unknown id, and so the same error.
      const at = id === undefined ? shown.length - 1 : shown.findIndex((o) => o.id === id);
      if (at < 0) throw new Error('overlay does not exist');
      shown.splice(at, 1);
      return true;
    },
    getTop: async () => {
      calls.push('getTop');
      return shown.at(-1);
    },
  };
  const overlays = new LazyOverlayController(load, onScreen);
  return {
    overlays,
    load,
    calls,
    shown,
    // Wrapped because the inner function does not exist yet when setup() returns, and a second
    // load replaces it.
    finishLoad: () => {
      finishLoad();
    },
    failLoad: (e: Error) => {
      failLoad(e);
    },
  };
}

describe('overlays loaded on first use', () => {
  it('answers getTop and dismiss from the screen without loading the code', async () => {
    const t = setup();
    expect(await t.overlays.getTop()).toBeUndefined();
    await expect(t.overlays.dismiss()).rejects.toThrow('overlay does not exist');
    // An overlay the app did not create through the controller, such as a template's modal.
    t.shown.push({ id: 'inline' });
    expect(await t.overlays.getTop()).toEqual({ id: 'inline' });
    expect(await t.overlays.dismiss('answer', 'cancel', 'inline')).toBe(true);
    expect(t.load).not.toHaveBeenCalled();
  });

  it('loads once for creates made while the code loads, and makes one overlay for each', async () => {
    const t = setup();
    const first = t.overlays.create('a');
    const second = t.overlays.create('b');
    // Both creates wait on the same load promise, so finishing it once serves both, in the order
    // they were called.
    t.finishLoad();
    expect(await Promise.all([first, second])).toEqual([{ id: 'overlay-1' }, { id: 'overlay-2' }]);
    await t.overlays.create('c');
    expect(t.load).toHaveBeenCalledTimes(1);
    expect(t.calls).toEqual(['load', 'create a', 'create b', 'create c']);
  });

  it('acts on a dismiss or getTop made before a create finished once that create is done', async () => {
    const t = setup();
    const created = t.overlays.create('a');
    const top = t.overlays.getTop();
    const dismissed = t.overlays.dismiss('answer');
    // With the load still open, neither getTop nor dismiss may have reached the screen.
    await vi.waitFor(() => {
      expect(t.calls).toEqual(['load']);
    });
    t.finishLoad();
    await created;
    expect(await top).toEqual({ id: 'overlay-1' });
    expect(await dismissed).toBe(true);
    expect(t.shown).toEqual([]);
    expect(t.calls).toEqual(['load', 'create a', 'getTop', 'dismiss top']);
  });

  it('fails the creates of a failed load, still runs a waiting dismiss, and loads again on the next create', async () => {
    const t = setup();
    const created = t.overlays.create('a');
    const dismissed = t.overlays.dismiss();
    t.failLoad(new Error('chunk failed'));
    await expect(created).rejects.toThrow('chunk failed');
    // The waiting dismiss gets the screen's error, not 'chunk failed': it waits for the create to
    // settle, whatever the outcome, and then finds nothing shown.
    await expect(dismissed).rejects.toThrow('overlay does not exist');
    // The failed load was forgotten, so this create starts a second one, and finishLoad now
    // belongs to that one. The id is overlay-1 because the failed create never reached the
    // controller.
    const again = t.overlays.create('b');
    t.finishLoad();
    expect(await again).toEqual({ id: 'overlay-1' });
    expect(t.load).toHaveBeenCalledTimes(2);
  });
});

describe('overlay code fetched after start-up', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['at the first idle moment after the delay', true],
    ['right after the delay where the browser has no idle callbacks', false],
  ])('is fetched %s', (_name, hasIdle) => {
    // Idle callbacks are collected instead of run, so the test decides when the browser is idle.
    const idle: (() => void)[] = [];
    const win = {
      setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
      clearTimeout: (id: ReturnType<typeof setTimeout>) => {
        clearTimeout(id);
      },
      requestIdleCallback: hasIdle ? (fn: () => void) => idle.push(fn) : undefined,
    } as unknown as Window;
    const load = vi.fn();
    whenStartUpIsOver(win, load);
    // With a delay of 3000 this stops at 2999 ms; the single millisecond below makes the timer
    // fire.
    vi.advanceTimersByTime(OVERLAY_PRELOAD_DELAY_MS - 1);
    expect(load).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // With idle callbacks the timer has only queued the load; without them it has already run it.
    if (hasIdle) {
      expect(load).not.toHaveBeenCalled();
      idle.forEach((fn) => {
        fn();
      });
    }
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('is not fetched once the app has gone before the delay', () => {
    const load = vi.fn();
    const cancel = whenStartUpIsOver(window, load);
    cancel();
    vi.advanceTimersByTime(OVERLAY_PRELOAD_DELAY_MS * 2);
    expect(load).not.toHaveBeenCalled();
  });
});

@Component({ selector: 'test-modal-page', template: `<p>{{ greeting }}</p>` })
class ModalPage {
  greeting = '';
  /**
   * A required injection: creating the page throws unless the modal controller provides the modal
   * element.
   */
  readonly modalEl = inject(IonModalToken);
}

describe('overlay tokens', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideIonic({ animated: false })] }));
  afterEach(() => {
    // Overlays are attached to the document rather than to a test fixture, so one left over could
    // be the top overlay in the next test.
    document.querySelectorAll('ion-alert, ion-modal').forEach((el) => {
      el.remove();
    });
  });

  it('make the toolkit alert, which shows on screen once presented', async () => {
    const alerts = TestBed.inject(ALERTS);
    const alert = await alerts.create({ header: 'Wi-Fi', message: 'Open the settings', buttons: ['OK'] });
    expect(alert.tagName).toBe('ION-ALERT');
    // Creating an alert does not show it, so it is not yet the top one.
    expect(await alerts.getTop()).toBeUndefined();
    await alert.present();
    expect(await alerts.getTop()).toBe(alert);
    // Asked for before the dismissal, so that the listener is in place when the alert closes.
    const closed = alert.onDidDismiss();
    expect(await alerts.dismiss('done', 'ok')).toBe(true);
    expect(await closed).toEqual({ data: 'done', role: 'ok' });
  });

  it('host an Angular component in a modal, with its parameters and the modal element', async () => {
    const modals = TestBed.inject(MODALS);
    const modal = await modals.create({ component: ModalPage, componentProps: { greeting: 'Hello' } });
    await modal.present();
    const page = modal.querySelector('test-modal-page');
    expect(page?.textContent).toContain('Hello');
    expect(await modals.getTop()).toBe(modal);
    await modals.dismiss();
    expect(document.querySelector('test-modal-page')).toBeNull();
  });
});

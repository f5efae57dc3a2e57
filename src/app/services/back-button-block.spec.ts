/*
 * Tests that `BackButtonBlock` takes over the back button only after the platform is ready and
 * gives it up on release. A fake back button records the subscription, and each test chooses how
 * the readiness promise behaves: resolved, held open or rejected.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { Logger, LogService } from '../engine';
import { PLATFORM_READY } from '../platform/platform-ready';
import { fakeBackButton } from '../testing/provision-fakes';
import { BACK_BUTTON_BLOCKED, BackButtonBlock } from './back-button-block';

function setup(ready: () => Promise<void> = () => Promise.resolve()) {
  const backButton = fakeBackButton();
  TestBed.configureTestingModule({
    providers: [
      { provide: Platform, useValue: { backButton } },
      { provide: PLATFORM_READY, useValue: ready },
    ],
  });
  // The class calls `inject` in its field initialisers, so building it outside an injection
  // context would throw.
  return { backButton, block: TestBed.runInInjectionContext(() => new BackButtonBlock()) };
}

describe('BackButtonBlock', () => {
  afterEach(() => {
    // `Logger` is shared between tests; the reset drops the log service that one of them sets up.
    Logger.reset();
  });

  it('takes the presses at 100 once the platform is ready, only logging them, until released', async () => {
    const log = new LogService();
    Logger.setup(log, { recordLimit: 100 });
    const { backButton, block } = setup();
    await block.hold();
    expect(backButton.subscribeWithPriority).toHaveBeenCalledExactlyOnceWith(100, expect.any(Function));
    // The second argument is the subscribed handler; calling it stands in for a press.
    const handler = (backButton.subscribeWithPriority.mock.calls[0] as unknown[])[1] as () => void;
    handler();
    expect(await Logger.export()).toContain(BACK_BUTTON_BLOCKED);
    block.release();
    expect(backButton.unsubscribe).toHaveBeenCalledTimes(1);
  });

  it('registers nothing when released before the platform is ready', async () => {
    // Assigned as soon as `hold` asks for readiness, since a promise executor runs synchronously;
    // the later `ready()` therefore has a function to call.
    let ready!: () => void;
    const { backButton, block } = setup(() => new Promise<void>((resolve) => (ready = resolve)));
    const held = block.hold();
    block.release();
    ready();
    await held;
    expect(backButton.subscribeWithPriority).not.toHaveBeenCalled();
  });

  it('rejects when the platform does not get ready', async () => {
    const { backButton, block } = setup(() => Promise.reject(new Error('no platform')));
    await expect(block.hold()).rejects.toThrow('no platform');
    expect(backButton.subscribeWithPriority).not.toHaveBeenCalled();
    // No subscription was stored, and releasing must cope with that.
    expect(() => {
      block.release();
    }).not.toThrow();
  });
});

/*
 * Exercises the pop-up consent step against a fake window and fake timers, with no real browser
 * window. Each test starts the sign-in, then plays the consent window's part by posting a message,
 * closing the pop-up or letting time pass. The promise's outcome and the number of listeners left
 * show how the attempt ended. Fake timers must be in place before the sign-in starts, because it
 * sets its poll and its limit right away.
 */
import { RequestRejectedError, ResponseError } from '../errors';
import { CONSENT_LIMIT_MS, CONSENT_MESSAGE, popupConsent } from './facebook-consent';

class FakePopup {
  closed = false;
  /**
   * Only flips the flag, with no event, so the code under test has to notice the closing by
   * polling.
   */
  close(): void {
    this.closed = true;
  }
}

class FakeWindow {
  popup: FakePopup | null = new FakePopup();
  opened: string[] = [];
  private listeners = new Set<(event: MessageEvent) => void>();
  open(url: string): FakePopup | null {
    this.opened.push(url);
    return this.popup;
  }
  addEventListener(_type: 'message', listener: (event: MessageEvent) => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'message', listener: (event: MessageEvent) => void): void {
    this.listeners.delete(listener);
  }
  /**
   * The default source is read at call time, so it is the current pop-up even after a test has
   * replaced it.
   */
  post(data: unknown, origin: string, source: unknown = this.popup): void {
    for (const l of [...this.listeners]) l({ data, origin, source } as MessageEvent);
  }
  get listening(): number {
    return this.listeners.size;
  }
}

const URL_ = 'http://127.0.0.1:8100/api:1/account/facebook';
/**
 * Must equal the origin of URL_, or the valid messages would be ignored too.
 */
const ORIGIN = 'http://127.0.0.1:8100';

describe('popupConsent', () => {
  let win: FakeWindow;
  beforeEach(() => {
    vi.useFakeTimers();
    win = new FakeWindow();
  });
  afterEach(() => vi.useRealTimers());

  it('opens the consent step and resolves with what its own window reports', async () => {
    const outcome = popupConsent(win)(URL_);
    expect(win.opened).toEqual([URL_]);
    win.post({ type: CONSENT_MESSAGE, outcome: 'signed-in', isNewUser: true }, ORIGIN);
    await expect(outcome).resolves.toEqual({ isNewUser: true });
    // Zero listeners shows that settling also unsubscribed.
    expect(win.listening).toBe(0);
  });

  it.each([
    [
      'another origin',
      () => {
        win.post({ type: CONSENT_MESSAGE, outcome: 'signed-in' }, 'http://evil.example');
      },
    ],
    [
      'another window',
      () => {
        win.post({ type: CONSENT_MESSAGE, outcome: 'signed-in' }, ORIGIN, {});
      },
    ],
    [
      'another kind of message',
      () => {
        win.post({ type: 'other', outcome: 'signed-in' }, ORIGIN);
      },
    ],
  ])('ignores a message from %s', async (_case, send) => {
    let settled = false;
    const outcome = popupConsent(win)(URL_).finally(() => (settled = true));
    send();
    // Advancing by zero runs pending promise callbacks, so a wrongly accepted message would have
    // set the flag by now.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    // A valid answer afterwards proves the ignored message did not end the listening.
    win.post({ type: CONSENT_MESSAGE, outcome: 'cancelled' }, ORIGIN);
    await expect(outcome).rejects.toMatchObject({ errorCode: '4201' });
  });

  it('rejects as cancelled when the user cancels or closes the window, and after the time limit', async () => {
    const cancelled = popupConsent(win)(URL_);
    win.post({ type: CONSENT_MESSAGE, outcome: 'cancelled' }, ORIGIN);
    await expect(cancelled).rejects.toBeInstanceOf(RequestRejectedError);

    win.popup = new FakePopup();
    const closed = popupConsent(win)(URL_);
    // The promise rejects while the timers advance, before the assertion below attaches; without
    // this handler it would count as an unhandled rejection.
    closed.catch(() => undefined);
    win.popup.close();
    // The poll at 300 ms sees the closed window and the one at 600 ms rejects, so 1000 ms covers
    // both.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(closed).rejects.toMatchObject({
      errorCode: '4201',
      message: expect.stringContaining('cancelled') as unknown,
    });

    win.popup = new FakePopup();
    const abandoned = popupConsent(win)(URL_);
    abandoned.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(CONSENT_LIMIT_MS);
    await expect(abandoned).rejects.toMatchObject({ errorCode: '4201' });
    expect(win.popup.closed).toBe(true);
  });

  it('lets a message posted as the window closes win over the closing', async () => {
    const outcome = popupConsent(win)(URL_);
    (win.popup as FakePopup).close();
    // Stops between the two polls: the closing has been seen, but the rejection would come only at
    // 600 ms.
    await vi.advanceTimersByTimeAsync(300);
    win.post({ type: CONSENT_MESSAGE, outcome: 'signed-in', isNewUser: false }, ORIGIN);
    await expect(outcome).resolves.toEqual({ isNewUser: false });
  });

  it('fails, not cancels, when the window cannot open', async () => {
    win.popup = null;
    const outcome = popupConsent(win)(URL_);
    await expect(outcome).rejects.toBeInstanceOf(ResponseError);
    // The missing errorCode is what tells a failure from a cancellation.
    await expect(outcome).rejects.not.toHaveProperty('errorCode');
  });
});

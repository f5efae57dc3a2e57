/*
 * Drives the queue with fake toasts that write what happens to them into a shared `events` list,
 * so each case can compare the exact order of showing, closing and dropping. Fake timers also move
 * the clock the queue reads by default, which makes waiting times exact. After closing a notice by
 * hand, a case advances by 0 ms to let the queue's own follow-up step run.
 */
import { ToastQueue, type QueuedToast } from './toast-queue';

/** A toast that closes itself after its duration, recording what the screen saw. */
function fakeToast(events: string[], name: string, durationMs?: number): QueuedToast {
  let close!: () => void;
  const closed = new Promise<void>((resolve) => (close = resolve));
  let open = false;
  // Expiry and dismissal both end here, and the `open` check lets only the first count. A timer
  // still running after a dismissal therefore records nothing.
  const shut = (how: string) => {
    if (!open) return;
    open = false;
    events.push(`${name} ${how}`);
    close();
  };
  return {
    durationMs,
    present: async () => {
      open = true;
      events.push(`${name} shown`);
      // Without a duration no timer starts, so the toast stays until dismissed, as a persistent
      // notice does.
      if (durationMs)
        setTimeout(() => {
          shut('expired');
        }, durationMs);
    },
    dismiss: async () => {
      shut('dismissed');
    },
    closed: () => closed,
    discard: () => events.push(`${name} dropped`),
  };
}

describe('ToastQueue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows one toast at a time: a newer short toast takes the place of the shown one', async () => {
    const events: string[] = [];
    const queue = new ToastQueue();
    await queue.add(fakeToast(events, 'a', 3000));
    await vi.advanceTimersByTimeAsync(1000);
    await queue.add(fakeToast(events, 'b', 3000));
    expect(events).toEqual(['a shown', 'a dismissed', 'b shown']);
    // b was shown at 1000 ms and expires at 4000; a's leftover timer fires at 3000 without effect.
    await vi.advanceTimersByTimeAsync(3000);
    expect(events).toEqual(['a shown', 'a dismissed', 'b shown', 'b expired']);
  });

  it('keeps a short toast waiting behind the persistent notice, newest only, and shows it when the notice closes', async () => {
    const events: string[] = [];
    const queue = new ToastQueue();
    const notice = fakeToast(events, 'notice');
    await queue.add(notice);
    await queue.add(fakeToast(events, 'old', 3000));
    await vi.advanceTimersByTimeAsync(1000);
    await queue.add(fakeToast(events, 'new', 3000));
    expect(events).toEqual(['notice shown', 'old dropped']);
    // The toast `new` arrived at 1000 ms and the notice closes at 2000, so it has waited 1000 of
    // its 3000 ms and still gets its full time on screen.
    await vi.advanceTimersByTimeAsync(1000);
    await notice.dismiss();
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['notice shown', 'old dropped', 'notice dismissed', 'new shown']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(events.at(-1)).toBe('new expired');
  });

  // The limit is inclusive: a wait of 2999 ms still shows the toast, 3000 ms drops it.
  it.each([
    ['within its duration', 2999, 'late shown'],
    ['at its duration', 3000, 'late dropped'],
  ])('shows a waiting toast whose notice closes %s, else drops it', async (_name, waitMs, outcome) => {
    const events: string[] = [];
    const queue = new ToastQueue();
    const notice = fakeToast(events, 'notice');
    await queue.add(notice);
    await queue.add(fakeToast(events, 'late', 3000));
    await vi.advanceTimersByTimeAsync(waitMs);
    await notice.dismiss();
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['notice shown', 'notice dismissed', outcome]);
  });

  it('puts the persistent notice in place of a shown short toast, and a short toast after it ends the wait', async () => {
    const events: string[] = [];
    const queue = new ToastQueue();
    await queue.add(fakeToast(events, 'short', 3000));
    const notice = fakeToast(events, 'notice');
    await queue.add(notice);
    expect(events).toEqual(['short shown', 'short dismissed', 'notice shown']);
    // The short toast's own timer has nothing left to close.
    await vi.advanceTimersByTimeAsync(5000);
    expect(events).toEqual(['short shown', 'short dismissed', 'notice shown']);
    await notice.dismiss();
    // The queue must first note that the notice has closed; until then a short toast would be set
    // waiting behind it.
    await vi.advanceTimersByTimeAsync(0);
    await queue.add(fakeToast(events, 'after', 3000));
    expect(events.slice(-2)).toEqual(['notice dismissed', 'after shown']);
  });

  it('goes on after a toast that fails to present', async () => {
    const events: string[] = [];
    const queue = new ToastQueue();
    // The caller sees the rejection, but the queue's chain absorbs it. The broken toast still
    // counts as shown, so the next one dismisses it first, which records nothing as it never
    // opened.
    const broken = { ...fakeToast(events, 'broken', 3000), present: () => Promise.reject(new Error('gone')) };
    await expect(queue.add(broken)).rejects.toThrow('gone');
    await queue.add(fakeToast(events, 'next', 3000));
    expect(events).toContain('next shown');
  });
});

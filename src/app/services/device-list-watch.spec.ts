/*
 * Runs the device list polling on fake timers and checks when its promise settles. Each case
 * starts a watch, lets `outcome` record the result, then moves the clock to 1 ms before the
 * expected moment and onto it.
 */
import { BehaviorSubject } from 'rxjs';
import { TimeoutError } from '../engine';
import { watchDeviceList } from './device-list-watch';

describe('watchDeviceList', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Handles both endings, so a rejection during a clock advance is not reported as unhandled;
  // `done` stays undefined while the watch is pending.
  function outcome(p: Promise<void>) {
    const state: { done?: unknown } = {};
    p.then(
      () => (state.done = 'found'),
      (err: unknown) => (state.done = err),
    );
    return state;
  }

  it('succeeds at the first look when the device is already listed', async () => {
    const list = new BehaviorSubject(['A', 'SN1']);
    const state = outcome(watchDeviceList(list, 'SN1', 50_000));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.done).toBe('found');
  });

  it('looks again 3 s after each miss and takes the value current at that look', async () => {
    const list = new BehaviorSubject<string[]>([]);
    const state = outcome(watchDeviceList(list, 'SN1', 50_000));
    await vi.advanceTimersByTimeAsync(4000);
    list.next(['SN1']);
    // Looks fall at 0, 3000 and 6000 ms. The list changes at 4000, so at 5999 the watch is still
    // pending.
    await vi.advanceTimersByTimeAsync(1999);
    expect(state.done).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(state.done).toBe('found');
  });

  it.each([
    ['a serial that never shows up', 'SN1', 50_000],
    ['no serial at all', undefined, 20_000],
  ])('times out for %s at the limit with "Provision timeout"', async (_label, serial, limit) => {
    const list = new BehaviorSubject<string[]>(['OTHER']);
    const state = outcome(watchDeviceList(list, serial, limit));
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(state.done).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(state.done).toBeInstanceOf(TimeoutError);
    expect((state.done as Error).message).toBe('Provision timeout');
    // Nothing is left running once it has given up.
    expect(vi.getTimerCount()).toBe(0);
  });
});

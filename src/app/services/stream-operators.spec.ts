/*
 * Checks two RxJS operators on a faked clock, so that waits can be stepped through to the
 * millisecond. The first passes the opening value at once and holds later ones until the source
 * has been quiet for the given time; the second subscribes again after an error, waiting longer
 * after the second error than after the first. The retry tests use a scripted source that counts
 * its subscriptions, which shows when a new attempt starts.
 */
import { BehaviorSubject, EmptyError, Observable, Subject, throwError, type Subscriber } from 'rxjs';
import { EngineUtils } from '../engine';
import { firstThenDebounce, retryWithBackoff } from './stream-operators';

describe('firstThenDebounce', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives a store value at once, then only the last of quick changes after the quiet time', () => {
    const a = { n: 1 };
    const store = new BehaviorSubject<object>(a);
    const seen: object[] = [];
    store.pipe(firstThenDebounce(500)).subscribe((v) => seen.push(v));
    expect(seen).toEqual([a]);
    vi.advanceTimersByTime(500);
    // The store's replay of its current value on the second subscription is the same record: dropped.
    expect(seen).toEqual([a]);
    const b = { n: 2 };
    const c = { n: 3 };
    const d = { n: 4 };
    // b, c and d arrive at 500, 600 and 700 ms. Each restarts the 500 ms wait, so nothing has
    // passed at 1199 ms and only d passes at 1200 ms.
    store.next(b);
    vi.advanceTimersByTime(100);
    store.next(c);
    vi.advanceTimersByTime(100);
    store.next(d);
    vi.advanceTimersByTime(499);
    expect(seen).toEqual([a]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([a, d]);
    // This is the same object as the last one passed, so it is dropped even after the quiet time.
    store.next(d);
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual([a, d]);
  });

  it('passes a new record with equal fields: records are not compared field by field', () => {
    const store = new BehaviorSubject({ n: 1 });
    const seen: unknown[] = [];
    store.pipe(firstThenDebounce(500)).subscribe((v) => seen.push(v));
    // A different object with the same content: identity decides, so it counts as a change.
    store.next({ n: 1 });
    vi.advanceTimersByTime(500);
    expect(seen).toHaveLength(2);
  });

  it('gives a waiting value at once when the source ends', () => {
    const source = new Subject<number>();
    const seen: number[] = [];
    let done = false;
    source.pipe(firstThenDebounce(500)).subscribe({ next: (v) => seen.push(v), complete: () => (done = true) });
    source.next(1);
    source.next(2);
    // No time is advanced in this test: completion itself releases the waiting 2.
    source.complete();
    expect(seen).toEqual([1, 2]);
    expect(done).toBe(true);
  });

  it('ends with an empty-sequence error when the source ends without a value', () => {
    const source = new Subject<number>();
    let error: unknown;
    source.pipe(firstThenDebounce(500)).subscribe({ error: (e: unknown) => (error = e) });
    source.complete();
    expect(error).toBeInstanceOf(EmptyError);
  });

  it('passes source errors on', () => {
    const failure = new Error('store failed');
    let error: unknown;
    throwError(() => failure)
      .pipe(firstThenDebounce(500))
      .subscribe({ error: (e: unknown) => (error = e) });
    expect(error).toBe(failure);
  });
});

describe('retryWithBackoff', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A cold source whose n-th subscription runs the n-th script entry. */
  function scripted(script: ((s: Subscriber<string>) => void)[]) {
    let subscriptions = 0;
    const source = new Observable<string>((s) => {
      // Past the end of the script the last entry repeats: with three entries, a fourth
      // subscription would run index 2 again.
      const run = script[Math.min(subscriptions, script.length - 1)];
      subscriptions += 1;
      run!(s);
    });
    return { source, count: () => subscriptions };
  }

  it('waits the back-off delay of each attempt, then gives the value and ends; no error passes', () => {
    const { source, count } = scripted([
      (s) => {
        s.error(new Error('1'));
      },
      (s) => {
        s.error(new Error('2'));
      },
      (s) => {
        s.next('models');
        s.complete();
      },
    ]);
    const seen: string[] = [];
    let done = false;
    const errors: unknown[] = [];
    source.pipe(retryWithBackoff()).subscribe({
      next: (v) => seen.push(v),
      error: (e: unknown) => errors.push(e),
      complete: () => (done = true),
    });
    // The first subscription is made at once and fails at once. The steps below check both edges
    // of each delay: one millisecond before its end nothing has happened, at its end the source is
    // subscribed again.
    expect(count()).toBe(1);
    vi.advanceTimersByTime(EngineUtils.getBackoffDelay(1) - 1);
    expect(count()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(count()).toBe(2);
    vi.advanceTimersByTime(EngineUtils.getBackoffDelay(2) - 1);
    expect(count()).toBe(2);
    vi.advanceTimersByTime(1);
    expect(count()).toBe(3);
    expect(seen).toEqual(['models']);
    expect(done).toBe(true);
    expect(errors).toEqual([]);
  });

  it('keeps counting attempts after a value has passed', () => {
    const { source, count } = scripted([
      (s) => {
        s.next('a');
        s.error(new Error('1'));
      },
      (s) => {
        s.next('b');
        s.error(new Error('2'));
      },
      (s) => {
        s.complete();
      },
    ]);
    source.pipe(retryWithBackoff()).subscribe();
    vi.advanceTimersByTime(EngineUtils.getBackoffDelay(1));
    expect(count()).toBe(2);
    // The second error came at the end of the previous advance, so this spends only the length of
    // the first delay out of the new wait.
    vi.advanceTimersByTime(EngineUtils.getBackoffDelay(1));
    // Attempt 2 waits its own, longer delay: a reset count would have subscribed again by now.
    expect(EngineUtils.getBackoffDelay(2)).toBeGreaterThan(EngineUtils.getBackoffDelay(1));
    expect(count()).toBe(2);
    // Together with the time already spent this is more than the second delay, so the third
    // subscription has been made by now. It completes, which ends the retries.
    vi.advanceTimersByTime(EngineUtils.getBackoffDelay(2));
    expect(count()).toBe(3);
  });

  it('stops a pending wait when unsubscribed', () => {
    const { source, count } = scripted([
      (s) => {
        s.error(new Error('down'));
      },
    ]);
    const sub = source.pipe(retryWithBackoff()).subscribe();
    sub.unsubscribe();
    // The script's single entry repeats its error, so a wait that survived the unsubscribe would
    // raise the count once it ran out.
    vi.advanceTimersByTime(10 * 60_000);
    expect(count()).toBe(1);
  });
});

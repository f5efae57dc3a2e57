import {
  concat,
  debounceTime,
  defer,
  distinctUntilChanged,
  first,
  retry,
  timer,
  type MonoTypeOperatorFunction,
} from 'rxjs';
import { EngineUtils } from '../engine';

/**
 * The source's first value at once, later values once `quietMs` passed without a newer one; a value
 * identical (===) to the last one given is dropped. A source that ends empty errors (EmptyError).
 */
export function firstThenDebounce<T>(quietMs: number): MonoTypeOperatorFunction<T> {
  return (source) =>
    defer(() => concat(source.pipe(first()), source.pipe(debounceTime(quietMs))).pipe(distinctUntilChanged()));
}

/** Subscribes again after every error, waiting the engine's back-off delay for that attempt; never errors. */
export function retryWithBackoff<T>(): MonoTypeOperatorFunction<T> {
  return retry({ delay: (_error: unknown, attempt: number) => timer(EngineUtils.getBackoffDelay(attempt)) });
}

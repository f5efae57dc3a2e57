/*
 * Sets an image's `src` in two steps: the placeholder at initialisation, then the path found by
 * the cache service. Both input setters store their value and signal one subject; after a quiet
 * period the latest source is looked up, and a newer signal cancels a lookup in progress. A failed
 * lookup falls back to the placeholder.
 */
import { Directive, ElementRef, Input, type OnDestroy, type OnInit, Renderer2, inject } from '@angular/core';
import { BehaviorSubject, type Subscription, catchError, debounceTime, of, switchMap } from 'rxjs';
import { ImageCacheService } from '../services/image-cache-service';

/** Quiet time on the inputs before a picture is looked up. */
export const LAZY_LOAD_DEBOUNCE_MS = 100;

/** An image that shows its placeholder first, then the cached local copy of `source`. */
@Directive({ selector: '[qo-lazy-load]' })
export class LazyLoadDirective implements OnInit, OnDestroy {
  private readonly host = inject<ElementRef<HTMLImageElement>>(ElementRef);
  private readonly renderer = inject(Renderer2);
  private readonly imgCacheService = inject(ImageCacheService);
  /**
   * Holds a current value, so subscribing in `ngOnInit` starts the first wait even though the
   * inputs were set earlier.
   */
  private readonly subject = new BehaviorSubject<void>(undefined);
  private cacheSubscription: Subscription | null = null;
  private sourceValue = '';
  private placeholderValue = '';

  @Input() set source(value: string | null | undefined) {
    this.sourceValue = value ?? '';
    this.subject.next();
  }
  get source(): string {
    return this.sourceValue;
  }

  @Input() set placeholder(value: string | null | undefined) {
    this.placeholderValue = value ?? '';
    if (this.imgCacheService.isHttpUrl(this.placeholderValue)) {
      // eslint-disable-next-line no-console -- a developer's mistake in a template, not a user-facing event
      console.warn('Should NOT use the http/https url as the placeholder image url.');
    }
    this.subject.next();
  }
  get placeholder(): string {
    return this.placeholderValue;
  }

  /**
   * The error is caught inside `switchMap`, so a failure ends only that lookup. Caught outside,
   * the first failure would end the whole subscription and later sources would be ignored.
   */
  ngOnInit(): void {
    this.show(this.placeholderValue);
    this.cacheSubscription = this.subject
      .pipe(
        debounceTime(LAZY_LOAD_DEBOUNCE_MS),
        switchMap(() =>
          this.imgCacheService.getImagePath(this.sourceValue).pipe(catchError(() => of(this.placeholderValue))),
        ),
      )
      .subscribe((src) => {
        this.show(src);
      });
  }

  /**
   * Unsubscribing comes first because completing the subject makes `debounceTime` release a
   * pending signal, which would start one more lookup.
   */
  ngOnDestroy(): void {
    this.cacheSubscription?.unsubscribe();
    this.cacheSubscription = null;
    this.subject.complete();
  }

  /**
   * An empty path leaves the present `src` untouched.
   */
  private show(src: string): void {
    if (src) this.renderer.setAttribute(this.host.nativeElement, 'src', src);
  }
}

/** Called with true when the element starts overlapping the watched area, false when it stops. */
export type VisibilityCallback = (visible: boolean) => void;

type ObserverFactory = (
  callback: IntersectionObserverCallback,
  options: IntersectionObserverInit,
) => IntersectionObserver;

/** The visible area grown by 100 px above and below, so that a card is brought up to date before it shows. */
export const WATCH_MARGIN = '100px 0px 100px 0px';

/** The browser's observer, looked up when a watcher is made. */
function browserObserver(): ObserverFactory | null {
  return typeof IntersectionObserver === 'function'
    ? (callback, options) => new IntersectionObserver(callback, options)
    : null;
}

/**
 * Tells registered elements when they start and stop overlapping their scroll area. One watcher serves every
 * container of a class; it keeps one observer per scroll element, since each page scrolls by itself. The decision
 * is "is intersecting", not a ratio above 0: a card that only touches the grown area still counts as in it.
 */
export class VisibilityWatcher {
  private readonly observers = new Map<Element | null, IntersectionObserver>();
  private readonly callbacks = new WeakMap<Element, VisibilityCallback>();
  private readonly roots = new Map<Element, Element | null>();

  /** Elements that render before the first report, as the first screenful: at most `firstScreenLimit` at a time. */
  private readonly firstScreen = new Set<Element>();

  private readonly makeObserver: ObserverFactory | null;

  constructor(makeObserver?: ObserverFactory | null) {
    this.makeObserver = makeObserver === undefined ? browserObserver() : makeObserver;
  }

  /** Reports the element once right away (through the observer), then at every change of overlap. */
  register(element: Element, root: Element | null, callback: VisibilityCallback): void {
    this.unwatch(element);
    this.callbacks.set(element, callback);
    if (!this.makeObserver) {
      // Without the facility nothing can tell visibility: follow the store all the time.
      callback(true);
      return;
    }
    this.roots.set(element, root);
    this.observerFor(root).observe(element);
  }

  /**
   * Whether the element is among the first `limit` of a screenful made while none of them has gone: those render
   * and bind at once, without waiting for the observer's first report (a frame later). The others wait for it.
   */
  claimFirstScreen(element: Element, limit: number): boolean {
    if (this.firstScreen.size >= limit) return false;
    this.firstScreen.add(element);
    return true;
  }

  /** The callback goes first, so a report still queued for the element reaches nobody. */
  unregister(element: Element): void {
    this.firstScreen.delete(element);
    this.unwatch(element);
  }

  private unwatch(element: Element): void {
    this.callbacks.delete(element);
    if (!this.roots.has(element)) return;
    const root = this.roots.get(element) ?? null;
    this.roots.delete(element);
    const observer = this.observers.get(root);
    if (!observer) return;
    observer.unobserve(element);
    if (![...this.roots.values()].includes(root)) {
      observer.disconnect();
      this.observers.delete(root);
    }
  }

  /** Number of elements watched, for tests and benchmarks. */
  get size(): number {
    return this.roots.size;
  }

  private observerFor(root: Element | null): IntersectionObserver {
    let observer = this.observers.get(root);
    if (!observer && this.makeObserver) {
      observer = this.makeObserver(
        (entries) => {
          this.report(entries);
        },
        {
          root,
          rootMargin: WATCH_MARGIN,
          threshold: 0,
        },
      );
      this.observers.set(root, observer);
    }
    return observer as IntersectionObserver;
  }

  private report(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) this.callbacks.get(entry.target)?.(entry.isIntersecting);
  }
}

/*
 * Drives a VisibilityWatcher through a fake IntersectionObserver, so overlap reports arrive when a
 * test sends them and not when a browser lays out a page. Each test builds its own watcher, while
 * the fakes it creates gather in one static list that the tests read by index, in order of
 * creation.
 */
import { FakeIntersectionObserver } from '../../testing/dashboard-bed';
import { VisibilityWatcher, WATCH_MARGIN } from './visibility-watcher';

/**
 * Handing the factory to the constructor bypasses the lookup of the browser's own observer.
 */
function fakeFactory() {
  return (callback: IntersectionObserverCallback, options: IntersectionObserverInit) =>
    new FakeIntersectionObserver(callback, options) as unknown as IntersectionObserver;
}

describe('VisibilityWatcher', () => {
  // The list is static, so observers left from an earlier test would shift the indexes and counts
  // used below.
  beforeEach(() => (FakeIntersectionObserver.instances = []));

  it('watches the page scroll element grown by 100 px above and below, with the one threshold 0', () => {
    const watcher = new VisibilityWatcher(fakeFactory());
    const root = document.createElement('div');
    watcher.register(document.createElement('section'), root, () => undefined);
    const [observer] = FakeIntersectionObserver.instances;
    expect(observer!.options).toEqual({ root, rootMargin: WATCH_MARGIN, threshold: 0 });
    // Spelled out as a literal, since the comparison above uses the constant itself and would pass
    // with any margin.
    expect(WATCH_MARGIN).toBe('100px 0px 100px 0px');
  });

  it('counts a screenful of elements that render at once, kept through registration and freed as they go', () => {
    const watcher = new VisibilityWatcher(fakeFactory());
    const cards = Array.from({ length: 4 }, () => document.createElement('section'));
    // With a limit of 3, the claims find 0, 1 and 2 places taken and succeed; the fourth finds 3
    // and is refused.
    expect(cards.map((card) => watcher.claimFirstScreen(card, 3))).toEqual([true, true, true, false]);
    // Registering clears an earlier watch of the element but leaves its first-screen place taken.
    watcher.register(cards[0]!, null, () => undefined);
    expect(watcher.claimFirstScreen(cards[3]!, 3)).toBe(false);
    // This card was never registered, yet unregistering still frees its place: 3 taken become 2,
    // so the fourth card fits.
    watcher.unregister(cards[1]!);
    expect(watcher.claimFirstScreen(cards[3]!, 3)).toBe(true);
  });

  it('decides on "is intersecting": an element that only touches the grown area still counts as in it', () => {
    const watcher = new VisibilityWatcher(fakeFactory());
    const card = document.createElement('section');
    const seen: boolean[] = [];
    watcher.register(card, null, (visible) => seen.push(visible));
    FakeIntersectionObserver.report(card, true, 0);
    // Differs from the report before it only in the flag, and the callback follows the flag.
    FakeIntersectionObserver.report(card, false, 0);
    FakeIntersectionObserver.report(card, true, 0.4);
    expect(seen).toEqual([true, false, true]);
  });

  it('reaches only the reported element, and nobody once it is unregistered', () => {
    const watcher = new VisibilityWatcher(fakeFactory());
    const a = document.createElement('section');
    const b = document.createElement('section');
    const seen: string[] = [];
    watcher.register(a, null, (v) => seen.push(`a ${v}`));
    watcher.register(b, null, (v) => seen.push(`b ${v}`));
    // Both elements have the root null, which serves as a map key like any element, so they share
    // one observer.
    expect(FakeIntersectionObserver.instances).toHaveLength(1);
    FakeIntersectionObserver.report(b, true);
    watcher.unregister(b);
    // A report still queued for an element that has gone reaches nobody.
    const [observer] = FakeIntersectionObserver.instances;
    // Calling the observer's callback directly imitates a late delivery; b's callback has already
    // been removed, so the entry is skipped.
    observer!.callback(
      [{ target: b, isIntersecting: false } as unknown as IntersectionObserverEntry],
      observer as never,
    );
    FakeIntersectionObserver.report(a, true);
    expect(seen).toEqual(['b true', 'a true']);
    expect(watcher.size).toBe(1);
  });

  it('keeps one observer per scroll element and lets it go with its last element', () => {
    const watcher = new VisibilityWatcher(fakeFactory());
    const pageA = document.createElement('div');
    const pageB = document.createElement('div');
    const cards = [1, 2, 3].map(() => document.createElement('section'));
    watcher.register(cards[0]!, pageA, () => undefined);
    watcher.register(cards[1]!, pageA, () => undefined);
    watcher.register(cards[2]!, pageB, () => undefined);
    expect(FakeIntersectionObserver.instances.map((o) => o.options.root)).toEqual([pageA, pageB]);
    watcher.unregister(cards[2]!);
    expect(FakeIntersectionObserver.instances[1]!.targets.size).toBe(0);
    // Registered anew, the element gets a fresh observer for its page.
    watcher.register(cards[2]!, pageB, () => undefined);
    // The third instance shows that the emptied observer of pageB was forgotten and not reused.
    expect(FakeIntersectionObserver.instances).toHaveLength(3);
  });

  it('follows all the time where the browser cannot tell visibility', () => {
    // Null means no observer at all, whereas leaving the argument out would look up the browser's.
    const watcher = new VisibilityWatcher(null);
    const seen: boolean[] = [];
    watcher.register(document.createElement('section'), null, (v) => seen.push(v));
    expect(seen).toEqual([true]);
  });
});

/*
 * Drives the tab strip through a host component whose signals feed its inputs, with fixed geometry
 * and frames run by hand. A scroll passes two queues: a zero-delay timeout that starts it, then
 * animation frames that the tests run at times they choose. Scroll writes, tracker calls and
 * emitted events are collected, so a case can also check that something did not happen.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TrackerService } from '../../services/tracker-service';
import { ScrollableTabs, type TabItem, type TabSelectedEvent } from './scrollable-tabs';

@Component({
  imports: [ScrollableTabs],
  template: `<scrollable-tabs [tabs]="tabs()" [selectedTabIndex]="index()" (tabSelected)="events.push($event)" />`,
})
class Host {
  tabs = signal<TabItem[] | null>(['All', 'Bedroom', 'Kitchen', 'Office', 'Porch'].map((title) => ({ title })));
  index = signal<number | string>(0);
  events: TabSelectedEvent[] = [];
}

const TAB_WIDTH = 150;
const STRIP_WIDTH = 300;

describe('scrollable-tabs', () => {
  let frames: ((time: number) => void)[];
  let tracked: unknown[][];
  let scrollWrites: number[];

  /** Runs the pending display frames at the given time, returning how many ran. */
  function frame(time: number): number {
    // The queue is swapped out first, so a callback that asks for another frame lands in the next
    // batch and the count covers just this one.
    const due = frames;
    frames = [];
    due.forEach((cb) => {
      cb(time);
    });
    return due.length;
  }

  function mount() {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const tabs = fixture.debugElement.children[0]!.componentInstance as ScrollableTabs;
    const strip = fixture.nativeElement.querySelector('.scrollable-tabs-strip') as HTMLElement;
    let scroll = 0;
    // Newly drawn buttons lack these offsets, so render() sets them again after change detection.
    // Five tabs of 150 px make 750 px, which leaves 450 px as the furthest scroll position.
    const layout = () => {
      const buttons = [...strip.querySelectorAll<HTMLElement>('.tab')];
      buttons.forEach((b, i) => {
        Object.defineProperty(b, 'offsetLeft', { configurable: true, value: i * TAB_WIDTH });
        Object.defineProperty(b, 'offsetWidth', { configurable: true, value: TAB_WIDTH });
      });
      return buttons.length * TAB_WIDTH;
    };
    Object.defineProperty(strip, 'clientWidth', { configurable: true, value: STRIP_WIDTH });
    Object.defineProperty(strip, 'scrollLeft', {
      configurable: true,
      get: () => scroll,
      // The strip clamps the position to its range.
      set: (v: number) => {
        // The raw value is kept before clamping, so a write that leaves the position unchanged
        // still counts.
        scrollWrites.push(v);
        scroll = Math.max(0, Math.min(v, layout() - STRIP_WIDTH));
      },
    });
    layout();
    const render = () => {
      fixture.detectChanges();
      layout();
    };
    const active = () => [...strip.querySelectorAll('.tab')].findIndex((b) => b.classList.contains('active'));
    return { fixture, host: fixture.componentInstance, tabs, strip, render, active, scroll: () => scroll, layout };
  }

  /** Lets the scheduled scroll start, then plays its frames at 16 ms steps. */
  async function animate(): Promise<void> {
    // Firing the zero-delay timeout calls scrollXTo, whose first frame just notes 1000 as the
    // start time. The steps from 1016 on move the strip, and the one at 1304 is the first past 300
    // ms, which ends the loop.
    await vi.advanceTimersByTimeAsync(0);
    frame(1000);
    for (let t = 1016; frames.length > 0; t += 16) frame(t);
  }

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    frames = [];
    tracked = [];
    scrollWrites = [];
    vi.stubGlobal('requestAnimationFrame', (cb: (time: number) => void) => frames.push(cb));
    TestBed.configureTestingModule({
      providers: [{ provide: TrackerService, useValue: { track: (...args: unknown[]) => tracked.push(args) } }],
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('selects and centres the tab of an index given as text, without emitting or reporting', async () => {
    const { host, render, active, scroll } = mount();
    host.index.set('2');
    render();
    expect(active()).toBe(2);
    await animate();
    // The third tab's middle (375 px) in the middle of the strip.
    expect(scroll()).toBe(2 * TAB_WIDTH + TAB_WIDTH / 2 - STRIP_WIDTH / 2);
    expect(host.events).toEqual([]);
    expect(tracked).toEqual([]);
  });

  it('does not scroll again for the same index', async () => {
    const { host, render } = mount();
    host.index.set(3);
    render();
    await animate();
    scrollWrites.length = 0;
    // The text '3' is a new value to the binding, so the setter runs again; it compares after
    // Number() and returns before scheduling a scroll.
    host.index.set('3');
    render();
    await animate();
    expect(scrollWrites).toEqual([]);
  });

  it('reports, marks, centres and emits a tapped tab, also when it is already selected', async () => {
    const { host, strip, render, active, scroll } = mount();
    for (let round = 0; round < 2; round++) {
      strip.querySelectorAll<HTMLElement>('.tab')[4]!.click();
      render();
      await animate();
    }
    expect(active()).toBe(4);
    // Centring the last tab asks for 600 + 75 - 150 = 525 px, which the strip clamps to 450. The
    // second tap starts from 450 with the same target and stays there.
    expect(scroll()).toBe(5 * TAB_WIDTH - STRIP_WIDTH);
    expect(host.events).toEqual([
      { index: 4, selected: { title: 'Porch' } },
      { index: 4, selected: { title: 'Porch' } },
    ]);
    expect(tracked).toEqual([
      ['Click', { method: 'selectTab' }],
      ['Click', { method: 'selectTab' }],
    ]);

    strip.querySelectorAll<HTMLElement>('.tab')[0]!.click();
    render();
    await animate();
    expect(scroll()).toBe(0);
  });

  it('falls back to the first tab when the selected one disappears', async () => {
    const { host, render, active } = mount();
    host.index.set(3);
    render();
    // Index 3 has no tab in the new list, so ngDoCheck calls selectTab on the first one, which
    // reports and emits.
    host.tabs.set([{ title: 'All' }, { title: 'Bedroom' }]);
    render();
    expect(active()).toBe(0);
    expect(host.events).toEqual([{ index: 0, selected: { title: 'All' } }]);
    expect(tracked).toEqual([['Click', { method: 'selectTab' }]]);
  });

  // The inner arrays are argument lists, so [[]] passes an empty list. Without a first tab
  // ngDoCheck has nothing to fall back to.
  it.each([[null], [[]]])('leaves the selection alone with the tab list %j', (list) => {
    const { host, render } = mount();
    host.index.set(2);
    host.tabs.set(list);
    render();
    expect(host.events).toEqual([]);
  });

  it('reaches the scroll target when 300 ms have passed, easing out', async () => {
    const { tabs, scroll } = mount();
    const done = tabs.scrollXTo(400);
    frame(1000);
    frame(1016);
    const early = scroll();
    // After 16 of 300 ms the eased share is 1 - (284 / 300)^3, about 0.15, so the strip is at 60
    // px where a linear scroll would be at 21.
    expect(early).toBeGreaterThan(400 * 0.1);
    expect(early).toBeLessThan(400);
    frame(1150);
    expect(scroll()).toBe(Math.floor(((150 / 300 - 1) ** 3 + 1) * 400));
    expect(frame(1300)).toBe(1);
    expect(scroll()).toBe(400);
    expect(frames).toHaveLength(0);
    await done;
  });

  it('stops after at most 118 frames on a display that delivers frames slowly', async () => {
    const { tabs } = mount();
    let settled = false;
    void tabs.scrollXTo(400).then(() => (settled = true));
    frame(1000);
    let ran = 0;
    // The clock stands still at 1000, so progress stays 0 and the frame budget has to end the
    // loop: 300 / 16 + 100 = 118.75. Steps 1 to 118 write a position; step 119 exceeds the budget
    // and resolves without writing, hence 119 runs.
    while (frames.length > 0) ran += frame(1000);
    await vi.waitFor(() => {
      expect(settled).toBe(true);
    });
    expect(scrollWrites.length).toBeLessThanOrEqual(118);
    expect(ran).toBe(119);
  });

  it.each([[Number.NaN], ['x' as unknown as number]])('scrolls to the start for the target %j', async (target) => {
    const { tabs, strip, scroll } = mount();
    strip.scrollLeft = 200;
    const done = tabs.scrollXTo(target);
    frame(0);
    frame(300);
    await done;
    expect(scroll()).toBe(0);
  });
});

import {
  Component,
  type DoCheck,
  ElementRef,
  EventEmitter,
  Input,
  NgZone,
  type OnDestroy,
  Output,
  ViewChild,
  inject,
  signal,
} from '@angular/core';
import { TrackerService } from '../../services/tracker-service';

/** One tab; the page translates the title. */
export interface TabItem {
  title: string;
  [key: string]: unknown;
}

export interface TabSelectedEvent {
  index: number;
  selected: TabItem;
}

export const TAB_SCROLL_MS = 300;

/** A one-line strip of tabs that scrolls sideways and brings the selected tab to its middle. */
@Component({
  selector: 'scrollable-tabs',
  templateUrl: './scrollable-tabs.html',
  styleUrl: './scrollable-tabs.scss',
})
export class ScrollableTabs implements DoCheck, OnDestroy {
  private readonly tracker = inject(TrackerService);
  private readonly zone = inject(NgZone);
  private readonly selected = signal(0);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  @ViewChild('strip', { static: true }) strip?: ElementRef<HTMLElement>;

  @Input() tabs: TabItem[] | null | undefined;

  /** Marks a tab and centres it; reports and emits nothing. */
  @Input() set selectedTabIndex(value: number | string | null | undefined) {
    const index = Number(value);
    if (index === this.selected()) return;
    this.selected.set(index);
    this.scheduleScroll();
  }
  get selectedTabIndex(): number {
    return this.selected();
  }

  @Output() readonly tabSelected = new EventEmitter<TabSelectedEvent>();

  /** A list without a tab at the selected index falls back to the first tab, as if it had been tapped. */
  ngDoCheck(): void {
    const tabs = this.tabs;
    const first = tabs?.[0];
    if (first && !tabs[this.selected()]) this.selectTab(first, 0);
  }

  ngOnDestroy(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  selectTab(tab: TabItem, index = 0): void {
    this.tracker.track('Click', { method: 'selectTab' });
    this.selected.set(index);
    this.scheduleScroll();
    this.tabSelected.emit({ index, selected: tab });
  }

  scrollToSelectedTab(): Promise<void> {
    const strip = this.strip?.nativeElement;
    const tab = strip?.children.item(this.selected()) as HTMLElement | null | undefined;
    if (!strip || !tab) return Promise.resolve();
    return this.scrollXTo(tab.offsetLeft + tab.offsetWidth / 2 - strip.clientWidth / 2, TAB_SCROLL_MS);
  }

  /** Eases the strip's scroll position to `target` px over `duration` ms (ease-out cubic). */
  scrollXTo(target: number, duration = TAB_SCROLL_MS): Promise<void> {
    const strip = this.strip?.nativeElement;
    if (!strip) return Promise.resolve();
    const to = typeof target === 'number' && !Number.isNaN(target) ? target : 0;
    const from = strip.scrollLeft;
    // A display that delivers frames slowly ends the animation wherever it is.
    const budget = duration / 16 + 100;
    return new Promise<void>((resolve) => {
      // Frames do not need the page's bindings checked.
      this.zone.runOutsideAngular(() => {
        let startTime = 0;
        let frames = 0;
        const step = (time: number): void => {
          frames += 1;
          if (frames > budget) {
            resolve();
            return;
          }
          const progress = duration > 0 ? Math.min(1, (time - startTime) / duration) : 1;
          const eased = (progress - 1) ** 3 + 1;
          if (from !== to) strip.scrollLeft = Math.floor(eased * (to - from) + from);
          if (eased < 1) requestAnimationFrame(step);
          else resolve();
        };
        requestAnimationFrame((time) => {
          startTime = time;
          requestAnimationFrame(step);
        });
      });
    });
  }

  /** After the strip has been redrawn with the new selection. */
  private scheduleScroll(): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      void this.scrollToSelectedTab();
    }, 0);
    this.timers.add(timer);
  }
}

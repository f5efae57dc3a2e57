/*
 * Drives the line and bar history charts through Angular's test bed, from user action to what
 * reaches the chart library. The clock is faked and the engine's history requests stay pending
 * until a test settles them, so the debounce, overlapping batches and late answers can be played
 * out step by step. ChartBed holds the shared state: requests in the order asked, option sets in
 * the order drawn, and tracker calls. A typical test opens the chart, lets 500 ms pass so a batch
 * starts, answers the request, then flushes before reading signals or the page.
 */
import type { Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import enUS from '../../../assets/i18n/en-US.json';
import type { ModelComponent } from '../../device_model/information-model';
import { AppTasks } from '../../engine';
import { ChartThemeService } from '../../services/chart-theme-service';
import { TrackerService } from '../../services/tracker-service';
import { BarChartComponent } from './bar-chart';
import { CHART_LIBRARY, type ChartInstance } from './chart-library';
import type { TooltipParam } from './chart-options';
import type { HistoryChartBase } from './history-chart-base';
import { LineChartComponent } from './line-chart';

const SPEED: ModelComponent = {
  type: 'line-chart',
  title: 'INFORMATION_MODEL.FAN_SPEED',
  models: [{ key: 'H02', values: { min: 1, max: 100, step: 1, func: 'fanSpeed' } }],
};
const at = (y: number, m: number, d: number, h = 0): number => new Date(y, m - 1, d, h).getTime();
/**
 * Points fall on successive days from 1 September 2019, a Sunday, so the position in the list
 * decides the weekday text: the first is Sun, the second Mon.
 */
const points = (...values: (number | 'none')[]) =>
  values.map((avg, i) => ({ time: at(2019, 9, 1 + i), value: { avg } }));

/**
 * The two ends of a pending request, kept so that a test chooses when and how it settles.
 */
interface Deferred {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** A chart as the history page hosts it, with the engine's history request in the test's hands. */
class ChartBed {
  /**
   * A batch has at most one key, so the index here is also the order of the batches that asked for
   * something.
   */
  readonly requests: { sn: string; key: string; query: Record<string, string>; answer: Deferred }[] = [];
  readonly track = vi.fn();
  /**
   * Recorded at the library boundary, apart from the component's signals, so tests can tell what
   * was really drawn and whether it replaced the old options.
   */
  readonly drawn: { options: object; notMerge?: boolean }[] = [];
  /**
   * Assigned by open(); the chart getter and flush() work only after that.
   */
  fixture!: ComponentFixture<HistoryChartBase>;

  constructor() {
    const chart: ChartInstance = {
      setOption: (options, notMerge) => this.drawn.push({ options, notMerge }),
      showLoading: vi.fn(),
      hideLoading: vi.fn(),
      resize: vi.fn(),
      dispose: vi.fn(),
    };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'en-US' }),
        { provide: TrackerService, useValue: { track: this.track } },
        { provide: ChartThemeService, useValue: { register: () => Promise.resolve() } },
        { provide: CHART_LIBRARY, useValue: { registerTheme: vi.fn(), init: () => chart } },
        {
          provide: AppTasks,
          useValue: {
            // The promise executor runs at once, so a request is listed as soon as it is made, yet
            // stays unanswered until its answer is settled.
            getHistoricalData: (sn: string, key: string, query: Record<string, string>) =>
              new Promise((resolve, reject) => this.requests.push({ sn, key, query, answer: { resolve, reject } })),
          },
        },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en-US', enUS);
    // Makes en-US the current language, which the base class reads for its date texts through
    // getCurrentLang.
    translate.use('en-US');
  }

  get chart(): HistoryChartBase {
    return this.fixture.componentInstance;
  }

  /** Places the chart with its model and data, as the control host does, and starts it. */
  async open(
    model: ModelComponent = SPEED,
    data: unknown = { deviceSn: 'FAN1', deviceName: 'Fan' },
    kind: Type<HistoryChartBase> = LineChartComponent,
  ) {
    this.fixture = TestBed.createComponent(kind);
    // Model and data must be in place before the first detectChanges, because that runs ngOnInit.
    // The flush that follows advances no time, so the 500 ms wait is still whole when open()
    // returns.
    this.chart.model = model;
    this.chart.data = data;
    this.fixture.detectChanges();
    await this.flush();
  }

  /** Lets the timers run for `ms` and the promises settle. */
  async flush(ms = 0): Promise<void> {
    // The async form also lets promise callbacks run, which the batch needs after its debounce.
    // Change detection comes last, so the page shows the signals just set.
    await vi.advanceTimersByTimeAsync(ms);
    this.fixture.detectChanges();
  }

  /** The options last laid over the drawn chart. */
  get merged(): { dataset: { source: unknown[][] }; graphic: { style: { text: string } }[] } {
    // Before the first successful draw this is undefined at run time, whatever the type says.
    return this.chart.mergeOptions() as never;
  }
}

describe('history chart', () => {
  let bed: ChartBed;

  beforeEach(() => {
    // Timers are faked before the chart exists, so its debounce and its current range both follow
    // the clock set here.
    vi.useFakeTimers();
    vi.setSystemTime(at(2019, 9, 4, 15)); // a Wednesday
    bed = new ChartBed();
  });
  afterEach(() => vi.useRealTimers());

  it('asks for the current week 500 ms after it starts', async () => {
    await bed.open();
    // 499 ms and then 1 ms more pin the wait to exactly 500 ms.
    await bed.flush(499);
    expect(bed.requests).toHaveLength(0);
    await bed.flush(1);
    // The week runs from Sunday 1 September at midnight to one second before Sunday 8 September.
    // Its sampling size is one day, looked up from the period.
    expect(bed.requests.map(({ sn, key, query }) => ({ sn, key, query }))).toEqual([
      {
        sn: 'FAN1',
        key: 'H02',
        query: {
          start_time: `${String(at(2019, 9, 1))}ms`,
          end_time: `${String(at(2019, 9, 8) - 1000)}ms`,
          order_by: 'asc',
          sampling_size: '1d',
          aggregate: 'avg',
        },
      },
    ]);
    // The request is still unanswered, so the cover shown from the start must remain.
    expect(bed.chart.noData()).toBe(true);
  });

  it('asks again only when the period really changes, and once for taps within 500 ms', async () => {
    await bed.open();
    await bed.flush(500);
    bed.chart.changePeriod('day');
    bed.chart.changePeriod('day');
    await bed.flush(500);
    expect(bed.requests.map((r) => r.query['sampling_size'])).toEqual(['1d', '1h']);
    expect(bed.requests[1]!.query['start_time']).toBe(`${String(at(2019, 9, 4))}ms`);
    // Tracking happens before the selector is asked, so both taps count although they led to one
    // request.
    expect(bed.track.mock.calls.filter(([, p]) => (p as { method: string }).method === 'changePeriod')).toHaveLength(2);

    bed.chart.changePeriod('week');
    // Three steps back and one forward leave the range two weeks before 1 September, at 18 August.
    // The period change and the four steps fall within one wait, so they make a single request.
    for (let i = 0; i < 3; i++) bed.chart.changeRange(-1);
    bed.chart.changeRange(1);
    await bed.flush(500);
    expect(bed.requests).toHaveLength(3);
    expect(bed.requests[2]!.query['start_time']).toBe(`${String(at(2019, 8, 18))}ms`);
    // A step past today's range does nothing, not even a request.
    bed.chart.changeRange(1);
    bed.chart.changeRange(1);
    await bed.flush(500);
    // Two weekly steps lead from 18 August back to 1 September and share the fourth request. The
    // next step has no later range to go to, so the selector does not call back and the count
    // stays at four.
    expect(bed.requests).toHaveLength(4);
    bed.chart.changeRange(1);
    await bed.flush(500);
    expect(bed.requests).toHaveLength(4);
    expect(bed.chart.dtSelector.canForward).toBe(false);
  });

  it('draws the points with their average, truncated, and keeps gaps out of the data', async () => {
    await bed.open();
    await bed.flush(500);
    bed.requests[0]!.answer.resolve(points(10, 25, 'none', -32767));
    await bed.flush();
    expect(bed.chart.noData()).toBe(false);
    expect(bed.merged.dataset.source).toEqual([
      ['Sun', 10],
      ['Mon', 25],
      ['Tue', null],
      ['Wed', null],
    ]);
    // (10 + 25) / 2 = 17.5 is cut to 17. Had the two gaps counted as zeros, the result would be 35
    // / 4, cut to 8.
    expect(bed.merged.graphic[0]!.style.text).toBe('Average: 17%');
    // Compared by identity: the merge options reach the library as the very object held in the
    // signal.
    expect(bed.drawn.at(-1)?.options).toBe(bed.chart.mergeOptions());
    const el = bed.fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.no-data')).toBeNull();
    // The average is painted on a canvas, so the spoken label has to carry it too.
    expect(el.querySelector('chart-core')?.getAttribute('aria-label')).toBe(
      'Fan, FAN SPEED history, Sep 01 - 07, 2019. Average: 17%',
    );
  });

  it.each([
    ['an empty history', []],
    ['a history without a value', points('none', -32767)],
  ])('covers the chart for %s and writes the average of none', async (_case, history) => {
    await bed.open();
    await bed.flush(500);
    bed.requests[0]!.answer.resolve(history);
    await bed.flush();
    // Both histories are valid lists and take the normal drawing path; the cover appears because
    // no row has a number, not because of a failure.
    expect(bed.chart.noData()).toBe(true);
    // With no values averageOf gives -32767, which the value text shows as "--" while the unit
    // stays.
    expect(bed.merged.graphic[0]!.style.text).toBe('Average: --%');
    expect((bed.fixture.nativeElement as HTMLElement).querySelector('.no-data')?.textContent).toBe('NO HISTORY FOUND');
  });

  // The rejection is caught in request, the two malformed answers are refused by readHistory; all
  // three reach draw as null and must end the same way.
  it.each([
    [
      'a failed request',
      (d: Deferred) => {
        d.reject(new Error('offline'));
      },
    ],
    [
      'an answer that is not a list',
      (d: Deferred) => {
        d.resolve({ points: [] });
      },
    ],
    [
      'a point without a time',
      (d: Deferred) => {
        d.resolve([{ value: { avg: 3 } }]);
      },
    ],
  ])('shows the bare chart under the cover after %s, without the old data laid over it', async (_case, fail) => {
    await bed.open();
    await bed.flush(500);
    // A good answer comes first, so there is an old data set that could wrongly reappear after the
    // failure.
    bed.requests[0]!.answer.resolve(points(10));
    await bed.flush();
    const base = bed.chart.fullOptions();
    const drawnBefore = bed.drawn.length;
    bed.chart.changePeriod('day');
    await bed.flush(500);
    fail(bed.requests[1]!.answer);
    await bed.flush();
    expect(bed.chart.noData()).toBe(true);
    // The signal notifies only on a new reference, so the reset needs a fresh object even though
    // its content is equal.
    expect(bed.chart.fullOptions()).not.toBe(base);
    // Each set of base options carries its own tooltip function, which would never compare equal;
    // the JSON round trip drops functions and leaves the plain data.
    const plainData = (options: object): unknown => JSON.parse(JSON.stringify(options));
    expect(plainData(bed.chart.fullOptions())).toEqual(plainData(base));
    // The chart got the fresh base options alone, replacing what it showed.
    expect(bed.drawn.slice(drawnBefore)).toEqual([{ options: bed.chart.fullOptions(), notMerge: true }]);
  });

  it('asks nothing without a serial number, and covers the chart', async () => {
    await bed.open(SPEED, { deviceName: 'Fan' });
    await bed.flush(500);
    // An empty serial number rejects the batch before the engine is called, so the failure path
    // runs without a request.
    expect(bed.requests).toHaveLength(0);
    expect(bed.chart.noData()).toBe(true);
  });

  it('makes batches without requests for a model without a keyed entry', async () => {
    await bed.open({ type: 'line-chart', title: 'T', models: [] });
    const options = bed.chart.fullOptions();
    await bed.flush(500);
    bed.chart.changePeriod('month');
    await bed.flush(500);
    expect(bed.requests).toHaveLength(0);
    expect(bed.chart.noData()).toBe(true);
    // With no keys the batch succeeds with an empty result list, and draw returns before touching
    // anything. The same reference proves it: a failure would have set fresh base options.
    expect(bed.chart.fullOptions()).toBe(options);
  });

  it('draws only the newest batch, each with the date texts of its own period', async () => {
    await bed.open();
    await bed.flush(500);
    bed.chart.changePeriod('day');
    await bed.flush(500);
    // The week's answer arrives after the day's batch has started: it is dropped.
    bed.requests[0]!.answer.resolve(points(1, 2));
    await bed.flush();
    // switchMap left the week's batch when the day's began, so its answer has no listener and
    // nothing has been merged yet.
    expect(bed.chart.mergeOptions()).toBeUndefined();
    bed.requests[1]!.answer.resolve([{ time: at(2019, 9, 4, 15), value: { avg: 4 } }]);
    await bed.flush();
    expect(bed.merged.dataset.source).toEqual([['3:00 pm', 4]]);

    // A batch still waiting for its answer when the user asks for another range is labelled as it was asked.
    bed.chart.changePeriod('month');
    await bed.flush(500);
    bed.chart.changePeriod('week');
    // 100 ms is within the debounce, so the week's batch does not exist yet and the month's is
    // still the newest. The selector already says week, but the text comes from the period stored
    // in the batch: "2nd", not "Mon".
    await bed.flush(100);
    bed.requests[2]!.answer.resolve([{ time: at(2019, 9, 2), value: { avg: 5 } }]);
    await bed.flush();
    expect(bed.merged.dataset.source).toEqual([['2nd', 5]]);
  });

  it('drops what arrives after the chart is gone', async () => {
    await bed.open();
    await bed.flush(500);
    // Taken before destroy so that the signals can still be read afterwards.
    const chart = bed.chart;
    bed.fixture.destroy();
    bed.requests[0]!.answer.resolve(points(10));
    // Timers are advanced directly because flush() would also run change detection on the
    // destroyed fixture.
    await vi.advanceTimersByTimeAsync(500);
    expect(chart.mergeOptions()).toBeUndefined();
    expect(chart.noData()).toBe(true);
  });

  it('writes the tooltip with escaped texts beside the library marker', async () => {
    const marked: ModelComponent = {
      type: 'line-chart',
      title: 'T',
      models: [{ key: 'H02', values: [{ value: 1, text: '<img src=x onerror=alert(1)>' }] }],
    };
    await bed.open(marked);
    // The formatter belongs to the base options made with the chart, so no request or answer is
    // needed to call it.
    const { tooltip } = bed.chart.fullOptions() as { tooltip: { formatter: (p: TooltipParam[]) => string } };
    const marker = '<span style="color:#00baff">●</span>';
    // Value 1 selects the item whose text is markup. Name and item text come out escaped, while
    // the marker passes unchanged because it is the library's own HTML.
    expect(tooltip.formatter([{ name: '<b>Sun</b>', marker, value: ['<b>Sun</b>', 1], seriesIndex: 0 }])).toBe(
      `&lt;b&gt;Sun&lt;/b&gt;<br/>${marker} &lt;img src=x onerror=alert(1)&gt;<br/>`,
    );
    expect(tooltip.formatter([{ name: 'Mon', marker, value: ['Mon', null], seriesIndex: 0 }])).toBe(
      `Mon<br/>${marker} --<br/>`,
    );
  });

  it('marks the current period and disables the forward arrow on the current range', async () => {
    // The bar chart is used here to cover the other kind: the series type checked at the end shows
    // that its seriesKind reaches the shared base options.
    await bed.open(SPEED, { deviceSn: 'FAN1', deviceName: 'Fan' }, BarChartComponent);
    const el = bed.fixture.nativeElement as HTMLElement;
    const periods = [...el.querySelectorAll('.period-row ion-button')];
    expect(periods.map((b) => b.textContent?.trim())).toEqual(['D', 'W', 'M']);
    // The toolkit hands the spoken name and state to its own inner button.
    const inner = (b: Element | undefined) => b?.shadowRoot?.querySelector('button');
    // Week is pressed without any tap, because the selector starts on it.
    expect(periods.map((b) => inner(b)?.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false']);
    expect(inner(periods[0])?.getAttribute('aria-label')).toBe('Fan, FAN SPEED: show a day');
    const [back, forward] = [...el.querySelectorAll('.range-row ion-button')];
    expect(inner(back)?.getAttribute('aria-label')).toBe('Fan, FAN SPEED: previous range');
    // The chart opens on the range containing today, so only the way back is open.
    expect(inner(forward)?.disabled).toBe(true);
    expect(inner(back)?.disabled).toBe(false);
    expect(el.querySelector('.range-text')?.textContent?.trim()).toBe('Sep 01 - 07, 2019');
    expect((bed.chart.fullOptions() as { series: { type: string }[] }).series[0]!.type).toBe('bar');
  });
});

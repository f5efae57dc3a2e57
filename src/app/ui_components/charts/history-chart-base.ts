import { Directive, inject, type OnDestroy, type OnInit, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBackCircleOutline, arrowForwardCircleOutline } from 'ionicons/icons';
import { debounceTime, from, map, Subject, type Subscription, switchMap } from 'rxjs';
import { AppTasks, type HistoryQuery } from '../../engine';
import { TrackerService } from '../../services/tracker-service';
import { SingleKeyControl } from '../controls/single-key-control';
import { ValueTextPipe } from '../controls/value-text-pipe';
import { ChartSeriesLogic, type ChartSeriesState } from '../value-logic/chart-series-logic';
import { baseOptions, type SeriesKind, type TooltipParam, tooltipText, withAverage } from './chart-options';
import { DateRangeSelector } from './date-range-selector';
import { averageOf, HistoricalDataTransform, readHistory } from './historical-data-transform';

export const REQUEST_DEBOUNCE_MS = 500;
export const NO_INPUTS = 'No device SN or field as inputs';

const SAMPLING: Record<string, string> = { day: '1h', week: '1d', month: '1d', year: '30d' };

/** The period buttons under the chart; the selector also knows the year, the screen offers no button for it. */
export const PERIOD_BUTTONS = [
  { period: 'day', text: 'HISTORICAL_CHART.PERIOD_DAY', label: 'HISTORICAL_CHART.BY_DAY' },
  { period: 'week', text: 'HISTORICAL_CHART.PERIOD_WEEK', label: 'HISTORICAL_CHART.BY_WEEK' },
  { period: 'month', text: 'HISTORICAL_CHART.PERIOD_MONTH', label: 'HISTORICAL_CHART.BY_MONTH' },
] as const;

/** What one request batch asked for, kept with it so that its outcome is drawn as it was asked. */
interface Batch {
  sn: string;
  keys: string[];
  period: string;
  query: HistoryQuery;
}

/**
 * Both history chart kinds: the device's recorded history of the model's key over the selector's range, with
 * the average written on the chart. A request batch starts 500 ms after the last range change; the newest batch
 * always wins, and nothing is drawn after the chart is gone.
 */
@Directive()
export abstract class HistoryChartBase
  extends SingleKeyControl<ChartSeriesState, ChartSeriesLogic>
  implements OnInit, OnDestroy
{
  /** A getter: the base options are made while the base is built. */
  protected abstract get seriesKind(): SeriesKind;

  private readonly appTasks = inject(AppTasks);
  private readonly translate = inject(TranslateService);
  private readonly tracker = inject(TrackerService);
  private readonly valueTextPipe = new ValueTextPipe();

  readonly logic = new ChartSeriesLogic(this.ims, this.vosChange);
  readonly state = this.logic.state;
  readonly aggregateMethod = 'avg';
  readonly periods = PERIOD_BUTTONS;
  private readonly lang = (): string | null => this.translate.getCurrentLang();
  readonly dtSelector = new DateRangeSelector(this.lang);
  readonly transform = new HistoricalDataTransform(this.lang);

  readonly noData = signal(true);
  readonly fullOptions = signal<object>(this.freshBaseOptions());
  readonly mergeOptions = signal<object | undefined>(undefined);
  /** The average label, for the screen reader (the chart draws it on its canvas). */
  readonly averageLabel = signal('');

  private readonly trigger = new Subject<void>();
  private triggerSub?: Subscription;

  constructor() {
    super();
    addIcons({
      'arrow-back-circle-outline': arrowBackCircleOutline,
      'arrow-forward-circle-outline': arrowForwardCircleOutline,
    });
  }

  /** The device's name, for the controls' spoken names. */
  get deviceName(): string {
    const name = (this.data as { deviceName?: unknown } | undefined)?.deviceName;
    return typeof name === 'string' ? name : '';
  }

  ngOnInit(): void {
    this.triggerSub = this.trigger
      .pipe(
        debounceTime(REQUEST_DEBOUNCE_MS),
        map(() => this.newBatch()),
        switchMap((batch) => from(this.request(batch)).pipe(map((results) => ({ batch, results })))),
      )
      .subscribe(({ batch, results }) => {
        this.draw(batch, results);
      });
    this.trigger.next();
  }

  ngOnDestroy(): void {
    this.triggerSub?.unsubscribe();
    this.trigger.complete();
  }

  changePeriod(period: string): void {
    this.tracker.track('Click', { method: 'changePeriod' });
    this.dtSelector.changePeriod(period, () => {
      this.trigger.next();
    });
  }

  changeRange(step: number): void {
    this.tracker.track('Click', { method: 'changeRange' });
    this.dtSelector.changeRange(step, false, () => {
      this.trigger.next();
    });
  }

  /** The value-text rule: the series' item text, translated, with the value filled in ("--" for none). */
  valueText(value: unknown): string {
    const text = this.logic.getValueText(value);
    return this.valueTextPipe.transform(text ? this.text(text) : text, value);
  }

  private newBatch(): Batch {
    const sn = (this.data as { deviceSn?: unknown } | undefined)?.deviceSn;
    const { startTime, endTime } = this.dtSelector.rangeItem;
    const period = this.dtSelector.period;
    return {
      sn: typeof sn === 'string' ? sn : '',
      // One series per keyed logic: a model without a keyed entry asks for nothing.
      keys: this.state.key ? [this.state.key] : [],
      period,
      query: {
        start_time: `${String(startTime)}ms`,
        end_time: `${String(endTime)}ms`,
        order_by: 'asc',
        sampling_size: SAMPLING[period] ?? '1d',
        aggregate: this.aggregateMethod,
      },
    };
  }

  /** The histories of the batch, in series order, or null when any request failed. */
  private async request(batch: Batch): Promise<unknown[] | null> {
    try {
      return await Promise.all(
        batch.keys.map((key) =>
          batch.sn ? this.appTasks.getHistoricalData(batch.sn, key, batch.query) : Promise.reject(new Error(NO_INPUTS)),
        ),
      );
    } catch {
      return null;
    }
  }

  private draw(batch: Batch, results: unknown[] | null): void {
    const drawn = results && this.process(batch, results);
    if (!drawn) {
      // The old data set is not laid over the bare chart again.
      this.noData.set(true);
      this.fullOptions.set(this.freshBaseOptions());
      return;
    }
    if (drawn.merge === undefined) return;
    this.noData.set(drawn.noData);
    this.averageLabel.set(drawn.label);
    this.mergeOptions.set(drawn.merge);
  }

  /** The data set and label of the last series, or null when a result is not a list of points. */
  private process(batch: Batch, results: unknown[]): { merge?: object; noData: boolean; label: string } | null {
    let outcome: { merge?: object; noData: boolean; label: string } = { noData: this.noData(), label: '' };
    for (const result of results) {
      const points = readHistory(result);
      if (!points) return null;
      const data = this.transform.transform({
        historicalData: points,
        aggregate: this.aggregateMethod,
        timePeriodFilter: batch.period,
        modelInfo: { title: this.title },
      });
      const average = averageOf(data.dataset.source);
      const averageText = this.valueText(average);
      outcome = {
        merge: withAverage(data, averageText),
        noData: !data.dataset.source.some((row) => row[1] !== null),
        label: `Average: ${averageText}`,
      };
    }
    return outcome;
  }

  private freshBaseOptions(): object {
    return baseOptions(this.seriesKind, (params: TooltipParam | TooltipParam[]) =>
      tooltipText(params, (value) => this.valueText(value)),
    );
  }
}

/*
 * Draws one chart once its theme is registered, which happens asynchronously, so inputs can arrive
 * before there is a chart. The setters therefore keep the latest value and also pass it on if the
 * chart exists; the held values are applied in one go when it is created. The no-data cover and
 * the loading state exclude each other, as switching one on switches the other off. Destruction
 * disposes of the chart, or stops it from being created if the theme is still pending.
 */
import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  type ElementRef,
  HostListener,
  inject,
  Input,
  type OnDestroy,
  signal,
  ViewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Logger } from '../../engine';
import { CHART_THEME_NAME, ChartThemeService } from '../../services/chart-theme-service';
import { CHART_LIBRARY, type ChartInstance } from './chart-library';

/**
 * `chart-core`: one chart of the chart library, drawn with the registered chart theme. `options` replaces what
 * the chart shows, `merge` is laid over it; `empty` covers the chart with the no-data text.
 */
@Component({
  selector: 'chart-core',
  imports: [TranslatePipe],
  template: `<div #chart class="chart"></div>
    @if (isEmpty()) {
      <div class="no-data" role="status">{{ 'HISTORICAL_CHART.NO_DATA' | translate }}</div>
    }`,
  styleUrl: 'chart-core.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChartCoreComponent implements AfterViewInit, OnDestroy {
  private readonly library = inject(CHART_LIBRARY);
  private readonly themeService = inject(ChartThemeService);

  @ViewChild('chart', { static: true }) private element!: ElementRef<HTMLElement>;

  readonly isEmpty = signal(false);
  private readonly isLoading = signal(false);
  /**
   * Undefined until the theme is registered and again after destruction, hence the optional calls
   * on it.
   */
  private chart?: ChartInstance;
  private destroyed = false;
  private heldOptions?: object;
  private heldMerge?: object;
  private heldInitOptions?: object;
  private heldLoadingOptions?: object;

  @Input()
  set options(options: object | null | undefined) {
    if (!options) return;
    this.heldOptions = options;
    // True means not merged: the old drawing goes, along with a merge laid over it earlier. That
    // merge is not applied again here.
    this.chart?.setOption(options, true);
  }

  @Input()
  set merge(merge: object | null | undefined) {
    if (!merge) return;
    this.heldMerge = merge;
    this.chart?.setOption(merge);
  }

  @Input()
  set empty(empty: boolean | null | undefined) {
    if (empty) this.setLoading(false);
    this.isEmpty.set(!!empty);
  }

  @Input()
  set loading(loading: boolean | null | undefined) {
    if (loading) this.isEmpty.set(false);
    this.setLoading(!!loading);
  }

  @Input()
  set initOptions(options: object | null | undefined) {
    // Read once, when the chart is created, so a later change has no effect on a chart already
    // drawn.
    this.heldInitOptions = options ?? undefined;
  }

  @Input()
  set loadingOptions(options: object | null | undefined) {
    this.heldLoadingOptions = options ?? undefined;
  }

  ngAfterViewInit(): void {
    // The theme goes in before the first chart draws.
    this.themeService
      .register(this.library)
      .then(() => {
        // Without this check, an element removed during the registration would get a chart that
        // nobody disposes of.
        if (this.destroyed) return;
        const chart = this.library.init(this.element.nativeElement, CHART_THEME_NAME, this.heldInitOptions);
        this.chart = chart;
        // The options must come before the merge, because they replace everything and would wipe
        // it out.
        if (this.heldOptions) chart.setOption(this.heldOptions, true);
        if (this.heldMerge) chart.setOption(this.heldMerge);
        // Loading switched on before the chart existed has only set the signal, so it is shown
        // now.
        if (this.isLoading()) chart.showLoading('default', this.heldLoadingOptions);
      })
      .catch((error: unknown) => {
        // Also reached when creating the chart or applying the held options throws, not just when
        // the registration fails.
        Logger.error('Drawing the chart failed', error);
      });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.chart?.dispose();
    this.chart = undefined;
  }

  @HostListener('window:resize')
  onResize(): void {
    this.chart?.resize();
  }

  private setLoading(loading: boolean): void {
    // The empty setter calls this even when nothing is loading, so an unchanged state must not
    // reach the library.
    if (loading === this.isLoading()) return;
    this.isLoading.set(loading);
    if (loading) this.chart?.showLoading('default', this.heldLoadingOptions);
    else this.chart?.hideLoading();
  }
}

/*
 * Fixes the series kind of the shared history chart to 'line' and takes the rest of its behaviour
 * from HistoryChartBase, registering itself as a form value accessor.
 */
import { ChangeDetectionStrategy, Component, forwardRef } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { ChartCoreComponent } from './chart-core';
import type { SeriesKind } from './chart-options';
import { HistoryChartBase } from './history-chart-base';

/** "line-chart": the device's history of one key as a smooth line with a filled area. */
@Component({
  selector: 'line-chart',
  imports: [IonButton, IonIcon, TranslatePipe, ChartCoreComponent],
  templateUrl: 'history-chart.html',
  styleUrl: 'history-chart.scss',
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => LineChartComponent), multi: true }],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LineChartComponent extends HistoryChartBase {
  /**
   * A getter sits on the prototype, so even code in the base constructor reads 'line'; a field
   * would be set only afterwards.
   */
  protected override get seriesKind(): SeriesKind {
    return 'line';
  }
}

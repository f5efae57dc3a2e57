import { ChangeDetectionStrategy, Component, HostListener, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { take } from 'rxjs';
import { deepEqual } from '../../device_model/deep-data';
import type { InformationModel, ModelComponent } from '../../device_model/information-model';
import { InformationModelService } from '../../device_model/information-model-service';
import { MODEL_LOADED_EVENT } from '../../device_model/model-manager-service';
import type { DeviceMap, DeviceRecord } from '../../engine';
import { ComponentProvider } from '../../services/component-provider';
import { CHART_TYPES } from '../../ui_components/charts/chart-types';
import { registerControlTypes } from '../../ui_components/control-types';
import { ExtraPageSpace } from '../../ui_components/extra-page-space';
import {
  ScrollableTabs,
  type TabItem,
  type TabSelectedEvent,
} from '../../ui_components/scrollable-tabs/scrollable-tabs';
import { UiComponentHost } from '../../ui_components/ui-component-host';
import { DevicePage } from '../device-page';
import { chartNames, createTabs } from './history-tabs';
import { BackButton } from '../../shell/back-button';
import { injectText } from '../../platform/texts';

/**
 * A device's history charts, one tab per chart of its model. The page applies the device map once per entry;
 * the hosted chart fetches and draws the device's history itself.
 */
@Component({
  selector: 'page-device-history',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    IonSpinner,
    FormsModule,
    TranslatePipe,
    ScrollableTabs,
    UiComponentHost,
    ExtraPageSpace,
  ],
  templateUrl: './device-history.html',
  styleUrl: './device-history.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeviceHistoryPage extends DevicePage {
  readonly pageName = 'DeviceHistoryPage';

  private readonly ims = inject(InformationModelService);
  private readonly text = injectText();

  readonly tabs = signal<TabItem[]>([]);
  readonly currentTab = signal(0);
  readonly model = signal<ModelComponent | undefined>(undefined);
  readonly ready = signal(false);
  readonly status = signal(this.deviceCore.status);
  /** The chart names of the tabs, in tab order, as the tabs were last built. */
  private tabNames: string[] = [];

  constructor() {
    super();
    // The chart kinds, and the chart library with them, load with this page.
    registerControlTypes(inject(ComponentProvider), CHART_TYPES);
  }

  /** The device map is applied once per entry: its first value only. */
  override ionViewWillEnter(): void {
    if (this.isClosing) return;
    this.release();
    this.subs.push(
      this.stateStore.devices$.pipe(take(1)).subscribe((devices) => {
        this.processValues(devices);
      }),
    );
  }

  @HostListener(`window:${MODEL_LOADED_EVENT}`)
  reload(): void {
    // The tabs and the chart on screen stay until the next choice or entry.
    this.deviceCore.selfUpdate();
  }

  getIM(record: DeviceRecord): InformationModel | null {
    return this.ims.getUIModel(record);
  }

  processValues(devices: DeviceMap | null | undefined): void {
    this.processDevices(devices);
  }

  protected override applyRecord(record: DeviceRecord): void {
    const model = this.getIM(record);
    const tabs = createTabs(model, (key) => this.text(key));
    this.ready.set(true);
    this.tabNames = chartNames(model);
    if (!deepEqual(tabs, this.tabs())) this.tabs.set(tabs);
    if (this.currentTab() >= tabs.length) this.currentTab.set(0);
    this.status.set(this.deviceCore.status);
    this.selectHistory(this.currentTab());
  }

  tabSelected(event: TabSelectedEvent): void {
    this.currentTab.set(event.index);
    this.selectHistory(event.index);
  }

  /** The chart of the tab, looked up by its name in the model the core holds now. */
  selectHistory(index: number): void {
    const name = this.tabNames[index];
    const charts = this.deviceCore.informationModel?.chartComponents;
    this.model.set(name !== undefined && charts && Object.hasOwn(charts, name) ? charts[name] : undefined);
  }
}

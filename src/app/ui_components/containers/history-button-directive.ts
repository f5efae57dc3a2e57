/*
 * Joins two inputs, the store's device map and the serial from sn, into one decision made by
 * checkElementShows. Either input may arrive first or change later, so both run the same check,
 * and alreadyExists remembers whether the view is in place. Taps go through pushPage, and the
 * store subscription lasts as long as the directive.
 */
import {
  ChangeDetectorRef,
  Directive,
  Input,
  TemplateRef,
  ViewContainerRef,
  inject,
  type EmbeddedViewRef,
  type OnDestroy,
} from '@angular/core';
import type { Subscription } from 'rxjs';
import { InformationModelService } from '../../device_model/information-model-service';
import { Logger, StateStore, type DeviceMap } from '../../engine';
import { firstThenDebounce } from '../../services/stream-operators';
import { PageNav } from '../../shell/page-nav';
import { deviceRecordIn, hasChartComponents } from '../device-record';

const DEBOUNCE_MS = 500;

/**
 * Puts its template (the History button) in place only while the device's information model has a chart
 * component: `<ng-template historyButton [sn]="serial"><ion-button>…</ion-button></ng-template>`. A tap on the
 * button opens the device's history; it records nothing.
 */
@Directive({ selector: '[historyButton]' })
export class HistoryButtonDirective implements OnDestroy {
  private readonly templateRef = inject<TemplateRef<unknown>>(TemplateRef);
  private readonly viewContainer = inject(ViewContainerRef);
  private readonly ims = inject(InformationModelService);
  private readonly navCtrl = inject(PageNav);
  private readonly stateStore = inject(StateStore);
  private readonly cdr = inject(ChangeDetectorRef);

  deviceSn = '';
  devices: DeviceMap | null | undefined;
  alreadyExists = false;
  private readonly sub: Subscription;

  constructor() {
    // The store can emit before sn is set; that check then runs without the serial, and the sn
    // setter repeats it.
    this.sub = this.stateStore.devices$.pipe(firstThenDebounce(DEBOUNCE_MS)).subscribe((devices) => {
      this.devices = devices;
      this.checkElementShows();
    });
  }

  @Input()
  set sn(value: string | null | undefined) {
    this.deviceSn = value ?? '';
    this.checkElementShows();
  }

  validateDevice(devices: DeviceMap | null | undefined): boolean {
    return !!deviceRecordIn(devices, this.deviceSn);
  }

  get show(): boolean {
    const record = deviceRecordIn(this.devices, this.deviceSn);
    return !!record && hasChartComponents(this.ims.getUIModel(record));
  }

  checkElementShows(): void {
    if (this.show) {
      // Without this stop, a later emission or a new serial would insert a second button beside
      // the first.
      if (this.alreadyExists) return;
      this.alreadyExists = true;
      const view: EmbeddedViewRef<unknown> = this.viewContainer.createEmbeddedView(this.templateRef);
      for (const node of view.rootNodes) {
        // Root nodes can also be text or comments, so only elements get the listener. It reads
        // deviceSn at the tap, so a view kept across a change of serial opens the new device.
        if (node instanceof Element)
          node.addEventListener('click', () => {
            this.pushPage();
          });
      }
      this.cdr.markForCheck();
    } else {
      this.alreadyExists = false;
      this.viewContainer.clear();
    }
  }

  pushPage(): void {
    this.navCtrl.push('DeviceHistoryPage', { deviceSn: this.deviceSn }).catch((error: unknown) => {
      Logger.error('Opening DeviceHistoryPage failed', error);
    });
  }

  ngOnDestroy(): void {
    this.sub.unsubscribe();
  }
}

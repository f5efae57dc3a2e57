import { ChangeDetectorRef, Directive, HostListener, Input, inject, type OnDestroy, type OnInit } from '@angular/core';
import type { Subscription } from 'rxjs';
import type { DeviceCore } from '../../device_model/device-core';
import { DeviceCoreInjector } from '../../device_model/device-core-injector';
import { MODEL_LOADED_EVENT } from '../../device_model/model-manager-service';
import { Logger, type DeviceRecord } from '../../engine';
import { firstThenDebounce } from '../../services/stream-operators';
import { TrackerService } from '../../services/tracker-service';
import { PageNav } from '../../shell/page-nav';
import { DeviceRecordFeed } from '../device-record-feed';
import type { ControlOwner } from '../controls/control-owner';

export const ITEM_DEBOUNCE_MS = 500;
export const ITEM_THUMBNAIL_PLACEHOLDER = 'assets/img/model_image_thumbnail.png';

/**
 * What every device item does: follow its device's record from init to destroy (the first at once, later ones
 * after 500 ms of quiet), keep one device core bound to the device's record, and open the device's page on a tap.
 * The item draws nothing while the last map applied lacks its serial.
 */
@Directive()
export abstract class DeviceItemBase implements OnInit, OnDestroy, ControlOwner {
  protected readonly dcInjector = inject(DeviceCoreInjector);
  protected readonly navCtrl = inject(PageNav);
  protected readonly records = inject(DeviceRecordFeed);
  protected readonly tracker = inject(TrackerService);
  protected readonly cdr = inject(ChangeDetectorRef);

  readonly placeholder = ITEM_THUMBNAIL_PLACEHOLDER;
  deviceCore: DeviceCore = this.dcInjector.create();
  isValidDevice = false;
  readonly subs: Subscription[] = [];
  private _deviceSn = '';

  @Input()
  set deviceSn(sn: string | null | undefined) {
    this._deviceSn = sn ?? '';
  }
  get deviceSn(): string {
    return this._deviceSn;
  }

  /** The item's device names its controls. */
  ownerName(): string {
    return this.deviceCore.deviceName ?? '';
  }

  ngOnInit(): void {
    this.subs.push(
      // A store change about other devices neither wakes the item nor restarts its quiet time.
      this.records
        .record$(this._deviceSn)
        .pipe(firstThenDebounce(ITEM_DEBOUNCE_MS))
        .subscribe((record) => {
          this.processValues(record);
        }),
    );
  }

  ngOnDestroy(): void {
    for (const sub of this.subs.splice(0)) sub.unsubscribe();
  }

  /** Applies the device's record; none (the map lacks the serial) draws nothing. */
  processValues(record: DeviceRecord | undefined): void {
    this.isValidDevice = !!record;
    if (record) {
      this.deviceCore = this.dcInjector.bind(this.deviceCore, record);
      this.deviceCore.selfUpdate();
    }
    this.cdr.markForCheck();
  }

  @HostListener(`window:${MODEL_LOADED_EVENT}`)
  reload(): void {
    if (!this.deviceCore) return;
    this.deviceCore.selfUpdate();
    this.cdr.markForCheck();
  }

  goDeviceDetailPage(): void {
    this.tracker.track('Click', { method: 'goDeviceDetailPage' });
    this.navCtrl.push('DeviceDetailPage', { deviceSn: this._deviceSn }).catch((error: unknown) => {
      Logger.error('Opening DeviceDetailPage failed', error);
    });
  }
}

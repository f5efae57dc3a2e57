import { ChangeDetectorRef, Directive, HostListener, Input, inject, type OnDestroy, type OnInit } from '@angular/core';
import { distinctUntilChanged, type Subscription } from 'rxjs';
import type { DeviceCore } from '../../device_model/device-core';
import { DeviceCoreInjector } from '../../device_model/device-core-injector';
import { MODEL_LOADED_EVENT } from '../../device_model/model-manager-service';
import { Logger, StateStore, type DeviceMap } from '../../engine';
import { firstThenDebounce } from '../../services/stream-operators';
import { TrackerService } from '../../services/tracker-service';
import { PageNav } from '../../shell/page-nav';
import { deviceRecordIn, sameRecordIn } from '../device-record';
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
  protected readonly stateStore = inject(StateStore);
  protected readonly tracker = inject(TrackerService);
  protected readonly cdr = inject(ChangeDetectorRef);

  readonly placeholder = ITEM_THUMBNAIL_PLACEHOLDER;
  deviceCore: DeviceCore = this.dcInjector.create();
  isValidDevice = false;
  readonly devices$ = this.stateStore.devices$;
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
      // A map in which only other devices changed neither wakes the item nor restarts its quiet time.
      this.devices$
        .pipe(
          distinctUntilChanged((a, b) => sameRecordIn(a, b, this._deviceSn)),
          firstThenDebounce(ITEM_DEBOUNCE_MS),
        )
        .subscribe((devices) => {
          this.processValues(devices);
        }),
    );
  }

  ngOnDestroy(): void {
    for (const sub of this.subs.splice(0)) sub.unsubscribe();
  }

  validateDevices(devices: DeviceMap | null | undefined): boolean {
    return !!deviceRecordIn(devices, this._deviceSn);
  }

  processValues(devices: DeviceMap | null | undefined): void {
    const record = deviceRecordIn(devices, this._deviceSn);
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

import { ChangeDetectorRef, Directive, ElementRef, inject, input, type OnDestroy } from '@angular/core';
import { first, type Subscription } from 'rxjs';
import { DeviceCoreInjector } from '../device_model/device-core-injector';
import {
  Logger,
  RequestRejectedError,
  StateStore,
  type AccountRecord,
  type DeviceMap,
  type DeviceRecord,
} from '../engine';
import { removeOwnPage } from '../services/remove-own-page';
import { firstThenDebounce } from '../services/stream-operators';
import { TrackerService } from '../services/tracker-service';
import { PageNav } from '../shell/page-nav';
import { deviceRecordIn } from '../ui_components/device-record';

export const DEVICE_PAGE_DEBOUNCE_MS = 500;

/** The cloud refused because the device, or the user on it, is gone already: for a removal, that is done. */
export function isGoneError(error: unknown): boolean {
  return error instanceof RequestRejectedError && error.code === 'not-found';
}

/**
 * What the pages of one device share: the serial from the page's parameters, one device core, the device map
 * followed from "about to enter" until "left" (the first map at once, later ones after 500 ms of quiet), and
 * closing itself, once, when a map lacks the device.
 */
@Directive()
export abstract class DevicePage implements OnDestroy {
  protected readonly stateStore = inject(StateStore);
  protected readonly tracker = inject(TrackerService);
  protected readonly navCtrl = inject(PageNav);
  protected readonly dcInjector = inject(DeviceCoreInjector);
  protected readonly cdr = inject(ChangeDetectorRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly deviceSn = input<string | null | undefined>(undefined);

  /** The registered page name the page reports. */
  abstract readonly pageName: string;

  readonly deviceCore = this.dcInjector.create();
  /** The signed-in account as it was when the page was loaded (see `takeAccount`). */
  account: AccountRecord | null = null;
  protected readonly subs: Subscription[] = [];
  private closing = false;

  /** The serial the page was opened with; empty when none. */
  get serial(): string {
    return this.deviceSn() ?? '';
  }

  /** True once the page has begun to close itself; nothing is applied after that. */
  get isClosing(): boolean {
    return this.closing;
  }

  ionViewWillEnter(): void {
    if (this.closing) return;
    this.release();
    const sub = this.stateStore.devices$.pipe(firstThenDebounce(DEVICE_PAGE_DEBOUNCE_MS)).subscribe((devices) => {
      this.processDevices(devices);
    });
    // A map without the device may have closed the page during the subscription itself.
    if (this.closing) sub.unsubscribe();
    else this.subs.push(sub);
  }

  ionViewDidEnter(): void {
    this.tracker.page(this.pageName);
  }

  ionViewDidLeave(): void {
    this.release();
  }

  ngOnDestroy(): void {
    this.release();
  }

  /** Takes the current account once; called when the page is loaded. */
  protected takeAccount(): void {
    this.subs.push(this.stateStore.account$.pipe(first()).subscribe((account) => (this.account = account)));
  }

  /** The account taken owns the device; without an account record, no one does. */
  protected get ownsDevice(): boolean {
    return !!this.account && this.deviceCore.isOwner(this.account.account);
  }

  validateDevices(devices: DeviceMap | null | undefined): boolean {
    return !!deviceRecordIn(devices, this.serial);
  }

  /** Binds the core to the device's record and lets the page apply it, or closes the page without the device. */
  processDevices(devices: DeviceMap | null | undefined): void {
    if (this.closing) return;
    const record = deviceRecordIn(devices, this.serial);
    if (!record) {
      this.closeSelf();
      return;
    }
    this.dcInjector.bind(this.deviceCore, record);
    this.deviceCore.selfUpdate();
    this.applyRecord(record);
    this.cdr.markForCheck();
  }

  /** What the page derives from each bound record. */
  protected applyRecord(_record: DeviceRecord): void {
    // Nothing by default.
  }

  /** Pushes another page of this device. */
  protected openDevicePage(name: string): void {
    this.navCtrl.push(name, { deviceSn: this.serial }).catch((error: unknown) => {
      Logger.error(`Opening ${name} failed`, error);
    });
  }

  /** Stops following the store first, then takes the page off the stack; later calls do nothing. */
  protected closeSelf(): void {
    if (this.closing) return;
    this.closing = true;
    this.release();
    removeOwnPage(this.navCtrl, this.host.nativeElement).catch((error: unknown) => {
      Logger.error(`Closing ${this.pageName} failed`, error);
    });
  }

  protected release(): void {
    for (const sub of this.subs.splice(0)) sub.unsubscribe();
  }
}

import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  Output,
  inject,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { CdkDragHandle } from '@angular/cdk/drag-drop';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { menu } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { DeviceUtils } from '../../device_model/device-utils';
import { StateStore, type DeviceRecord } from '../../engine';
import { deviceRecordIn } from '../../ui_components/device-record';

/** The row text: the display name, else the model name, else nothing. */
export function deviceBagName(record: DeviceRecord | undefined): string {
  return DeviceUtils.deviceName(record) || '';
}

/**
 * One device row of the groups page: its name and, on the right, the handle that starts a drag. The handle is
 * also a button: pressed without a drag (by keyboard, a screen reader or a tap) it asks for the device's moves.
 */
@Component({
  selector: 'device-bag',
  imports: [IonIcon, TranslatePipe, CdkDragHandle],
  template: `<div class="device-row">
    <span class="device-name">{{ name }}</span>
    <button
      type="button"
      class="device-action"
      cdkDragHandle
      [attr.aria-label]="'MY_GROUPS.MOVE_DEVICE' | translate: { deviceName: name || deviceId }"
      (click)="moveAction.emit()"
    >
      <ion-icon name="menu" aria-hidden="true"></ion-icon>
    </button>
  </div>`,
  styleUrl: './device-bag.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeviceBag implements OnInit, OnDestroy {
  private readonly stateStore = inject(StateStore);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** Asks the page for the moves of this row. */
  @Output() readonly moveAction = new EventEmitter<void>();

  record: DeviceRecord | undefined;
  private sn = '';
  private sub: Subscription | undefined;

  constructor() {
    addIcons({ menu });
  }

  /** An empty serial keeps the previous one. */
  @Input()
  set deviceId(sn: string | null | undefined) {
    if (sn) this.sn = sn;
  }
  get deviceId(): string {
    return this.sn;
  }

  get name(): string {
    return deviceBagName(this.record);
  }

  /** Puts the keyboard focus on the row's handle. */
  focusHandle(): void {
    this.host.nativeElement.querySelector<HTMLElement>('.device-action')?.focus();
  }

  /** The keyboard focus is on the row (its handle). */
  hasFocus(): boolean {
    const focused = this.host.nativeElement.ownerDocument.activeElement;
    return focused !== null && this.host.nativeElement.contains(focused);
  }

  ngOnInit(): void {
    this.sub = this.stateStore.devices$.subscribe((devices) => {
      const record = deviceRecordIn(devices, this.sn);
      if (!record) return;
      this.record = record;
      this.cdr.markForCheck();
    });
  }

  ngOnDestroy(): void {
    this.sub?.unsubscribe();
  }
}

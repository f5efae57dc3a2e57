import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { LazyLoadDirective } from '../lazy-load-directive';
import { DeviceItemBase } from './device-item-base';

/** A device as a row of its picture and name; a tap anywhere on the row opens the device's page. */
@Component({
  selector: 'list-device-item',
  imports: [IonItem, IonLabel, LazyLoadDirective],
  template: `@if (isValidDevice) {
    <ion-item class="device-row" button detail="false" lines="full" (click)="goDeviceDetailPage()">
      <img
        slot="start"
        class="thumbnail"
        alt=""
        qo-lazy-load
        [source]="deviceCore.thumbnail?.uri"
        [placeholder]="placeholder"
      />
      <ion-label class="device-name">{{ deviceCore.deviceName }}</ion-label>
    </ion-item>
  }`,
  styleUrl: './device-item.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeviceItem extends DeviceItemBase {}

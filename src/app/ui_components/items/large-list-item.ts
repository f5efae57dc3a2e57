import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { ControlList } from '../control-list';
import { LazyLoadDirective } from '../lazy-load-directive';
import { DeviceItemBase } from './device-item-base';
import { provideControlOwner } from '../controls/control-owner';

/** A device as a card: a title row that opens the device's page, then its primary controls. */
@Component({
  selector: 'large-list-item',
  imports: [IonCard, LazyLoadDirective, ControlList],
  template: `@if (isValidDevice) {
    <ion-card class="device-card">
      <button type="button" class="title-row" (click)="goDeviceDetailPage()">
        <img class="thumbnail" alt="" qo-lazy-load [source]="deviceCore.thumbnail?.uri" [placeholder]="placeholder" />
        <span class="device-name">{{ deviceCore.deviceName }}</span>
      </button>
      <control-list
        [controllers]="deviceCore.primaryControllers"
        [status]="deviceCore.status"
        [disabled]="!deviceCore.isAvailable"
        (vosChange)="deviceCore.send($event)"
      ></control-list>
    </ion-card>
  }`,
  styleUrl: './device-item.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [provideControlOwner(() => LargeListItem)],
})
export class LargeListItem extends DeviceItemBase {}

import { ChangeDetectionStrategy, Component } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonCard } from '@ionic/angular';
import { LazyLoadDirective } from '../lazy-load-directive';
import { UiComponentHost } from '../ui-component-host';
import { DeviceItemBase } from './device-item-base';

/** A device as a card: a title row that opens the device's page, then its primary controls. */
@Component({
  selector: 'large-list-item',
  imports: [FormsModule, IonCard, LazyLoadDirective, UiComponentHost],
  template: `@if (isValidDevice) {
    <ion-card class="device-card">
      <button type="button" class="title-row" (click)="goDeviceDetailPage()">
        <img class="thumbnail" alt="" qo-lazy-load [source]="deviceCore.thumbnail?.uri" [placeholder]="placeholder" />
        <span class="device-name">{{ deviceCore.deviceName }}</span>
      </button>
      @for (component of deviceCore.primaryControllers; track component; let last = $last) {
        <ui-component
          color="primary"
          [model]="component"
          [ngModel]="deviceCore.status"
          [disabled]="!deviceCore.isAvailable"
          (vosChange)="deviceCore.send($event)"
        ></ui-component>
        @if (!last) {
          <div class="divider"></div>
        }
      }
    </ion-card>
  }`,
  styleUrl: './device-item.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LargeListItem extends DeviceItemBase {}

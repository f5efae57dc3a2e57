import { ChangeDetectionStrategy, Component } from '@angular/core';
import { LazyLoadDirective } from '../lazy-load-directive';
import { DeviceItem } from './device-item';

/** A device as a tile of its picture and name; the logic is the row's. */
@Component({
  selector: 'grid-device-item',
  imports: [LazyLoadDirective],
  template: `@if (isValidDevice) {
    <button type="button" class="device-tile" (click)="goDeviceDetailPage()">
      <img class="thumbnail" alt="" qo-lazy-load [source]="deviceCore.thumbnail?.uri" [placeholder]="placeholder" />
      <span class="device-name">{{ deviceCore.deviceName }}</span>
    </button>
  }`,
  styleUrl: './device-item.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GridDeviceItem extends DeviceItem {}

import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ExtraPageSpace } from '../extra-page-space';
import { DeviceItemWrapper } from '../items/device-item-wrapper';
import { GroupItemBase } from './group-item-base';

/** A group's devices one per row. */
@Component({
  selector: 'list-group-item',
  imports: [DeviceItemWrapper, ExtraPageSpace],
  templateUrl: './group-item.html',
  styles: ':host { display: block; } .devices { display: flex; flex-direction: column; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListGroupItem extends GroupItemBase {}

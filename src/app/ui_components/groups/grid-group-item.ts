import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { ExtraPageSpace } from '../extra-page-space';
import { DeviceItemWrapper } from '../items/device-item-wrapper';
import { GroupItemBase } from './group-item-base';

/** A group's devices in rows that wrap; the tile widths come from the layout. */
@Component({
  selector: 'grid-group-item',
  imports: [DeviceItemWrapper, ExtraPageSpace],
  templateUrl: './group-item.html',
  styles: ':host { display: block; } .devices { display: flex; flex-flow: row wrap; align-items: flex-start; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GridGroupItem extends GroupItemBase {
  private _extraData: unknown;

  /** Held and shown nowhere. */
  @Input()
  set extraData(value: unknown) {
    if (value) this._extraData = value;
  }
  get extraData(): unknown {
    return this._extraData;
  }
}

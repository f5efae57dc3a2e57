import { ChangeDetectionStrategy, Component, Input, type Type } from '@angular/core';
import type { GroupRecord } from '../../engine';
import { ExtraPageSpace } from '../extra-page-space';
import { DeviceItemWrapper } from '../items/device-item-wrapper';
import { memberEntries, type MemberEntry } from './group-members';

/**
 * A group's devices in rows that wrap (tile widths come from the layout): the empty-state slot first; with
 * members, the controller slot, a device component per member and the page spacer.
 */
@Component({
  selector: 'grid-group-item',
  imports: [DeviceItemWrapper, ExtraPageSpace],
  template: `<ng-content select="[empty-status]"></ng-content>
    <div class="group-controller" [hidden]="members.length === 0">
      <ng-content select="[group-controller]"></ng-content>
    </div>
    @if (members.length > 0) {
      <div class="device-grid">
        @for (member of members; track member.key) {
          <device-item-wrapper
            [deviceComponent]="deviceComponent"
            [data]="{ deviceSn: member.sn }"
          ></device-item-wrapper>
        }
      </div>
      <extra-page-space></extra-page-space>
    }`,
  styles: ':host { display: block; } .device-grid { display: flex; flex-flow: row wrap; align-items: flex-start; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GridGroupItem {
  private _group: GroupRecord | undefined;
  private _deviceComponent: Type<unknown> | undefined;
  private _extraData: unknown;
  members: MemberEntry[] = [];

  @Input()
  set group(group: GroupRecord | null | undefined) {
    if (!group) return;
    this._group = group;
    this.members = memberEntries(group);
  }
  get group(): GroupRecord | undefined {
    return this._group;
  }

  @Input()
  set deviceComponent(kind: Type<unknown> | null | undefined) {
    if (kind) this._deviceComponent = kind;
  }
  get deviceComponent(): Type<unknown> | undefined {
    return this._deviceComponent;
  }

  /** Held and shown nowhere. */
  @Input()
  set extraData(value: unknown) {
    if (value) this._extraData = value;
  }
  get extraData(): unknown {
    return this._extraData;
  }
}

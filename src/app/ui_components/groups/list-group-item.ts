import { ChangeDetectionStrategy, Component, Input, type Type } from '@angular/core';
import type { GroupRecord } from '../../engine';
import { ExtraPageSpace } from '../extra-page-space';
import { DeviceItemWrapper } from '../items/device-item-wrapper';
import { memberEntries, type MemberEntry } from './group-members';

/**
 * A group's devices one per row: the empty-state slot first; with members, the controller slot, a device
 * component per member and the page spacer. Items of serials that stay in the list survive a new record.
 */
@Component({
  selector: 'list-group-item',
  imports: [DeviceItemWrapper, ExtraPageSpace],
  template: `<ng-content select="[empty-status]"></ng-content>
    <div class="group-controller" [hidden]="members.length === 0">
      <ng-content select="[group-controller]"></ng-content>
    </div>
    @if (members.length > 0) {
      <div class="device-list">
        @for (member of members; track member.key) {
          <device-item-wrapper
            [deviceComponent]="deviceComponent"
            [data]="{ deviceSn: member.sn }"
          ></device-item-wrapper>
        }
      </div>
      <extra-page-space></extra-page-space>
    }`,
  styles: ':host { display: block; } .device-list { display: flex; flex-direction: column; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListGroupItem {
  private _group: GroupRecord | undefined;
  private _deviceComponent: Type<unknown> | undefined;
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
}

import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { GroupRecord } from '../../engine';
import { GroupControlPanel } from './group-control-panel';
import { memberCount } from './group-members';

/**
 * For a group of two or more: the group control panel in place, and, once asked for, the caption that heads the
 * group's devices. Both flags switch on with a truthy value and stay on for the life of the control.
 */
@Component({
  selector: 'popit-group-control',
  imports: [TranslatePipe, GroupControlPanel],
  template: `@if (count > 1) {
    <group-control-panel [group]="group" [expand]="expandFlag"></group-control-panel>
    @if (captionFlag) {
      <p class="devices-in-group">{{ 'HOME.DEVICES_IN_GROUP' | translate }}</p>
    }
  }`,
  styles: `
    :host {
      display: block;
    }
    .devices-in-group {
      margin: 12px 16px 0;
      text-align: center;
      font-weight: 600;
      color: var(--ion-color-medium-shade, #666);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PopitGroupControl {
  @Input() group: GroupRecord | null | undefined;
  expandFlag = false;
  captionFlag = false;

  @Input()
  set expand(value: unknown) {
    if (value) this.expandFlag = true;
  }
  get expand(): boolean {
    return this.expandFlag;
  }

  @Input()
  set showDevicesInGroupString(value: unknown) {
    if (value) this.captionFlag = true;
  }
  get showDevicesInGroupString(): boolean {
    return this.captionFlag;
  }

  get count(): number {
    return memberCount(this.group);
  }
}

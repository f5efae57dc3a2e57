import { ChangeDetectionStrategy, Component, ElementRef, Input, ViewChild, type Type } from '@angular/core';
import type { GroupRecord } from '../../engine';
import { ComponentPlace } from '../items/component-place';

/** What the layout hands the group item: only these three fields go on. */
export interface GroupItemData {
  deviceComponent?: Type<unknown>;
  extraData?: unknown;
  group?: GroupRecord | null;
}

/**
 * Makes the layout's group item (list or grid) in place and hands it the group, the device component kind and
 * the layout's two slot contents: `[empty-status]` as its first slot and `[group-controller]` as its second.
 * The slot contents stay the layout's: it creates and removes them by its own conditions.
 */
@Component({
  selector: 'group-item-wrapper',
  template: `<div #emptySlot class="slot empty-status"><ng-content select="[empty-status]"></ng-content></div>
    <div #controllerSlot class="slot group-controller"><ng-content select="[group-controller]"></ng-content></div>
    <ng-container #place></ng-container>`,
  styles: ':host { display: block; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GroupItemWrapper extends ComponentPlace {
  @ViewChild('emptySlot', { static: true }) private emptySlot!: ElementRef<HTMLElement>;
  @ViewChild('controllerSlot', { static: true }) private controllerSlot!: ElementRef<HTMLElement>;

  private _data: GroupItemData = {};

  @Input()
  set groupComponent(kind: Type<unknown> | null | undefined) {
    this.setKind(kind);
  }
  get groupComponent(): Type<unknown> | undefined {
    return this.currentKind;
  }

  @Input()
  set data(data: GroupItemData | null | undefined) {
    if (!data) return;
    this._data = { deviceComponent: data.deviceComponent, extraData: data.extraData, group: data.group };
    this.render();
  }
  get data(): GroupItemData {
    return this._data;
  }

  /** In this order; the list item has no extraData input and is not handed that value. */
  protected inputs(): readonly (readonly [string, unknown])[] {
    return [
      ['deviceComponent', this._data.deviceComponent],
      ['extraData', this._data.extraData],
      ['group', this._data.group],
    ];
  }

  protected override projectableNodes(): Node[][] {
    return [[this.emptySlot.nativeElement], [this.controllerSlot.nativeElement]];
  }
}

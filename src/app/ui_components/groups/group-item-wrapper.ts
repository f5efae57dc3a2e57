import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
  ViewChild,
  ViewContainerRef,
  reflectComponentType,
  type ComponentRef,
  type OnDestroy,
  type OnInit,
  type Type,
} from '@angular/core';
import type { GroupRecord } from '../../engine';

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
export class GroupItemWrapper implements OnInit, OnDestroy {
  @ViewChild('place', { read: ViewContainerRef, static: true }) private place!: ViewContainerRef;
  @ViewChild('emptySlot', { static: true }) private emptySlot!: ElementRef<HTMLElement>;
  @ViewChild('controllerSlot', { static: true }) private controllerSlot!: ElementRef<HTMLElement>;

  private _groupComponent: Type<unknown> | undefined;
  private _data: GroupItemData = {};
  private ref: ComponentRef<unknown> | undefined;
  private initialized = false;

  @Input()
  set groupComponent(kind: Type<unknown> | null | undefined) {
    if (!kind) return;
    this._groupComponent = kind;
    this.render();
  }
  get groupComponent(): Type<unknown> | undefined {
    return this._groupComponent;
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

  /** The created group item, for the views and tests that look at it. */
  get instance(): unknown {
    return this.ref?.instance;
  }

  ngOnInit(): void {
    this.initialized = true;
    this.render();
  }

  ngOnDestroy(): void {
    this.ref = undefined;
  }

  private render(): void {
    if (!this.initialized || !this._groupComponent) return;
    if (this.ref?.componentType !== this._groupComponent) {
      const old = this.ref;
      // The new item takes the slot contents before the old one goes, so they are never dropped.
      this.ref = this.place.createComponent(this._groupComponent, {
        projectableNodes: [[this.emptySlot.nativeElement], [this.controllerSlot.nativeElement]],
      });
      old?.destroy();
    }
    const ref = this.ref;
    // The list item has no extraData input and ignores that value.
    const inputs = reflectComponentType(ref.componentType)?.inputs ?? [];
    for (const name of ['deviceComponent', 'extraData', 'group'] as const) {
      if (inputs.some((input) => input.templateName === name)) ref.setInput(name, this._data[name]);
    }
  }
}

import { ChangeDetectionStrategy, Component, Input, type Type } from '@angular/core';
import { ComponentPlace } from './component-place';

/** The record a device component is made with: its one input. */
export interface DeviceItemData {
  deviceSn: string;
}

/**
 * Makes the layout's device component (an item or a card) for one serial, in its own place. The kind lives as
 * long as it stays the same; the serial is handed on before the component initialises and again on every change.
 */
@Component({
  selector: 'device-item-wrapper',
  template: '<ng-container #place></ng-container>',
  styles: ':host { display: contents; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeviceItemWrapper extends ComponentPlace {
  private _data: DeviceItemData | undefined;

  @Input()
  set deviceComponent(kind: Type<unknown> | null | undefined) {
    this.setKind(kind);
  }
  get deviceComponent(): Type<unknown> | undefined {
    return this.currentKind;
  }

  @Input()
  set data(data: Partial<DeviceItemData> | null | undefined) {
    if (!data) return;
    this._data = { deviceSn: data.deviceSn as string };
    this.render();
  }
  get data(): DeviceItemData | undefined {
    return this._data;
  }

  protected inputs(): readonly (readonly [string, unknown])[] {
    return this._data ? [['deviceSn', this._data.deviceSn]] : [];
  }
}

import {
  ChangeDetectionStrategy,
  Component,
  Input,
  ViewChild,
  ViewContainerRef,
  type ComponentRef,
  type OnDestroy,
  type OnInit,
  type Type,
} from '@angular/core';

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
export class DeviceItemWrapper implements OnInit, OnDestroy {
  @ViewChild('place', { read: ViewContainerRef, static: true }) private place!: ViewContainerRef;

  private _deviceComponent: Type<unknown> | undefined;
  private _data: DeviceItemData | undefined;
  private ref: ComponentRef<unknown> | undefined;
  private initialized = false;

  @Input()
  set deviceComponent(kind: Type<unknown> | null | undefined) {
    if (!kind) return;
    this._deviceComponent = kind;
    this.render();
  }
  get deviceComponent(): Type<unknown> | undefined {
    return this._deviceComponent;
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

  /** The created component, for the views and tests that look at it. */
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
    if (!this.initialized || !this._deviceComponent) return;
    if (this.ref && this.ref.componentType !== this._deviceComponent) {
      this.ref.destroy();
      this.ref = undefined;
    }
    this.ref ??= this.place.createComponent(this._deviceComponent);
    if (this._data) this.ref.setInput('deviceSn', this._data.deviceSn);
  }
}

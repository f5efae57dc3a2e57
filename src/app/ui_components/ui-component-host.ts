import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  type ComponentRef,
  EventEmitter,
  forwardRef,
  inject,
  Injector,
  Input,
  type OnChanges,
  type OnDestroy,
  Output,
  type SimpleChanges,
  type Type,
  ViewChild,
  ViewContainerRef,
} from '@angular/core';
import { type ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import type { Subscription } from 'rxjs';
import type { ControlChange, ModelComponent } from '../device_model/information-model';
import { Logger, type StateMap } from '../engine';
import { ComponentProvider } from '../services/component-provider';
import type { ControlComponentBase } from './controls/control-component-base';

type StateCallback = (state: StateMap) => void;

/**
 * `ui-component`: shows one information-model component as the control registered for its `type`.
 * It hands the control its inputs, relays its `vosChange`, and is the form value accessor the view binds
 * a `StateMap` on. A control is built anew for every new `model` or `data` and for every real change of
 * `disabled`, so nothing the user held on it (a knob under the finger, a switch's pending position) outlives a
 * change of availability; the colour and the state go into the control it has, so that a device's update redraws
 * its controls without remaking them. Nothing a control throws (typically a model the value logic rejects) leaves
 * the host: it is logged and the view goes on.
 */
@Component({
  selector: 'ui-component',
  template: '<ng-container #dynamicContainer></ng-container>',
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => UiComponentHost), multi: true }],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UiComponentHost implements ControlValueAccessor, OnChanges, AfterViewInit, OnDestroy {
  readonly componentProvider = inject(ComponentProvider);
  private readonly injector = inject(Injector);

  @ViewChild('dynamicContainer', { read: ViewContainerRef, static: true })
  private dynamicContainer!: ViewContainerRef;

  /** Every change the control emits, unchanged and in order. */
  @Output() readonly vosChange = new EventEmitter<ControlChange>();

  private componentClass?: Type<ControlComponentBase>;
  private componentRef?: ComponentRef<ControlComponentBase>;
  private vosSub?: Subscription;
  private initialized = false;

  private heldModel?: ModelComponent;
  private heldColor?: string;
  private heldState?: StateMap;
  private heldData?: unknown;
  private heldDisabled = false;
  private onChange?: StateCallback;
  private onTouched?: () => void;

  @Input()
  set model(model: ModelComponent | null | undefined) {
    if (model === undefined || model === null) return;
    this.heldModel = model;
    this.digest();
    this.updateComponent();
    this.intoControl('model', (control) => (control.model = model));
  }
  get model(): ModelComponent | undefined {
    return (this.control?.model as ModelComponent | undefined) ?? this.heldModel;
  }

  @Input()
  set color(color: string | null | undefined) {
    if (!color) return;
    this.heldColor = color;
    this.intoControl('color', (control) => (control.color = color));
  }
  get color(): string | undefined {
    return this.control?.color ?? this.heldColor;
  }

  @Input()
  set value(state: StateMap | null | undefined) {
    if (state === undefined || state === null) return;
    this.heldState = state;
    this.intoControl('value', (control) => (control.value = state));
  }
  get value(): StateMap | undefined {
    return this.control?.value ?? this.heldState;
  }

  @Input()
  set data(data: unknown) {
    if (data === undefined || data === null) return;
    this.heldData = data;
    this.intoControl('data', (control) => (control.data = data));
  }
  get data(): unknown {
    return this.control?.data ?? this.heldData;
  }

  @Input()
  set disabled(disabled: boolean | null | undefined) {
    this.setDisabledState(!!disabled);
  }
  get disabled(): boolean {
    return this.control?.disabled ?? this.heldDisabled;
  }

  /** The created control, for the views and tests that need to look at it. */
  get control(): ControlComponentBase | undefined {
    return this.componentRef?.instance;
  }

  ngAfterViewInit(): void {
    this.initialized = true;
    this.updateComponent();
  }

  ngOnChanges(changes: SimpleChanges): void {
    // Setting `model` has built the control already; the other inputs' setters handed their values in.
    if (Object.hasOwn(changes, 'data')) this.updateComponent();
  }

  ngOnDestroy(): void {
    this.release();
  }

  writeValue(state: StateMap | null | undefined): void {
    if (state === undefined || state === null) return;
    this.heldState = state;
    this.intoControl('writeValue', (control) => {
      control.writeValue(state);
    });
  }

  registerOnChange(fn: StateCallback): void {
    this.onChange = fn;
    this.intoControl('registerOnChange', (control) => {
      control.registerOnChange(fn);
    });
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
    this.intoControl('registerOnTouched', (control) => {
      control.registerOnTouched(fn);
    });
  }

  setDisabledState(disabled: boolean): void {
    const changed = disabled !== this.heldDisabled;
    this.heldDisabled = disabled;
    if (changed) {
      this.updateComponent();
      return;
    }
    this.intoControl('setDisabledState', (control) => {
      control.setDisabledState(disabled);
    });
  }

  private digest(): void {
    const type = this.heldModel?.type;
    const found = typeof type === 'string' ? this.componentProvider.getComponent(type) : undefined;
    this.componentClass = found as Type<ControlComponentBase> | undefined;
    // A type without a control shows nothing, also in place of a control it replaces.
    if (!this.componentClass) this.release();
  }

  /** Creation step: a fresh control, wired in a fixed order; the state goes in before the callbacks. */
  private updateComponent(): void {
    if (!this.initialized || !this.componentClass) return;
    this.release();
    try {
      const ref = this.dynamicContainer.createComponent(this.componentClass, { injector: this.injector });
      this.componentRef = ref;
      const control = ref.instance;
      control.model = this.heldModel;
      control.color = this.heldColor;
      if (this.heldState !== undefined) control.value = this.heldState;
      control.disabled = this.heldDisabled;
      this.vosSub = control.vosChange.subscribe((change) => {
        this.vosChange.emit(change);
      });
      if (this.onChange) control.registerOnChange(this.onChange);
      if (this.onTouched) control.registerOnTouched(this.onTouched);
      control.data = this.heldData;
      ref.changeDetectorRef.detectChanges();
    } catch (err) {
      // A fault in a model or a control: the console shows it to a developer even while the app log is off.
      // eslint-disable-next-line no-console -- the control host's contract puts this failure on the console too
      console.error('createComponent -> ', err);
      Logger.error('createComponent ->', err);
    }
  }

  /** Hands something to the control, if there is one; a failure is logged and goes no further. */
  private intoControl(path: string, hand: (control: ControlComponentBase) => void): void {
    const control = this.componentRef?.instance;
    if (!control) return;
    try {
      hand(control);
    } catch (err) {
      Logger.error(`${path} ->`, err);
    }
  }

  private release(): void {
    this.vosSub?.unsubscribe();
    this.vosSub = undefined;
    this.componentRef = undefined;
    this.dynamicContainer?.clear();
  }
}

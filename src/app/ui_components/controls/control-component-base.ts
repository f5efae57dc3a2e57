import { ChangeDetectorRef, Directive, EventEmitter, inject, Input, Output } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import type { ControlValueAccessor } from '@angular/forms';
import { deepEqual } from '../../device_model/deep-data';
import type { ControlChange, KeyModel, ModelComponent, ValueSet } from '../../device_model/information-model';
import { InformationModelService } from '../../device_model/information-model-service';
import type { StateMap } from '../../engine';
import { registerControlIcons } from './control-icons';
import { CONTROL_OWNER } from './control-owner';
import type { DisableOutcome } from '../value-logic/control-logic-base';
import { injectText } from '../../platform/texts';

type StateCallback = (state: StateMap) => void;

/**
 * What every control and chart shares: the inputs the host hands it, the form-binding callbacks, and the
 * digest that runs a model's key models through the subclass's layout, state and disable hooks.
 */
@Directive()
export abstract class ControlComponentBase implements ControlValueAccessor {
  protected readonly ims = inject(InformationModelService);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly i18n = inject(TranslateService);
  protected readonly text = injectText();
  private readonly owner = inject(CONTROL_OWNER, { optional: true });

  /** One `ControlChange` per user action. */
  @Output() readonly vosChange = new EventEmitter<ControlChange>();

  private heldModel?: ModelComponent | null;
  private heldState: StateMap = {};
  private heldDisabled = false;
  private heldColor = '';
  private heldData: unknown;
  private onChange?: StateCallback;
  private onTouched?: () => void;

  constructor() {
    registerControlIcons();
    // Accessible names are built in code: a new language must draw them again.
    this.i18n.onLangChange.pipe(takeUntilDestroyed()).subscribe(() => {
      this.cdr.markForCheck();
    });
  }

  /**
   * A control's accessible name in the current language: the device or group, then the function, whose text keys
   * (empty ones skipped) are read one after another: "Living Room Fan, Fan speed".
   */
  accessibleName(...functionKeys: string[]): string {
    const name = functionKeys
      .filter((key) => key !== '')
      .map((key) => this.text(key))
      .join(' ');
    const owner = this.owner?.ownerName().trim() ?? '';
    return owner ? this.text('CONTROLS.ACCESSIBLE_NAME', { owner, name }) : name;
  }

  @Input()
  set color(color: string | null | undefined) {
    if (!color) return;
    this.heldColor = color;
    this.cdr.markForCheck();
  }
  get color(): string {
    return this.heldColor;
  }

  @Input()
  set model(model: ModelComponent | null | undefined) {
    if (deepEqual(model, this.heldModel)) return;
    this.heldModel = model;
    this.digest();
  }
  get model(): ModelComponent | null | undefined {
    return this.heldModel;
  }

  @Input()
  set data(data: unknown) {
    if (data === undefined || data === null) return;
    this.heldData = data;
  }
  get data(): unknown {
    return this.heldData;
  }

  /** The state; setting it reports it to the form binding. No control sets its own. */
  @Input()
  set value(state: StateMap | null | undefined) {
    if (state === this.heldState || !state) return;
    this.heldState = state;
    this.onChange?.(state);
    this.onTouched?.();
    this.digest();
  }
  get value(): StateMap {
    return this.heldState;
  }

  @Input()
  set disabled(disabled: unknown) {
    this.setDisabledState(!!disabled);
  }
  get disabled(): boolean {
    return this.heldDisabled;
  }

  writeValue(state: StateMap | null | undefined): void {
    if (state === this.heldState || !state) return;
    this.heldState = state;
    this.digest();
  }

  registerOnChange(fn: StateCallback): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.heldDisabled = disabled;
    this.cdr.markForCheck();
  }

  /** Disabled by the view, or by a holding disable rule of the key. */
  isDisabled(disableState: DisableOutcome): boolean {
    return this.heldDisabled || disableState !== false;
  }

  protected abstract processLayout(
    model: ModelComponent,
    values: ValueSet | undefined,
    key: string,
    index: number,
    keyModel: KeyModel,
  ): void;
  protected abstract processUIState(state: StateMap, key: string, index: number, keyModel: KeyModel): void;
  protected abstract processDisableState(outcome: DisableOutcome, key: string, index: number, keyModel: KeyModel): void;

  /** Lays out every key model against the held state. Layout errors of the logics propagate to the caller. */
  protected digest(): void {
    const model = this.heldModel;
    const models = model?.models;
    if (!model || !Array.isArray(models) || models.length === 0) return;
    const state = this.heldState;
    models.forEach((keyModel, index) => {
      const key = keyModel?.key;
      if (!key) return;
      let values = keyModel.values;
      const dependency = this.ims.processRules(keyModel.dependency, state, key);
      if (dependency !== false) values = dependency === true ? undefined : dependency.values;
      this.processLayout(model, values, key, index, keyModel);
      this.processUIState(state, key, index, keyModel);
      this.processDisableState(this.ims.processRules(keyModel.disable, state, key), key, index, keyModel);
    });
    this.cdr.markForCheck();
  }
}

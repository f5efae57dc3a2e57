import { Directive } from '@angular/core';
import type { RangeCustomEvent, ToggleCustomEvent } from '@ionic/angular';
import type { KeyModel, ModelComponent, ValueSet } from '../../device_model/information-model';
import type { StateMap } from '../../engine';
import type { DisableOutcome } from '../value-logic/control-logic-base';
import { RangeLogic } from '../value-logic/range-logic';
import { ToggleLogic } from '../value-logic/toggle-logic';
import { ControlComponentBase } from './control-component-base';
import { knobPosition } from './knob-position';

/**
 * The slider-and-switch kinds: a level on the slider (key model 0) and on/off on the switch (key model 1),
 * each emitting its own change. The keys meet only through the model's disable rules.
 */
@Directive()
export abstract class RangeToggleControl extends ControlComponentBase {
  title = '';
  readonly rangeLogic = new RangeLogic(this.ims, this.vosChange);
  rangeState = this.rangeLogic.state;
  readonly toggleLogic = new ToggleLogic(this.ims, this.vosChange);
  toggleState = this.toggleLogic.state;
  /** Between knob-move start and end; the slider also reports values that the state set. */
  moving = false;

  protected override processLayout(
    model: ModelComponent,
    values: ValueSet | undefined,
    key: string,
    index: number,
    keyModel: KeyModel,
  ): void {
    if (values === undefined || values === null || !model || !keyModel) return;
    if (index === 0) {
      this.title = model.title;
      this.rangeState = this.rangeLogic.processLayout(values, key, keyModel);
    } else if (index === 1) {
      this.title = model.title;
      this.toggleState = this.toggleLogic.processLayout(values, key, keyModel);
    }
  }

  protected override processUIState(state: StateMap, key: string, index: number, keyModel: KeyModel): void {
    if (!key) return;
    if (index === 0) this.rangeState = this.rangeLogic.processUIState(state, key, keyModel);
    else if (index === 1) this.toggleState = this.toggleLogic.processUIState(state, key, keyModel);
  }

  protected override processDisableState(
    outcome: DisableOutcome,
    key: string,
    index: number,
    keyModel: KeyModel,
  ): void {
    if (index === 0) this.rangeState = this.rangeLogic.processDisableState(outcome, key, keyModel);
    else if (index === 1) this.toggleState = this.toggleLogic.processDisableState(outcome, key, keyModel);
  }

  onToggle(event: ToggleCustomEvent): void {
    this.toggleState.currentState = event.detail.checked;
    this.sendToggleValue();
  }

  onKnobMove(event: RangeCustomEvent): void {
    if (!this.moving) return;
    this.rangeState.currentIndex = knobPosition(event.detail.value);
    this.rangeValueChanges(this.rangeState.currentIndex);
  }

  onKnobRelease(event: RangeCustomEvent): void {
    this.moving = false;
    this.sendRangeValue(knobPosition(event.detail.value));
  }

  rangeValueChanges(position: number): void {
    this.rangeState = this.rangeLogic.valueChanges(position);
  }

  sendRangeValue(position: number): void {
    if (!this.model) return;
    this.rangeState = this.rangeLogic.sendValue(position);
  }

  sendToggleValue(): void {
    if (!this.model) return;
    this.toggleState = this.toggleLogic.sendValue(this.toggleState.currentState);
  }
}

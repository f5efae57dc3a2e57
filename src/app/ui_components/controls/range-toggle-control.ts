import { Directive } from '@angular/core';
import type { RangeCustomEvent } from '@ionic/angular';
import type { ValueLogic } from '../value-logic/control-logic-base';
import { RangeLogic } from '../value-logic/range-logic';
import { knobPosition } from './knob-position';
import { TwoKeyControl } from './two-key-control';

/**
 * The slider-and-switch kinds: a level on the slider (key model 0) and on/off on the switch (key model 1).
 * The keys meet only through the model's disable rules.
 */
@Directive()
export abstract class RangeToggleControl extends TwoKeyControl {
  readonly rangeLogic = new RangeLogic(this.ims, this.vosChange);
  readonly rangeState = this.rangeLogic.state;
  protected override logicAt(index: number): ValueLogic<unknown> | undefined {
    return index === 0 ? this.rangeLogic : index === 1 ? this.toggleLogic : undefined;
  }

  /** The slider also reports values that the state set; only moves of a held knob are the user's. */
  onKnobMove(event: RangeCustomEvent): void {
    if (!this.rangeLogic.isHeld) return;
    this.rangeValueChanges(knobPosition(event.detail.value));
  }

  /** A release on a control the view disabled (under the finger) chooses nothing. */
  onKnobRelease(event: RangeCustomEvent): void {
    if (this.disabled) return;
    this.sendRangeValue(knobPosition(event.detail.value));
  }

  rangeValueChanges(position: number): void {
    this.rangeLogic.valueChanges(position);
  }

  sendRangeValue(position: number): void {
    if (!this.model) return;
    this.rangeLogic.sendValue(position);
  }
}

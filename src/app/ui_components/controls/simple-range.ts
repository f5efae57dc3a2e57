import { ChangeDetectionStrategy, Component, forwardRef } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import type { RangeCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { RangeLogic, type RangeState } from '../value-logic/range-logic';
import { ControlSlider } from './control-slider';
import { ControlValueLabel } from './control-value-label';
import { knobPosition } from './knob-position';
import { SingleKeyControl } from './single-key-control';

/** A slider under its title: "range". The label follows the knob; the value is sent on release. */
@Component({
  selector: 'simple-range',
  imports: [TranslatePipe, ControlSlider, ControlValueLabel],
  template: `<div class="control-row">
      <div class="control-title">{{ title | translate }}</div>
      <control-value-label [item]="state.currentValueItem" [greyed]="disabled" />
    </div>
    <control-slider
      [status]="state.status"
      [position]="state.currentIndex"
      [disabled]="isDisabled(state.disableState)"
      [label]="accessibleName(title || logic.functionKey)"
      (moveStart)="logic.hold()"
      (moved)="onKnobMove($event)"
      (released)="onKnobRelease($event)"
    />`,
  styleUrl: 'controls.scss',
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => SimpleRangeComponent), multi: true }],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SimpleRangeComponent extends SingleKeyControl<RangeState, RangeLogic> {
  readonly logic = new RangeLogic(this.ims, this.vosChange);
  readonly state = this.logic.state;
  /** The slider also reports values that the state set; only moves of a held knob are the user's. */
  onKnobMove(event: RangeCustomEvent): void {
    if (!this.logic.isHeld) return;
    this.valueChanges(knobPosition(event.detail.value));
  }

  /** A release on a control the view disabled (under the finger) chooses nothing. */
  onKnobRelease(event: RangeCustomEvent): void {
    if (this.disabled) return;
    this.sendValue(knobPosition(event.detail.value));
  }

  valueChanges(position: number): void {
    this.logic.valueChanges(position);
  }

  sendValue(position: number): void {
    if (!this.model) return;
    this.logic.sendValue(position);
  }
}

import { ChangeDetectionStrategy, Component, forwardRef } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { IonRange, type RangeCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { RangeLogic, type RangeState } from '../value-logic/range-logic';
import { ControlValueLabel } from './control-value-label';
import { knobPosition } from './knob-position';
import { SingleKeyControl } from './single-key-control';

/** A slider under its title: "range". The label follows the knob; the value is sent on release. */
@Component({
  selector: 'simple-range',
  imports: [IonRange, TranslatePipe, ControlValueLabel],
  template: `<div class="control-row">
      <div class="control-title">{{ title | translate }}</div>
      <control-value-label [item]="state.currentValueItem" [greyed]="disabled" />
    </div>
    <!-- The toolkit copies aria-label into its parts once: one element per label text. -->
    @for (label of [title | translate]; track label) {
      <ion-range
        [min]="state.status.min"
        [max]="state.status.max"
        [step]="state.status.step"
        [snaps]="true"
        [ticks]="false"
        [pin]="false"
        [value]="state.currentIndex"
        [disabled]="isDisabled(state.disableState)"
        [attr.aria-label]="label"
        (ionKnobMoveStart)="moving = true"
        (ionInput)="onKnobMove($event)"
        (ionKnobMoveEnd)="onKnobRelease($event)"
      ></ion-range>
    }`,
  styleUrl: 'controls.scss',
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => SimpleRangeComponent), multi: true }],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SimpleRangeComponent extends SingleKeyControl<RangeState, RangeLogic> {
  readonly logic = new RangeLogic(this.ims, this.vosChange);
  readonly state = this.logic.state;
  /** Between knob-move start and end; the slider also reports values that the state set. */
  moving = false;

  onKnobMove(event: RangeCustomEvent): void {
    if (!this.moving) return;
    this.state.currentIndex = knobPosition(event.detail.value);
    this.valueChanges(this.state.currentIndex);
  }

  onKnobRelease(event: RangeCustomEvent): void {
    this.moving = false;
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

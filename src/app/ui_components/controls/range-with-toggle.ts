import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonRange, IonToggle } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { ControlValueLabel } from './control-value-label';
import { RangeToggleControl } from './range-toggle-control';

/** Title and switch on one line, the slider below: "range-with-toggle" (the dimmable light of a fan). */
@Component({
  selector: 'range-with-toggle',
  imports: [IonRange, IonToggle, TranslatePipe, ControlValueLabel],
  template: `<div class="control-row">
      <div class="control-title">{{ title | translate }}</div>
      <div class="control-end">
        <control-value-label [item]="toggleState.currentValueItem" [greyed]="disabled" />
        <!-- The toolkit copies aria-label into its parts once: one element per label text. -->
        @for (label of [title || 'CONTROLS.SWITCH' | translate]; track label) {
          <ion-toggle
            [checked]="toggleState.currentState"
            [color]="color"
            [disabled]="isDisabled(toggleState.disableState)"
            [attr.aria-label]="label"
            (ionChange)="onToggle($event)"
          ></ion-toggle>
        }
      </div>
    </div>
    <control-value-label class="level-value" [item]="rangeState.currentValueItem" [greyed]="disabled" />
    @for (label of [title || 'CONTROLS.LEVEL' | translate]; track label) {
      <ion-range
        [min]="rangeState.status.min"
        [max]="rangeState.status.max"
        [step]="rangeState.status.step"
        [snaps]="true"
        [ticks]="false"
        [pin]="false"
        [value]="rangeState.currentIndex"
        [disabled]="isDisabled(rangeState.disableState)"
        [attr.aria-label]="label"
        (ionKnobMoveStart)="moving = true"
        (ionInput)="onKnobMove($event)"
        (ionKnobMoveEnd)="onKnobRelease($event)"
      ></ion-range>
    }`,
  styleUrl: 'controls.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RangeWithToggleComponent extends RangeToggleControl {}

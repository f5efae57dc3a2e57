import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonRange, IonToggle } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { ControlValueLabel } from './control-value-label';
import { RangeToggleControl } from './range-toggle-control';

/** A large switch beside a slider: "large-toggle-with-range" (fan power and speed, light power and dimmer). */
@Component({
  selector: 'large-toggle-with-range',
  imports: [IonRange, IonToggle, TranslatePipe, ControlValueLabel],
  template: `@if (title) {
      <div class="control-title">{{ title | translate }}</div>
    }
    <div class="large-row">
      <div class="switch-column">
        <control-value-label [item]="toggleState.currentValueItem" [greyed]="disabled" />
        <!-- The toolkit copies aria-label into its parts once: one element per label text. -->
        @for (label of [title || 'CONTROLS.SWITCH' | translate]; track label) {
          <ion-toggle
            class="big-toggle"
            [checked]="toggleState.currentState"
            [color]="color"
            [disabled]="isDisabled(toggleState.disableState)"
            [attr.aria-label]="label"
            (ionChange)="onToggle($event)"
          ></ion-toggle>
        }
      </div>
      <div class="level-column">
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
        }
      </div>
    </div>`,
  styleUrl: 'controls.scss',
  styles: `
    .large-row {
      display: flex;
      align-items: flex-end;
      gap: 16px;
    }
    .switch-column {
      flex: 0 0 auto;
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 4px;
    }
    .level-column {
      flex: 1 1 auto;
      min-width: 0;
    }
    .big-toggle {
      transform: scale(1.4);
      margin: 8px 12px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LargeToggleWithRangeComponent extends RangeToggleControl {}

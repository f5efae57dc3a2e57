import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ControlSlider } from './control-slider';
import { ControlSwitch } from './control-switch';
import { ControlValueLabel } from './control-value-label';
import { RangeToggleControl } from './range-toggle-control';

/** A large switch beside a slider: "large-toggle-with-range" (fan power and speed, light power and dimmer). */
@Component({
  selector: 'large-toggle-with-range',
  imports: [TranslatePipe, ControlSlider, ControlSwitch, ControlValueLabel],
  template: `@if (title) {
      <div class="control-title">{{ title | translate }}</div>
    }
    <div class="large-row">
      <div class="switch-column">
        <control-value-label [item]="toggleState.currentValueItem" [greyed]="disabled" />
        <control-switch
          large
          [checked]="toggleState.currentState"
          [color]="color"
          [disabled]="isDisabled(toggleState.disableState)"
          [label]="accessibleName(title || 'INFORMATION_MODEL.POWER')"
          (changed)="onToggle($event)"
        />
      </div>
      <div class="level-column">
        <control-value-label class="level-value" [item]="rangeState.currentValueItem" [greyed]="disabled" />
        <control-slider
          [status]="rangeState.status"
          [position]="rangeState.currentIndex"
          [disabled]="isDisabled(rangeState.disableState)"
          [label]="accessibleName(title, rangeLogic.functionKey)"
          (moveStart)="rangeLogic.hold()"
          (moved)="onKnobMove($event)"
          (released)="onKnobRelease($event)"
        />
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
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LargeToggleWithRangeComponent extends RangeToggleControl {}

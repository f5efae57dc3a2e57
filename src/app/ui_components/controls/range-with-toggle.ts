import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ControlSlider } from './control-slider';
import { ControlSwitch } from './control-switch';
import { ControlValueLabel } from './control-value-label';
import { RangeToggleControl } from './range-toggle-control';

/** Title and switch on one line, the slider below: "range-with-toggle" (the dimmable light of a fan). */
@Component({
  selector: 'range-with-toggle',
  imports: [TranslatePipe, ControlSlider, ControlSwitch, ControlValueLabel],
  template: `<div class="control-row">
      <div class="control-title">{{ title | translate }}</div>
      <div class="control-end">
        <control-value-label [item]="toggleState.currentValueItem" [greyed]="disabled" />
        <control-switch
          [checked]="toggleState.currentState"
          [color]="color"
          [disabled]="isDisabled(toggleState.disableState)"
          [label]="accessibleName(title || 'INFORMATION_MODEL.POWER')"
          (changed)="onToggle($event)"
        />
      </div>
    </div>
    <control-value-label class="level-value" [item]="rangeState.currentValueItem" [greyed]="disabled" />
    <control-slider
      [status]="rangeState.status"
      [position]="rangeState.currentIndex"
      [disabled]="isDisabled(rangeState.disableState)"
      [label]="accessibleName(title, rangeLogic.functionKey)"
      (moveStart)="rangeLogic.hold()"
      (moved)="onKnobMove($event)"
      (released)="onKnobRelease($event)"
    />`,
  styleUrl: 'controls.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RangeWithToggleComponent extends RangeToggleControl {}

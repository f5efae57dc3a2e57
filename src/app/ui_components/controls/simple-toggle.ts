import { ChangeDetectionStrategy, Component, forwardRef } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { ControlSwitch } from './control-switch';
import { ControlValueLabel } from './control-value-label';
import { ToggleControl } from './toggle-control';

/** A switch with its title: "toggle". */
@Component({
  selector: 'simple-toggle',
  imports: [TranslatePipe, ControlSwitch, ControlValueLabel],
  template: `<div class="control-row">
    <div class="half control-title">{{ title | translate }}</div>
    <div class="half control-end">
      <control-value-label [item]="state.currentValueItem" [greyed]="disabled" />
      <control-switch
        [checked]="state.currentState"
        [color]="color"
        [disabled]="isDisabled(state.disableState)"
        [label]="accessibleName(title)"
        (changed)="onToggle($event)"
      />
    </div>
  </div>`,
  styleUrl: 'controls.scss',
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => SimpleToggleComponent), multi: true }],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SimpleToggleComponent extends ToggleControl {}

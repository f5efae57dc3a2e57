import { ChangeDetectionStrategy, Component, forwardRef } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { ControlSwitch } from './control-switch';
import { ControlValueLabel } from './control-value-label';
import { ToggleControl } from './toggle-control';

/** A centred switch without a visible title: "large-toggle". The title only names the switch for assistive technology. */
@Component({
  selector: 'large-toggle',
  imports: [ControlSwitch, ControlValueLabel],
  template: `<div class="control-row centred">
    <control-value-label [item]="state.currentValueItem" [greyed]="disabled" />
    <control-switch
      [checked]="state.currentState"
      [color]="color"
      [disabled]="isDisabled(state.disableState)"
      [label]="accessibleName(title || 'INFORMATION_MODEL.POWER')"
      (changed)="onToggle($event)"
    />
  </div>`,
  styleUrl: 'controls.scss',
  styles: '.centred { justify-content: center; }',
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => LargeToggleComponent), multi: true }],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LargeToggleComponent extends ToggleControl {}

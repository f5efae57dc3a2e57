/*
 * Shows one value under its title and takes no input of its own. The logic object holds a state
 * record, the template reads the current item from it, and the inherited control hands that logic
 * out for the key model at index 0.
 */
import { ChangeDetectionStrategy, Component, forwardRef } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { TextLogic, type TextState } from '../value-logic/text-logic';
import { ControlValueLabel } from './control-value-label';
import { SingleKeyControl } from './single-key-control';

/** A read-only value under its title: "text". Its disable rules change nothing on screen. */
@Component({
  selector: 'simple-text',
  imports: [TranslatePipe, ControlValueLabel],
  template: `<div class="control-row" role="group" [attr.aria-label]="accessibleName(title)">
    <div class="control-title">{{ title | translate }}</div>
    <control-value-label [item]="state.currentValueItem" [greyed]="disabled" />
  </div>`,
  styleUrl: 'controls.scss',
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => SimpleTextComponent), multi: true }],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SimpleTextComponent extends SingleKeyControl<TextState, TextLogic> {
  /**
   * Must stay above `state`: fields are set in the order they are written, and the next one reads
   * from this one.
   */
  readonly logic = new TextLogic(this.ims, this.vosChange);
  readonly state = this.logic.state;
}

/*
 * Shows one key as a titled row of buttons. The logic digests model and status into one state
 * record that the template reads, and a press returns through `onButtonClicked` to the logic,
 * which sends the value.
 */
import { ChangeDetectionStrategy, Component, forwardRef, inject } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { TrackerService } from '../../services/tracker-service';
import { ButtonGroupLogic, type ButtonGroupState } from '../value-logic/button-group-logic';
import { ControlButtonRow } from './control-button-row';
import { SingleKeyControl } from './single-key-control';

/** A row of value buttons under its title: "button-group". */
@Component({
  selector: 'simple-button-group',
  imports: [TranslatePipe, ControlButtonRow],
  template: `@if (title) {
      <div class="control-title">{{ title | translate }}</div>
    }
    <control-button-row
      [buttons]="state.buttons"
      [current]="state.currentValueItem"
      [none]="logic.defaultItem"
      [viewDisabled]="disabled"
      [ruleDisabled]="state.disableState !== false"
      [label]="accessibleName(title)"
      (pressed)="onButtonClicked($event)"
    />`,
  styleUrl: 'controls.scss',
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => SimpleButtonGroupComponent), multi: true }],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SimpleButtonGroupComponent extends SingleKeyControl<ButtonGroupState, ButtonGroupLogic> {
  private readonly tracker = inject(TrackerService);
  readonly logic = new ButtonGroupLogic(this.ims, this.vosChange);
  /**
   * Has to follow `logic`, as fields are initialised in order. The template treats any
   * `disableState` other than false as disabled by a rule.
   */
  readonly state = this.logic.state;

  onButtonClicked(value: unknown): void {
    // Recorded before the model check, so a press without a model still counts as a click but
    // sends nothing.
    this.tracker.track('Click', { method: 'onButtonClicked' });
    if (!this.model) return;
    this.logic.sendValue(value);
  }
}

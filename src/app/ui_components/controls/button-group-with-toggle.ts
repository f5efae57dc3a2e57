/*
 * Draws a control that joins two values of one model, a button choice and a switch, each handled
 * by its own logic object. The template reads the state objects of both logics, and a button press
 * goes back through the button logic. The switch side, with its logic, state and handler, is
 * inherited.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { TrackerService } from '../../services/tracker-service';
import { ButtonGroupLogic } from '../value-logic/button-group-logic';
import type { ValueLogic } from '../value-logic/control-logic-base';
import { ControlButtonRow } from './control-button-row';
import { ControlSwitch } from './control-switch';
import { ControlValueLabel } from './control-value-label';
import { TwoKeyControl } from './two-key-control';

/** A switch with a row of buttons shown while it is off: "button-group-with-toggle". */
@Component({
  selector: 'button-group-with-toggle',
  imports: [TranslatePipe, ControlButtonRow, ControlSwitch, ControlValueLabel],
  template: `<div class="control-row">
      <div class="control-title">{{ title | translate }}</div>
      <div class="control-end">
        <control-value-label [item]="toggleState.currentValueItem" [greyed]="disabled" [showIcon]="false" />
        <control-switch
          [checked]="toggleState.currentState"
          [color]="color"
          [disabled]="isDisabled(toggleState.disableState)"
          [label]="accessibleName(title || 'INFORMATION_MODEL.POWER')"
          (changed)="onToggle($event)"
        />
      </div>
    </div>
    @if (!toggleState.currentState) {
      <control-button-row
        class="sub-block"
        [buttons]="btnGroupState.buttons"
        [current]="btnGroupState.currentValueItem"
        [none]="btnGroupLogic.defaultItem"
        [viewDisabled]="disabled"
        [ruleDisabled]="btnGroupState.disableState !== false"
        [label]="accessibleName(title)"
        (pressed)="onButtonClicked($event)"
      />
    }`,
  styleUrl: 'controls.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ButtonGroupWithToggleComponent extends TwoKeyControl {
  private readonly tracker = inject(TrackerService);
  /**
   * The inherited `ims` and `vosChange` already exist here, because base class fields are
   * initialised first.
   */
  readonly btnGroupLogic = new ButtonGroupLogic(this.ims, this.vosChange);
  /**
   * Must stay below the logic, since field initialisers run in the order written.
   */
  readonly btnGroupState = this.btnGroupLogic.state;

  /**
   * Ties position to meaning: index 0 is the button group and index 1 the switch, so a model
   * listing them the other way round would feed each logic the wrong key. Further indexes get no
   * logic.
   */
  protected override logicAt(index: number): ValueLogic<unknown> | undefined {
    return index === 0 ? this.btnGroupLogic : index === 1 ? this.toggleLogic : undefined;
  }

  onButtonClicked(value: unknown): void {
    this.tracker.track('Click', { method: 'onButtonClicked' });
    // A press before a model is set is still tracked but sends nothing.
    if (!this.model) return;
    this.btnGroupLogic.sendValue(value);
  }
}

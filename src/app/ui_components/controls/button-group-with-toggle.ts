import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonToggle, type ToggleCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import type { KeyModel, ModelComponent, ValueSet } from '../../device_model/information-model';
import type { StateMap } from '../../engine';
import { TrackerService } from '../../services/tracker-service';
import { ButtonGroupLogic } from '../value-logic/button-group-logic';
import type { DisableOutcome } from '../value-logic/control-logic-base';
import { ToggleLogic } from '../value-logic/toggle-logic';
import { ControlButtonRow } from './control-button-row';
import { ControlComponentBase } from './control-component-base';
import { ControlValueLabel } from './control-value-label';

/** A switch with a row of buttons shown while it is off: "button-group-with-toggle". */
@Component({
  selector: 'button-group-with-toggle',
  imports: [IonToggle, TranslatePipe, ControlButtonRow, ControlValueLabel],
  template: `<div class="control-row">
      <div class="control-title">{{ title | translate }}</div>
      <div class="control-end">
        <control-value-label [item]="toggleState.currentValueItem" [greyed]="disabled" [showIcon]="false" />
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
    @if (!toggleState.currentState) {
      <control-button-row
        class="sub-block"
        [buttons]="btnGroupState.buttons"
        [current]="btnGroupState.currentValueItem"
        [none]="btnGroupLogic.defaultItem"
        [viewDisabled]="disabled"
        [ruleDisabled]="btnGroupState.disableState !== false"
        [label]="title | translate"
        (pressed)="onButtonClicked($event)"
      />
    }`,
  styleUrl: 'controls.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ButtonGroupWithToggleComponent extends ControlComponentBase {
  private readonly tracker = inject(TrackerService);
  title = '';
  readonly btnGroupLogic = new ButtonGroupLogic(this.ims, this.vosChange);
  btnGroupState = this.btnGroupLogic.state;
  readonly toggleLogic = new ToggleLogic(this.ims, this.vosChange);
  toggleState = this.toggleLogic.state;

  protected override processLayout(
    model: ModelComponent,
    values: ValueSet | undefined,
    key: string,
    index: number,
    keyModel: KeyModel,
  ): void {
    if (values === undefined || values === null || !model || !keyModel) return;
    if (index === 0) {
      this.title = model.title;
      this.btnGroupState = this.btnGroupLogic.processLayout(values, key, keyModel);
    } else if (index === 1) {
      this.title = model.title;
      this.toggleState = this.toggleLogic.processLayout(values, key, keyModel);
    }
  }

  protected override processUIState(state: StateMap, key: string, index: number, keyModel: KeyModel): void {
    if (!key) return;
    if (index === 0) this.btnGroupState = this.btnGroupLogic.processUIState(state, key, keyModel);
    else if (index === 1) this.toggleState = this.toggleLogic.processUIState(state, key, keyModel);
  }

  protected override processDisableState(
    outcome: DisableOutcome,
    key: string,
    index: number,
    keyModel: KeyModel,
  ): void {
    if (index === 0) this.btnGroupState = this.btnGroupLogic.processDisableState(outcome, key, keyModel);
    else if (index === 1) this.toggleState = this.toggleLogic.processDisableState(outcome, key, keyModel);
  }

  onToggle(event: ToggleCustomEvent): void {
    this.toggleState.currentState = event.detail.checked;
    this.sendToggleValue();
  }

  onButtonClicked(value: unknown): void {
    this.tracker.track('Click', { method: 'onButtonClicked' });
    if (!this.model) return;
    this.btnGroupState = this.btnGroupLogic.sendValue(value);
  }

  sendToggleValue(): void {
    if (!this.model) return;
    this.toggleState = this.toggleLogic.sendValue(this.toggleState.currentState);
  }
}

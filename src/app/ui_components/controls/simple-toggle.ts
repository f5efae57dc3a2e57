import { ChangeDetectionStrategy, Component, forwardRef } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { IonToggle } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { ControlValueLabel } from './control-value-label';
import { ToggleControl } from './toggle-control';

/** A switch with its title: "toggle". */
@Component({
  selector: 'simple-toggle',
  imports: [IonToggle, TranslatePipe, ControlValueLabel],
  template: `<div class="control-row">
    <div class="half control-title">{{ title | translate }}</div>
    <div class="half control-end">
      <control-value-label [item]="state.currentValueItem" [greyed]="disabled" />
      <!-- The toolkit copies aria-label into its parts once: one element per label text. -->
      @for (label of [title | translate]; track label) {
        <ion-toggle
          [checked]="state.currentState"
          [color]="color"
          [disabled]="isDisabled(state.disableState)"
          [attr.aria-label]="label"
          (ionChange)="onToggle($event)"
        ></ion-toggle>
      }
    </div>
  </div>`,
  styleUrl: 'controls.scss',
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => SimpleToggleComponent), multi: true }],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SimpleToggleComponent extends ToggleControl {}

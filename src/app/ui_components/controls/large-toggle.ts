import { ChangeDetectionStrategy, Component, forwardRef } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { IonToggle } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { ControlValueLabel } from './control-value-label';
import { ToggleControl } from './toggle-control';

/** A centred switch without a visible title: "large-toggle". The title only names the switch for assistive technology. */
@Component({
  selector: 'large-toggle',
  imports: [IonToggle, TranslatePipe, ControlValueLabel],
  template: `<div class="control-row centred">
    <control-value-label [item]="state.currentValueItem" [greyed]="disabled" />
    <!-- The toolkit copies aria-label into its parts once: one element per label text. -->
    @for (label of [title || 'CONTROLS.SWITCH' | translate]; track label) {
      <ion-toggle
        [checked]="state.currentState"
        [color]="color"
        [disabled]="isDisabled(state.disableState)"
        [attr.aria-label]="label"
        (ionChange)="onToggle($event)"
      ></ion-toggle>
    }
  </div>`,
  styleUrl: 'controls.scss',
  styles: '.centred { justify-content: center; }',
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => LargeToggleComponent), multi: true }],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LargeToggleComponent extends ToggleControl {}

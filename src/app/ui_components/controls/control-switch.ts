import { booleanAttribute, Component, EventEmitter, Input, Output } from '@angular/core';
import type { ToggleCustomEvent } from '@ionic/angular';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { NO_FORM_CONTROL } from './no-form-control';

/**
 * The switch of every switching kind, named by `label` for assistive technology. Checked with its
 * parent, and laid out as if its switch stood in the parent's place.
 */
@Component({
  selector: 'control-switch',
  imports: [IonToggle],
  providers: [NO_FORM_CONTROL],
  template: `<!-- The toolkit copies aria-label into its parts once: one element per label text. -->
    @for (name of [label]; track name) {
      <ion-toggle
        [class.big-toggle]="large"
        [checked]="checked"
        [color]="color"
        [disabled]="disabled"
        [attr.aria-label]="name"
        (ionChange)="changed.emit($event)"
      ></ion-toggle>
    }`,
  styles: `
    :host {
      display: contents;
    }
    .big-toggle {
      transform: scale(1.4);
      margin: 8px 12px;
    }
  `,
})
export class ControlSwitch {
  @Input() checked = false;
  @Input() color = '';
  @Input() disabled = false;
  @Input() label = '';
  /** The enlarged switch. */
  @Input({ transform: booleanAttribute }) large = false;
  @Output() readonly changed = new EventEmitter<ToggleCustomEvent>();
}

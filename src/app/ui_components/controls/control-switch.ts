import { booleanAttribute, Component, CUSTOM_ELEMENTS_SCHEMA, EventEmitter, Input, Output } from '@angular/core';
import type { ToggleCustomEvent } from '@ionic/angular';
import { defineCustomElement } from '@ionic/core/components/ion-toggle.js';

defineCustomElement();

/**
 * The switch of every switching kind, named by `label` for assistive technology. Checked with its
 * parent, and laid out as if its switch stood in the parent's place.
 *
 * The toolkit's element is bound as it is: its Angular wrapper would add a component and a form adapter, which
 * nothing here uses, to every switch of the dashboard.
 */
@Component({
  selector: 'control-switch',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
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

import { Component, CUSTOM_ELEMENTS_SCHEMA, EventEmitter, Input, Output } from '@angular/core';
import type { RangeCustomEvent } from '@ionic/angular';
import { defineCustomElement } from '@ionic/core/components/ion-range.js';
import type { RangeStatus } from '../value-logic/control-logic-base';

defineCustomElement();

/**
 * The slider of every sliding kind: snapping, without ticks or pin, named by `label` for assistive
 * technology. Checked with its parent, and laid out as if its slider stood in the parent's place. The toolkit's
 * element is bound as it is, as in `control-switch`.
 */
@Component({
  selector: 'control-slider',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<!-- The toolkit copies aria-label into its parts once: one element per label text. -->
    @for (name of [label]; track name) {
      <ion-range
        [min]="status.min"
        [max]="status.max"
        [step]="status.step"
        [snaps]="true"
        [ticks]="false"
        [pin]="false"
        [value]="position"
        [disabled]="disabled"
        [attr.aria-label]="name"
        (ionKnobMoveStart)="moveStart.emit()"
        (ionInput)="moved.emit($event)"
        (ionKnobMoveEnd)="released.emit($event)"
      ></ion-range>
    }`,
  styles: `
    :host {
      display: contents;
    }
    ion-range {
      --knob-size: 24px;
      padding: 0 4px;
    }
  `,
})
export class ControlSlider {
  @Input() status: RangeStatus = {};
  @Input() position?: number;
  @Input() disabled = false;
  @Input() label = '';
  @Output() readonly moveStart = new EventEmitter<void>();
  @Output() readonly moved = new EventEmitter<RangeCustomEvent>();
  @Output() readonly released = new EventEmitter<RangeCustomEvent>();
}

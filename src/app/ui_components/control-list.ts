import { Component, EventEmitter, Input, Output } from '@angular/core';
import type { ControlChange, ModelComponent } from '../device_model/information-model';
import type { StateMap } from '../engine';
import { UiComponentHost } from './ui-component-host';

/**
 * A core's controls one under the other, as the dashboard's cards, items and group panel draw them: a control host
 * in the primary colour per component, with a divider between two controls (and, with
 * `endDivider`, after the last). Every change the controls emit goes out on `vosChange`.
 *
 * Checked with its parent every time: the cores rebuild their component lists in place, so the list input keeps
 * its identity when its content changes.
 *
 * The state goes in through the hosts' `value` input rather than a form binding: the controls report nothing
 * back, and a form binding would hand each new state on a microtask later, in a second pass of change detection,
 * and make a form control per host.
 */
@Component({
  selector: 'control-list',
  imports: [UiComponentHost],
  template: `@for (component of controllers; track component; let last = $last) {
    <ui-component
      color="primary"
      [model]="component"
      [value]="status"
      [disabled]="disabled"
      (vosChange)="vosChange.emit($event)"
    ></ui-component>
    @if (!last || endDivider) {
      <div class="divider"></div>
    }
  }`,
  styles: `
    :host {
      display: contents;
    }
    ui-component {
      display: block;
      padding: 4px 16px;
    }
    .divider {
      height: 1px;
      margin: 0 16px;
      background: var(--ion-color-light-shade, #d7d8da);
    }
  `,
})
export class ControlList {
  @Input() controllers: readonly ModelComponent[] = [];
  @Input() status: StateMap = {};
  @Input() disabled = false;
  /** A divider after the last control too, for a list that more rows follow. */
  @Input() endDivider = false;

  @Output() readonly vosChange = new EventEmitter<ControlChange>();
}

import { Component } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { ControlChange, ModelComponent } from '../device_model/information-model';
import type { StateMap } from '../engine';
import { UiComponentHost } from '../ui_components/ui-component-host';

/** A view placing one control host as a device view does: the status bound with ngModel, every change kept. */
@Component({
  imports: [UiComponentHost, FormsModule],
  template: `<ui-component
    [model]="model"
    color="primary"
    [(ngModel)]="status"
    [disabled]="disabled"
    (vosChange)="send($event)"
  ></ui-component>`,
})
export class ControlView {
  model!: ModelComponent;
  status: StateMap = {};
  disabled = false;
  /** Write the sent value into a new status at once, as the device core does. */
  echo = true;
  sent: ControlChange[] = [];
  send(change: ControlChange): void {
    this.sent.push(change);
    if (this.echo) this.status = { ...this.status, [change.key]: change.value as number };
  }
}

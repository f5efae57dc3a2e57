import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import type { ShownItem } from '../value-logic/control-logic-base';

/**
 * The row of value buttons of the button-group kinds. The button of the current item is marked; while
 * only a rule disables the row, the marked label keeps its normal colour so the set value stays visible.
 * Checked with its parent: the parent refills the same `buttons` list.
 */
@Component({
  selector: 'control-button-row',
  imports: [IonIcon, TranslatePipe],
  template: `<div class="popit-control-buttons" role="group" [attr.aria-label]="label">
    @for (button of buttons; track $index) {
      <button
        type="button"
        class="control-button"
        [class.control-item-active]="isMarked(button)"
        [disabled]="viewDisabled || ruleDisabled"
        [attr.aria-pressed]="isMarked(button)"
        (click)="pressed.emit(button.value)"
      >
        <span [class.text-off-status]="isMarked(button) && ruleDisabled && !viewDisabled">{{
          button.text | translate
        }}</span>
        @if (button.icon) {
          <ion-icon [name]="button.icon" aria-hidden="true"></ion-icon>
        }
      </button>
    }
  </div>`,
  styles: `
    .popit-control-buttons {
      display: flex;
      flex-wrap: wrap;
      justify-content: space-evenly;
      gap: 4px;
    }
    .control-button {
      display: inline-flex;
      align-items: center;
      gap: 4px;
      max-width: 100%;
      min-height: 36px;
      padding: 6px 14px;
      border: 2px solid transparent;
      border-radius: 999px;
      background: transparent;
      color: var(--ion-text-color, #000);
      font: inherit;
      font-size: 0.9em;
      cursor: pointer;
    }
    .control-button:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: 2px;
    }
    .control-button:disabled {
      color: var(--ion-color-medium, #92949c);
      cursor: default;
    }
    .control-item-active {
      font-weight: 700;
      border-color: var(--ion-color-primary);
    }
    .control-item-active:disabled {
      border-color: var(--ion-color-medium, #92949c);
    }
    .text-off-status {
      color: var(--ion-text-color, #000);
    }
  `,
})
export class ControlButtonRow {
  @Input() buttons: readonly ShownItem[] = [];
  @Input() current?: ShownItem;
  /** The item that marks nothing (the logic's default item). */
  @Input() none?: ShownItem;
  @Input() viewDisabled = false;
  @Input() ruleDisabled = false;
  @Input() label = '';
  @Output() readonly pressed = new EventEmitter<unknown>();

  isMarked(button: ShownItem): boolean {
    return !!this.current && this.current !== this.none && button.value === this.current.value;
  }
}

import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import type { ShownItem } from '../value-logic/control-logic-base';
import { ValueTextPipe } from './value-text-pipe';

/** A current item as every control shows it: translated text with the value filled in, then its icon. */
@Component({
  selector: 'control-value-label',
  imports: [IonIcon, TranslatePipe, ValueTextPipe],
  template: `<span class="control-value" [class.text-disabled]="greyed"
    >{{ item?.text | translate | valueText: item?.value }}
    @if (showIcon && item?.icon) {
      <ion-icon [name]="item?.icon" aria-hidden="true"></ion-icon>
    }
  </span>`,
  styles: `
    .control-value {
      display: inline-flex;
      align-items: center;
      gap: 4px;
      white-space: nowrap;
    }
    .text-disabled {
      color: var(--ion-color-medium, #92949c);
      opacity: 0.6;
    }
    ion-icon {
      font-size: 1.2em;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ControlValueLabel {
  @Input() item?: ShownItem;
  /** Greyed only while the view disables the control, not while a rule does. */
  @Input() greyed = false;
  @Input() showIcon = true;
}

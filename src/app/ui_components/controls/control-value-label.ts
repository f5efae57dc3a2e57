import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import type { ShownItem } from '../value-logic/control-logic-base';
import { ControlIcon } from './control-icon';
import { isControlIcon } from './control-icons';
import { ValueTextPipe } from './value-text-pipe';

/**
 * A current item as every control shows it: translated text with the value filled in, then its icon. The app's
 * own icons are drawn in the page (`ControlIcon`); another name goes to the toolkit's icon element.
 */
@Component({
  selector: 'control-value-label',
  imports: [ControlIcon, IonIcon, TranslatePipe, ValueTextPipe],
  template: `<span class="control-value" [class.text-disabled]="greyed"
    >{{ item?.text | translate | valueText: item?.value }}
    @if (showIcon && item?.icon) {
      @if (ownIcon) {
        <span class="value-icon" aria-hidden="true" [controlIcon]="item?.icon"></span>
      } @else {
        <ion-icon [name]="item?.icon" aria-hidden="true"></ion-icon>
      }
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
    .value-icon {
      display: inline-block;
      width: 1.2em;
      height: 1.2em;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ControlValueLabel {
  /** The item's icon is one of the app's own. */
  ownIcon = false;
  private shown?: ShownItem;

  @Input()
  set item(item: ShownItem | undefined) {
    this.shown = item;
    this.ownIcon = isControlIcon(item?.icon);
  }
  get item(): ShownItem | undefined {
    return this.shown;
  }

  /** Greyed only while the view disables the control, not while a rule does. */
  @Input() greyed = false;
  @Input() showIcon = true;
}

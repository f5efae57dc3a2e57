/*
 * Shows the display name of the bound group and turns a press of the button into an event without
 * a payload, so the parent has to know which group it concerns.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { settings } from 'ionicons/icons';
import type { GroupRecord } from '../../engine';
import { TrackerService } from '../../services/tracker-service';

/** A group's header band on the groups page: its name, and the button to its actions. */
@Component({
  selector: 'group-bag',
  imports: [IonIcon, TranslatePipe],
  template: `<div class="bag-band">
    <h2 class="bag-title">{{ displayName }}</h2>
    <button
      type="button"
      class="bag-action"
      [attr.aria-label]="'MY_GROUPS.GROUP_ACTIONS' | translate: { displayName }"
      (click)="triggerAction()"
    >
      <ion-icon name="settings" aria-hidden="true"></ion-icon>
    </button>
  </div>`,
  styleUrls: ['./bag-band.scss', './group-bag.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GroupBag {
  private readonly tracker = inject(TrackerService);

  @Input() group: GroupRecord | undefined;
  @Output() readonly groupAction = new EventEmitter<void>();

  constructor() {
    // Registers the icon under the name that the template's `ion-icon` looks up.
    addIcons({ settings });
  }

  get displayName(): string {
    // Without a group the title is empty instead of failing; a bound group must have `properties`.
    return this.group?.properties.displayName ?? '';
  }

  triggerAction(): void {
    this.tracker.track('Click', { method: 'triggerAction' });
    this.groupAction.emit();
  }
}

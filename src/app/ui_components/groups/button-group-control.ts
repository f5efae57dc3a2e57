/*
 * Offers a way from a group to its page, and renders nothing when the member count is one or less.
 * The template reads the count from the current group and passes that same group to the click
 * handler, which records the tap before it navigates. GrayButtonGroupControl inherits this logic
 * under its own template, so a change here affects both buttons.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { Logger, type GroupRecord } from '../../engine';
import { TrackerService } from '../../services/tracker-service';
import { PageNav } from '../../shell/page-nav';
import { memberCount } from './group-members';

/** For a group of two or more: an outlined, rounded button with the group's name that opens the group's page. */
@Component({
  selector: 'button-group-control',
  imports: [IonButton],
  template: `@if (count > 1) {
    <ion-button class="group-button" expand="block" fill="outline" shape="round" (click)="goGroupDetail(group)">
      <strong>{{ group?.properties?.displayName }}</strong>
    </ion-button>
  }`,
  styles: `
    :host {
      display: block;
      padding: 12px 16px 4px;
    }
    .group-button {
      margin: 0;
      white-space: normal;
      text-transform: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ButtonGroupControl {
  private readonly tracker = inject(TrackerService);
  private readonly navCtrl = inject(PageNav);

  @Input() group: GroupRecord | null | undefined;

  get count(): number {
    return memberCount(this.group);
  }

  /** Not awaited; a failed push is only logged. */
  goGroupDetail(group: GroupRecord | null | undefined): void {
    this.tracker.track('Click', { method: 'goGroupDetail' });
    // Only the name travels to the page; a null group still pushes, with groupId undefined.
    this.navCtrl.push('GroupDetailPage', { groupId: group?.name }).catch((error: unknown) => {
      Logger.error('Opening GroupDetailPage failed', error);
    });
  }
}

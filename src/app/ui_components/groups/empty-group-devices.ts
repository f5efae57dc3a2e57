/*
 * Fills a group's page when the group has no devices, and leads the user to the groups page. The
 * template takes its logo from the theme service, and its button calls the one handler, which
 * records the tap and then navigates.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { Logger } from '../../engine';
import { ThemeService } from '../../services/theme-service';
import { TrackerService } from '../../services/tracker-service';
import { PageNav } from '../../shell/page-nav';
import { ExtraPageSpace } from '../extra-page-space';

/** The empty group: the logo, a heading and a button to the groups page. */
@Component({
  selector: 'empty-group-devices',
  imports: [IonButton, TranslatePipe, ExtraPageSpace],
  template: `<div class="empty-state">
      <img class="logo" alt="" [src]="themeService.logoUrl" />
      <h2 class="heading">{{ 'GROUP_ITEM.NO_DEVICES' | translate }}</h2>
      <ion-button class="go-groups" expand="block" shape="round" color="primary" (click)="goToGroupsPage()">
        {{ 'GROUP_ITEM.GO_GROUPS' | translate }}
      </ion-button>
    </div>
    <extra-page-space></extra-page-space>`,
  styleUrl: './empty-state.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmptyGroupDevices {
  protected readonly themeService = inject(ThemeService);
  private readonly tracker = inject(TrackerService);
  private readonly navCtrl = inject(PageNav);

  /**
   * The click is tracked first, so it counts even if the navigation fails. The promise is not
   * awaited, and its rejection is caught here so that it ends in the log instead of as an
   * unhandled rejection.
   */
  goToGroupsPage(): void {
    this.tracker.track('Click', { method: 'goToGroupsPage' });
    this.navCtrl.setRoot('MyGroupsPage').catch((error: unknown) => {
      Logger.error('Opening MyGroupsPage failed', error);
    });
  }
}

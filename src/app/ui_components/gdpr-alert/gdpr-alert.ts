import { ChangeDetectionStrategy, Component, inject, input, type OnDestroy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';
import { TrackerService } from '../../services/tracker-service';
import { ExtraPageSpace } from '../extra-page-space';
import { TermsOfServiceComponent } from '../terms-of-service/terms-of-service';
import { LOGIN_MODAL_BACK_BUTTON_PRIORITY } from '../../shell/back-button-rule';
import { MODALS } from '../../platform/overlays';

/** Asks before a sign-in through another provider; closes with true (Continue) or false (Cancel, back button). */
@Component({
  selector: 'gdpr-alert',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButton,
    TranslatePipe,
    TermsOfServiceComponent,
    ExtraPageSpace,
  ],
  templateUrl: './gdpr-alert.html',
  styleUrl: './gdpr-alert.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GdprAlertPage implements OnDestroy {
  readonly appName = input('');
  readonly oauthProvider = input('');
  readonly oauthName = input('');

  private readonly platform = inject(Platform);
  private readonly tracker = inject(TrackerService);
  private readonly modal = inject(IonModalToken, { optional: true });
  private readonly modalCtrl = inject(MODALS);
  private removeBackButton: (() => void) | null = this.createBlocker();

  /** The back button declines while the dialog is open: same priority as the login modal's, registered later. */
  createBlocker(): () => void {
    const sub = this.platform.backButton.subscribeWithPriority(LOGIN_MODAL_BACK_BUTTON_PRIORITY, () => {
      this.gdprConsent(false);
    });
    return () => {
      sub.unsubscribe();
    };
  }

  gdprConsent(answer: boolean): void {
    this.tracker.track('Click', { method: 'gdprConsent' });
    this.releaseBackButton();
    void (this.modal ? this.modal.dismiss(answer) : this.modalCtrl.dismiss(answer)).catch(() => undefined);
  }

  ngOnDestroy(): void {
    // Closed some other way (a tap beside it): the back button must not stay taken.
    this.releaseBackButton();
  }

  private releaseBackButton(): void {
    this.removeBackButton?.();
    this.removeBackButton = null;
  }
}

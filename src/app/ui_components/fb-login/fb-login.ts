import { Directive, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { AppTasks } from '../../engine';
import { APP_INFO } from '../../platform/app-info';
import { AppConfig } from '../../services/app-config';
import { PopupService } from '../../services/popup-service';
import { LOGIN_MODAL_BACK_BUTTON_PRIORITY } from '../../shell/back-button-rule';
import { GdprAlertPage } from '../gdpr-alert/gdpr-alert';
import { MODALS } from '../../platform/overlays';
import { injectText } from '../../platform/texts';

/** The back button stays inert this long after a rejected sign-in, while the provider's screen goes away. */
export const FB_UNBLOCK_DELAY_MS = 200;

/** A user's cancellation: `errorCode` "4201" (a string), or a text holding "cancelled". */
export function isFacebookCancellation(reason: unknown): boolean {
  if (typeof reason === 'string') return reason.includes('cancelled');
  return typeof reason === 'object' && reason !== null && (reason as { errorCode?: unknown }).errorCode === '4201';
}

/** On a button: asks for consent, then signs in through Facebook. The button's tap calls `fbLogin()`. */
@Directive({ selector: '[fb-login]', exportAs: 'fbLogin' })
export class FbLoginDirective {
  appName = '';

  private readonly appTasks = inject(AppTasks);
  private readonly modalCtrl = inject(MODALS);
  private readonly platform = inject(Platform);
  private readonly popupService = inject(PopupService);
  private readonly text = injectText();

  constructor() {
    inject(APP_INFO)
      .getAppName()
      .then((name) => (this.appName = name))
      .catch(() => undefined);
  }

  fbLogin(): void {
    void this.askConsent();
  }

  processFBLogin(): void {
    // At the login modal's priority but registered after it, so it takes the presses while the sign-in runs.
    const blocker = this.platform.backButton.subscribeWithPriority(LOGIN_MODAL_BACK_BUTTON_PRIORITY, () => undefined);
    const unblock = () => {
      blocker.unsubscribe();
    };
    const outcome = new Promise<void>((resolve) => {
      resolve(this.appTasks.loginWithFacebookTask());
    }).then(
      () => {
        unblock();
      },
      (reason: unknown) => {
        // Every rejection frees the back button, also one without a reason.
        setTimeout(unblock, FB_UNBLOCK_DELAY_MS);
        if (isFacebookCancellation(reason)) return;
        throw reason;
      },
    );
    const content = this.text('FB_LOGIN.LOGGING_IN');
    const message = this.text('FB_LOGIN.ISSUE_HAPPENED_MSG');
    this.popupService
      .toastPopup(this.popupService.loadingPopup(outcome, { content }), null, { message, duration: 3000 })
      .catch(() => undefined);
  }

  private async askConsent(): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: GdprAlertPage,
      componentProps: { appName: this.appName, oauthProvider: 'Facebook', oauthName: AppConfig.facebook.domain },
    });
    void modal.onDidDismiss<boolean>().then(({ data }) => {
      if (data === true) this.processFBLogin();
    });
    await modal.present();
  }
}

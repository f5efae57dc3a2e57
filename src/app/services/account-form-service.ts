import { Injectable, inject } from '@angular/core';
import { type AccountFormPage, type AlertKeys, failureAlertKeys, profileFields } from './account-form-rules';
import { PopupService } from './popup-service';
import { TrackerService } from './tracker-service';
import { ALERTS } from '../platform/overlays';
import { injectText } from '../platform/texts';

/** What the account form pages do alike: send under an overlay, answer failures with an alert, report sign-ins. */
@Injectable({ providedIn: 'root' })
export class AccountFormService {
  private readonly popupService = inject(PopupService);
  private readonly alertCtrl = inject(ALERTS);
  private readonly text = injectText();
  private readonly tracker = inject(TrackerService);

  /**
   * Runs the request under a loading overlay with the given text. Resolves true once it succeeded; on failure
   * shows the page's alert for the kind of failure (after the overlay has closed) and resolves false.
   */
  async send(page: AccountFormPage, request: () => Promise<unknown>, loadingKey: string): Promise<boolean> {
    const content = this.text(loadingKey);
    try {
      await this.popupService.loadingPopup(
        new Promise((resolve) => {
          resolve(request());
        }),
        { content },
      );
      return true;
    } catch (reason) {
      await this.showAlert(failureAlertKeys(page, reason));
      return false;
    }
  }

  /** One alert with a single button that only closes it; `onOk` runs when that button is tapped. */
  async showAlert(keys: AlertKeys, onOk?: () => void): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: this.text(keys.title),
      message: this.text(keys.message),
      buttons: [
        {
          text: this.text(keys.ok),
          handler: onOk
            ? () => {
                onOk();
              }
            : undefined,
        },
      ],
    });
    await alert.present();
  }

  /** Identity, profile and event after an e-mail sign-in. */
  reportSignIn(username: string): void {
    this.identify(username, false);
    this.tracker.track('User_Logged_In', { account: username });
  }

  /** Identity, profile and event after a sign-up. */
  reportSignUp(username: string): void {
    this.identify(username, true);
    this.tracker.track('User_Signed_Up', { account: username });
  }

  private identify(username: string, created: boolean): void {
    const mixpanel = this.tracker.mixpanel;
    mixpanel.identify(username);
    mixpanel.people.set(profileFields(username, new Date(), created));
  }
}

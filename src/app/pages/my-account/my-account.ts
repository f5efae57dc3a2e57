/*
 * Lets a user delete the signed-in account or ask for an export of their data. A deletion reads
 * the account first, because its kind decides whether the confirming alert has a password field
 * and which message it shows. The alert's button then starts one shared deletion path, which ends
 * in a failure alert or in the kept view state being cleared and the home page opened. The data
 * request does not touch that path; a signal guards it, and both of its outcomes end in an alert.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AccountService, AppTasks, Logger } from '../../engine';
import { PopupService } from '../../services/popup-service';
import { TrackerService } from '../../services/tracker-service';
import { ViewStateService } from '../../services/view-state-service';
import { PageNav } from '../../shell/page-nav';
import { deletionFailureAlert, deletionLogLine, requestDataAlert, type AlertText } from './my-account-rules';
import { ALERTS } from '../../platform/overlays';
import { BackButton } from '../../shell/back-button';
import { injectText } from '../../platform/texts';

/** The alert's input values. */
export interface DeleteAccountValues {
  /**
   * A missing value does not switch to the OAuth path: that choice was made from the account
   * before the alert opened.
   */
  password?: string;
}

/** Deletes the signed-in account (the cloud checks the password) and asks for an export of the user's data. */
@Component({
  selector: 'page-my-account',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonButton, TranslatePipe],
  templateUrl: './my-account.html',
  styleUrl: './my-account.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyAccountPage {
  private readonly accountService = inject(AccountService);
  private readonly appTasks = inject(AppTasks);
  private readonly viewState = inject(ViewStateService);
  private readonly tracker = inject(TrackerService);
  private readonly popupService = inject(PopupService);
  private readonly alertCtrl = inject(ALERTS);
  private readonly translate = inject(TranslateService);
  private readonly text = injectText();
  private readonly nav = inject(PageNav);

  /** A data request is on its way: further taps are ignored. */
  readonly requesting = signal(false);

  ionViewDidEnter(): void {
    this.tracker.page('MyAccountPage');
  }

  /**
   * The promise settles once the alert is presented, not when the account is gone; the deletion
   * runs on from the button's handler.
   */
  async deleteAccount(): Promise<void> {
    this.tracker.track('Click', { method: 'deleteAccount' });
    const account = await this.accountService.getAccount().catch((err: unknown) => {
      Logger.error('Reading the account failed', err);
      return undefined;
    });
    // A failed read arrives here as undefined. Without this return it would count as "not OAuth"
    // below and ask for a password that the account may not have.
    if (account === undefined) return;
    // A null account passes the check above, counts as not OAuth and gets the alert with the
    // password field.
    const isOAuth = account?.isOAuth === true;
    const password = this.text('MY_ACCOUNT.TEXT_PLACEHOLDER');
    const alert = await this.alertCtrl.create({
      header: this.text('MY_ACCOUNT.DELETE_MY_ACCOUNT'),
      message: isOAuth
        ? this.text('MY_ACCOUNT.DELETE_MY_OAUTH_ACCOUNT_MESSAGE')
        : this.text('MY_ACCOUNT.DELETE_MY_ACCOUNT_MESSAGE'),
      // A Facebook account has no password to type; the alert reads its inputs as a list, never as undefined.
      inputs: isOAuth
        ? []
        : [
            {
              name: 'password',
              type: 'password',
              placeholder: password,
              attributes: { autocomplete: 'current-password', 'aria-label': password },
            },
          ],
      buttons: [
        { text: this.text('MY_ACCOUNT.CANCEL'), role: 'cancel' },
        {
          text: this.text('MY_ACCOUNT.DELETE'),
          role: 'destructive',
          // The alert closes as the deletion starts; its overlay and outcome follow.
          handler: (values: DeleteAccountValues | undefined) => {
            void (isOAuth ? this.deleteOAuthAccount() : this.deleteNormalAccount(values));
          },
        },
      ],
    });
    await alert.present();
  }

  deleteOAuthAccount(): Promise<void> {
    return this.deleteWith(undefined, true);
  }

  deleteNormalAccount(values: DeleteAccountValues | null | undefined): Promise<void> {
    // The password path hands the task a string even when nothing came from the alert; undefined
    // is kept for OAuth accounts.
    return this.deleteWith(values?.password ?? '', false);
  }

  /**
   * The state is cleared before the navigation starts. A failed navigation is logged and
   * swallowed, so the caller sees no rejection after a deletion that has already succeeded.
   */
  async afterWork(): Promise<void> {
    this.viewState.clearAll();
    await this.nav.setRoot('PopitListPage').catch((err: unknown) => {
      Logger.error('Opening the home page failed', err);
    });
  }

  async requestData(): Promise<void> {
    // The check and the set follow each other without an await, so two quick taps cannot both
    // pass.
    if (this.requesting()) return;
    this.requesting.set(true);
    this.tracker.track('Click', { method: 'requestData' });
    let text: AlertText;
    try {
      await this.appTasks.requestUserDataTask();
      text = requestDataAlert({ ok: true }, this.translate.getCurrentLang());
    } catch (reason) {
      text = requestDataAlert({ ok: false, reason }, this.translate.getCurrentLang());
    } finally {
      // Reset before the alert is shown, so a new request is possible as soon as this one has an
      // outcome.
      this.requesting.set(false);
    }
    await this.showAlert(text);
  }

  /** The deletion under a loading overlay; a failure is logged without its details and shown. */
  private async deleteWith(password: string | undefined, isOAuth: boolean): Promise<void> {
    const content = this.text('MY_ACCOUNT.DELETING');
    try {
      await this.popupService.loadingPopup(this.appTasks.deleteAccountTask(password), { content });
    } catch (reason) {
      Logger.log(deletionLogLine(reason));
      await this.showAlert(deletionFailureAlert(reason, isOAuth));
      return;
    }
    // Outside the try, so an error from this step is not shown as a failed deletion.
    await this.afterWork();
  }

  /**
   * Title and message arrive as text keys and are translated here; the params go to the title
   * alone.
   */
  private async showAlert(text: AlertText): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: this.text(text.title, text.params),
      message: text.message ? this.text(text.message) : undefined,
      buttons: [this.text('MY_ACCOUNT.OK')],
    });
    await alert.present();
  }
}

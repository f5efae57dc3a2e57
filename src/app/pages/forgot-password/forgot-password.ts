/*
 * Turns a submitted user name into a password-reset request and leaves the page once the
 * confirmation is dismissed. A valid form passes the trimmed name to the account form service
 * inside a task function. Only a truthy result leads on to the success alert, whose callback pops
 * the page from the navigator.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormsModule, type NgForm } from '@angular/forms';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AppTasks } from '../../engine';
import { AccountFormService } from '../../services/account-form-service';
import { USER_V } from '../../services/account-form-rules';
import { TrackerService } from '../../services/tracker-service';
import { AccountEmailField } from '../../ui_components/account-form/account-email-field';
import { AccountFormSubmit } from '../../ui_components/account-form/account-form-submit';
import { AccountFormTitle } from '../../ui_components/account-form/account-form-title';
import { PageNav } from '../../shell/page-nav';
import { BackButton } from '../../shell/back-button';

/** Asks the cloud to e-mail password-reset instructions; closes itself once the user has read the confirmation. */
@Component({
  selector: 'page-forgot-password',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonContent,
    IonList,
    TranslatePipe,
    AccountFormTitle,
    AccountEmailField,
    AccountFormSubmit,
  ],
  templateUrl: './forgot-password.html',
  styleUrl: './forgot-password.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForgotPasswordPage {
  private readonly appTasks = inject(AppTasks);
  private readonly nav = inject(PageNav);
  private readonly tracker = inject(TrackerService);
  private readonly accountForm = inject(AccountFormService);

  fpw: { username?: string } = {};
  readonly userV = USER_V;

  ionViewDidEnter(): void {
    this.tracker.page('ForgotPasswordPage');
  }

  async onForgotPassword(form: NgForm): Promise<void> {
    if (!form.valid) return;
    // form.valid has been decided before this trim. A name never typed becomes an empty string
    // here, not undefined.
    const username = (this.fpw.username ?? '').trim();
    // The request is wrapped in a function, so it starts when the service calls it and not while
    // these arguments are built.
    const ok = await this.accountForm.send(
      'FORGOT_PASSWORD',
      () => this.appTasks.requestResetPasswordTask(username),
      'FORGOT_PASSWORD.SENDING',
    );
    if (ok) await this.showSuccessAlert();
  }

  showSuccessAlert(): Promise<void> {
    // The alert callback starts the pop without waiting for it, and a rejected pop is swallowed so
    // that it leaves no unhandled rejection behind.
    return this.accountForm.showAlert(
      { title: 'FORGOT_PASSWORD.PWD_RESET_TITLE', message: 'FORGOT_PASSWORD.PWD_RESET_MSG', ok: 'FORGOT_PASSWORD.OK' },
      () => void this.nav.pop().catch(() => undefined),
    );
  }
}

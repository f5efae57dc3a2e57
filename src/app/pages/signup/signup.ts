/*
 * Collects an address, a password and consent, and registers the account through the shared
 * account form service. Submitting passes three gates in order: form validity with consent, the
 * password rule, and then the request itself. Only a request that succeeded is reported as a
 * sign-up. The tracker comes from the base class.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormsModule, type NgForm } from '@angular/forms';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AppTasks } from '../../engine';
import { AccountFormService } from '../../services/account-form-service';
import { PW_V, SIGNUP_PASSWORD_ALERT, USER_V } from '../../services/account-form-rules';
import { AccountEmailField } from '../../ui_components/account-form/account-email-field';
import { AccountFormSubmit } from '../../ui_components/account-form/account-form-submit';
import { AccountFormTitle } from '../../ui_components/account-form/account-form-title';
import { AccountPasswordField } from '../../ui_components/account-form/account-password-field';
import { ExtraPageSpace } from '../../ui_components/extra-page-space';
import { TermsOfServiceComponent } from '../../ui_components/terms-of-service/terms-of-service';
import { PasswordFormPage } from '../password-form-page';
import { BackButton } from '../../shell/back-button';

/** Creates an account from an e-mail address and a password, once the user agrees to the terms. */
@Component({
  selector: 'page-signup',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonContent,
    IonList,
    IonCheckbox,
    TranslatePipe,
    AccountFormTitle,
    AccountEmailField,
    AccountPasswordField,
    AccountFormSubmit,
    TermsOfServiceComponent,
    ExtraPageSpace,
  ],
  templateUrl: './signup.html',
  styleUrl: './signup.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignupPage extends PasswordFormPage {
  private readonly appTasks = inject(AppTasks);
  private readonly accountForm = inject(AccountFormService);

  /**
   * Both parts are optional because the form starts empty; onSignup reads a missing one as an
   * empty string.
   */
  signup: { username?: string; password?: string } = {};
  userConsent = false;
  readonly userV = USER_V;
  readonly pwV = PW_V;

  ionViewDidEnter(): void {
    this.tracker.page('SignupPage');
  }

  /**
   * Form validity and consent are kept apart, and both are required. The double negation turns a
   * null validity into false.
   */
  canSubmit(form: NgForm): boolean {
    return !!form.valid && this.userConsent;
  }

  onConsentChange(checked: boolean): void {
    this.userConsent = checked;
  }

  async onSignup(form: NgForm): Promise<void> {
    // Checked again here, since this method can be called without going through the submit button.
    if (!this.canSubmit(form)) return;
    // Kept as typed, because the report at the end needs the address before trimming.
    const typed = this.signup.username ?? '';
    const password = this.signup.password ?? '';
    // The field only asks for a password; its rules are checked here, before anything is sent.
    if (!this.pwV.test(password)) {
      await this.accountForm.showAlert(SIGNUP_PASSWORD_ALERT);
      return;
    }
    const username = typed.trim();
    // The task is passed as a function, so the request starts when the service calls it and not
    // while the arguments are built.
    const ok = await this.accountForm.send(
      'SIGNUP',
      () => this.appTasks.registerTask(username, password.trim()),
      'SIGNUP.CREATING_ACCOUNT',
    );
    // Analytics know the address as it was typed.
    if (ok) this.accountForm.reportSignUp(typed);
  }
}

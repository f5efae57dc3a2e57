/*
 * Lets a user sign in with a name and password, or sign out, on top of the inherited form state.
 * The base class copies the account's name into `login.username` as the view enters, so the form
 * can be submitted without typing an address. Submitting goes through `canSubmit`, then hands
 * trimmed credentials to the form service, which runs the login task. Only a successful result is
 * reported to analytics.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormsModule, type NgForm } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { person } from 'ionicons/icons';
import { AccountFormService } from '../../services/account-form-service';
import { USER_V } from '../../services/account-form-rules';
import { AccountEmailField } from '../../ui_components/account-form/account-email-field';
import { AccountFormSubmit } from '../../ui_components/account-form/account-form-submit';
import { AccountFormTitle } from '../../ui_components/account-form/account-form-title';
import { AccountPasswordField } from '../../ui_components/account-form/account-password-field';
import { ExtraPageSpace } from '../../ui_components/extra-page-space';
import { FbLoginDirective } from '../../ui_components/fb-login/fb-login';
import { KnownUserFormPage } from '../known-user-form-page';
import { BackButton } from '../../shell/back-button';

/** Sign-in with e-mail and password, or through Facebook. */
@Component({
  selector: 'page-login',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonContent,
    IonList,
    IonItem,
    IonButton,
    IonIcon,
    TranslatePipe,
    FbLoginDirective,
    AccountFormTitle,
    AccountEmailField,
    AccountPasswordField,
    AccountFormSubmit,
    ExtraPageSpace,
  ],
  templateUrl: './login.html',
  styleUrl: './login.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage extends KnownUserFormPage {
  private readonly accountForm = inject(AccountFormService);

  readonly userV = USER_V;

  constructor() {
    super();
    // Registers the icon under the name `person`, so that an `ion-icon` can find it by that name.
    addIcons({ person });
  }

  ionViewDidEnter(): void {
    this.tracker.page('LoginPage');
  }

  /** A known Facebook account has no name to send with a password. */
  canSubmit(form: NgForm): boolean {
    // A name of spaces only trims to the empty string and blocks the form, as does a name never
    // filled in.
    return !!form.valid && !!this.login.username?.trim();
  }

  async onLogin(form: NgForm): Promise<void> {
    if (!this.canSubmit(form)) return;
    const typed = this.login.username ?? '';
    // The task gets both values without outer spaces: " ann " is sent as "ann", while `typed`
    // keeps the spaces for the report below.
    const username = typed.trim();
    const password = (this.login.password ?? '').trim();
    const ok = await this.accountForm.send(
      'LOGIN',
      () => this.appTasks.loginTask(username, password),
      'LOGIN.LOGGING_IN',
    );
    // Analytics know the address as it was typed.
    if (ok) this.accountForm.reportSignIn(typed);
  }

  onLogout(): void {
    this.tracker.track('Click', { method: 'onLogout' });
    // Nothing waits for the logout; the empty catch keeps a failure from becoming an unhandled
    // rejection.
    void this.appTasks.logoutTask().catch(() => undefined);
  }
}

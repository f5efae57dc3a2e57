/*
 * Takes an e-mail address from a form and requests a password reset for it. onForgotPassword
 * checks the form, trims the address and leaves the sending, with its loading text and failure
 * alerts, to AccountFormService. A truthy result leads to showSuccessAlert, whose OK button takes
 * the page off the navigator. After a failure the page stays open with the address still in place.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormsModule, type NgForm } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AppTasks } from '../../engine';
import { AccountFormService } from '../../services/account-form-service';
import { EMAIL_MAX_LENGTH, USER_V } from '../../services/account-form-rules';
import { ThemeService } from '../../services/theme-service';
import { FieldPatternDirective } from '../../ui_components/field-pattern-directive';
import { TrackerService } from '../../services/tracker-service';
import { PageNav } from '../../shell/page-nav';
import { BackButton } from '../../shell/back-button';

/** Asks the cloud to e-mail password-reset instructions; closes itself once the user has read the confirmation. */
@Component({
  selector: 'page-forgot-password',
  imports: [
    FormsModule,
    FieldPatternDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    TranslatePipe,
  ],
  templateUrl: './forgot-password.html',
  styleUrl: './forgot-password.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForgotPasswordPage {
  protected readonly themeService = inject(ThemeService);
  private readonly appTasks = inject(AppTasks);
  private readonly nav = inject(PageNav);
  private readonly tracker = inject(TrackerService);
  private readonly accountForm = inject(AccountFormService);

  /**
   * Bound to the form; username stays absent until something is entered, which is why
   * onForgotPassword falls back to an empty string.
   */
  fpw: { username?: string } = {};
  readonly userV = USER_V;
  readonly emailMax = EMAIL_MAX_LENGTH;

  ionViewDidEnter(): void {
    this.tracker.page('ForgotPasswordPage');
  }

  async onForgotPassword(form: NgForm): Promise<void> {
    // Stops before anything is sent or shown; an invalid form gets no alert from here.
    if (!form.valid) return;
    const username = (this.fpw.username ?? '').trim();
    // The request is passed as a function, so the service decides when it starts. A failed request
    // does not throw here but comes back as a falsy result.
    const ok = await this.accountForm.send(
      'FORGOT_PASSWORD',
      () => this.appTasks.requestResetPasswordTask(username),
      'FORGOT_PASSWORD.SENDING',
    );
    if (ok) await this.showSuccessAlert();
  }

  showSuccessAlert(): Promise<void> {
    // The callback runs on OK. A failed pop is swallowed, so it cannot surface as an unhandled
    // rejection.
    return this.accountForm.showAlert(
      { title: 'FORGOT_PASSWORD.PWD_RESET_TITLE', message: 'FORGOT_PASSWORD.PWD_RESET_MSG', ok: 'FORGOT_PASSWORD.OK' },
      () => void this.nav.pop().catch(() => undefined),
    );
  }
}

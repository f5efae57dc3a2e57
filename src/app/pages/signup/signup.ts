/*
 * Collects an address, a password and the user's consent, and asks the engine to register the
 * account. The template keeps the button disabled until the form is valid and consent is given,
 * and submission checks the same condition again. The password rule is applied next, and a failure
 * there ends in an alert without a request. The account form service then runs the request, and
 * the sign-up is reported only if it succeeded.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormsModule, type NgForm } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { eye, eyeOff } from 'ionicons/icons';
import { AppTasks } from '../../engine';
import { AccountFormService } from '../../services/account-form-service';
import { EMAIL_MAX_LENGTH, PW_V, SIGNUP_PASSWORD_ALERT, USER_V } from '../../services/account-form-rules';
import { ThemeService } from '../../services/theme-service';
import { ExtraPageSpace } from '../../ui_components/extra-page-space';
import { FieldPatternDirective } from '../../ui_components/field-pattern-directive';
import { MyTabIndexDirective } from '../../ui_components/my-tab-index-directive';
import { TermsOfServiceComponent } from '../../ui_components/terms-of-service/terms-of-service';
import { PasswordFormPage } from '../password-form-page';
import { BackButton } from '../../shell/back-button';

/** Creates an account from an e-mail address and a password, once the user agrees to the terms. */
@Component({
  selector: 'page-signup',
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
    IonIcon,
    IonCheckbox,
    TranslatePipe,
    MyTabIndexDirective,
    TermsOfServiceComponent,
    ExtraPageSpace,
  ],
  templateUrl: './signup.html',
  styleUrl: './signup.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignupPage extends PasswordFormPage {
  protected readonly themeService = inject(ThemeService);
  private readonly appTasks = inject(AppTasks);
  private readonly accountForm = inject(AccountFormService);

  /**
   * Both parts are absent until the user types, so readers have to allow for undefined.
   */
  signup: { username?: string; password?: string } = {};
  userConsent = false;
  readonly userV = USER_V;
  readonly pwV = PW_V;
  readonly emailMax = EMAIL_MAX_LENGTH;

  constructor() {
    super();
    // The icons are looked up by name when drawn, so they are registered before the template
    // renders.
    addIcons({ eye, eyeOff });
  }

  /**
   * Runs on each entry to the page, so coming back to it counts as another view.
   */
  ionViewDidEnter(): void {
    this.tracker.page('SignupPage');
  }

  /**
   * The double negation turns a null validity into false, giving the template a plain boolean.
   */
  canSubmit(form: NgForm): boolean {
    return !!form.valid && this.userConsent;
  }

  onConsentChange(checked: boolean): void {
    this.userConsent = checked;
  }

  /**
   * Works through guard, password rule, request and report in that order, each step returning or
   * being skipped when the one before it fails. The form fields are never changed here, so the
   * user can try again with what was typed.
   */
  async onSignup(form: NgForm): Promise<void> {
    // Submission can arrive without a press of the button, so its disabled state is not relied
    // upon.
    if (!this.canSubmit(form)) return;
    const typed = this.signup.username ?? '';
    const password = this.signup.password ?? '';
    // The field only asks for a password; its rules are checked here, before anything is sent.
    if (!this.pwV.test(password)) {
      await this.accountForm.showAlert(SIGNUP_PASSWORD_ALERT);
      return;
    }
    const username = typed.trim();
    const ok = await this.accountForm.send(
      'SIGNUP',
      () => this.appTasks.registerTask(username, password.trim()),
      'SIGNUP.CREATING_ACCOUNT',
    );
    // Analytics know the address as it was typed.
    if (ok) this.accountForm.reportSignUp(typed);
  }
}

/*
 * Offers sign-up, sign-in and log-out, plus a password form for a username the page already holds.
 * The form's values live in the inherited `login`; `onLogin` hands them to a login task that
 * `accountForm` runs, and a successful result is reported through the same service. Going to
 * another page is a push on the inherited `nav`. The network check stays paused from `ngOnInit` to
 * `ngOnDestroy`, so those two hooks must remain a pair.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { FormsModule, type NgForm } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { person } from 'ionicons/icons';
import { AccountFormService } from '../../services/account-form-service';
import { CheckNetworkService } from '../../services/check-network-service';
import { ThemeService } from '../../services/theme-service';
import { AccountFormSubmit } from '../../ui_components/account-form/account-form-submit';
import { AccountFormTitle } from '../../ui_components/account-form/account-form-title';
import { AccountPasswordField } from '../../ui_components/account-form/account-password-field';
import { FbLoginDirective } from '../../ui_components/fb-login/fb-login';
import { KnownUserFormPage } from '../known-user-form-page';

/** Root of the login modal: sign up or go to sign-in; for a known user, sign in again with the password. */
@Component({
  selector: 'page-app-start',
  imports: [
    FormsModule,
    IonContent,
    IonButton,
    IonList,
    IonItem,
    IonIcon,
    TranslatePipe,
    FbLoginDirective,
    AccountFormTitle,
    AccountPasswordField,
    AccountFormSubmit,
  ],
  templateUrl: './app-start.html',
  styleUrl: './app-start.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppStartPage extends KnownUserFormPage implements OnInit {
  protected readonly themeService = inject(ThemeService);
  private readonly checkNetworkService = inject(CheckNetworkService);
  private readonly accountForm = inject(AccountFormService);

  constructor() {
    super();
    addIcons({ person });
  }

  ngOnInit(): void {
    // The modal is open while this page is loaded; the phone may well be offline meanwhile.
    this.checkNetworkService.pause();
  }

  ionViewDidEnter(): void {
    this.tracker.page('AppStartPage');
  }

  /**
   * The base class has its own teardown, which this override would drop without the super call.
   */
  override ngOnDestroy(): void {
    super.ngOnDestroy();
    this.checkNetworkService.resume();
  }

  /** A Facebook account has no name to send with a password. */
  canSubmit(form: NgForm): boolean {
    // Both parts are needed: a valid form with an undefined or empty username still gives false.
    return !!form.valid && !!this.login.username;
  }

  async onLogin(form: NgForm): Promise<void> {
    // Checked again in the handler, so a submit that gets here with an invalid form sends nothing.
    if (!this.canSubmit(form)) return;
    // Sent exactly as shown and typed.
    const username = this.login.username ?? '';
    // Only null or undefined becomes an empty string; spaces in the password are kept.
    const password = this.login.password ?? '';
    // The task is passed as a function, so it does not start before `send` calls it.
    const ok = await this.accountForm.send(
      'APP_START',
      () => this.appTasks.loginTask(username, password),
      'APP_START.LOGGING_IN',
    );
    // Reports the name captured above, even if the field was edited while the request ran.
    if (ok) this.accountForm.reportSignIn(username);
  }

  goSignup(): void {
    this.tracker.track('Click', { method: 'goSignup' });
    // A rejected push is swallowed here, so it does not surface as an unhandled rejection.
    void this.nav.push('SignupPage').catch(() => undefined);
  }

  goLogin(): void {
    this.tracker.track('Click', { method: 'goLogin' });
    void this.nav.push('LoginPage').catch(() => undefined);
  }

  doLogout(): void {
    this.tracker.track('Click', { method: 'doLogout' });
    void this.appTasks.logoutTask().catch(() => undefined);
  }
}

import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  inject,
  signal,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { FormsModule, type NgForm } from '@angular/forms';
import { IonButton, IonContent, IonIcon, IonInput, IonItem, IonList } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { eye, eyeOff, person } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { AppTasks, StateStore, type AccountRecord } from '../../engine';
import { AccountFormService } from '../../services/account-form-service';
import {
  HIDDEN_PASSWORD,
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
  PW_V,
  togglePasswordVisibility,
} from '../../services/account-form-rules';
import { CheckNetworkService } from '../../services/check-network-service';
import { ThemeService } from '../../services/theme-service';
import { TrackerService } from '../../services/tracker-service';
import { PageNav } from '../../shell/page-nav';
import { FbLoginDirective } from '../../ui_components/fb-login/fb-login';
import { FieldPatternDirective } from '../../ui_components/field-pattern-directive';
import { MyTabIndexDirective } from '../../ui_components/my-tab-index-directive';

/** Root of the login modal: sign up or go to sign-in; for a known user, sign in again with the password. */
@Component({
  selector: 'page-app-start',
  imports: [
    FormsModule,
    FieldPatternDirective,
    IonContent,
    IonButton,
    IonList,
    IonItem,
    IonInput,
    IonIcon,
    TranslatePipe,
    FbLoginDirective,
    MyTabIndexDirective,
  ],
  templateUrl: './app-start.html',
  styleUrl: './app-start.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppStartPage implements OnInit, OnDestroy {
  protected readonly themeService = inject(ThemeService);
  private readonly appTasks = inject(AppTasks);
  private readonly stateStore = inject(StateStore);
  private readonly nav = inject(PageNav);
  private readonly tracker = inject(TrackerService);
  private readonly checkNetworkService = inject(CheckNetworkService);
  private readonly accountForm = inject(AccountFormService);
  private readonly cdr = inject(ChangeDetectorRef);

  readonly account = signal<AccountRecord | null | undefined>(undefined);
  login: { username?: string; password?: string } = {};
  readonly pwV = PW_V;
  readonly passwordMin = PASSWORD_MIN_LENGTH;
  readonly passwordMax = PASSWORD_MAX_LENGTH;
  showPassword = HIDDEN_PASSWORD.showPassword;
  inputType = HIDDEN_PASSWORD.inputType;
  iconName = HIDDEN_PASSWORD.iconName;

  private subs: Subscription[] = [];

  constructor() {
    addIcons({ eye, eyeOff, person });
  }

  ngOnInit(): void {
    // The modal is open while this page is loaded; the phone may well be offline meanwhile.
    this.checkNetworkService.pause();
  }

  ionViewWillEnter(): void {
    this.subs.push(
      this.stateStore.account$.subscribe((account) => {
        this.account.set(account);
        if (account && account.isOAuth !== true) this.login.username = account.account;
        this.cdr.markForCheck();
      }),
    );
  }

  ionViewDidEnter(): void {
    this.tracker.page('AppStartPage');
  }

  ionViewDidLeave(): void {
    this.release();
  }

  ngOnDestroy(): void {
    this.release();
    this.checkNetworkService.resume();
  }

  isUserLoggedIn(): boolean {
    return this.account()?.isLoggedIn === true;
  }

  /** A Facebook account has no name to send with a password. */
  canSubmit(form: NgForm): boolean {
    return !!form.valid && !!this.login.username;
  }

  async onLogin(form: NgForm): Promise<void> {
    if (!this.canSubmit(form)) return;
    // Sent exactly as shown and typed.
    const username = this.login.username ?? '';
    const password = this.login.password ?? '';
    const ok = await this.accountForm.send(
      'APP_START',
      () => this.appTasks.loginTask(username, password),
      'APP_START.LOGGING_IN',
    );
    if (ok) this.accountForm.reportSignIn(this.login.username ?? '');
  }

  onShowHidePassword(): void {
    this.tracker.track('Click', { method: 'onShowHidePassword' });
    Object.assign(this, togglePasswordVisibility(this));
  }

  goSignup(): void {
    this.tracker.track('Click', { method: 'goSignup' });
    void this.nav.push('SignupPage').catch(() => undefined);
  }

  goLogin(): void {
    this.tracker.track('Click', { method: 'goLogin' });
    void this.nav.push('LoginPage').catch(() => undefined);
  }

  goForgotPassword(): void {
    this.tracker.track('Click', { method: 'goForgotPassword' });
    void this.nav.push('ForgotPasswordPage').catch(() => undefined);
  }

  doLogout(): void {
    this.tracker.track('Click', { method: 'doLogout' });
    void this.appTasks.logoutTask().catch(() => undefined);
  }

  private release(): void {
    for (const sub of this.subs) sub.unsubscribe();
    this.subs = [];
  }
}

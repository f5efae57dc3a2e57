import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject, signal, type OnDestroy } from '@angular/core';
import { FormsModule, type NgForm } from '@angular/forms';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { eye, eyeOff, person } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { AppTasks, StateStore, type AccountRecord } from '../../engine';
import { AccountFormService } from '../../services/account-form-service';
import {
  EMAIL_MAX_LENGTH,
  HIDDEN_PASSWORD,
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
  PW_V,
  USER_V,
  togglePasswordVisibility,
} from '../../services/account-form-rules';
import { ThemeService } from '../../services/theme-service';
import { TrackerService } from '../../services/tracker-service';
import { PageNav } from '../../shell/page-nav';
import { ExtraPageSpace } from '../../ui_components/extra-page-space';
import { FbLoginDirective } from '../../ui_components/fb-login/fb-login';
import { FieldPatternDirective } from '../../ui_components/field-pattern-directive';
import { MyTabIndexDirective } from '../../ui_components/my-tab-index-directive';

/** Sign-in with e-mail and password, or through Facebook. */
@Component({
  selector: 'page-login',
  imports: [
    FormsModule,
    FieldPatternDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    IonIcon,
    TranslatePipe,
    FbLoginDirective,
    MyTabIndexDirective,
    ExtraPageSpace,
  ],
  templateUrl: './login.html',
  styleUrl: './login.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage implements OnDestroy {
  protected readonly themeService = inject(ThemeService);
  private readonly appTasks = inject(AppTasks);
  private readonly stateStore = inject(StateStore);
  private readonly nav = inject(PageNav);
  private readonly tracker = inject(TrackerService);
  private readonly accountForm = inject(AccountFormService);
  private readonly cdr = inject(ChangeDetectorRef);

  readonly account = signal<AccountRecord | null | undefined>(undefined);
  login: { username?: string; password?: string } = {};
  readonly userV = USER_V;
  readonly pwV = PW_V;
  readonly emailMax = EMAIL_MAX_LENGTH;
  readonly passwordMin = PASSWORD_MIN_LENGTH;
  readonly passwordMax = PASSWORD_MAX_LENGTH;
  showPassword = HIDDEN_PASSWORD.showPassword;
  inputType = HIDDEN_PASSWORD.inputType;
  iconName = HIDDEN_PASSWORD.iconName;

  private subs: Subscription[] = [];

  constructor() {
    addIcons({ eye, eyeOff, person });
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
    this.tracker.page('LoginPage');
  }

  ionViewDidLeave(): void {
    this.release();
  }

  ngOnDestroy(): void {
    this.release();
  }

  isUserLoggedIn(): boolean {
    return this.account()?.isLoggedIn === true;
  }

  /** A known Facebook account has no name to send with a password. */
  canSubmit(form: NgForm): boolean {
    return !!form.valid && !!this.login.username?.trim();
  }

  async onLogin(form: NgForm): Promise<void> {
    if (!this.canSubmit(form)) return;
    const typed = this.login.username ?? '';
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

  onShowHidePassword(): void {
    this.tracker.track('Click', { method: 'onShowHidePassword' });
    Object.assign(this, togglePasswordVisibility(this));
  }

  goForgotPassword(): void {
    this.tracker.track('Click', { method: 'goForgotPassword' });
    void this.nav.push('ForgotPasswordPage').catch(() => undefined);
  }

  onLogout(): void {
    this.tracker.track('Click', { method: 'onLogout' });
    void this.appTasks.logoutTask().catch(() => undefined);
  }

  private release(): void {
    for (const sub of this.subs) sub.unsubscribe();
    this.subs = [];
  }
}

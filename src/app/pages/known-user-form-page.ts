import { ChangeDetectorRef, Directive, inject, signal, type OnDestroy } from '@angular/core';
import type { Subscription } from 'rxjs';
import { AppTasks, StateStore, type AccountRecord } from '../engine';
import { PW_V } from '../services/account-form-rules';
import { PageNav } from '../shell/page-nav';
import { PasswordFormPage } from './password-form-page';

/**
 * A sign-in form that names the known user instead of asking for the address while the account record marks one
 * signed in: the start page's re-login variant and the login page. Follows the record while on screen.
 */
@Directive()
export abstract class KnownUserFormPage extends PasswordFormPage implements OnDestroy {
  protected readonly appTasks = inject(AppTasks);
  protected readonly nav = inject(PageNav);
  private readonly stateStore = inject(StateStore);
  private readonly cdr = inject(ChangeDetectorRef);

  readonly account = signal<AccountRecord | null | undefined>(undefined);
  login: { username?: string; password?: string } = {};
  readonly pwV = PW_V;

  private subs: Subscription[] = [];

  ionViewWillEnter(): void {
    this.subs.push(
      this.stateStore.account$.subscribe((account) => {
        this.account.set(account);
        // A Facebook account's name is no address to sign in with; the last one copied stays.
        if (account && account.isOAuth !== true) this.login.username = account.account;
        this.cdr.markForCheck();
      }),
    );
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

  goForgotPassword(): void {
    this.tracker.track('Click', { method: 'goForgotPassword' });
    void this.nav.push('ForgotPasswordPage').catch(() => undefined);
  }

  private release(): void {
    for (const sub of this.subs.splice(0)) sub.unsubscribe();
  }
}

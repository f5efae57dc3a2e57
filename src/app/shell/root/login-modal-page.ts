import { Component, inject, viewChild, type OnDestroy, type OnInit } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { TranslateService } from '@ngx-translate/core';
import { filter, first, type Subscription } from 'rxjs';
import { Logger, StateStore } from '../../engine';
import { BackButtonRule, LOGIN_MODAL_BACK_BUTTON_PRIORITY } from '../back-button-rule';
import { PageNav, type PageParams } from '../page-nav';
import { MODALS } from '../../platform/overlays';

/**
 * The sign-in modal the engine presents whenever a sign-in is needed: its own navigator, rooted at the start
 * page. The pages of the login flow never close it; it closes itself once the user is signed in.
 */
@Component({
  selector: 'page-login-modal',
  imports: [PageNav],
  template: `<page-nav [root]="rootPage" [rootParams]="rootParams"></page-nav>`,
})
export class LoginModalPage implements OnInit, OnDestroy {
  private readonly stateStore = inject(StateStore);
  private readonly modalCtrl = inject(MODALS);
  // Not named "modal": the toolkit reserves that property on modal pages.
  private readonly modalEl = inject(IonModalToken, { optional: true });

  readonly rootPage = 'AppStartPage';
  /** A copy of the modal's own parameters, handed to the start page. */
  readonly rootParams: PageParams = { ...(this.modalEl?.componentProps ?? {}) };
  private readonly translate = inject(TranslateService);
  private sub: Subscription | null = null;
  private nameSub: Subscription | null = null;
  private readonly nav = viewChild(PageNav);
  /** While the modal is loaded it takes every press: back within its navigator, else the app closes. */
  private readonly backButton: Subscription = inject(BackButtonRule).registerModalNav(
    LOGIN_MODAL_BACK_BUTTON_PRIORITY,
    () => this.nav(),
  );

  ngOnInit(): void {
    // The toolkit names its dialog element only from attributes the modal had when it was made, elsewhere.
    this.nameSub = this.translate.stream('APP.SIGN_IN_DIALOG').subscribe((name: string) => {
      this.modalEl?.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', name);
    });
    this.sub = this.stateStore.isAuthenticated$
      .pipe(
        filter((signedIn) => signedIn),
        first(),
      )
      .subscribe(() => void this.dismiss());
  }

  ngOnDestroy(): void {
    this.backButton.unsubscribe();
    this.sub?.unsubscribe();
    this.sub = null;
    this.nameSub?.unsubscribe();
    this.nameSub = null;
  }

  private async dismiss(): Promise<void> {
    try {
      if (this.modalEl) await this.modalEl.dismiss();
      else await this.modalCtrl.dismiss();
    } catch (error) {
      Logger.error('Closing the login modal failed', error);
    }
  }
}

import { Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { StateStore } from '../../../engine';

// A minimal home page until the dashboard is built: who is signed in, and a cover while nobody is.
@Component({
  selector: 'page-single-accordion',
  imports: [TranslatePipe, IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>{{ 'APP.HOME' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (signedIn()) {
        <p class="signed-in">{{ 'HOME.SIGNED_IN_AS' | translate: { account: account()?.account } }}</p>
      }
    </ion-content>
    @if (!signedIn()) {
      <div class="init-mask"></div>
    }
  `,
  styles: `
    .init-mask {
      position: absolute;
      inset: 0;
      z-index: 100;
      background: #1b1b1b;
    }
  `,
})
export class SingleAccordionPage {
  private readonly stateStore = inject(StateStore);

  protected readonly account = toSignal(this.stateStore.account$, { initialValue: null });
  protected readonly signedIn = computed(() => this.account()?.isLoggedIn === true);
}

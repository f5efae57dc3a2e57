import { Component, inject, signal, type OnDestroy, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  AlertController,
  IonButton,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AppTasks, NetworkError, RequestRejectedError } from '../../engine';
import { CheckNetworkService } from '../../services/check-network-service';

// A plain sign-in form until the full start page is built.
@Component({
  selector: 'page-app-start',
  imports: [
    FormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>{{ 'APP_START.SIGN_IN' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <form (ngSubmit)="login()">
        <ion-list>
          <ion-item>
            <ion-input
              name="email"
              type="email"
              autocomplete="username"
              labelPlacement="floating"
              [label]="'LOGIN.EMAIL' | translate"
              [(ngModel)]="email"
            ></ion-input>
          </ion-item>
          <ion-item>
            <ion-input
              name="password"
              type="password"
              autocomplete="current-password"
              labelPlacement="floating"
              [label]="'APP_START.PASSWORD' | translate"
              [(ngModel)]="password"
            ></ion-input>
          </ion-item>
        </ion-list>
        <ion-button type="submit" expand="block" [disabled]="busy()">{{ 'APP_START.LOG_IN' | translate }}</ion-button>
      </form>
    </ion-content>
  `,
})
export class AppStartPage implements OnInit, OnDestroy {
  private readonly appTasks = inject(AppTasks);
  private readonly alertCtrl = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly checkNetworkService = inject(CheckNetworkService);

  email = '';
  password = '';
  readonly busy = signal(false);

  ngOnInit(): void {
    // No cloud connection is expected before sign-in.
    this.checkNetworkService.pause();
  }

  ngOnDestroy(): void {
    this.checkNetworkService.resume();
  }

  async login(): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      await this.appTasks.loginTask(this.email, this.password);
    } catch (error) {
      await this.showFailure(error);
    } finally {
      this.busy.set(false);
    }
  }

  private async showFailure(error: unknown): Promise<void> {
    const [header, message] =
      error instanceof RequestRejectedError
        ? ['APP_START.ISSUE_SIGNING_TITLE', 'APP_START.ISSUE_SIGNING_MSG']
        : error instanceof NetworkError
          ? ['APP_START.NETWORK_ERROR_TITLE', 'APP_START.TRY_AGAIN_LATER']
          : ['APP_START.UNKNOWN_ERROR_TITLE', 'APP_START.TRY_AGAIN_LATER'];
    const alert = await this.alertCtrl.create({
      header: this.translate.instant(header),
      message: this.translate.instant(message),
      buttons: [this.translate.instant('APP_START.OK')],
    });
    await alert.present();
  }
}

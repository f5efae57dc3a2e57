import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  signal,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { AppEngine, AppTasks, StateStore } from '../../engine';
import { BackButtonBlock } from '../../services/back-button-block';
import { watchDeviceList } from '../../services/device-list-watch';
import { PopupService } from '../../services/popup-service';
import { removeOwnPage } from '../../services/remove-own-page';
import { ThemeService } from '../../services/theme-service';
import { TrackerService } from '../../services/tracker-service';
import { GoService } from '../../shell/go-service';
import { PageNav } from '../../shell/page-nav';
import { ExtraPageSpace } from '../../ui_components/extra-page-space';
import { ALERTS } from '../../platform/overlays';
import { injectText } from '../../platform/texts';

export const CHECK_LIMIT_MS = 20_000;

/** Where the flow lands after a time-out: check the device once more, start again, or leave. */
@Component({
  selector: 'page-provision-failure',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, TranslatePipe, ExtraPageSpace],
  templateUrl: './provision-failure.html',
  styleUrl: './provision-failure.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProvisionFailurePage implements OnInit, OnDestroy {
  readonly deviceSn = input<string | null | undefined>(undefined);

  private readonly appEngine = inject(AppEngine);
  private readonly appTasks = inject(AppTasks);
  private readonly stateStore = inject(StateStore);
  private readonly alertCtrl = inject(ALERTS);
  private readonly text = injectText();
  private readonly popupService = inject(PopupService);
  private readonly tracker = inject(TrackerService);
  private readonly goService = inject(GoService);
  private readonly nav = inject(PageNav);
  private readonly host = inject(ElementRef).nativeElement as HTMLElement;
  protected readonly themeService = inject(ThemeService);

  /**
   * Copied from the input once in ngOnInit, with null turned into undefined. It stays undefined
   * when the hand-over ended without a serial.
   */
  serial: string | undefined;
  /** Follows the cloud connection, starting from the engine's state when the page opens. */
  readonly buttonDisabled = signal(false);
  private readonly backButton = new BackButtonBlock();
  /**
   * Returned by the engine when the callbacks are registered; calling it withdraws them.
   */
  private removeCallbacks: (() => void) | null = null;
  /**
   * True while a check runs, so a second tap cannot start another overlay and another wait.
   */
  private checking = false;

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    this.serial = this.deviceSn() ?? undefined;
    // The state is read and the callbacks are registered in one synchronous pass, so no change of
    // connection can slip in between.
    this.buttonDisabled.set(!this.appEngine.hasCloudConnection());
    this.removeCallbacks = this.appEngine.setWebsocketCallbacks({
      onOpen: () => {
        this.buttonDisabled.set(false);
      },
      onClose: () => {
        this.buttonDisabled.set(true);
      },
    });
    this.backButton.hold().catch(() => undefined);
  }

  ionViewDidEnter(): void {
    this.tracker.page('ProvisionFailurePage');
  }

  ngOnDestroy(): void {
    this.backButton.release();
    // Without this the engine would keep calling into a page that no longer exists.
    this.removeCallbacks?.();
    this.removeCallbacks = null;
  }

  async onCheck(): Promise<void> {
    this.tracker.track('Click', { method: 'onCheck' });
    if (this.checking) return;
    this.checking = true;
    const overlay = this.popupService
      .makeLoading({ content: this.text('PROVISION_FAILURE.LOADING') })
      .catch(() => null);
    const closeOverlay = () => overlay.then((o) => o?.dismiss()).catch(() => undefined);
    try {
      let found = true;
      try {
        await watchDeviceList(this.stateStore.deviceDisplayList$, this.serial, CHECK_LIMIT_MS);
      } catch {
        found = false;
      }
      if (!found || !this.serial) {
        await closeOverlay();
        await this.showNoDeviceAlert();
        return;
      }
      const name = this.text('PROVISION_LOADING.MY_NEW_PRODUCT', {
        productName: this.themeService.productName,
      });
      await this.appTasks
        .wsRequestSetPropertiesTask(this.serial, { displayName: name, alexaDeviceName: name })
        .catch(() => undefined);
      await closeOverlay();
      void this.nav.push('ProvisionDonePage', { deviceSn: this.serial });
      void removeOwnPage(this.nav, this.host);
    } finally {
      this.checking = false;
    }
  }

  async goBack(): Promise<void> {
    // The start page of the flow is opened before this one is removed, so the user does not land
    // on HomePage in between.
    await this.goService.goAddingDevicePage(this.nav);
    await this.closePage();
  }

  closePage(): Promise<boolean> {
    this.tracker.track('Click', { method: 'closePage' });
    // Resolves with removeOwnPage's result. Since goBack also comes through here, its exit is
    // tracked as closePage too.
    return removeOwnPage(this.nav, this.host);
  }

  private async showNoDeviceAlert(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: this.text('PROVISION_FAILURE.NO_DEVICE_TITLE'),
      message: this.text('PROVISION_FAILURE.NO_DEVICE_MSG'),
      backdropDismiss: false,
      buttons: [
        {
          text: this.text('PROVISION_FAILURE.GO_BACK'),
          role: 'cancel',
          handler: () => void this.goBack(),
        },
        { text: this.text('PROVISION_FAILURE.TRY_AGAIN'), handler: () => void this.onCheck() },
      ],
    });
    await alert.present();
  }
}

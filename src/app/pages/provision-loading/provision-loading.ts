import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { take } from 'rxjs';
import {
  AppEngine,
  AppTasks,
  Logger,
  StateStore,
  type FireApModeResult,
  type ProvisionTokenBundle,
  type WifiAp,
} from '../../engine';
import { KEEP_AWAKE } from '../../platform/keep-awake';
import { AppConfig } from '../../services/app-config';
import { BackButtonBlock } from '../../services/back-button-block';
import { CheckNetworkService } from '../../services/check-network-service';
import { watchDeviceList } from '../../services/device-list-watch';
import { isProvisionTokenValid } from '../../services/provision-token';
import { removeOwnPage } from '../../services/remove-own-page';
import { ThemeService } from '../../services/theme-service';
import { TrackerService } from '../../services/tracker-service';
import { GoService } from '../../shell/go-service';
import { PageNav } from '../../shell/page-nav';
import { ExtraPageSpace } from '../../ui_components/extra-page-space';
import { PlainTextParamsPipe } from '../../ui_components/plain-text-params-pipe';
import { buildHandOverArgs } from './hand-over';
import { ALERTS } from '../../platform/overlays';
import { injectText } from '../../platform/texts';

/**
 * Total tries, the first one included.
 */
export const HAND_OVER_ATTEMPTS = 3;
export const JOIN_WAIT_MS = 10_000;
/**
 * Counted from the end of the join wait, so the failure page can come about 10,000 + 50,000 =
 * 60,000 ms after a successful hand-over.
 */
export const WATCH_LIMIT_MS = 50_000;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Third page of the add-device flow: hands the network to the device and waits until the cloud lists it. */
@Component({
  selector: 'page-provision-loading',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe, PlainTextParamsPipe, ExtraPageSpace],
  templateUrl: './provision-loading.html',
  styleUrl: './provision-loading.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProvisionLoadingPage implements OnInit, OnDestroy {
  readonly wifiAp = input<WifiAp | null | undefined>(undefined);
  readonly method = input<string | null | undefined>(undefined);

  private readonly appEngine = inject(AppEngine);
  private readonly appTasks = inject(AppTasks);
  private readonly stateStore = inject(StateStore);
  private readonly keepAwake = inject(KEEP_AWAKE);
  private readonly alertCtrl = inject(ALERTS);
  private readonly translate = inject(TranslateService);
  private readonly text = injectText();
  private readonly tracker = inject(TrackerService);
  private readonly checkNetworkService = inject(CheckNetworkService);
  private readonly goService = inject(GoService);
  private readonly nav = inject(PageNav);
  private readonly host = inject(ElementRef).nativeElement as HTMLElement;
  protected readonly themeService = inject(ThemeService);

  /** The account's provisioning token when the page was made; every attempt sends this one. */
  pToken: string | undefined;
  serial: string | undefined;
  private tokenBundle: ProvisionTokenBundle | undefined;
  private readonly backButton = new BackButtonBlock();
  /**
   * Set only once keepAwake has succeeded, so ngOnDestroy gives back only what was really
   * obtained.
   */
  private keptAwake = false;

  constructor() {
    this.stateStore.account$.pipe(take(1)).subscribe((account) => {
      this.tokenBundle = account?.pTokenBundle;
      this.pToken = account?.pTokenBundle?.token;
    });
  }

  ngOnInit(): void {
    this.checkNetworkService.pause();
    // Angular does not wait for ngOnInit, so the flow runs on its own; the catch logs whatever
    // provision does not handle itself, such as a failed page push.
    this.provision().catch((err: unknown) => {
      Logger.error('Provisioning flow failed', err);
    });
  }

  ionViewDidEnter(): void {
    this.tracker.page('ProvisionLoadingPage');
  }

  ngOnDestroy(): void {
    this.backButton.release();
    if (this.keptAwake) void this.keepAwake.allowSleep().catch(() => undefined);
    this.checkNetworkService.resume();
  }

  private async provision(): Promise<void> {
    try {
      // Held before anything is sent, so the user cannot go back in the middle of a hand-over. If
      // the hold fails, nothing has been started and the failure page is opened without
      // parameters.
      await this.backButton.hold();
    } catch (err) {
      Logger.error('Provisioning could not start', err);
      this.openFailure(undefined, false);
      return;
    }
    try {
      await this.keepAwake.keepAwake();
      this.keptAwake = true;
    } catch (err) {
      // Best effort: a screen that may dim is no reason to stop.
      Logger.error('Screen could not be kept awake', err);
    }
    // Checked before the device is contacted: an unusable token takes the renewal path and no
    // hand-over attempt is spent on it.
    if (!isProvisionTokenValid(this.tokenBundle)) {
      await this.tokenOutOfDate();
      return;
    }
    const result = await this.handOver();
    // Null means that every attempt failed, so there is no serial to pass on.
    if (!result) {
      this.openFailure(undefined);
      return;
    }
    await wait(JOIN_WAIT_MS);
    this.serial = result.serial;
    try {
      // A rejection here counts as the device not having appeared; the serial is known by now and
      // goes to the failure page.
      await watchDeviceList(this.stateStore.deviceDisplayList$, this.serial, WATCH_LIMIT_MS);
    } catch {
      this.openFailure(this.serial);
      return;
    }
    // The next page is pushed before this one is removed, so the page underneath does not come
    // into view in between.
    await this.nav.push('ProvisionDonePage', { deviceSn: result.serial });
    await removeOwnPage(this.nav, this.host);
  }

  /**
   * Returns at the first attempt that succeeds and null after the last one fails. A failed attempt
   * is followed by the next without a pause.
   */
  private async handOver(): Promise<FireApModeResult | null> {
    for (let attempt = 1; attempt <= HAND_OVER_ATTEMPTS; attempt++) {
      const args = buildHandOverArgs(this.wifiAp(), this.method(), {
        token: this.pToken ?? '',
        baseUrl: this.appEngine.getBaseUrl(),
        productId: AppConfig.appEngine.productId,
        deviceBrokerDomain: AppConfig.appEngine.deviceBrokerDomain,
      });
      // The await inside the return matters: without it a rejected task would leave the function
      // directly and this catch, and so the retry, would never run.
      try {
        // The method goes as a sixth argument only with the device-broker endpoint.
        return await (args.method === undefined
          ? this.appTasks.fireApModeTask(args.ssid, args.password, args.sec, args.endpoint, args.token)
          : this.appTasks.fireApModeTask(args.ssid, args.password, args.sec, args.endpoint, args.token, args.method));
      } catch {
        Logger.log(`Hand-over attempt ${attempt} failed`);
      }
    }
    return null;
  }

  /** A missing or expired token can only fail on the device: renew it and send the user back to the start. */
  private async tokenOutOfDate(): Promise<void> {
    this.appTasks.wsRequestProvisionTokenTask().catch(() => undefined);
    try {
      const alert = await this.alertCtrl.create({
        header: this.text('DEVICE_CREATE.OUT_OF_DATE_TITLE'),
        message: this.text('DEVICE_CREATE.OUT_OF_DATE_MSG'),
        buttons: [this.text('DEVICE_CREATE.OK')],
        backdropDismiss: false,
      });
      await alert.present();
      await alert.onDidDismiss();
    } catch (err) {
      Logger.error('Out-of-date alert could not be shown', err);
    }
    await this.goService.goAddingDevicePage(this.nav);
    await removeOwnPage(this.nav, this.host);
  }

  /**
   * With withParams false the failure page gets no parameters at all; otherwise it gets an object
   * whose deviceSn may be undefined.
   */
  private openFailure(deviceSn: string | undefined, withParams = true): void {
    void this.nav.push('ProvisionFailurePage', withParams ? { deviceSn } : undefined);
    void removeOwnPage(this.nav, this.host);
  }
}

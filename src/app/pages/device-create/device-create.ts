/*
 * Polls the device's hotspot while the page is on screen and lets the user continue once a cycle
 * succeeds. Entering the page starts a repeating query whose result goes into `canContinue`; a
 * cycle that reaches the device but finds no valid provisioning token requests one and shows an
 * alert. `pollRun` ties each asynchronous result to the visit that started it, so results from an
 * earlier visit are dropped. The network check is paused for the page's whole life, while polling
 * lasts only from entering to leaving.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  signal,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { defer, firstValueFrom, repeat, tap, type Subscription } from 'rxjs';
import { AppTasks, StateStore } from '../../engine';
import { APP_INFO } from '../../platform/app-info';
import { WIFI_SETTINGS, type SettingsSection } from '../../platform/wifi-settings';
import { CheckNetworkService } from '../../services/check-network-service';
import { isProvisionTokenValid } from '../../services/provision-token';
import { removeOwnPage } from '../../services/remove-own-page';
import { ThemeService } from '../../services/theme-service';
import { TrackerService } from '../../services/tracker-service';
import { PageNav } from '../../shell/page-nav';
import { ExtraPageSpace } from '../../ui_components/extra-page-space';
import { PlainTextParamsPipe } from '../../ui_components/plain-text-params-pipe';
import { ALERTS } from '../../platform/overlays';
import { injectText } from '../../platform/texts';

/**
 * Counted from the end of one query to the start of the next: a query that takes 2 s gives a cycle
 * of about 5 s, and queries of one visit never overlap.
 */
export const DEVICE_INFO_POLL_MS = 3000;

/** First page of the add-device flow: join the device's hotspot; go on once it answers and the token is usable. */
@Component({
  selector: 'page-device-create',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonSpinner,
    TranslatePipe,
    PlainTextParamsPipe,
    ExtraPageSpace,
  ],
  templateUrl: './device-create.html',
  styleUrl: './device-create.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeviceCreatePage implements OnInit, OnDestroy {
  private readonly appTasks = inject(AppTasks);
  private readonly stateStore = inject(StateStore);
  private readonly alertCtrl = inject(ALERTS);
  private readonly translate = inject(TranslateService);
  private readonly text = injectText();
  private readonly tracker = inject(TrackerService);
  private readonly checkNetworkService = inject(CheckNetworkService);
  private readonly wifiSettings = inject(WIFI_SETTINGS);
  private readonly nav = inject(PageNav);
  private readonly host = inject(ElementRef).nativeElement as HTMLElement;
  protected readonly themeService = inject(ThemeService);

  readonly canContinue = signal(false);
  readonly appName = signal<string | null>(null);
  /**
   * Keeps alerts from stacking up, since a token that stays unusable would raise one in each poll
   * cycle.
   */
  private alertOpen = false;
  private subs: Subscription[] = [];
  // Bumped when the page leaves, so that a query still under way has no effect.
  private pollRun = 0;

  constructor() {
    addIcons({ close });
    inject(APP_INFO)
      .getAppName()
      .then((name) => {
        this.appName.set(name);
      })
      .catch(() => undefined);
  }

  ngOnInit(): void {
    this.checkNetworkService.pause();
  }

  ionViewWillEnter(): void {
    // Each visit gets its own number. The first entry makes it 1, leaving makes it 2 and the next
    // entry 3, so a late answer carrying 1 no longer matches.
    const run = ++this.pollRun;
    // `defer` calls the query anew on each repeat; a promise created once would only replay its
    // first result.
    const poll = defer(() => this.queryDeviceInfo(run)).pipe(
      tap((ok) => {
        // The result can also go back to false, for instance when the phone drops off the hotspot
        // between two cycles.
        if (run === this.pollRun) this.canContinue.set(ok);
      }),
      repeat({ delay: DEVICE_INFO_POLL_MS }),
    );
    this.subs.push(poll.subscribe());
  }

  ionViewDidEnter(): void {
    this.tracker.page('DeviceCreatePage');
  }

  ionViewDidLeave(): void {
    this.stopPoll();
  }

  /**
   * Stopping a second time after `ionViewDidLeave` does no harm, and it covers a page destroyed
   * without that hook.
   */
  ngOnDestroy(): void {
    this.stopPoll();
    this.checkNetworkService.resume();
  }

  /** One poll cycle: true when the device answered and the account holds a usable provisioning token. */
  async queryDeviceInfo(run = this.pollRun): Promise<boolean> {
    try {
      await this.appTasks.queryDeviceInfoTask();
    } catch {
      // Any failure of the query counts as no answer, which keeps the poll repeating instead of
      // ending it with an error.
      return false;
    }
    // The page may have left during the await; a stale run must neither request a token nor raise
    // an alert.
    if (run !== this.pollRun) return false;
    const account = await firstValueFrom(this.stateStore.account$);
    if (!account || run !== this.pollRun) return false;
    if (isProvisionTokenValid(account.pTokenBundle)) return true;
    // Not awaited: this cycle still ends with false, and a later one reads the account again and
    // finds a token stored meanwhile.
    this.appTasks.wsRequestProvisionTokenTask().catch(() => undefined);
    void this.showAlert();
    return false;
  }

  async onNext(): Promise<void> {
    this.tracker.track('Click', { method: 'onNext' });
    // The next page goes on the stack before this one is removed; if the push rejects, this page
    // stays.
    await this.nav.push('SsidConfirmPage');
    await this.closePage();
  }

  async closePage(): Promise<void> {
    this.tracker.track('Click', { method: 'closePage' });
    await removeOwnPage(this.nav, this.host);
  }

  openNativeSettings(section: SettingsSection): Promise<void> {
    this.tracker.track('Click', { method: 'openNativeSettings' });
    return this.wifiSettings.open(section).catch(() => undefined);
  }

  async showAlert(): Promise<void> {
    if (this.alertOpen) return;
    // Set before the first await, so a second call made while the alert is still being created
    // returns at once.
    this.alertOpen = true;
    try {
      const alert = await this.alertCtrl.create({
        header: this.text('DEVICE_CREATE.OUT_OF_DATE_TITLE'),
        message: this.text('DEVICE_CREATE.OUT_OF_DATE_MSG'),
        buttons: [this.text('DEVICE_CREATE.OK')],
      });
      // Cleared on dismissal, however the alert was closed, so that a later cycle can show it
      // again.
      void alert.onDidDismiss().then(() => (this.alertOpen = false));
      await alert.present();
    } catch {
      // Without this reset, one failed create or present would suppress the alert for as long as
      // the page lives.
      this.alertOpen = false;
    }
  }

  private stopPoll(): void {
    // Unsubscribing cannot cancel a query already under way; the new number makes its result count
    // for nothing.
    this.pollRun++;
    // `splice(0)` empties the list as it hands out the subscriptions, so a repeated call finds
    // nothing left to do.
    for (const sub of this.subs.splice(0)) sub.unsubscribe();
  }
}

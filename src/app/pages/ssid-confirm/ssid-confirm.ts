/*
 * Lets the user pick or type the home network for a device and passes it to the provisioning page.
 * While the page is in view it polls the device and applies each info from the store, but only
 * once the saved networks have been read. The first usable info may preselect a saved network, and
 * later ones refresh the options without overwriting what the user entered. Form values live in
 * signals that are replaced, not mutated, and validity is computed from them. Submission updates
 * the saved list, opens the next page and then removes this one from the stack.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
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
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, eye, eyeOff } from 'ionicons/icons';
import { concatMap, defer, from, map, repeat, type Observable, type Subscription } from 'rxjs';
import { AppTasks, Logger, ReduxModule, type DeviceInfo, type WifiAp, type WifiScanEntry } from '../../engine';
import { CheckNetworkService } from '../../services/check-network-service';
import { removeOwnPage } from '../../services/remove-own-page';
import { applyRemember, fillFromSaved } from '../../services/saved-network-rules';
import { SavedWifiNetworks } from '../../services/saved-wifi-networks';
import { ThemeService } from '../../services/theme-service';
import { TrackerService } from '../../services/tracker-service';
import { PageNav } from '../../shell/page-nav';
import { ExtraPageSpace } from '../../ui_components/extra-page-space';
import { LastErrorPage } from '../../ui_components/last-error/last-error';
import { MyTabIndexDirective } from '../../ui_components/my-tab-index-directive';
import { EMPTY_FORM, isWifiApValid, mergeScan, needPassword, pickPreselection, sortBySignal } from './wifi-form-rules';
import { MODALS } from '../../platform/overlays';

/**
 * Milliseconds from the end of one query to the start of the next, so a slow answer stretches the
 * rhythm: a query that takes 3 s is followed by the next one 13 s after it began.
 */
export const NETWORK_FORM_POLL_MS = 10000;

/** Second page of the add-device flow: the home network the device is to join. */
@Component({
  selector: 'page-ssid-confirm',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonToggle,
    TranslatePipe,
    MyTabIndexDirective,
    ExtraPageSpace,
  ],
  templateUrl: './ssid-confirm.html',
  styleUrl: './ssid-confirm.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SsidConfirmPage implements OnInit, OnDestroy {
  private readonly appTasks = inject(AppTasks);
  private readonly tracker = inject(TrackerService);
  private readonly checkNetworkService = inject(CheckNetworkService);
  private readonly savedNetworks = inject(SavedWifiNetworks);
  private readonly modalCtrl = inject(MODALS);
  private readonly nav = inject(PageNav);
  private readonly host = inject(ElementRef).nativeElement as HTMLElement;
  protected readonly themeService = inject(ThemeService);

  /**
   * Starts from a copy, so the shared empty form stays untouched. Each change sets a new object,
   * because a signal does not notify its readers when it is given the same reference.
   */
  readonly wifiAp = signal<WifiAp>({ ...EMPTY_FORM });
  readonly selectAp = signal<WifiScanEntry | undefined>(undefined);
  readonly wifiAps = signal<WifiScanEntry[]>([]);
  /**
   * Whether to remember the network on submission. It is set again each time the form is matched
   * against the saved list, so a choice made by the user lasts only until the network name
   * changes.
   */
  readonly saveSsid = signal(false);
  readonly useText = signal(false);
  readonly showPassword = signal(false);
  readonly inputType = computed(() => (this.showPassword() ? 'text' : 'password'));
  readonly iconName = computed(() => (this.showPassword() ? 'eye-off' : 'eye'));
  readonly needPassword = computed(() => needPassword(this.wifiAp()));
  readonly isValid = computed(() => isWifiApValid(this.wifiAp()));

  /**
   * Updated by every info, even while the list is frozen, so that submission passes on the latest
   * provisioning method.
   */
  deviceInfo: DeviceInfo | null = null;
  /**
   * Stays empty if the saved networks cannot be read, in which case nothing is preselected or
   * filled.
   */
  ssidList: WifiAp[] = [];
  /**
   * While true, incoming infos leave the options and the choice as they are.
   */
  isSelectFocus = false;
  /**
   * Set once the one chance to preselect has been used, whether or not a saved network was found.
   */
  isInit = false;
  lastErrorModal: HTMLIonModalElement | null = null;

  /**
   * Resolves on failure too, since device infos wait for it and would otherwise never be applied.
   */
  private readonly ssidListRead: Promise<void>;
  private readonly deviceInfo$: Observable<DeviceInfo | null>;
  private subs: Subscription[] = [];
  /**
   * Set by the first info that is not null, with or without an error in it, so an error that
   * appears only later is not shown.
   */
  private lastErrorMade = false;
  private submitting = false;
  private destroyed = false;

  constructor() {
    // The key is written with a hyphen to match the name that iconName returns.
    addIcons({ close, eye, 'eye-off': eyeOff });
    this.ssidListRead = this.savedNetworks.read().then(
      (list) => void (this.ssidList = list),
      () => undefined,
    );
    // The store is injected here because inject works only while the page is being constructed.
    // Nothing is subscribed until the page is entered.
    this.deviceInfo$ = inject(ReduxModule).select<DeviceInfo | null>(['ssidConfirm', 'deviceInfo']);
  }

  ngOnInit(): void {
    // Paired with the resume on destruction and not with entering and leaving, so several visits
    // to the same page still give one pause and one resume.
    this.checkNetworkService.pause();
  }

  /**
   * Subscribes anew on each entry, since leaving drops the subscriptions. That also starts with an
   * immediate query instead of waiting out the delay.
   */
  ionViewDidEnter(): void {
    this.tracker.page('SsidConfirmPage');
    // defer makes a new query for each round; repeating a plain promise would only replay its
    // first result. The delay counts from completion, so two queries from this loop never overlap.
    const poll = defer(() => this.queryDeviceInfo()).pipe(repeat({ delay: NETWORK_FORM_POLL_MS }));
    // The saved list must be there before a device info is matched against it.
    const infos = this.deviceInfo$.pipe(concatMap((info) => from(this.ssidListRead).pipe(map(() => info))));
    // Both subscriptions are kept together, so that leaving ends the polling and the handling of
    // infos at once.
    this.subs.push(
      poll.subscribe(),
      infos.subscribe((info) => {
        this.applyDeviceInfo(info);
      }),
    );
  }

  ionViewWillLeave(): void {
    this.release();
  }

  /**
   * Destruction can come without a leave, so the subscriptions are released here as well. The flag
   * is set first, for a dialog that is still being created and cannot be dismissed yet.
   */
  ngOnDestroy(): void {
    this.destroyed = true;
    this.release();
    void this.lastErrorModal?.dismiss().catch(() => undefined);
    this.checkNetworkService.resume();
  }

  /**
   * A rejection would end the repeating stream, so a failed query counts as finished and the next
   * one follows after the usual delay. The answer is not used here; infos arrive through the
   * store.
   */
  queryDeviceInfo(): Promise<void> {
    return this.appTasks.queryDeviceInfoTask().catch(() => undefined);
  }

  /**
   * Stores the info, starts the last-error screen once, and then updates the list unless the user
   * is choosing or typing. Preselection comes before merging, because the merge needs the chosen
   * name to keep that network on offer.
   */
  applyDeviceInfo(info: DeviceInfo | null): void {
    this.deviceInfo = info;
    if (info && !this.lastErrorMade) {
      // Set before the dialog is created, so an info that arrives during that wait cannot start a
      // second one.
      this.lastErrorMade = true;
      void this.makeLastErrorScreen(info);
    }
    if (this.isSelectFocus || this.useText()) return;
    const sorted = sortBySignal(info);
    if (!this.isInit) {
      this.isInit = true;
      this.autoSelection(sorted);
    }
    // Returns the choice together with the options, so both come from the same scan. If Home is
    // chosen and the scan shows only Cafe, the options become Cafe, Home.
    const merged = mergeScan(sorted, this.wifiAp().ssid, this.selectAp());
    this.selectAp.set(merged.selectAp);
    this.wifiAps.set(merged.options);
  }

  /**
   * Goes through the same path as a choice by the user, so a preselected network gets its password
   * and remember switch in the same way.
   */
  autoSelection(list: readonly WifiScanEntry[]): void {
    const pick = pickPreselection(list, this.ssidList);
    if (!pick) return;
    this.selectAp.set(pick);
    this.wifiApSelected();
  }

  /**
   * Copies the choice into the form. It stops when the name is already there, which keeps a typed
   * password when the same network is picked again.
   */
  wifiApSelected(): void {
    const chosen = this.selectAp();
    if (!chosen || chosen.ssid === this.wifiAp().ssid) return;
    // The name has to be in the form before the saved list is consulted, because the match is made
    // on the form. If Home is saved as wpa2 but scanned as wpa, the fill brings its password and
    // the last step sets wpa.
    this.wifiAp.update((ap) => ({ ...ap, ssid: chosen.ssid }));
    this.fulfillPassword();
    // What the device scanned wins over what was saved.
    this.wifiAp.update((ap) => ({ ...ap, sec: chosen.sec }));
  }

  /**
   * Takes password, security and the remember switch from the match together. For a name that is
   * not saved the password is emptied, so one network's password never stays behind for another.
   */
  fulfillPassword(): void {
    const filled = fillFromSaved(this.ssidList, this.wifiAp());
    this.wifiAp.update((ap) => ({ ...ap, password: filled.password, sec: filled.sec }));
    this.saveSsid.set(filled.saveSsid);
  }

  onSelectNetwork(entry: WifiScanEntry | null | undefined): void {
    this.selectAp.set(entry ?? undefined);
    this.wifiApSelected();
  }

  /**
   * Runs for each change of the text, so a password entered before the name is finished is
   * replaced by the result of the match.
   */
  onSsidInput(value: string | null | undefined): void {
    this.wifiAp.update((ap) => ({ ...ap, ssid: value ?? '' }));
    this.fulfillPassword();
  }

  onPasswordInput(value: string | null | undefined): void {
    this.wifiAp.update((ap) => ({ ...ap, password: value ?? '' }));
  }

  /** Choosing "open" drops a password that would otherwise block the hidden field's rule. */
  onSecurityChange(sec: string): void {
    this.wifiAp.update((ap) => ({ ...ap, sec, password: sec === 'open' ? '' : ap.password }));
  }

  /**
   * The mode is set first because the reset reads it.
   */
  onUseTextChange(on: boolean): void {
    this.useText.set(on);
    this.clearSSID();
  }

  /**
   * The list choice is dropped only on the way into manual entry. The form is emptied in both
   * directions, and remember keeps its value.
   */
  clearSSID(): void {
    if (this.useText()) this.selectAp.set(undefined);
    this.wifiAp.set({ ...EMPTY_FORM });
  }

  onShowHidePassword(): void {
    this.tracker.track('Click', { method: 'onShowHidePassword' });
    this.showPassword.update((shown) => !shown);
  }

  /**
   * Compares by name, since each scan brings new objects with other signal values and comparing
   * references would lose the shown choice. Two empty values do not count as equal.
   */
  compareFn = (a: WifiScanEntry | null | undefined, b: WifiScanEntry | null | undefined): boolean =>
    !!a && !!b && a.ssid === b.ssid;

  onEnter(event: Event): void {
    // The focus directive consumed the key when it moved to the next field.
    if (event.defaultPrevented) return;
    // Marks the key as used, so that nothing after this handler acts on it again.
    event.preventDefault();
    void this.onNext();
  }

  /**
   * Saves, navigates and then removes this page. Calls made while a submission is running are
   * ignored, so a double tap opens one loading page.
   */
  async onNext(): Promise<void> {
    if (!this.isValid() || this.submitting) return;
    this.submitting = true;
    // One copy goes to both the saved list and the next page, so they hold the same values.
    const record = { ...this.wifiAp() };
    this.ssidList = applyRemember(this.ssidList, record, this.saveSsid());
    // Not awaited, so slow or failing storage does not delay provisioning. The list in memory
    // keeps the change even if the write fails.
    this.savedNetworks.write(this.ssidList).catch(() => {
      Logger.error('Saved networks could not be written');
    });
    try {
      // The next page is opened before this one is removed, so the page underneath does not come
      // into view between the two.
      await this.nav.push('ProvisionLoadingPage', { wifiAp: record, method: this.deviceInfo?.provision });
      this.tracker.track('Click', { method: 'closePage' });
      await removeOwnPage(this.nav, this.host);
    } finally {
      // Reset on failure as well, so the user can submit again if the next page could not be
      // opened.
      this.submitting = false;
    }
  }

  closePage(): Promise<boolean> {
    return removeOwnPage(this.nav, this.host);
  }

  /** A device that failed to get online last time says why; the explanation is shown once. */
  private async makeLastErrorScreen(info: DeviceInfo): Promise<void> {
    // Anything but a string counts as no error, and so does text made of blanks alone.
    const lastError = typeof info.last_error === 'string' ? info.last_error : '';
    if (lastError.trim() === '') return;
    try {
      const modal = await this.modalCtrl.create({ component: LastErrorPage, componentProps: { lastError } });
      // The page may have been destroyed while the dialog was being created. Presenting it then
      // would put it over another page, with nothing left to dismiss it.
      if (this.destroyed) return;
      this.lastErrorModal = modal;
      await modal.present();
    } catch (err) {
      Logger.error('Last error screen could not be shown', err);
    }
  }

  private release(): void {
    // splice empties the list while handing over its contents, so a second call, on destruction
    // after leaving, finds nothing to do.
    for (const sub of this.subs.splice(0)) sub.unsubscribe();
  }
}

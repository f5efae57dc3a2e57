/*
 * Lets a user rename a device, hide some of its controls, update its firmware or remove it from
 * the account. Loading needs the serial and fetches the account and the view state; after that
 * `DevicePage` binds each device map to the core and calls `applyRecord`, which refreshes what the
 * template shows. Renames and hide switches go through one properties writer that reads the stored
 * properties at write time, while firmware and delete requests go straight to the cloud tasks.
 * Outcomes are reported by alerts, or by a toast for a switch.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircleOutline, close } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { AppTasks, Logger, type DeviceProperties, type DeviceRecord } from '../../engine';
import { checkFirmware, entriesForModel } from '../../services/firmware-versions';
import { PopupService, TOAST_MS } from '../../services/popup-service';
import { ViewStateService, type DeviceViewState } from '../../services/view-state-service';
import { ExtraPageSpace } from '../../ui_components/extra-page-space';
import { deviceRecordIn } from '../../ui_components/device-record';
import { DevicePage, isGoneError } from '../device-page';
import { canSaveDeviceName, deleteName } from './device-settings-rules';
import { PropertiesWriter, type HideFlag } from './properties-writer';
import { ALERTS } from '../../platform/overlays';
import { BackButton } from '../../shell/back-button';
import { injectText } from '../../platform/texts';

// Shown in English in every language.
const EXTRA_ALERT = {
  header: 'About extra device controls',
  message:
    'Dimmer function will only work with standard tungsten bulbs, it will not work with CFL bulbs, Hide dimmer if you ' +
    'are using CFL bulbs. If reverse function is not controllable through the remote, hide Fan Direction controls.',
};

/** One device's name, hidden controls, firmware, model and address, and its removal from the account. */
@Component({
  selector: 'page-device-settings',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    IonItem,
    IonInput,
    IonButton,
    IonIcon,
    IonToggle,
    TranslatePipe,
    ExtraPageSpace,
  ],
  templateUrl: './device-settings.html',
  styleUrl: './device-settings.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeviceSettingsPage extends DevicePage implements OnInit {
  private readonly appTasks = inject(AppTasks);
  private readonly alertCtrl = inject(ALERTS);
  private readonly text = injectText();
  private readonly popupService = inject(PopupService);
  private readonly viewStateService = inject(ViewStateService);

  readonly pageName = 'DeviceSettingsPage';
  /**
   * A placeholder until `ngOnInit` puts the stored record here; from the first applied record on,
   * this object is the one the view-state service holds.
   */
  viewState: DeviceViewState = {};
  /** The name field's text. */
  deviceName = '';
  /**
   * Derived anew from each applied record, and false until then, so the guest's view is the
   * default.
   */
  isOwner = false;
  isVersionLoading = false;
  /**
   * True while a delete request is open; it keeps a second tap from sending another.
   */
  private deleting = false;
  /**
   * Both functions read the serial when they run. At construction the page's input is not set yet,
   * so a value taken here would be an empty serial.
   */
  readonly writer = new PropertiesWriter(
    () => this.latestProperties(),
    (properties) => this.appTasks.wsRequestSetPropertiesTask(this.serial, properties),
  );

  constructor() {
    super();
    // Icons are registered by the names the template uses, so the dashed name needs its own key.
    addIcons({ 'alert-circle-outline': alertCircleOutline, close });
  }

  /**
   * Runs once per page, unlike the enter hooks, and after the inputs are set. Without a serial
   * nothing is requested.
   */
  ngOnInit(): void {
    const sn = this.serial;
    if (!sn) return;
    // Neither the answer nor a failure is used here: the page draws from the store's device map,
    // so it still works with the record it has.
    this.appTasks.wsRequestGetTask(sn).catch(() => undefined);
    this.takeAccount();
    // A new record for a device without one; the first `applyRecord` stores it with the service.
    this.viewState = this.viewStateService.getViewState<DeviceViewState>(sn) ?? {};
  }

  /**
   * Called by `processDevices` after the core has been bound and updated, so the core's getters
   * already answer for this record.
   */
  protected override applyRecord(_record: DeviceRecord): void {
    const core = this.deviceCore;
    // Changed in place: the dashboard cards keep their expanded state in the same record.
    this.viewState.isWCT1G2Device = core.isWCT1G2Device();
    this.viewState.supportG2 = core.isSupportLightDimmer();
    this.viewStateService.setViewState(this.serial, this.viewState);
    // Shows the writer what is stored now, so a switch shown ahead of its write can go back to
    // following the stored flag.
    this.writer.observe(core.properties);
    this.isOwner = this.ownsDevice;
    // Fills an exactly empty field alone. Typed text, even mere blanks, is the user's and is not
    // overwritten by an update.
    if (this.deviceName === '') this.deviceName = core.displayName ?? '';
  }

  onNameInput(value: string | null | undefined): void {
    // Null and undefined become an empty string, the value `applyRecord` checks for before
    // refilling.
    this.deviceName = value ?? '';
  }

  canSaveDeviceName(): boolean {
    // The bare name is the imported rule, not this method, so this is no recursion.
    return canSaveDeviceName(this.deviceName, this.deviceCore.displayName);
  }

  async saveDevice(): Promise<void> {
    // Tracked before the check, so a click that saves nothing is counted too.
    this.tracker.track('Click', { method: 'saveDevice' });
    if (!this.canSaveDeviceName()) return;
    // The write is already running when the loading popup gets its promise. The name is trimmed
    // here, while the field keeps what was typed.
    const write = this.writer.write({ displayName: this.deviceName.trim() });
    const content = this.text('DEVICE_SETTINGS.UPDATING');
    try {
      await this.popupService.loadingPopup(write, { content });
    } catch (error) {
      Logger.error('Renaming the device failed', error);
      await this.saveDeviceFailure();
      return;
    }
    // Outside the `try`, so trouble in showing this alert is not reported as a failed rename.
    await this.saveDeviceSuccess();
  }

  saveDeviceSuccess(): Promise<void> {
    return this.showMessageAlert(this.text('DEVICE_SETTINGS.HAS_UPDATED'));
  }

  saveDeviceFailure(): Promise<void> {
    return this.showMessageAlert(this.text('DEVICE_SETTINGS.ISSUE_HAPPENED_WHEN_UPDATE'));
  }

  /** A hide switch as it shows: the flag still being written, else the stored one. */
  hideFlag(flag: HideFlag): boolean {
    // A flag that was never stored is undefined and shows as off.
    return !!this.writer.shown(flag, this.deviceCore.properties);
  }

  updateExtraDeviceSettings(flag: HideFlag, hidden: boolean): void {
    // A change to the state already shown, such as true for a flag shown as true, writes nothing.
    if (hidden === this.hideFlag(flag)) return;
    this.writer.write({ [flag]: hidden }).catch((error: unknown) => {
      Logger.error('Writing the hide flags failed', error);
      // The page is OnPush, and a rejected promise does not mark the view; without this the switch
      // would not be seen going back.
      this.cdr.markForCheck();
      void this.popupService.makeToast({ message: this.text('DEVICE_SETTINGS.HIDE_FAILED'), duration: TOAST_MS });
    });
    this.cdr.markForCheck();
  }

  async showExtraAlert(): Promise<void> {
    // The button is the literal "OK", in line with the untranslated text above it.
    const alert = await this.alertCtrl.create({ ...EXTRA_ALERT, buttons: ['OK'] });
    await alert.present();
  }

  openSharing(): void {
    this.openDevicePage('DeviceSharingPage');
  }

  async checkForUpdates(): Promise<void> {
    this.tracker.track('Click', { method: 'checkForUpdates' });
    // Version and model are taken before the first wait, so the request, the comparison and the
    // alerts use the same values even if an update arrives meanwhile.
    const current = this.deviceCore.firmwareVersion;
    const model = this.deviceCore.model;
    if (!current || !model) {
      await this.showErrorAlert();
      return;
    }
    this.isVersionLoading = true;
    this.cdr.markForCheck();
    let entries;
    try {
      entries = await this.appTasks.getFirmwareList(model);
    } catch (error) {
      Logger.error('Reading the firmware list failed', error);
      await this.showErrorAlert();
      return;
    } finally {
      // Also runs after the `return` in the `catch`, once the error alert has been presented, so
      // the button is released on both paths.
      this.isVersionLoading = false;
      this.cdr.markForCheck();
    }
    // For a device at 1.0.0 with steps to 1.1.0 and 1.2.0, the offer is 1.2.0. An unusable version
    // gives "invalid", and the remaining outcome carries the entry to install.
    const check = checkFirmware(current, entriesForModel(entries, model));
    if (check.outcome === 'invalid') await this.showErrorAlert();
    else if (check.outcome === 'up-to-date') await this.showUpToDateAlert(current);
    else await this.otaService(this.serial, check.entry.url, check.entry.sha1, current, check.entry.version);
  }

  /**
   * The new version appears in the title alone; the request made after "Update Now" carries the
   * current one.
   */
  async otaService(serial: string, url: string, sha1: string, currentVersion: string, newVersion: string) {
    const alert = await this.alertCtrl.create({
      header: this.text('DEVICE_SETTINGS.NEW_VERSION_TITLE', { versionNew: newVersion }),
      message: this.text('DEVICE_SETTINGS.UPDATE_FOUND_MSG'),
      buttons: [
        { text: this.text('DEVICE_SETTINGS.CANCEL'), role: 'cancel' },
        {
          text: this.text('DEVICE_SETTINGS.UPDATE_NOW'),
          // `void` makes the handler return undefined instead of the promise, so the alert is not
          // given the update to wait for.
          handler: () => void this.updatePopup(serial, url, sha1, currentVersion),
        },
      ],
    });
    await alert.present();
  }

  async updatePopup(serial: string, url: string, sha1: string, currentVersion: string): Promise<void> {
    // Success means that the update has been started, not that the device has finished it.
    const started = this.appTasks.wsRequestOtaTask(serial, url, sha1, currentVersion);
    try {
      await this.popupService.loadingPopup(started, { content: this.text('DEVICE_SETTINGS.LOADING') });
    } catch (error) {
      Logger.error('Starting the firmware update failed', error);
      await this.showErrorAlert();
      return;
    }
    await this.showOtaStringAlert();
  }

  showUpToDateAlert(currentVersion: string): Promise<void> {
    return this.showMessageAlert(
      this.text('DEVICE_SETTINGS.UP_TO_DATE_TITLE'),
      this.text('DEVICE_SETTINGS.UP_TO_DATE_MSG', { version: currentVersion }),
    );
  }

  showOtaStringAlert(): Promise<void> {
    return this.showMessageAlert(
      this.text('DEVICE_SETTINGS.UPDATE_STARTED'),
      this.text('DEVICE_SETTINGS.UPDATE_STARTED_MSG'),
    );
  }

  /**
   * Shared by a missing version or model, a failed list request, an unusable version and an update
   * that did not start.
   */
  showErrorAlert(): Promise<void> {
    return this.showMessageAlert(
      this.text('DEVICE_SETTINGS.ISSUE_HAPPENED_WHEN_CHECK_UPDATES'),
      this.text('DEVICE_SETTINGS.CHECK_NETWORK_AGAIN'),
    );
  }

  /** Alert texts are shown as plain text (the toolkit's HTML templates stay off): names go in unescaped. */
  async showMessageAlert(title: string, message?: string): Promise<void> {
    // The message key is left out, rather than set to undefined, when there is no message.
    const alert = await this.alertCtrl.create({
      header: title,
      ...(message === undefined ? {} : { message }),
      buttons: [this.text('DEVICE_SETTINGS.OK')],
    });
    await alert.present();
  }

  async deleteDeviceConfirm(): Promise<void> {
    this.tracker.track('Click', { method: 'deleteDeviceConfirm' });
    // Uses the field's text as typed, saved or not; "  " counts as blank and gives the device's
    // own name.
    const deviceName = deleteName(this.deviceName, this.deviceCore.deviceName);
    const alert = await this.alertCtrl.create({
      header: this.text('DEVICE_SETTINGS.DELETE_ALERT_TITLE', { deviceName }),
      ...(this.isOwner ? {} : { message: this.text('DEVICE_SETTINGS.GUEST_DELETE_MSG') }),
      buttons: [
        { text: this.text('DEVICE_SETTINGS.CANCEL'), role: 'cancel' },
        { text: this.text('DEVICE_SETTINGS.DELETE'), handler: () => void this.deleteDevice() },
      ],
    });
    await alert.present();
  }

  /** One request at a time; the page closes once the store drops the device. */
  async deleteDevice(): Promise<void> {
    if (this.deleting) return;
    // Set before the first wait, so a second call made right away already sees it.
    this.deleting = true;
    try {
      await this.appTasks.wsRequestDeleteDeviceTask(this.serial);
    } catch (error) {
      // A device already gone is the result the user asked for, so no alert follows; `finally`
      // still clears the flag.
      if (isGoneError(error)) return;
      Logger.error('Deleting the device failed', error);
      // The store may have dropped the device during the request; a page that is closing shows no
      // failure.
      if (!this.isClosing) await this.showMessageAlert(this.text('DEVICE_SETTINGS.DELETE_FAILED'));
    } finally {
      this.deleting = false;
    }
  }

  /**
   * Reads the store's map instead of the core, which can lag behind by the 500 ms quiet time.
   * Writing from the core could put back a name or flag that was changed elsewhere.
   */
  private async latestProperties(): Promise<DeviceProperties> {
    const record = deviceRecordIn(await firstValueFrom(this.stateStore.devices$), this.serial);
    // Rejects when the device has left the map, so there are no properties to build a write on.
    if (!record) throw new Error('The device is not listed any more');
    return record.properties;
  }
}

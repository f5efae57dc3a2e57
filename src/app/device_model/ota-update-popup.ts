import { Injectable, inject } from '@angular/core';
import { AppTasks, Logger, StateStore, type AccountRecord, type DeviceMap } from '../engine';
import { entriesForModel } from '../services/firmware-versions';
import {
  canBeOffered,
  firmwareModel,
  getFirmwareInfo,
  isPromptDue,
  promptList,
  type FirmwareInfo,
} from './ota-update-rules';
import { ALERTS } from '../platform/overlays';
import { injectText } from '../platform/texts';

/** Offers, after a sign-in, to update every owned online device that can step up from the version it runs. */
@Injectable({ providedIn: 'root' })
export class OtaUpdatePopup {
  private readonly appTasks = inject(AppTasks);
  private readonly stateStore = inject(StateStore);
  private readonly alertCtrl = inject(ALERTS);
  private readonly text = injectText();

  /** False once the user chose Later, for the rest of this run of the app. */
  showAgain = true;
  shouldUpdatedDevices: FirmwareInfo[] = [];
  private account: AccountRecord | null = null;
  private devices: DeviceMap | null = null;
  private devicesSn: string[] | null = null;
  /** The prompt or its reminder is on screen: no second prompt, so Update All can never send twice. */
  private open = false;

  constructor() {
    // App-wide service: these subscriptions last as long as the app.
    this.stateStore.account$.subscribe((account) => (this.account = account));
    this.stateStore.devices$.subscribe((devices) => (this.devices = devices));
    this.stateStore.deviceDisplayList$.subscribe((list) => (this.devicesSn = list));
  }

  async showOTAPopup(): Promise<void> {
    if (!this.showAgain || this.open) return;
    const offers = await this.getShouldBeUpdatedDevices();
    // The list request took a while: the user may have chosen Later or met another prompt meanwhile.
    if (!this.showAgain || this.open) return;
    await this.validateShouldPopupShows(offers);
  }

  async getShouldBeUpdatedDevices(): Promise<(FirmwareInfo | undefined)[]> {
    const devices = this.devices;
    if (!devices || !this.devicesSn) return [];
    const records = this.devicesSn.flatMap((sn) => devices[sn] ?? []);
    if (records.length === 0) return [];
    const models = records.map(firmwareModel);
    const entries = await this.appTasks.getFirmwareList(models);
    return records.map((record, i) =>
      canBeOffered(record)
        ? getFirmwareInfo(record, record.profile.module?.firmwareVersion, entriesForModel(entries, models[i]))
        : undefined,
    );
  }

  async validateShouldPopupShows(offers: readonly (FirmwareInfo | undefined)[]): Promise<void> {
    const devices = this.devices ?? {};
    const list = promptList(offers, devices, this.account?.account);
    this.shouldUpdatedDevices = list;
    if (list.length === 0 || !isPromptDue(list, devices)) return;
    this.open = true;
    try {
      const alert = await this.alertCtrl.create({
        header: this.text('OTA_UPDATE_POPUP.NEW_AVAILABLE_TITLE'),
        message: this.text('OTA_UPDATE_POPUP.NEW_AVAILABLE_MSG'),
        buttons: [
          // The cancel role also answers a dismissal without a button.
          { text: this.text('OTA_UPDATE_POPUP.CANCEL'), role: 'cancel', handler: () => void this.showRemindPopup() },
          {
            text: this.text('OTA_UPDATE_POPUP.UPDATE_ALL'),
            handler: () => {
              this.open = false;
              this.updateDevices(list);
            },
          },
        ],
      });
      await alert.present();
    } catch (error) {
      this.open = false;
      throw error;
    }
  }

  async showRemindPopup(): Promise<void> {
    const list = this.shouldUpdatedDevices;
    try {
      const alert = await this.alertCtrl.create({
        header: this.text('OTA_UPDATE_POPUP.REMIND_POPUP_TITLE'),
        buttons: [
          {
            text: this.text('OTA_UPDATE_POPUP.NO_THANKS'),
            handler: () => {
              this.open = false;
              for (const info of list) this.updateIgnoreDeviceVersion(info);
            },
          },
          {
            text: this.text('OTA_UPDATE_POPUP.LATER'),
            role: 'cancel',
            handler: () => {
              this.open = false;
              this.showAgain = false;
            },
          },
        ],
      });
      await alert.present();
    } catch (error) {
      this.open = false;
      Logger.error('Showing the firmware reminder failed', error);
    }
  }

  /** Starts every update at once; a version counts as handled only once the cloud has accepted its update. */
  updateDevices(list: readonly FirmwareInfo[]): void {
    for (const info of list) {
      this.appTasks.wsRequestOtaTask(info.sn, info.url, info.sha1, info.version).then(
        () => {
          this.updateIgnoreDeviceVersion(info);
        },
        (error: unknown) => {
          Logger.error('Starting a firmware update failed', info.sn, error);
        },
      );
    }
  }

  /** Marks the offered version declined, on the device's latest properties so no newer value is undone. */
  updateIgnoreDeviceVersion(info: FirmwareInfo): void {
    const record = this.devices?.[info.sn];
    if (!record) return;
    const properties = { ...record.properties, ignoreUpdateVersion: info.newVersion };
    this.appTasks.wsRequestSetPropertiesTask(info.sn, properties).catch((error: unknown) => {
      Logger.error('Saving the declined firmware version failed', info.sn, error);
    });
  }
}

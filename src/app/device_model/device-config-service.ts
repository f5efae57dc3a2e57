import { Injectable, inject } from '@angular/core';
import {
  AppTasks,
  Logger,
  StateStore,
  type AccountRecord,
  type DeviceMap,
  type DeviceRecord,
  type StateKey,
} from '../engine';
import { DeviceUtils } from './device-utils';

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((key, i) => key === b[i]);
}

/**
 * Makes sure a device reports the keys its model needs: once per device, from the owner's app only,
 * then marks the device configured so no app does it again.
 */
@Injectable({ providedIn: 'root' })
export class DeviceConfigService {
  private readonly appTasks = inject(AppTasks);
  private readonly stateStore = inject(StateStore);

  /** Field lists of configurations under way, by serial. */
  private readonly workingMap = new Map<string, StateKey[]>();
  private devices: DeviceMap | null = null;
  private account: AccountRecord | null = null;

  constructor() {
    // App-wide service: both subscriptions last as long as the app.
    this.stateStore.devices$.subscribe((devices) => (this.devices = devices));
    this.stateStore.account$.subscribe((account) => (this.account = account));
  }

  /**
   * Configures the device to report `fields` unless it is not the user's, is marked configured, or
   * already reports exactly those keys. The caller's list is never changed.
   */
  async requestConfig(serial: string, fields: readonly StateKey[]): Promise<void> {
    const record = serial && this.devices ? this.devices[serial] : undefined;
    if (!record || this.workingMap.has(serial)) return;
    if (!this.account || !DeviceUtils.isOwner(record, this.account.account)) {
      Logger.log('Not a device owner');
      return;
    }
    if (record.properties.deviceHasBeenConfigured === true) {
      Logger.log('Device has been configured');
      return;
    }
    let wanted = [...fields];
    if (Array.isArray(record.fields)) {
      wanted = wanted.sort();
      if (sameList(wanted, [...record.fields].sort())) return this.writeProperties(record);
    }
    this.workingMap.set(serial, wanted);
    try {
      await this.appTasks.requestConfigTask(serial, { fields: wanted });
      await this.writeProperties(record);
    } finally {
      this.workingMap.delete(serial);
    }
  }

  /** The device's whole property record as held, with `deviceHasBeenConfigured` set. */
  writeProperties(record: DeviceRecord): Promise<void> {
    return this.appTasks.wsRequestSetPropertiesTask(record.device, {
      ...(record.properties ?? {}),
      deviceHasBeenConfigured: true,
    });
  }
}

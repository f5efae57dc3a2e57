import { Injectable, inject } from '@angular/core';
import { asyncScheduler, throttleTime, type Subscription } from 'rxjs';
import { Logger, StateStore, type AccountRecord, type DeviceMap, type DeviceRecord } from '../engine';
import { DeviceUtils } from './device-utils';
import { isNewerVersion } from '../services/firmware-versions';
import { deviceName } from './ota-update-rules';
import { PopupService } from '../services/popup-service';
import { firstThenDebounce } from '../services/stream-operators';
import { injectText } from '../platform/texts';

/** Least time between two result toasts, so each can be read. */
export const RESULT_SPACING_MS = 500;
const ENTER_SAMPLE_MS = 500;
const LEAVE_QUIET_MS = 5000;

interface DueResult {
  sn: string;
  name: string;
  newVersion: string | undefined;
  oldVersion: string | undefined;
}

/** Watches the user's own devices through a firmware update and says how each update ended. */
@Injectable({ providedIn: 'root' })
export class OtaUpdateResult {
  private readonly stateStore = inject(StateStore);
  private readonly popupService = inject(PopupService);
  private readonly text = injectText();

  /** Serial to the record as first seen updating: its firmware version is the one before the update. */
  readonly updatingDevices = new Map<string, DeviceRecord>();
  subs: Subscription[] = [];
  private account: AccountRecord | null = null;
  private readonly due: DueResult[] = [];
  private lastShownAt = Number.NEGATIVE_INFINITY;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    // App-wide service: this subscription lasts as long as the app.
    this.stateStore.account$.subscribe((account) => (this.account = account));
  }

  start(): void {
    this.stateStore.isAuthenticated$.subscribe((signedIn) => {
      if (signedIn) this.getUpdatingDevices();
      else this.stopWatching();
    });
  }

  getUpdatingDevices(): void {
    this.stopWatching();
    this.subs.push(
      // Leading and trailing, so a device that went updating later within the same burst is still seen.
      this.stateStore.devices$
        .pipe(throttleTime(ENTER_SAMPLE_MS, asyncScheduler, { leading: true, trailing: true }))
        .subscribe((devices) => {
          this.watchEntering(devices);
        }),
      this.stateStore.devices$.pipe(firstThenDebounce<DeviceMap>(LEAVE_QUIET_MS)).subscribe((devices) => {
        this.noticeLeaving(devices);
      }),
    );
  }

  showOTAResultPopup(name: string, newVersion: string | undefined, oldVersion: string | undefined): void {
    const key = isNewerVersion(oldVersion, newVersion)
      ? 'OTA_UPDATE_RESULT.SUCCEED_MSG'
      : 'OTA_UPDATE_RESULT.FAILED_MSG';
    const message = this.text(key, { deviceName: name });
    this.popupService.makeToast({ duration: 5000, message, position: 'bottom' }).catch((error: unknown) => {
      Logger.error('Showing a firmware result failed', error);
    });
  }

  /** Signed out: no more watching and no queued toast; the watch list is kept for the next sign-in. */
  private stopWatching(): void {
    for (const sub of this.subs) sub.unsubscribe();
    this.subs = [];
    this.due.length = 0;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private watchEntering(devices: DeviceMap): void {
    for (const record of Object.values(devices)) {
      if (
        DeviceUtils.isDeviceUpdate(record) &&
        DeviceUtils.isOwner(record, this.account?.account) &&
        !this.updatingDevices.has(record.device)
      ) {
        this.updatingDevices.set(record.device, record);
      }
    }
  }

  private noticeLeaving(devices: DeviceMap): void {
    for (const record of Object.values(devices)) {
      const watched = this.updatingDevices.get(record.device);
      if (!watched || DeviceUtils.isDeviceUpdate(record)) continue;
      if (this.due.some((result) => result.sn === record.device)) continue;
      this.due.push({
        sn: record.device,
        name: deviceName(record),
        newVersion: record.profile.module?.firmwareVersion,
        oldVersion: watched.profile.module?.firmwareVersion,
      });
    }
    this.showDue();
  }

  /** Shows the due results one after another, at least RESULT_SPACING_MS apart. */
  private showDue(): void {
    if (this.timer || this.due.length === 0) return;
    const wait = this.lastShownAt + RESULT_SPACING_MS - Date.now();
    if (wait > 0) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.showDue();
      }, wait);
      return;
    }
    const result = this.due.shift();
    if (!result) return;
    // A device leaves the watch list only once its toast is shown.
    this.updatingDevices.delete(result.sn);
    this.lastShownAt = Date.now();
    this.showOTAResultPopup(result.name, result.newVersion, result.oldVersion);
    this.showDue();
  }
}

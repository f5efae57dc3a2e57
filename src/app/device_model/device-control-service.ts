import { Injectable, inject } from '@angular/core';
import { Subject, debounceTime, filter, type Subscription } from 'rxjs';
import {
  AppTasks,
  Logger,
  NetworkError,
  RequestRejectedError,
  ResponseError,
  StateStore,
  TimeoutError,
  type DeviceMap,
  type StateKey,
  type StateMap,
} from '../engine';
import { PopupService } from '../services/popup-service';
import { TrackerService } from '../services/tracker-service';
import { filterCommands, type FilteredCommands } from './command-filter';
import { ownValue } from './deep-data';
import type { ModelComponent } from './information-model';
import { InformationModelService } from './information-model-service';
import { injectText } from '../platform/texts';

/** Quiet time after a device's last command before its buffer is sent. */
export const COMMAND_DEBOUNCE_MS = 500;

const ERROR_TEXTS: [new (...args: never[]) => Error, string][] = [
  [NetworkError, 'DEVICE_CONTROL_SERVICE.NETWORK_ERROR'],
  [ResponseError, 'DEVICE_CONTROL_SERVICE.RESPONSE_ERROR'],
  [TimeoutError, 'DEVICE_CONTROL_SERVICE.TIMEOUT_ERROR'],
  // A refusal (device updating, deleted or unshared meanwhile) must not leave the control springing back unexplained.
  [RequestRejectedError, 'DEVICE_CONTROL_SERVICE.RESPONSE_ERROR'],
];

/** The cloud's code for a device that is not connected: the phone's own network is fine, so say it is the device. */
const DEVICE_OFFLINE = 'device-offline';

function errorText(err: unknown): string | undefined {
  if (err instanceof NetworkError && err.code === DEVICE_OFFLINE) return 'DEVICE_CONTROL_SERVICE.RESPONSE_ERROR';
  return ERROR_TEXTS.find(([kind]) => err instanceof kind)?.[1];
}

/**
 * The one queue through which state commands reach devices: per device, commands are merged into a
 * buffer whose keys count as locked, and sent 500 ms after that device's last command.
 */
@Injectable({ providedIn: 'root' })
export class DeviceControlService {
  private readonly appTasks = inject(AppTasks);
  private readonly ims = inject(InformationModelService);
  private readonly stateStore = inject(StateStore);
  private readonly popupService = inject(PopupService);
  private readonly tracker = inject(TrackerService);
  private readonly text = injectText();

  /** Pending command set per device serial; leaves the map when handed to the sender. */
  private readonly commandBuffer = new Map<string, StateMap>();
  /** Lock counts per device serial and key: buffers holding the key that are pending or unanswered. */
  private readonly currentCommand = new Map<string, Map<StateKey, number>>();
  private readonly subject = new Subject<string>();
  private readonly executors = new Map<string, Subscription>();
  private devices: DeviceMap | null = null;

  constructor() {
    // App-wide service: the subscription lasts as long as the app.
    this.stateStore.devices$.subscribe((devices) => (this.devices = devices));
  }

  /** Merges the commands into the device's buffer, locks its keys and (re)starts the device's wait. */
  setDevice(serial: string, commands: StateMap): void {
    this.pushToQueue(serial, commands);
    this.setExecutor(serial);
    this.subject.next(serial);
  }

  /** The key is free of pending and unanswered commands for the device. */
  isAvailable(serial: string, key?: StateKey | null): boolean {
    const locks = this.currentCommand.get(serial);
    const buffer = this.commandBuffer.get(serial);
    if (!locks && !buffer) return true;
    if (!key) return false;
    if ((locks?.get(key) ?? 0) > 0) return false;
    return !Number.isInteger(ownValue(buffer, key));
  }

  /** Commands filtered through the components' rules and values, starting from `base`. */
  filter(
    commands: Readonly<Record<string, unknown>>,
    components: readonly ModelComponent[] | null | undefined,
    base?: Readonly<Record<string, unknown>> | null,
  ): FilteredCommands {
    return filterCommands(commands, components, base);
  }

  /** Drops every pending buffer, lock table and executor. */
  clear(): void {
    this.commandBuffer.clear();
    this.currentCommand.clear();
    for (const executor of this.executors.values()) executor.unsubscribe();
    this.executors.clear();
  }

  private pushToQueue(serial: string, commands: StateMap): void {
    if (!this.currentCommand.has(serial)) this.currentCommand.set(serial, new Map());
    const buffer = this.commandBuffer.get(serial) ?? {};
    this.setLock(serial, buffer, false);
    Object.assign(buffer, commands);
    this.setLock(serial, buffer, true);
    this.commandBuffer.set(serial, buffer);
  }

  private setExecutor(serial: string): void {
    if (this.executors.has(serial)) return;
    const executor = this.subject
      .pipe(
        filter((sn) => sn === serial),
        debounceTime(COMMAND_DEBOUNCE_MS),
      )
      .subscribe(() => {
        const buffer = this.commandBuffer.get(serial);
        if (!buffer) return;
        this.commandBuffer.delete(serial);
        void this.executeSetCommand(serial, buffer);
      });
    this.executors.set(serial, executor);
  }

  private async executeSetCommand(serial: string, buffer: StateMap): Promise<void> {
    const commands = this.filterBuffer(serial, buffer);
    try {
      // A key left without value goes out as JSON without it; the engine takes a plain StateMap.
      await this.appTasks.wsRequestSetTask(serial, commands as StateMap);
    } catch (err) {
      this.setLock(serial, buffer, false);
      this.handleError(err);
      return;
    }
    for (const key of Object.keys(commands)) {
      this.tracker.track('User_Set', { key, value: buffer[key], serialNumber: serial });
    }
    this.setLock(serial, buffer, false);
  }

  /** A buffer of two or more keys filtered through the device's control layout; else unchanged. */
  private filterBuffer(serial: string, buffer: StateMap): FilteredCommands {
    if (Object.keys(buffer).length <= 1 || !this.devices) return buffer;
    const record = this.devices[serial];
    if (!record) return buffer;
    try {
      const model = this.ims.getUIModel(record);
      if (!model) return buffer;
      const components = model.components ?? {};
      const names = [...(model.controlLayout?.primary ?? []), ...(model.controlLayout?.secondary ?? [])];
      const layout = names.flatMap((name) => (Object.hasOwn(components, name) ? (components[name] ?? []) : []));
      return filterCommands(buffer, layout, buffer);
    } catch (err) {
      // A model whose rules cannot be evaluated must not block the device: the device validates anyway.
      Logger.error('Command filter failed; sending unfiltered', serial, err);
      return buffer;
    }
  }

  private setLock(serial: string, commands: Readonly<Record<string, unknown>>, lock: boolean): void {
    const locks = this.currentCommand.get(serial);
    if (!locks) return;
    for (const key of Object.keys(commands)) {
      const count = locks.get(key) ?? 0;
      if (count <= 0) locks.set(key, lock ? 1 : 0);
      else locks.set(key, lock ? count + 1 : count - 1);
    }
  }

  private handleError(err: unknown): void {
    const key = errorText(err);
    if (!key) return;
    const message = this.text(key);
    void this.popupService.makeToast({ message, duration: 3000, position: 'top' }).catch(() => undefined);
  }
}

import { createHash } from 'node:crypto';
import type { Devices } from './devices';
import { CloudError, badRequest } from './errors';
import { familyOf } from './families';
import type { DeviceRow } from './store';
import { list, object, onlyFields, text, type Json } from './validate';

export interface FirmwareEntry {
  model: string;
  version: string;
  previousVersion: string;
  url: string;
  sha1: string;
}

/** The steps every model offers unless set otherwise: from 1.0.0 to 1.1.0 or straight to 1.2.0, and on. */
export const DEFAULT_FIRMWARE_STEPS: readonly (readonly [string, string])[] = [
  ['1.0.0', '1.1.0'],
  ['1.0.0', '1.2.0'],
  ['1.1.0', '1.2.0'],
];

export interface FirmwareOptions {
  /** How long an update runs before the device comes back. */
  updateMs: number;
  /** Host of the image addresses. */
  imageHost: string;
  /** The steps (previousVersion → version) every model offers until a control request sets its own. */
  steps?: readonly (readonly [string, string])[];
}

/** The firmware catalogue per model, and the updates that run devices through "updating". */
export class Firmware {
  private readonly custom = new Map<string, readonly (readonly [string, string])[]>();
  private readonly running = new Map<string, { timer: NodeJS.Timeout; entry: FirmwareEntry }>();
  /** Outcome the next update of a device ends with, when a test asked for one. */
  private readonly nextOutcome = new Map<string, 'finish' | 'fail'>();

  constructor(
    private readonly devices: Devices,
    private readonly options: FirmwareOptions,
  ) {}

  /** How many catalogue requests were answered: tests wait on it to know the app's check has run. */
  listed = 0;

  /** The entries for the models asked for; models the cloud does not know have none. */
  list(value: unknown): FirmwareEntry[] {
    this.listed += 1;
    const models = list(value, 'models', 500).map((m) => text(m, 'models entry', 64, 0));
    return [...new Set(models)].flatMap((model) => this.entries(model));
  }

  /** A control request: the steps (previousVersion → version) that a model offers from now on. */
  setCatalogue(body: Json): FirmwareEntry[] {
    onlyFields(body, ['model', 'entries'], 'firmware');
    const model = text(body['model'], 'model', 64);
    if (!familyOf(model)) throw badRequest(`No simulated family for the model ${model.slice(0, 40)}`);
    const steps = list(body['entries'], 'entries', 50).map((e, i): [string, string] => {
      const entry = object(e, `entries[${i}]`);
      onlyFields(entry, ['previousVersion', 'version'], `entries[${i}]`);
      return [text(entry['previousVersion'], 'previousVersion', 32), text(entry['version'], 'version', 32)];
    });
    this.custom.set(model, steps);
    return this.entries(model);
  }

  /**
   * Starts an update: only the owner, only an online device that is not updating already, and only with an image of
   * the catalogue for the device's model that steps from the version it runs.
   */
  start(accountId: string, sn: string, params: Json): Json {
    const row = this.devices.requireOwner(accountId, sn, 'update the firmware');
    const url = text(params['url'], 'url', 512);
    const sha1 = text(params['sha1'], 'sha1', 40, 40);
    const version = text(params['version'], 'version', 32);
    if (!row.connected) throw new CloudError('device-offline', 'The device is offline', 409);
    if (row.deviceState === 'updating') throw new CloudError('busy', 'The device is updating already', 409);
    if (version !== row.firmwareVersion) throw badRequest(`The device runs ${row.firmwareVersion}, not ${version}`);
    const entry = this.entries(row.model).find(
      (e) => e.url === url && e.sha1 === sha1 && e.previousVersion === row.firmwareVersion,
    );
    if (!entry) throw badRequest('No firmware image of this device matches');
    row.deviceState = 'updating';
    this.devices.changed(row);
    // One whose start could not be saved may still have its timer.
    const previous = this.running.get(row.sn);
    if (previous) clearTimeout(previous.timer);
    const timer = setTimeout(
      () => this.settle(row.sn, this.nextOutcome.get(row.sn) ?? 'finish'),
      this.options.updateMs,
    );
    this.running.set(row.sn, { timer, entry });
    return this.devices.view(row);
  }

  /** A control request: ends the running update now, or sets how the next one ends. */
  outcome(sn: string, outcome: unknown): Json {
    if (outcome !== 'finish' && outcome !== 'fail') throw badRequest('outcome must be "finish" or "fail"');
    const row = this.devices.row(sn);
    if (this.running.has(sn)) this.settle(sn, outcome);
    else this.nextOutcome.set(sn, outcome);
    return this.devices.view(row);
  }

  close(): void {
    for (const { timer } of this.running.values()) clearTimeout(timer);
    this.running.clear();
  }

  reset(): void {
    this.close();
    this.nextOutcome.clear();
    this.custom.clear();
  }

  private settle(sn: string, outcome: 'finish' | 'fail'): void {
    const run = this.running.get(sn);
    if (!run) return;
    clearTimeout(run.timer);
    this.running.delete(sn);
    this.nextOutcome.delete(sn);
    const row: DeviceRow | undefined = this.devices.find(sn);
    // Gone, or its start was undone by a save that failed.
    if (row?.deviceState !== 'updating') return;
    if (outcome === 'finish') row.firmwareVersion = run.entry.version;
    delete row.deviceState;
    this.devices.changed(row);
  }

  private entries(model: string): FirmwareEntry[] {
    if (!familyOf(model)) return [];
    const steps = this.custom.get(model) ?? this.options.steps ?? DEFAULT_FIRMWARE_STEPS;
    return steps.map(([previousVersion, version]) => ({
      model,
      version,
      previousVersion,
      url: `https://${this.options.imageHost}/firmware/${encodeURIComponent(model)}/${encodeURIComponent(version)}.bin`,
      sha1: createHash('sha1').update(`${model}\n${version}`).digest('hex'),
    }));
  }
}

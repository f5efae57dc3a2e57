import type { AppEngine, DeviceRecord, StateMap } from '../engine';
import type { FilteredCommands } from './command-filter';
import { deepCopy, deepEqual } from './deep-data';
import type { DeviceConfigService } from './device-config-service';
import type { DeviceControlService } from './device-control-service';
import { DeviceUtils } from './device-utils';
import type { ControlChange, InformationModel, ModelComponent, ModelLayout } from './information-model';
import type { InformationModelService } from './information-model-service';

/** A number from a control's value: texts read as decimals; anything else becomes NaN (and is dropped). */
function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

function fillFromLayout(
  target: ModelComponent[],
  names: readonly string[] | undefined,
  components: Record<string, ModelComponent>,
): void {
  // Models are outside data: a layout that is not a list of names adds nothing.
  const list: readonly unknown[] = Array.isArray(names) ? names : [];
  for (const name of list) {
    const component = typeof name === 'string' && Object.hasOwn(components, name) ? components[name] : undefined;
    if (component) target.push(component);
  }
}

/**
 * The per-device facade every device view works through: a private copy of the device record and its
 * information model, with the names, availability, owner test and component lists derived from them.
 * Made and bound by `DeviceCoreInjector`; call `bind` then `selfUpdate` for each record, and
 * `selfUpdate` again on `model-loaded`.
 */
export class DeviceCore {
  private record: DeviceRecord | undefined;
  private uiModel: InformationModel | null = null;
  private readonly noStatus: StateMap = {};

  // The primary, secondary and chart lists are the same objects for the life of the core.
  private readonly charts: ModelComponent[] = [];
  private readonly primaryControls: ModelComponent[] = [];
  private readonly secondaryControls: ModelComponent[] = [];
  private allControls: ModelComponent[] = [];
  private readonly primaryActionList: ModelComponent[] = [];
  private readonly secondaryActionList: ModelComponent[] = [];
  private allActions: ModelComponent[] = [];

  constructor(
    readonly configSrv: DeviceConfigService,
    readonly ctrlSrv: DeviceControlService,
    readonly ims: InformationModelService,
    readonly appEngine: AppEngine,
  ) {}

  get device(): DeviceRecord | undefined {
    return this.record;
  }
  get deviceSn(): string {
    return this.record?.device ?? '';
  }
  get displayName(): string | undefined {
    return this.record?.properties.displayName;
  }
  get deviceName(): string | undefined {
    return DeviceUtils.deviceName(this.record);
  }
  get model(): string | undefined {
    return this.modelName;
  }
  private get modelName(): string | undefined {
    return this.record?.profile.vhp?.model;
  }
  get firmwareVersion(): string | undefined {
    return this.record?.profile.module?.firmwareVersion;
  }
  get macAddress(): string | undefined {
    return this.record?.profile.module?.macAddress;
  }
  get properties(): DeviceRecord['properties'] | undefined {
    return this.record?.properties;
  }
  get status(): StateMap {
    return this.record?.status ?? this.noStatus;
  }
  get calendar(): DeviceRecord['calendar'] {
    if (!this.record) return [];
    if (!Array.isArray(this.record.calendar)) this.record.calendar = [];
    return this.record.calendar;
  }
  get isConnected(): boolean {
    return this.appEngine.hasCloudConnection() && DeviceUtils.isDeviceOnline(this.record);
  }
  get isUpdating(): boolean {
    return DeviceUtils.isDeviceUpdate(this.record);
  }
  get isAvailable(): boolean {
    return this.isConnected && !this.isUpdating;
  }
  get informationModel(): InformationModel | null {
    return this.uiModel;
  }
  get hasHistoryComponents(): boolean {
    return !!this.uiModel?.chartComponents;
  }
  get thumbnail(): { uri?: string } | undefined {
    return this.uiModel?.images?.thumbnail;
  }
  get banner(): { uri?: string } | undefined {
    return this.uiModel?.images?.banner;
  }
  get chartComponents(): ModelComponent[] {
    return this.charts;
  }
  get controllers(): ModelComponent[] {
    return this.allControls;
  }
  get primaryControllers(): ModelComponent[] {
    return this.primaryControls;
  }
  get secondaryControllers(): ModelComponent[] {
    return this.secondaryControls;
  }
  get actions(): ModelComponent[] {
    return this.allActions;
  }
  get primaryActions(): ModelComponent[] {
    return this.primaryActionList;
  }
  get secondaryActions(): ModelComponent[] {
    return this.secondaryActionList;
  }

  /** Holds a deep copy; keys still busy in the command service keep the locally written value. */
  bind(record: DeviceRecord): void {
    const copy = deepCopy(record);
    const held = this.record;
    if (held && copy.status) {
      for (const key of Object.keys(copy.status)) {
        if (this.ctrlSrv.isAvailable(held.device, key)) continue;
        const kept = Object.hasOwn(held.status ?? {}, key) ? held.status[key] : undefined;
        if (kept !== undefined) copy.status[key] = kept;
        else Reflect.deleteProperty(copy.status, key);
      }
    }
    this.record = copy;
  }

  /** Looks the model up again; rebuilds the lists and asks for configuration only when it changed. */
  selfUpdate(): void {
    const model = this.ims.getUIModel(this.record);
    if (!model) {
      this.uiModel = null;
      for (const list of [this.charts, this.primaryControls, this.secondaryControls, this.allControls]) list.length = 0;
      for (const list of [this.primaryActionList, this.secondaryActionList, this.allActions]) list.length = 0;
      return;
    }
    if (deepEqual(model, this.uiModel)) return;
    this.uiModel = model;
    this.rebuildCharts(model);
    this.allControls = this.rebuildLayout(
      model.controlLayout,
      this.primaryControls,
      this.secondaryControls,
      this.allControls,
    );
    this.allActions = this.rebuildLayout(
      model.scheduleLayout,
      this.primaryActionList,
      this.secondaryActionList,
      this.allActions,
    );
    const serial = this.deviceSn;
    if (serial && model.config) {
      // Fire and forget: a failed configuration is retried by the next core that derives this model.
      this.configSrv.requestConfig(serial, model.config).catch(() => undefined);
    }
  }

  /** Sends {key: value as a number}; an invalid key or a value that is no number sends nothing. */
  send(change: ControlChange | null | undefined): void {
    if (!change) return;
    this.sendCommands({ [change.key]: toNumber(change.value) });
  }

  /** Validates (removing invalid entries from the given map), sends, and writes into the held status. */
  sendCommands(commands: StateMap | null | undefined): void {
    if (!commands) return;
    DeviceUtils.validateCommands(commands);
    if (Object.keys(commands).length === 0) return;
    this.ctrlSrv.setDevice(this.deviceSn, commands);
    if (this.record) this.record.status = { ...(this.record.status ?? {}), ...commands };
  }

  /** The schedule actions' filter of `commands`, starting from `base`. */
  filterActions(
    commands: Readonly<Record<string, unknown>>,
    base?: Readonly<Record<string, unknown>> | null,
  ): FilteredCommands {
    return this.ctrlSrv.filter(commands, this.actions, base ?? {});
  }

  isOwner(email: string | null | undefined): boolean {
    return DeviceUtils.isOwner(this.record, email);
  }

  isWCT1G2Device(): boolean {
    return !!this.record?.profile.vhp && /.*-WCT1G2$/.test(this.modelName ?? '');
  }

  isSupportLightDimmer(): boolean {
    return !!this.record?.profile.vhp && /.*G2$/.test(this.modelName ?? '');
  }

  private rebuildCharts(model: InformationModel): void {
    this.charts.length = 0;
    fillFromLayout(this.charts, model.chartLayout?.main, model.chartComponents ?? {});
  }

  /** Refills the primary and secondary lists in place; the combined list is new, or emptied in place. */
  private rebuildLayout(
    layout: ModelLayout | undefined,
    primary: ModelComponent[],
    secondary: ModelComponent[],
    all: ModelComponent[],
  ): ModelComponent[] {
    primary.length = 0;
    secondary.length = 0;
    if (!layout) {
      all.length = 0;
      return all;
    }
    const components = this.uiModel?.components ?? {};
    fillFromLayout(primary, layout.primary, components);
    fillFromLayout(secondary, layout.secondary, components);
    return [...primary, ...secondary];
  }
}

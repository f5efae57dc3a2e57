import type { DeviceMap, DeviceRecord, GroupRecord, StateMap } from '../engine';
import { deepCopy } from './deep-data';
import type { DeviceControlService } from './device-control-service';
import type { ControlChange, InformationModel, ModelComponent } from './information-model';
import type { InformationModelService } from './information-model-service';
import { deriveSharedControls, mergeGroupState } from './shared-controls';

function sameNames(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((name, i) => name === b[i]);
}

/**
 * The per-group facade: the controls all member devices share and their merged state; a change goes to
 * every connected member. Made and bound by `GroupCoreInjector`.
 */
export class GroupCore {
  private record: GroupRecord | undefined;
  /** Member records as the device map delivered them (not copied), in the group's order. */
  private members: DeviceRecord[] = [];
  private modelNames: string[] = [];
  private shared: ModelComponent[] = [];
  private merged: StateMap = {};

  constructor(
    readonly deviceCtrlService: DeviceControlService,
    readonly ims: InformationModelService,
  ) {}

  get group(): GroupRecord | undefined {
    return this.record;
  }
  get groupId(): string | undefined {
    return this.record?.name;
  }
  get groupName(): string {
    return this.record?.properties.displayName ?? '';
  }
  get deviceIds(): string[] {
    return this.record?.devices ?? [];
  }
  get controllers(): ModelComponent[] {
    return this.shared;
  }
  get status(): StateMap {
    return this.merged;
  }

  bind(group: GroupRecord): void {
    this.record = deepCopy(group);
  }

  /** Takes the map's records for the group's serials, in order; serials the map lacks are left out. */
  update(devices?: DeviceMap | null): void {
    const map = devices ?? {};
    this.members = this.deviceIds.flatMap((sn) => (Object.hasOwn(map, sn) ? (map[sn] ?? []) : []));
  }

  /** Derives the shared controls again when the members' model names changed, then merges the state. */
  selfUpdate(): void {
    if (this.members.length === 0) {
      this.shared = [];
      this.modelNames = [];
      return;
    }
    const names = this.memberModelNames();
    if (!sameNames(names, this.modelNames)) {
      this.modelNames = names;
      this.shared = this.deriveControls(names);
    }
    this.merged = mergeGroupState(this.members, this.merged, (sn, key) => this.deviceCtrlService.isAvailable(sn, key));
  }

  /** Sends the one-key command, as emitted, to every connected member and writes it into the merged state. */
  send(change: ControlChange | null | undefined): void {
    if (!change) return;
    let sent = false;
    for (const member of this.members) {
      if (!member.connected) continue;
      // The value goes out as the control emitted it.
      this.deviceCtrlService.setDevice(member.device, { [change.key]: change.value as number });
      sent = true;
    }
    if (sent) this.merged = { ...this.merged, [change.key]: change.value as number };
  }

  /** Family names of the members, first places kept; empty when any member has none. */
  private memberModelNames(): string[] {
    const names: string[] = [];
    for (const member of this.members) {
      const name = this.ims.getUIModelName(member);
      if (!name) return [];
      if (!names.includes(name)) names.push(name);
    }
    return names;
  }

  private deriveControls(names: string[]): ModelComponent[] {
    const models: InformationModel[] = [];
    for (const name of names) {
      const model = this.ims.getUIModelFromName(name);
      if (!model) return [];
      models.push(model);
    }
    return deriveSharedControls(models);
  }
}

import type { DeviceRecord, StateKey, StateMap } from '../engine';
import { deepEqual } from './deep-data';
import type { InformationModel, ModelComponent } from './information-model';

// What the members of a group share: the controls all their models have, and one merged state.

/** Removes components hidden from groups, and the rules of the rest (shared controls are never disabled). */
export function cleanForGroup(model: InformationModel): InformationModel {
  const components: Record<string, ModelComponent> = {};
  for (const [name, component] of Object.entries(model.components ?? {})) {
    if (component?.hideFromGroup === true) continue;
    if (Array.isArray(component?.models)) {
      for (const keyModel of component.models) {
        if (!keyModel) continue;
        delete keyModel.dependency;
        delete keyModel.disable;
      }
    }
    components[name] = component;
  }
  model.components = components;
  return model;
}

function layoutControls(model: InformationModel): ModelComponent[] {
  const components = model.components ?? {};
  const names = [...(model.controlLayout?.primary ?? []), ...(model.controlLayout?.secondary ?? [])];
  return names.filter((name) => Object.hasOwn(components, name)).map((name) => components[name]);
}

/** The first of the lists with the fewest entries, and the others. */
function reference<T>(lists: T[][]): { ref: T[]; others: T[][] } {
  let index = 0;
  lists.forEach((list, i) => {
    if (list.length < lists[index].length) index = i;
  });
  return { ref: lists[index], others: lists.filter((_, i) => i !== index) };
}

function sharedBy(lists: ModelComponent[][]): ModelComponent[] {
  const { ref, others } = reference(lists);
  return ref.filter((control) => others.every((list) => list.some((other) => deepEqual(control, other))));
}

/**
 * The controls that every model offers, from copies the caller hands over (they are cleaned in place):
 * one model gives its layout controls; several give the layout controls they share, else the
 * components they share under any name.
 */
export function deriveSharedControls(models: InformationModel[]): ModelComponent[] {
  if (models.length === 0) return [];
  const cleaned = models.map(cleanForGroup);
  if (cleaned.length === 1) return layoutControls(cleaned[0]);
  const byLayout = sharedBy(cleaned.map(layoutControls));
  if (byLayout.length > 0) return byLayout;
  return sharedBy(cleaned.map((model) => Object.values(model.components ?? {})));
}

/**
 * The group's merged state: a key every member reports with one value takes that value (or keeps the
 * previous value while it is busy on every member); keys the members stop sharing keep their last value.
 */
export function mergeGroupState(
  members: readonly DeviceRecord[],
  previous: StateMap,
  isAvailable: (serial: string, key: StateKey) => boolean,
): StateMap {
  const first = new Map<StateKey, number>();
  const common = new Set<StateKey>();
  for (const member of members) {
    for (const key of Object.keys(member.status ?? {})) {
      if (!first.has(key)) first.set(key, member.status[key]);
    }
  }
  for (const [key, value] of first) {
    if (members.every((m) => m.status && Object.hasOwn(m.status, key) && m.status[key] === value)) common.add(key);
  }
  const next: StateMap = {};
  for (const key of common) {
    const free = members.some((m) => isAvailable(m.device, key));
    next[key] = free || !Object.hasOwn(previous, key) ? (first.get(key) as number) : previous[key];
  }
  return deepEqual(next, previous) ? next : { ...previous, ...next };
}

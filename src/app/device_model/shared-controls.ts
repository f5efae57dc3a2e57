import type { DeviceRecord, StateKey, StateMap } from '../engine';
import { deepEqual } from './deep-data';
import type { InformationModel, ModelComponent } from './information-model';

// What the members of a group share: the controls all their models have, and one merged state.

/** Removes components hidden from groups, and the rules of the rest (shared controls are never disabled). */
export function cleanForGroup(model: InformationModel): InformationModel {
  const kept = Object.entries(model.components ?? {}).filter(([, component]) => component?.hideFromGroup !== true);
  for (const [, component] of kept) {
    if (!Array.isArray(component?.models)) continue;
    for (const keyModel of component.models) {
      if (!keyModel) continue;
      delete keyModel.dependency;
      delete keyModel.disable;
    }
  }
  // Made from entries, not assigned: a component named "__proto__" stays a component.
  model.components = Object.fromEntries(kept);
  return model;
}

function layoutControls(model: InformationModel): ModelComponent[] {
  const components = model.components ?? {};
  const names = [...(model.controlLayout?.primary ?? []), ...(model.controlLayout?.secondary ?? [])];
  return names.flatMap((name) => (Object.hasOwn(components, name) ? (components[name] ?? []) : []));
}

/** The first of the lists with the fewest entries, and the others. */
function reference<T>(lists: T[][]): { ref: T[]; others: T[][] } {
  let index = 0;
  let ref = lists[0] ?? [];
  lists.forEach((list, i) => {
    if (list.length < ref.length) {
      index = i;
      ref = list;
    }
  });
  return { ref, others: lists.filter((_, i) => i !== index) };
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
  const [only] = cleaned;
  if (cleaned.length === 1 && only) return layoutControls(only);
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
  const common = new Map<StateKey, number>();
  for (const member of members) {
    for (const [key, value] of Object.entries(member.status ?? {})) {
      if (!first.has(key)) first.set(key, value);
    }
  }
  for (const [key, value] of first) {
    if (members.every((m) => m.status && Object.hasOwn(m.status, key) && m.status[key] === value)) {
      common.set(key, value);
    }
  }
  const next: StateMap = {};
  for (const [key, value] of common) {
    const free = members.some((m) => isAvailable(m.device, key));
    const kept = Object.hasOwn(previous, key) ? previous[key] : undefined;
    next[key] = free || kept === undefined ? value : kept;
  }
  return deepEqual(next, previous) ? next : { ...previous, ...next };
}

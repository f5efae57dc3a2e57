import { ownValue } from './deep-data';
import { DeviceUtils } from './device-utils';
import { ANY_VALUE, isValueList, isValueRange, type ModelComponent, type ValueSet } from './information-model';
import { processRules } from './model-rules';

/** A filtered command: a key whose value is outside its value list stays as an empty (undefined) entry. */
export type FilteredCommands = Record<string, number | undefined>;

function dependencyValues(result: unknown): ValueSet | undefined {
  if (typeof result === 'object' && result !== null && 'values' in result) {
    return (result as { values?: ValueSet }).values;
  }
  return undefined;
}

/**
 * Commands filtered through the components' disable rules, dependency rules and value lists or ranges,
 * starting from a copy of `base`. The rules are tested against the commands themselves. Without
 * components the commands come back unchanged (the same object). An unknown rule operator throws.
 */
export function filterCommands(
  commands: Readonly<Record<string, unknown>>,
  components: readonly ModelComponent[] | null | undefined,
  base?: Readonly<Record<string, unknown>> | null,
): FilteredCommands {
  if (!components || components.length === 0) return commands as FilteredCommands;
  const result = { ...(base ?? {}) } as FilteredCommands;
  for (const component of components) {
    const models = Array.isArray(component?.models) ? component.models : [];
    for (const keyModel of models) {
      const key = keyModel?.key;
      if (!key) continue;
      const value = ownValue(commands, key);
      if (!DeviceUtils.isNumeric(value)) continue;
      if (processRules(keyModel.disable, commands, key)) {
        Reflect.deleteProperty(result, key);
        continue;
      }
      const allowed = dependencyValues(processRules(keyModel.dependency, commands, key)) ?? keyModel.values;
      if (isValueList(allowed)) {
        const listed = allowed.some((item) => item?.value === ANY_VALUE || item?.value === value);
        result[key] = listed ? (value as number) : undefined;
      } else if (isValueRange(allowed)) {
        const low = Math.min(allowed.min as number, allowed.max as number);
        const high = Math.max(allowed.min as number, allowed.max as number);
        if ((value as number) >= low && (value as number) <= high) result[key] = value as number;
      }
    }
  }
  return result;
}

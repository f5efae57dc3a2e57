import { Injectable, inject } from '@angular/core';
import type { DeviceRecord, StateKey } from '../engine';
import type { InformationModel, ModelRule, RuleResult, ValueItem } from './information-model';
import { getValueItemByRules, isValidRules, processRules, type RuleState } from './model-rules';
import { ModelManagerService } from './model-manager-service';
import {
  VALUE_FUNCTIONS,
  type FunctionValueItem,
  type ValueFunction,
  type ValueFunctionTable,
} from './value-functions';

export { ANY_VALUE } from './information-model';

/**
 * The one place that interprets the dynamic parts of a model: value functions, rule evaluation, and the
 * model lookups passed through to the model manager.
 */
@Injectable({ providedIn: 'root' })
export class InformationModelService {
  private readonly mms = inject(ModelManagerService);
  private functionMap: ValueFunctionTable = {};

  constructor() {
    this.loadFunctionMap({ ...VALUE_FUNCTIONS });
  }

  loadFunctionMap(table?: ValueFunctionTable | null): void {
    if (table) this.functionMap = table;
  }

  getValueFunction(name?: string | null): ValueFunction | undefined {
    // A name of another type (a model may hold anything) names no function.
    return typeof name === 'string' && Object.prototype.hasOwnProperty.call(this.functionMap, name)
      ? this.functionMap[name]
      : undefined;
  }

  /** The named function's item for the value; the default item when there is no such function. */
  getValueItemByFunction<D>(name: string | null | undefined, value: unknown, defaultItem: D): FunctionValueItem | D {
    const fn = this.getValueFunction(name);
    return fn ? fn(value) : defaultItem;
  }

  getValueItemByRules<I extends Partial<ValueItem> | Record<string, unknown>>(
    rules: readonly ModelRule[] | null | undefined,
    key: StateKey,
    value: unknown,
    defaultItem?: I,
  ): (Record<string, unknown> & { value: unknown }) | I | undefined {
    return getValueItemByRules(rules, key, value, defaultItem);
  }

  processRules<D = never>(
    rules: readonly ModelRule[] | null | undefined,
    state: RuleState | null | undefined,
    key: StateKey,
    defaultValue?: D,
  ): RuleResult | true | false | D {
    return processRules(rules, state, key, defaultValue);
  }

  isValidRules(rules: unknown): rules is ModelRule[] {
    return isValidRules(rules);
  }

  getUIModelName(record?: DeviceRecord | null): string | null {
    return this.mms.getUIModelName(record);
  }

  getUIModelFromName(name?: string | null): InformationModel | null {
    return this.mms.getUIModelFromName(name);
  }

  getUIModel(record?: DeviceRecord | null): InformationModel | null {
    return this.mms.getUIModel(record);
  }
}

import type { InformationModelService } from '../../device_model/information-model-service';
import {
  ANY_VALUE,
  type ControlChange,
  type KeyModel,
  type RuleResult,
  type ValueRange,
  type ValueSet,
} from '../../device_model/information-model';
import type { StateMap } from '../../engine';

/** An item a control shows: a model's value item, a value function's item, or one built by value rules. */
// A type alias, not an interface: it must also pass where the rule engine takes a plain record.
export type ShownItem = {
  value?: unknown;
  text?: string;
  icon?: string;
};

/** What the disable rules gave: false, true, or the result of the rule that held. Anything but false disables. */
export type DisableOutcome = boolean | RuleResult;

/** Slider bounds and step. */
export interface RangeStatus {
  min?: number;
  max?: number;
  step?: number;
}

/** Where a logic sends the user's choice: the owning control's `vosChange`. */
export interface ChangeSink {
  emit(change: ControlChange): void;
}

/** What the logics need of the information-model service. */
export type LogicModelService = Pick<
  InformationModelService,
  'processRules' | 'getValueFunction' | 'getValueItemByFunction' | 'isValidRules' | 'getValueItemByRules'
>;

export { isValueList as isList, isValueRange as isRange } from '../../device_model/information-model';

/**
 * One key model's share of a control: derives what the control shows from the model and the state and
 * turns one user choice into at most one `ControlChange`. Each operation returns the logic's own record.
 */
export abstract class ControlLogicBase<S extends { disableState: DisableOutcome }> {
  /** Shown when nothing else applies. */
  readonly defaultItem: ShownItem = { value: ANY_VALUE, text: '--' };
  abstract readonly state: S;

  constructor(
    protected readonly ims: LogicModelService,
    protected readonly vosChange: ChangeSink,
  ) {}

  abstract processLayout(values: ValueSet, key: string, keyModel: KeyModel): S;
  abstract processUIState(state: StateMap, key: string, keyModel: KeyModel): S;

  processDisableState(outcome: DisableOutcome, _key: string, _keyModel: KeyModel): S {
    this.state.disableState = outcome;
    return this.state;
  }

  /** Emits {key, value}, with the any-value mark replaced by the key model's default; nothing when no value results. */
  protected emitValue(key: string, value: unknown, defaultValue: number | undefined): void {
    const sent = value === ANY_VALUE ? defaultValue : value;
    if (sent === undefined || sent === null) return;
    this.vosChange.emit({ key, value: sent });
  }

  /** The item that a range's value function or value rules give a value; the default item otherwise. */
  protected rangeItem(range: ValueRange, key: string, value: unknown): ShownItem {
    if (range.func) return this.ims.getValueItemByFunction(range.func, value, this.defaultItem);
    if (this.ims.isValidRules(range.rules)) {
      return (this.ims.getValueItemByRules(range.rules, key, value, this.defaultItem) as ShownItem) ?? this.defaultItem;
    }
    return this.defaultItem;
  }
}

/** The three hooks every logic offers the control that owns it. */
export interface ValueLogic<S> {
  readonly state: S;
  processLayout(values: ValueSet, key: string, keyModel: KeyModel): S;
  processUIState(state: StateMap, key: string, keyModel: KeyModel): S;
  processDisableState(outcome: DisableOutcome, key: string, keyModel: KeyModel): S;
}

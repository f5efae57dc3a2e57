import { ownValue } from '../../device_model/deep-data';
import { ANY_VALUE, type KeyModel, type ValueSet } from '../../device_model/information-model';
import type { StateMap } from '../../engine';
import { type DisableOutcome, isList, isRange, type RangeStatus, type ShownItem } from './control-logic-base';
import { PositionLogicBase } from './position-logic-base';

export interface RangeState {
  currentIndex?: number;
  default?: number;
  disableState: DisableOutcome;
  key: string;
  status: RangeStatus;
  currentValueItem: ShownItem;
}

/** What a slider sets, by the value function of its range; a list or another function is a level. */
const FUNCTION_NAMES: Readonly<Record<string, string>> = {
  fanSpeed: 'INFORMATION_MODEL.FAN_SPEED',
  brightness: 'INFORMATION_MODEL.BRIGHTNESS',
  timer: 'INFORMATION_MODEL.TIMER',
};

/** A slider: over a list its positions are the item indexes, over a range the values themselves. */
export class RangeLogic extends PositionLogicBase<RangeState> {
  readonly state: RangeState = {
    currentIndex: undefined,
    default: undefined,
    disableState: false,
    key: '',
    status: { min: 0, max: 1, step: 1 },
    currentValueItem: this.defaultItem,
  };

  /** Unlike a text's, checks the values on every layout, held or not. */
  override processLayout(values: ValueSet, key: string, keyModel: KeyModel): RangeState {
    this.state.key = key;
    this.state.default = keyModel.default;
    if (isList(values)) {
      if (values.some((item) => item?.value === ANY_VALUE)) {
        throw new Error('Value "*" is not supported now, please check your item value and try again.');
      }
      this.state.status = { min: 0, max: values.length - 1, step: 1 };
    } else if (isRange(values)) {
      const { min, max, step } = values;
      if (min === undefined || min === null || max === undefined || max === null) {
        throw new Error('The value of min or max is undefined');
      }
      // Integers first: only numbers are compared, so a bound of another type cannot throw on the comparison.
      if (!Number.isInteger(min) || !Number.isInteger(max) || !Number.isInteger(step)) {
        throw new Error('The values are illegal.');
      }
      if (!(min < max) || !((step as number) > 0)) throw new Error('The values are illegal.');
      this.state.status = { min, max, step };
    }
    this.values = values;
    return this.state;
  }

  /** While the knob is held the user's finger decides where it stands; the device's state shows after release. */
  private held = false;

  /** The text key of what the slider sets, for its accessible name. */
  get functionKey(): string {
    const func = isRange(this.values) ? this.values.func : undefined;
    return (
      (func !== undefined && Object.hasOwn(FUNCTION_NAMES, func) ? FUNCTION_NAMES[func] : undefined) ?? 'CONTROLS.LEVEL'
    );
  }

  get isHeld(): boolean {
    return this.held;
  }

  /** The knob is pressed (or a key is down on it): state updates no longer move it until `sendValue`. */
  hold(): void {
    this.held = true;
  }

  processUIState(state: StateMap, key: string, _keyModel: KeyModel): RangeState {
    if (this.held) return this.state;
    this.state.currentIndex = this.getCurrentIndex(ownValue(state, key));
    this.state.currentValueItem = this.getValueItem(this.state.currentIndex);
    return this.state;
  }

  /** The knob moves: knob and label follow, nothing is sent. */
  valueChanges(position: number): RangeState {
    this.state.currentIndex = position;
    this.state.currentValueItem = this.getValueItem(position);
    return this.state;
  }

  /** The knob is released: the item there becomes current and its value is sent, on every release. */
  sendValue(position: number): RangeState {
    this.held = false;
    this.state.currentIndex = position;
    const item = this.getValueItem(position);
    this.state.currentValueItem = item;
    this.emitValue(this.state.key, item.value, this.state.default);
    return this.state;
  }
}

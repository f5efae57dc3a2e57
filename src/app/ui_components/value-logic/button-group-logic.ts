import type { KeyModel, ValueSet } from '../../device_model/information-model';
import { ownValue } from '../../device_model/deep-data';
import { asNumber } from '../../device_model/value-functions';
import type { StateMap } from '../../engine';
import { ControlLogicBase, type DisableOutcome, isList, isRange, type ShownItem } from './control-logic-base';

export interface ButtonGroupState {
  key: string;
  buttons: ShownItem[];
  default?: number;
  currentValueItem: ShownItem;
  disableState: DisableOutcome;
}

/** More buttons than a row can hold; a range past it (or with a step too small to move) would stall the page. */
export const MAX_BUTTONS = 1000;

/** A row of buttons, one per choice. */
export class ButtonGroupLogic extends ControlLogicBase<ButtonGroupState> {
  readonly state: ButtonGroupState = {
    key: '',
    buttons: [],
    default: undefined,
    currentValueItem: this.defaultItem,
    disableState: false,
  };

  processLayout(values: ValueSet, key: string, keyModel: KeyModel): ButtonGroupState {
    this.state.key = key;
    this.state.default = keyModel.default;
    // The same list is refilled, so a template bound to it keeps its identity.
    const buttons = this.state.buttons;
    buttons.length = 0;
    if (isList(values)) {
      // Entries that are no item cannot be shown or pressed.
      for (const item of values) if (typeof item === 'object' && item !== null) buttons.push(item);
    } else if (isRange(values)) {
      const { min, max } = values;
      if (min === undefined || min === null || max === undefined || max === null) {
        throw new Error('The value of min or max is undefined.');
      }
      if (min === max) throw new Error('The values of min and max are equal.');
      const step = values.step === 0 || values.step === undefined || values.step === null ? 1 : values.step;
      // A negative step would never pass max.
      if (!(asNumber(step) > 0)) return this.state;
      if (values.func) {
        const func = this.ims.getValueFunction(values.func);
        if (!func) {
          const name = typeof values.func === 'string' ? values.func : typeof values.func;
          throw new Error(`The value function "${name}" is not defined.`);
        }
        for (const v of positions(min, max, step)) buttons.push(func(v));
      } else if (this.ims.isValidRules(values.rules)) {
        for (const v of positions(min, max, step)) buttons.push(this.rangeItem(values, key, v));
      }
    }
    return this.state;
  }

  processUIState(state: StateMap, key: string, _keyModel: KeyModel): ButtonGroupState {
    this.state.currentValueItem = this.lastButtonWith(ownValue(state, key));
    return this.state;
  }

  /** The pressed button's value: the last button with it becomes current and its value is sent. */
  sendValue(value: unknown): ButtonGroupState {
    const item = this.lastButtonWith(value);
    this.state.currentValueItem = item;
    this.emitValue(this.state.key, item.value, this.state.default);
    return this.state;
  }

  private lastButtonWith(value: unknown): ShownItem {
    return [...this.state.buttons].reverse().find((button) => button.value === value) ?? this.defaultItem;
  }
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** min, min + step, ... while not above max; refused when that is more than a row holds. */
function positions(min: unknown, max: unknown, step: number): number[] {
  if (!isFiniteNumber(min) || !isFiniteNumber(max) || !isFiniteNumber(step) || (max - min) / step >= MAX_BUTTONS) {
    throw new Error('The range has more values than a control can show.');
  }
  const out: number[] = [];
  for (let v = min; v <= max; v += step) {
    out.push(v);
    // Near 2^53 adding the step may not move the value.
    if (v + step === v) break;
  }
  return out;
}

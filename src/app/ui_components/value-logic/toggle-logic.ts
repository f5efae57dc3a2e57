/*
 * Turns a key model's values into the two items of a switch and picks the current one from the
 * device state. The layout stores key, default and both items in the shared record; state updates
 * and presses then read them from there, so the layout has to come first. A press updates the
 * record before it emits, without waiting for the device.
 */
import { ANY_VALUE, type KeyModel, type ValueSet } from '../../device_model/information-model';
import { ownValue } from '../../device_model/deep-data';
import { asNumber } from '../../device_model/value-functions';
import type { StateMap } from '../../engine';
import { ControlLogicBase, type DisableOutcome, isList, isRange, type ShownItem } from './control-logic-base';

export interface ToggleState {
  key: string;
  falseValueItem: ShownItem;
  trueValueItem: ShownItem;
  default?: number;
  currentState: boolean;
  currentValueItem: ShownItem;
  disableState: DisableOutcome;
}

/** Two positions: the first item is off, the last is on; a last item "*" counts every other value as on. */
export class ToggleLogic extends ControlLogicBase<ToggleState> {
  readonly state: ToggleState = {
    key: '',
    falseValueItem: this.defaultItem,
    trueValueItem: this.defaultItem,
    default: undefined,
    currentState: false,
    currentValueItem: this.defaultItem,
    disableState: false,
  };

  /**
   * A range with neither function nor valid rules matches no branch, so the items of the previous
   * layout stay.
   */
  processLayout(values: ValueSet, key: string, keyModel: KeyModel): ToggleState {
    this.state.key = key;
    this.state.default = keyModel.default;
    if (isList(values)) {
      this.state.falseValueItem = values[0] ?? this.defaultItem;
      this.state.trueValueItem = values[values.length - 1] ?? this.defaultItem;
    } else if (isRange(values) && (values.func || this.ims.isValidRules(values.rules))) {
      // Off is the lower bound whichever way the range is written: min 100 and max 1 give off at 1
      // and on at 100.
      const low = Math.min(asNumber(values.min), asNumber(values.max));
      const high = Math.max(asNumber(values.min), asNumber(values.max));
      this.state.falseValueItem = this.rangeItem(values, key, low);
      this.state.trueValueItem = this.rangeItem(values, key, high);
    }
    return this.state;
  }

  processUIState(state: StateMap, key: string, _keyModel: KeyModel): ToggleState {
    const v: unknown = ownValue(state, key);
    // With items 0 and "*", a reading of 55 or a missing one is on; with items 0 and 1, a reading
    // of 2 or a missing one is off.
    const on =
      this.state.trueValueItem.value === ANY_VALUE
        ? v !== this.state.falseValueItem.value
        : v === this.state.trueValueItem.value;
    this.state.currentState = on;
    this.state.currentValueItem = on ? this.state.trueValueItem : this.state.falseValueItem;
    return this.state;
  }

  /** The switch's new position: its item becomes current and its value is sent. */
  sendValue(on: boolean): ToggleState {
    this.state.currentState = on;
    const item = on ? this.state.trueValueItem : this.state.falseValueItem;
    this.state.currentValueItem = item;
    this.emitValue(this.state.key, item.value, this.state.default);
    return this.state;
  }
}

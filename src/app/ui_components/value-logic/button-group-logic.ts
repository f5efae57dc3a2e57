import type { KeyModel, ValueSet } from '../../device_model/information-model';
import type { StateMap } from '../../engine';
import { ControlLogicBase, type DisableOutcome, isList, isRange, type ShownItem } from './control-logic-base';

export interface ButtonGroupState {
  key: string;
  buttons: ShownItem[];
  default?: number;
  currentValueItem: ShownItem;
  disableState: DisableOutcome;
}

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
      buttons.push(...values);
    } else if (isRange(values)) {
      const { min, max } = values;
      if (min === undefined || min === null || max === undefined || max === null) {
        throw new Error('The value of min or max is undefined.');
      }
      if (min === max) throw new Error('The values of min and max are equal.');
      const step = values.step === 0 || values.step === undefined || values.step === null ? 1 : values.step;
      // A negative step would never pass max.
      if (!(step > 0)) return this.state;
      if (values.func) {
        const func = this.ims.getValueFunction(values.func);
        if (!func) throw new Error(`The value function "${values.func}" is not defined.`);
        for (let v = min; v <= max; v += step) buttons.push(func(v));
      } else if (this.ims.isValidRules(values.rules)) {
        for (let v = min; v <= max; v += step) buttons.push(this.rangeItem(values, key, v));
      }
    }
    return this.state;
  }

  processUIState(state: StateMap, key: string, _keyModel: KeyModel): ButtonGroupState {
    this.state.currentValueItem = this.lastButtonWith(state[key]);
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

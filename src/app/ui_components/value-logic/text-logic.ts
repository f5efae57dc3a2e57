import type { KeyModel, ValueSet } from '../../device_model/information-model';
import type { StateMap } from '../../engine';
import { type DisableOutcome, isList, isRange, type RangeStatus, type ShownItem } from './control-logic-base';
import { PositionLogicBase } from './position-logic-base';

export interface TextState {
  currentIndex?: number;
  default?: number;
  disableState: DisableOutcome;
  key: string;
  status: RangeStatus;
  currentValueItem: ShownItem;
}

/** A read-only value text. Nothing is validated and nothing is ever sent. */
export class TextLogic extends PositionLogicBase<TextState> {
  readonly state: TextState = {
    currentIndex: -1,
    default: undefined,
    disableState: false,
    key: '',
    status: { min: 0, max: 1, step: 1 },
    currentValueItem: this.defaultItem,
  };

  processLayout(values: ValueSet, key: string, keyModel: KeyModel): TextState {
    this.state.key = key;
    this.state.default = keyModel.default;
    if (values === this.values) return this.state;
    if (isList(values)) this.state.status = { min: 0, max: values.length - 1, step: 1 };
    else if (isRange(values)) this.state.status = { min: values.min, max: values.max, step: values.step };
    this.values = values;
    return this.state;
  }

  processUIState(state: StateMap, key: string, _keyModel: KeyModel): TextState {
    this.state.currentIndex = this.getCurrentIndex(state[key]);
    this.state.currentValueItem = this.getValueItem(this.state.currentIndex);
    return this.state;
  }

  sendValue(position: number): TextState {
    this.state.currentValueItem = this.getValueItem(position);
    return this.state;
  }
}

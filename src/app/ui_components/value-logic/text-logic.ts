import { ownValue } from '../../device_model/deep-data';
import type { KeyModel } from '../../device_model/information-model';
import type { StateMap } from '../../engine';
import { PositionLogicBase } from './position-logic-base';
import type { RangeState } from './range-logic';

/** The slider's record: a text shows what a slider would. */
export type TextState = RangeState;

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

  processUIState(state: StateMap, key: string, _keyModel: KeyModel): TextState {
    this.state.currentIndex = this.getCurrentIndex(ownValue(state, key));
    this.state.currentValueItem = this.getValueItem(this.state.currentIndex);
    return this.state;
  }

  sendValue(position: number): TextState {
    this.state.currentValueItem = this.getValueItem(position);
    return this.state;
  }
}
